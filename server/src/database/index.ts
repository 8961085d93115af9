import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { DatabaseCore } from './core/DatabaseCore.js';
import type { VerifyIdToken } from './protocol/contracts.js';
import { ListenRegistry, type ListenRegistrySize } from './protocol/ListenRegistry.js';
import { privilegedDatabaseUrl } from './protocol/namespaces.js';
import { WebSocketEndpoint } from './protocol/websocketEndpoint.js';
import { loadRules, type RulesEngine } from './rules/RulesEngine.js';

export { privilegedDatabaseUrl };
export { RulesError } from './rules/RulesEngine.js';

export interface DatabaseServiceOptions {
  /** The data folder; the tree lives in `database.sqlite` there. */
  dataDir: string;
  /** The access rules file, loaded once at start. */
  rulesFile: string;
  verifyIdToken: VerifyIdToken;
  /** Milliseconds since the epoch (default: the system clock). */
  clock?: () => number;
}

/** The Realtime Database of the local backend: the tree, its rules and its websocket endpoint. */
export interface DatabaseService {
  readonly core: DatabaseCore;
  /** Takes over an HTTP upgrade request for the database's websocket path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The database URL through which firebase-admin acts as admin on this server. */
  privilegedDatabaseUrl(origin: string): string;
  /**
   * The account `uid` was deleted, disabled or had its tokens revoked: every socket signed in as
   * it verifies its ID token again, and one that no longer holds loses its sign-in at once.
   */
  recheckSignIns(uid: string): void;
  /** What the connections hold now: open sockets and their listens' entries (a seam for tests). */
  connectionState(): ConnectionState;
  /** Ends every socket (running their onDisconnect writes), then closes the tree. */
  close(): Promise<void>;
}

export interface ConnectionState extends ListenRegistrySize {
  sockets: number;
}

export const DATABASE_FILE_NAME = 'database.sqlite';

/**
 * Loads the rules (throwing RulesError for a file they cannot be read from), opens the tree and
 * makes the endpoint.
 */
export async function createDatabaseService(options: DatabaseServiceOptions): Promise<DatabaseService> {
  const clock = options.clock ?? Date.now;
  const rules = await loadRulesFile(options.rulesFile);
  const core = DatabaseCore.open({ file: join(options.dataDir, DATABASE_FILE_NAME), clock });
  const listens = new ListenRegistry(core);
  const endpoint = new WebSocketEndpoint({ core, rules, listens, verifyIdToken: options.verifyIdToken, clock });

  let closing: Promise<void> | undefined;
  const close = async (): Promise<void> => {
    await endpoint.close();
    listens.close();
    core.close();
  };
  return {
    core,
    handleUpgrade: (request, socket, head) => endpoint.handleUpgrade(request, socket, head),
    privilegedDatabaseUrl,
    recheckSignIns: (uid) => endpoint.recheckSignIns(uid),
    connectionState: () => ({ sockets: endpoint.socketCount, ...listens.size() }),
    close: () => (closing ??= close()),
  };
}

async function loadRulesFile(file: string): Promise<RulesEngine> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'the file does not exist' : (error as Error).message;
    throw new Error(`cannot read the database rules ${file} (DATABASE_RULES): ${reason}`, { cause: error });
  }
  return loadRules(text, file);
}
