/** The HTTPS functions of activity merging. */
import type { FunctionRoute } from '../http/handler.js';
import { postHealthDataSynchronization } from './postHealthDataSynchronization.js';

export const healthRoutes: readonly FunctionRoute[] = [
  { path: '/post-health-data-synchronization', methods: ['POST'], access: 'signedIn', handler: postHealthDataSynchronization },
];
