/**
 * The password lock-out: at most five wrong passwords are checked per account within fifteen
 * minutes, and the fifth locks the account for fifteen minutes.
 *
 * A check takes tens of milliseconds of scrypt, so guesses sent together would all pass a
 * "locked yet?" test made before the check. Each attempt is therefore counted before its
 * password is checked, in one transaction that also refuses the attempt when the window's
 * count is used up: `failedAttempts` holds the attempts of the window that have not been proved
 * right, whether their check has finished or not. A right password clears the count.
 */
import { AuthApiError } from './apiError.js';
import type { AuthBackend } from './authBackend.js';
import type { Account } from './store/accounts.js';

/** Five wrong passwords within this window lock the account for the same time. */
export const LOCK_OUT_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_OUT_AFTER_FAILURES = 5;

/**
 * Counts an attempt on the account before its password is checked; refuses it (without
 * counting) while the account is locked or the window's attempts are used up. Answers the
 * account as read in the same step, whose password the attempt is checked against.
 */
export function reservePasswordAttempt(backend: AuthBackend, localId: string): Account {
  return backend.accounts.transaction(() => {
    const account = backend.accounts.byId(localId);
    if (account === undefined) throw new AuthApiError('INVALID_LOGIN_CREDENTIALS');
    const now = backend.clock();
    if (account.lockedUntil !== null && account.lockedUntil > now) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const windowOpen = account.failuresSince !== null && now - account.failuresSince < LOCK_OUT_WINDOW_MS;
    const attempts = windowOpen ? account.failedAttempts : 0;
    if (attempts >= LOCK_OUT_AFTER_FAILURES) throw new AuthApiError('TOO_MANY_ATTEMPTS_TRY_LATER');
    return backend.accounts.update(localId, {
      failedAttempts: attempts + 1,
      failuresSince: windowOpen ? account.failuresSince : now,
      lockedUntil: null,
    });
  });
}

/** After a wrong password: the attempt stays counted, and the window's last allowed one locks the account. */
export function settleWrongPassword(backend: AuthBackend, localId: string): void {
  backend.accounts.transaction(() => {
    const account = backend.accounts.byId(localId);
    if (account === undefined || account.failedAttempts < LOCK_OUT_AFTER_FAILURES) return;
    backend.accounts.update(localId, { failedAttempts: 0, failuresSince: null, lockedUntil: backend.clock() + LOCK_OUT_WINDOW_MS });
  });
}

/** The changes that clear the count after a right password. */
export const CLEARED_ATTEMPTS = { failedAttempts: 0, failuresSince: null, lockedUntil: null } as const;
