/*
 * Opens a league table around a reader in the middle, replaces its snapshot on the backend while
 * the page is open, and checks how paging recovers. The first build must precede sign-in, and the
 * two later builds must come after the table has loaded, or the page would not be holding a
 * deleted snapshot.
 */
import { expect } from '@playwright/test';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths } from '@amber-hollow/contract/storePaths';
import { currentMonth } from '../../functions/dist/src/host.js';
import { openDialog, PASSWORD, signInFirstTime, uniqueAddress } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { inProcessTest as test } from '../inProcessBackend.js';
import { LEAGUE_OPEN_TIMEOUT_MS, leagueRows, scrollTableTo, shownTab } from '../leagues.js';

test.describe.configure({ timeout: 90_000 });

const SUPPORTERS = 150;

test('paging a snapshot the backend deleted under the reader says "League Updated", then the table reloads from the new snapshot', async ({ page, backend }) => {
  const email = uniqueAddress('reader');
  const uid = await backend.createAccountAsync(email, PASSWORD);
  const month = currentMonth(new Date(), 'UTC');
  const totals: Record<string, unknown> = {};
  // The reader in the middle: 75 supporters above, 75 below.
  totals[fillStorePath(serverPaths.monthlyLeagueTotal, uid, { month }).slice(1)] = { steps: 50_000, name: 'Rita Reader' };
  for (let index = 0; index < SUPPORTERS; index += 1) {
    // Indexes 0 to 74 get 90,000 to 90,074 steps, above the reader's 50,000; indexes 75 to 149 get
    // 10,075 to 10,149, below it. No two totals are equal, so the reader is alone at place 76 of
    // 151.
    totals[fillStorePath(serverPaths.monthlyLeagueTotal, `supporter${String(index).padStart(4, '0')}`, { month }).slice(1)] = { steps: index < SUPPORTERS / 2 ? 90_000 + index : 10_000 + index, name: `Supporter ${String(index)}` };
  }
  await backend.admin.ref().update(totals);
  await backend.buildSnapshotAsync('monthly');

  await signInFirstTime(page, email);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
  const ownRow = shownTab(page).locator('.zor-league-row.zor-state-current-user');
  await expect(ownRow).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  // The league has 151 members, so 50 rows are still to be fetched. That remainder is what makes
  // the scroll below ask for a page of the old snapshot.
  await expect(leagueRows(page)).toHaveCount(101);

  // Two newer snapshots: the second build deletes the one the reader holds (the one before it stays).
  await backend.buildSnapshotAsync('monthly');
  await backend.buildSnapshotAsync('monthly');

  await scrollTableTo(page, 'bottom');
  const dialog = openDialog(page);
  await expect(dialog.getByRole('heading', { name: 'League Updated' })).toBeVisible();
  await expect(dialog).toContainText('The league has been updated and will now reload');
  await expectNoAxeViolations(page, 'the "League Updated" message');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Reloaded around the reader from the newest snapshot.
  await expect(ownRow).toHaveCount(1);
  await expect(leagueRows(page)).toHaveCount(101);
  // Having the row in the table is not enough: the reload must also bring it into view, although
  // the table was scrolled to the bottom before.
  await expect(ownRow).toBeInViewport();
});
