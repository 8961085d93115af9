/** Turns whatever the SDK threw into the app's `{code, message}` failure record. */
import type { BackendError } from '../BackendClient';

export function toBackendError(error: unknown): BackendError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string') return { code, message: typeof message === 'string' ? message : code };
    if (typeof message === 'string') return { code: 'unknown', message };
  }
  return { code: 'unknown', message: String(error) };
}
