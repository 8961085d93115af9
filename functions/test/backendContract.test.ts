import { FUNCTIONS_PARTS, describeBackendContract, windowedDatabaseBackend } from '@amber-hollow/contract/test/backendContract';
import { MemoryDatabase } from './memoryDatabase.js';

// The same suite runs against the real server through firebase-admin (server/test/database/backendContract.test.ts).
describeBackendContract("the functions' memory database", FUNCTIONS_PARTS, () =>
  Promise.resolve({ backend: windowedDatabaseBackend(new MemoryDatabase()), close: () => Promise.resolve() }),
);
