/** Turns whatever the SDK threw into the app's failure record: a code and a message. */
import type { BackendError } from '../BackendClient';

/** A failure that is both an Error (stack, instanceof) and the app's `{code, message}` record. */
export class BackendFailure extends Error implements BackendError {
  override readonly name = 'BackendFailure';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function toBackendError(error: unknown): BackendFailure {
  if (error instanceof BackendFailure) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string') return new BackendFailure(code, typeof message === 'string' ? message : code, { cause: error });
    if (typeof message === 'string') return new BackendFailure('unknown', message, { cause: error });
  }
  return new BackendFailure('unknown', String(error), { cause: error });
}

/** Runs an SDK operation; whatever it throws arrives as the app's failure record. */
export async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toBackendError(error);
  }
}

export const PERMISSION_DENIED = 'PERMISSION_DENIED';

/** The database's text for a refused read, which is all the SDK keeps of a refused one-time read. */
const READ_REFUSED_TEXT = /^permission[ _]denied$/i;

/**
 * A one-time read's failure as the app's record. The SDK rejects a refused `get` with a bare
 * Error holding only the database's text (where listens and writes carry the code), so a refusal
 * is told by that text and gets the code every other refusal has.
 */
export function toReadError(error: unknown): BackendFailure {
  if (error instanceof Error && !(error instanceof BackendFailure) && (error as { code?: unknown }).code === undefined && READ_REFUSED_TEXT.test(error.message)) {
    return new BackendFailure(PERMISSION_DENIED, error.message, { cause: error });
  }
  return toBackendError(error);
}
