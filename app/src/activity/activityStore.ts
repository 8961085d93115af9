/**
 * The activity records a page reads and writes directly: the user's activity sources as the
 * settings page lists them, the targets every new day starts with, today's sports minutes, and
 * the signal the functions move when new daily records are merged. Paths are the contract's;
 * what is read is checked once here, with the contract's schemas.
 */
import { activitySourcesSchema, dayKeySchema, type ActivitySources } from '@amber-hollow/contract/records';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../backend/BackendClient';
import { perApplication } from '../backend/applicationStores';
import { BackendFailure } from '../backend/firebase/backendErrors';
import { parseOptionalRecord } from '../backend/storedRecords';
import { BackendSignal } from '../core/pages/backendSignal';
import { format } from '../corvenna/text/format';

/** A watch of the new-data signal: `onSettled` runs once the signal has been quiet for `quietMs`. */
export interface NewDataSignal {
  /** Subscribes (again); without a connected backend it does nothing. */
  start(): void;
  stop(): void;
  isWaiting(): boolean;
}

function checkDayKey(day: string): void {
  if (!dayKeySchema.safeParse(day).success) throw new BackendFailure('invalid-argument', `"${day}" is not a day key`);
}

export class ActivityStore {
  readonly #client: () => BackendClient;

  constructor(client: () => BackendClient) {
    this.#client = client;
  }

  /** The selected source and every source set up; none of either for a user without sources. */
  async activitySourcesAsync(): Promise<ActivitySources> {
    const user: unknown = (await this.#client().onceAsync(storePaths.privateUser)).val();
    return parseOptionalRecord(activitySourcesSchema, user, storePaths.privateUser, {});
  }

  /** Writes the targets every later day starts with, both in one update. */
  saveDefaultTargetsAsync(steps: number, minutes: number): Promise<void> {
    return this.#client().updateAsync({ [storePaths.targetSteps]: steps, [storePaths.targetMinutes]: minutes });
  }

  /** Sets a day's sports minutes (in milliseconds), replacing the day's earlier value. */
  async saveSportsDurationAsync(day: string, durationMs: number): Promise<void> {
    checkDayKey(day);
    await this.#client().setAsync(format(storePaths.sportsDuration, day), durationMs);
  }

  /** A watch of the signal the functions move when a merge changed the daily records. */
  newDataSignal(options: { readonly quietMs: number; readonly onSettled: () => void }): NewDataSignal {
    const signal = new BackendSignal({ path: storePaths.healthDataLastUpdated, ...options });
    return {
      start: () => {
        let client: BackendClient;
        try {
          client = this.#client();
        } catch {
          // Not connected yet: the page's next arrival starts the watch.
          return;
        }
        signal.start(client);
      },
      stop: () => signal.stop(),
      isWaiting: () => signal.isWaiting(),
    };
  }
}

/** The activity store of the running application (`activityStoreOf(this.services())`). */
export const activityStoreOf = perApplication((client) => new ActivityStore(client));
