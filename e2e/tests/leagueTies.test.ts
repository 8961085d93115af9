/*
 * Seeds one month's league with members whose totals tie, has the backend build the monthly
 * snapshot, and checks the order, ranks, steps and crowns a tied member sees. The totals are
 * stored before the build and the build finishes before sign-in, so the table already holds the
 * six members when the browser opens it.
 */
import { expect } from '@playwright/test';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import { currentMonth } from '../../functions/dist/src/host.js';
import { PASSWORD, signInFirstTime, uniqueAddress } from '../accounts.js';
import { inProcessTest as test } from '../inProcessBackend.js';
import { LEAGUE_OPEN_TIMEOUT_MS, leagueRows, shownTab } from '../leagues.js';

test.describe.configure({ timeout: 90_000 });

test('equal totals share a rank shown with "=", the ranks after them skip, and tied top ranks keep their crowns', async ({ page, backend }) => {
  const email = uniqueAddress('tied');
  const uid = await backend.createAccountAsync(email, PASSWORD);
  const month = currentMonth(new Date(), 'UTC');
  // One tie sits at the top, where crowns are at stake, and one lower down, where the reader
  // shares the rank. The reader's entry uses the uid from the backend, so the table can mark it as
  // the current user's row.
  const league: Array<[string, number, string]> = [
    ['ann', 9_000, 'Ann Level'],
    ['bo', 9_000, 'Bo Level'],
    ['cy', 7_000, 'Cy Alone'],
    [uid, 5_000, 'Rita Reader'],
    ['zed', 5_000, 'Zed Level'],
    ['eve', 3_000, 'Eve Last'],
  ];
  const totals: Record<string, unknown> = {};
  // The filled paths become the keys of one update at the root, without their first character.
  for (const [member, steps, name] of league) totals[fillStorePath(serverPaths.monthlyLeagueTotal, member, { month }).slice(1)] = { steps, name };
  await backend.admin.ref().update(totals);
  await backend.buildSnapshotAsync('monthly');

  await signInFirstTime(page, email);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
  const ownRow = shownTab(page).locator('.zor-league-row.zor-state-current-user');
  await expect(ownRow).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });

  // Same steps: ordered by name, one rank with "=" before it; the next rank counts everyone above.
  await expect(leagueRows(page).locator('.zor-league-name')).toHaveText(['Ann Level', 'Bo Level', 'Cy Alone', 'Rita Reader', 'Zed Level', 'Eve Last']);
  await expect(leagueRows(page).locator('.zor-league-position')).toHaveText(['=1', '=1', '3', '=4', '=4', '6']);
  await expect(ownRow.locator('.zor-league-position')).toHaveText('=4');
  await expect(leagueRows(page).locator('.zor-league-steps')).toHaveText(['Steps: 9,000', 'Steps: 9,000', 'Steps: 7,000', 'Steps: 5,000', 'Steps: 5,000', 'Steps: 3,000']);
  // Crowns follow the rank, not the row: both members at rank 1 get gold, nobody is second so
  // silver is absent, and Cy at rank 3 gets bronze.
  await expect(leagueRows(page).locator('.zor-crown')).toHaveClass([/zor-crown-gold/, /zor-crown-gold/, /zor-crown-bronze/, /zor-crown-none/, /zor-crown-none/, /zor-crown-none/]);
});
