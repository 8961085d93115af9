import type { AuthBackend } from '../authBackend.js';
import type { RequestBody } from './requestFields.js';

export interface VerbRequest {
  body: RequestBody;
  /** The `key` the client sent, echoed into links so they keep working with its configuration. */
  apiKey: string;
}

export type ResponseBody = Record<string, unknown>;

/** One REST operation: a decoded body in, a JSON answer out, or an `AuthApiError` thrown. */
export type Verb = (backend: AuthBackend, request: VerbRequest) => Promise<ResponseBody>;
