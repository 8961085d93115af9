/**
 * Jobs that run on a clock. Deployed, each becomes an `onSchedule` function; the local server
 * runs them on a timer of its own. A job must tolerate running late, twice or side by side with
 * the triggers it backs up.
 */
import { sweepDeletionsAsync } from './accounts/deletionSweep.js';
import { chatJobs } from './chat/chatRoutes.js';
import type { FunctionContext } from './context.js';
import { leagueJobs } from './leagues/leagueSchedules.js';

export interface ScheduledJob {
  /** The deployed function's name within its group: letters and digits. */
  readonly name: string;
  readonly everyMinutes: number;
  /** What a deployed run needs beyond the defaults: memory and the time it may take. */
  readonly resources?: { readonly memory: '512MiB' | '1GiB' | '2GiB'; readonly timeoutSeconds: number };
  readonly run: (context: FunctionContext) => Promise<void>;
}

export const scheduledJobs: readonly ScheduledJob[] = [
  {
    name: 'sweepAccountDeletions',
    everyMinutes: 60,
    run: async (context) => {
      await sweepDeletionsAsync(context, (url, init) => fetch(url, init));
    },
  },
  ...leagueJobs,
  ...chatJobs,
];
