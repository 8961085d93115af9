/**
 * Uncaught errors go to crash reporting as one JSON text; the report's own
 * outcome is ignored so a failing reporter can never cascade.
 */
import type { CrashReporting } from '../../platform/crashReporting/crashReporting';

export interface CrashReportRecord {
  readonly message: string;
  readonly filename: string;
  readonly lineno: number;
  readonly colno: number;
  readonly error: { readonly name: string; readonly message: string; readonly stack?: string } | string | null;
}

/**
 * Turns whatever was thrown into something JSON can carry. Null and undefined both become null; an
 * empty or absent stack is left out.
 */
function describeError(error: unknown): CrashReportRecord['error'] {
  // The fields are copied by hand because an Error's own message and stack are not enumerable:
  // JSON.stringify would give "{}".
  if (error instanceof Error) return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
  if (error === undefined || error === null) return null;
  // A thrown { code: 5 } becomes the text {"code":5}. JSON.stringify answers undefined for a
  // function or symbol, so those fall back to a tag such as "[object Function]".
  return typeof error === 'string' ? error : JSON.stringify(error) ?? Object.prototype.toString.call(error);
}

export function crashReportFromErrorEvent(event: Pick<ErrorEvent, 'message' | 'filename' | 'lineno' | 'colno' | 'error'>): CrashReportRecord {
  return {
    message: event.message ?? '',
    filename: event.filename ?? '',
    lineno: event.lineno ?? 0,
    colno: event.colno ?? 0,
    error: describeError(event.error),
  };
}

/** A rejected promise nobody handled, reported in the same shape as an uncaught error. */
export function crashReportFromRejection(reason: unknown): CrashReportRecord {
  // A rejection event carries no source position, hence the blank file and zeros; only an Error's
  // stack can tell where it arose. Rejecting with undefined gives message "undefined" and error
  // null.
  return {
    message: reason instanceof Error ? reason.message : String(reason),
    filename: '',
    lineno: 0,
    colno: 0,
    error: describeError(reason),
  };
}

export function installCrashReporting(target: Window, crashReporting: CrashReporting): () => void {
  const send = (record: CrashReportRecord): void => {
    if (!crashReporting.present) return;
    // Without the catch, a failed send would itself raise unhandledrejection and come back through
    // onRejection.
    crashReporting.recordErrorAsync(JSON.stringify(record)).catch(() => undefined);
  };
  const onError = (event: ErrorEvent): void => send(crashReportFromErrorEvent(event));
  const onRejection = (event: PromiseRejectionEvent): void => send(crashReportFromRejection(event.reason));
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  // Removal works only with the same function objects that were added.
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
