/** The seed writes through the server's own parts: the accounts store and the tree, both privileged. */
import type { AuthService } from '../auth/authService.js';
import type { DatabaseCore } from '../database/core/DatabaseCore.js';
import type { GarminStandIn } from '../garmin/garminStandIn.js';
import type { Json } from '../database/core/json.js';
import type { SeedTargets } from './demoWorld.js';

export function localSeedTargets(
  auth: AuthService,
  core: DatabaseCore,
  garmin: Pick<GarminStandIn, 'issueUserToken'>,
  runScheduledJobAsync: (name: string) => Promise<void>,
): SeedTargets {
  return {
    // The functions' own cadence builds, run at once: the demo opens with published tables.
    publishLeaguesAsync: async () => {
      await runScheduledJobAsync('buildMonthlyLeague');
      await runScheduledJobAsync('buildGlobalLeague');
    },
    issueGarminTokens: () => garmin.issueUserToken(),
    createUserAsync: async (input) => ({ uid: (await auth.createUserAsync(input)).uid }),
    updateAsync: (updates) => {
      const result = core.write({ kind: 'update', path: [], children: updates as Record<string, Json> });
      if (result.status !== 'ok') return Promise.reject(new Error(`The demo world could not be written: ${result.message}`));
      return Promise.resolve();
    },
  };
}
