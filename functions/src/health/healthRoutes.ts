/** The HTTPS functions of activity merging. */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import type { FunctionRoute } from '../http/handler.js';
import { postHealthDataSynchronization } from './postHealthDataSynchronization.js';

/**
 * Binds the synchronization path to its handler for signed-in POST calls; the handler takes the
 * user from the caller, not the body.
 */
export const healthRoutes: readonly FunctionRoute[] = [
  { path: functionPaths.postHealthDataSynchronization, methods: ['POST'], access: 'signedIn', handler: postHealthDataSynchronization },
];
