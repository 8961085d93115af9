/**
 * What follows when a new account's records could not be written: the user
 * is told why and chooses between writing them again and removing the
 * account, until one of the two has worked. A removal that fails is said so
 * and the same choice comes back; nothing is left silent.
 */
import { failureText } from '../../core/authentication/failureText';

export const RECORDS_NOT_SAVED_TITLE = 'Your details were not saved';
export const RECORDS_NOT_SAVED_TEXT = 'Your account was created, but your name and choices could not be saved yet.';
export const RECORDS_CHOICE_TEXT = 'Choose Try Again to save them, or Cancel to remove the account.';

export const ACCOUNT_NOT_REMOVED_TITLE = 'Your account was not removed';
export const ACCOUNT_NOT_REMOVED_TEXT = 'Your details could not be saved, and the account could not be removed either.';
export const REMOVAL_CHOICE_TEXT = 'Choose Try Again to save your details, or Cancel to try removing the account again.';

/** A question with "Try Again" and "Cancel"; true for "Try Again". */
export type TryAgainQuestion = (title: string, message: string) => Promise<boolean>;

export interface NewAccountSettling {
  readonly loader: { enqueue(): void; dequeue(): void };
  ask: TryAgainQuestion;
  /** Writes the new account's records (the sign-in sequence). */
  writeRecordsAsync(): Promise<void>;
  /** Removes the new account (and signs out). */
  removeAccountAsync(): Promise<void>;
}

export type Settlement = 'written' | 'removed';

interface Failure {
  readonly step: 'records' | 'removal';
  readonly error: unknown;
}

function question(failure: Failure): [string, string] {
  return failure.step === 'records'
    ? [RECORDS_NOT_SAVED_TITLE, `${RECORDS_NOT_SAVED_TEXT} ${failureText(failure.error)} ${RECORDS_CHOICE_TEXT}`]
    : [ACCOUNT_NOT_REMOVED_TITLE, `${ACCOUNT_NOT_REMOVED_TEXT} ${failureText(failure.error)} ${REMOVAL_CHOICE_TEXT}`];
}

/** Asks until the records are written or the account is removed; `recordsFailure` is why the first write failed. */
export async function settleNewAccountAsync(settling: NewAccountSettling, recordsFailure: unknown): Promise<Settlement> {
  let failure: Failure = { step: 'records', error: recordsFailure };
  for (;;) {
    const tryAgain = await settling.ask(...question(failure));
    settling.loader.enqueue();
    try {
      if (tryAgain) {
        await settling.writeRecordsAsync();
        return 'written';
      }
      await settling.removeAccountAsync();
      return 'removed';
    } catch (error) {
      failure = { step: tryAgain ? 'records' : 'removal', error };
    } finally {
      settling.loader.dequeue();
    }
  }
}
