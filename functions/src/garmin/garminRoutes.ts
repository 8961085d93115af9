/** The HTTPS functions of the Garmin Connect link: the token exchanges and the provider's pushes. */
import type { FunctionRoute } from '../http/handler.js';

export const garminRoutes: readonly FunctionRoute[] = [];
