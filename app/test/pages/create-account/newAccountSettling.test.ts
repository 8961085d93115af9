/*
 * Drives settleNewAccountAsync through its loop of asking, writing and removing, with scripted
 * answers and scripted failures. `settling` builds the callbacks, and those for asking, writing
 * and removing append to one shared `steps` list, so a test can compare the order of events
 * afterwards. The loader is a plain counter whose value is written into the steps, which shows
 * that a write or removal ran while it was up. Both tests expect the count to be back at 0.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import { settleNewAccountAsync, type NewAccountSettling } from '../../../src/pages/create-account/newAccountSettling';

const REFUSED = new BackendFailure('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied');
const OFFLINE = new BackendFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).');

/** A settling whose user answers in turn (true: "Try Again"), with every step recorded. */
function settling(answers: boolean[], outcomes: { records?: Error[]; removal?: Error[] } = {}) {
  const steps: string[] = [];
  let loader = 0;
  // Takes the next scripted failure off the list; with an empty or absent list the call succeeds.
  // So `[OFFLINE]` means: fail once, then work.
  const failNext = (failures: Error[] | undefined): Promise<void> => {
    const failure = failures?.shift();
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  };
  const value: NewAccountSettling = {
    loader: { enqueue: () => void (loader += 1), dequeue: () => void (loader -= 1) },
    ask: (title, message) => {
      steps.push(`${title}: ${message}`);
      // Once the answers run out the user says false, which is "Cancel", so a surplus question
      // leads to a removal and shows up in the steps.
      return Promise.resolve(answers.shift() ?? false);
    },
    writeRecordsAsync: () => {
      steps.push(`write (loader ${loader})`);
      return failNext(outcomes.records);
    },
    removeAccountAsync: () => {
      steps.push(`remove (loader ${loader})`);
      return failNext(outcomes.removal);
    },
  };
  return { value, steps, loader: () => loader };
}

describe('settling a new account whose records were refused', () => {
  it('writes them again on "Try Again", under the loader, asking again while they fail', async () => {
    // The first write takes OFFLINE, so the second question must give the text for that failure
    // and no longer the one for REFUSED. The second write finds no failure left and ends the loop.
    const run = settling([true, true], { records: [OFFLINE] });
    await expect(settleNewAccountAsync(run.value, REFUSED)).resolves.toBe('written');
    expect(run.steps).toEqual([
      'Your details were not saved: Your account was created, but your name and choices could not be saved yet. The server refused to save your details. Please check them and try again. Choose Try Again to save them, or Cancel to remove the account.',
      'write (loader 1)',
      'Your details were not saved: Your account was created, but your name and choices could not be saved yet. The server could not be reached. Please check your data connection and try again. Choose Try Again to save them, or Cancel to remove the account.',
      'write (loader 1)',
    ]);
    expect(run.loader()).toBe(0);
  });

  it('removes the account on "Cancel"; a failed removal is said so and the choice comes back', async () => {
    // Cancel with a failing removal, Try Again with a refused write, then Cancel with a removal
    // that works: three answers use up both failures.
    const run = settling([false, true, false], { removal: [OFFLINE], records: [REFUSED] });
    await expect(settleNewAccountAsync(run.value, REFUSED)).resolves.toBe('removed');
    // Cutting at the first colon leaves just the title of a question; `write (loader 1)` has no
    // colon and stays whole.
    expect(run.steps.map((step) => step.replace(/:.*/, ''))).toEqual([
      'Your details were not saved',
      'remove (loader 1)',
      'Your account was not removed',
      'write (loader 1)',
      'Your details were not saved',
      'remove (loader 1)',
    ]);
    expect(run.steps[2]).toBe(
      'Your account was not removed: Your details could not be saved, and the account could not be removed either. The server could not be reached. Please check your data connection and try again. Choose Try Again to save your details, or Cancel to try removing the account again.',
    );
    expect(run.loader()).toBe(0);
  });
});
