/** The HTTPS functions of activity merging. */
import type { FunctionRoute } from '../http/handler.js';

export const healthRoutes: readonly FunctionRoute[] = [];
