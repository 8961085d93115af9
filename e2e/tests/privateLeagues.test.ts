import type { Browser, Page } from '@playwright/test';
import { current, openDialog, signInNewMember, SIGN_IN_TIMEOUT_MS } from '../accounts.js';
import { answerBadgeCheck } from '../badges.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { expect, test } from '../fixtures.js';
import { LEAGUE_OPEN_TIMEOUT_MS, leagueRows, scrollTableTo, shownTab } from '../leagues.js';
import { answerTextDialog, chooseFromLeagueMenu, demoSignIn, expectMessage, LEAGUE_TIMEOUT_MS, leagueRow, openPrivateLeagues, signIn } from '../privateLeagues.js';

test.use({ localBackendEnv: { SEED: 'demo' } });
// Two members, two sign-ins, a dozen trips through the functions' triggers and snapshot builds.
test.describe.configure({ timeout: 180_000 });

const OWNER_EMAIL = 'ben.okafor@demo.amber-hollow.test';

async function newMemberPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await signInNewMember(page, '', 'joiner');
  return page;
}

test('a demo member pages the monthly and global leagues, creates a private league and shares its code; a second member joins, sees the rename, is removed, joins again and leaves', async ({
  page,
  browser,
  baseURL,
  localBackend,
}) => {
  const { email, password } = demoSignIn(localBackend, OWNER_EMAIL);
  await signIn(page, email, password);

  // The public leagues first: the monthly table opens around the member and pages up by 50 rows,
  // the global one opens around them in its own tab and pages down by 50.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
  const ownPublicRow = shownTab(page).locator('.zor-league-row.zor-state-current-user');
  await expect(ownPublicRow).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  const monthlyRows = await leagueRows(page).count();
  await scrollTableTo(page, 'top');
  await expect(leagueRows(page)).toHaveCount(monthlyRows + 50);
  await current(page).getByRole('tab', { name: 'Global' }).click();
  await expect(ownPublicRow).toHaveCount(1, { timeout: LEAGUE_OPEN_TIMEOUT_MS });
  const globalRows = await leagueRows(page).count();
  await scrollTableTo(page, 'bottom');
  await expect(leagueRows(page)).toHaveCount(globalRows + 50);

  const ownerList = await openPrivateLeagues(page);
  await expectNoAxeViolations(page, 'the private league list');

  // Names: blank and too long are refused; markup is kept as text.
  await ownerList.getByRole('button', { name: 'Create Private League' }).click();
  await expect(openDialog(page).getByRole('textbox', { name: 'League Name:' })).toBeVisible();
  await expectNoAxeViolations(page, 'the league name dialog');
  await answerTextDialog(page, '   ', 'Create');
  await expectMessage(page, 'NAME_REQUIRED');
  await ownerList.getByRole('button', { name: 'Create Private League' }).click();
  await answerTextDialog(page, 'x'.repeat(33), 'Create');
  await expectMessage(page, 'NAME_TOO_LONG');
  const name = '<b>Lunch</b> Walkers';
  await ownerList.getByRole('button', { name: 'Create Private League' }).click();
  await answerTextDialog(page, name, 'Create');
  const ownerRow = leagueRow(ownerList, name);
  await expect(ownerRow).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  await expect(ownerList.locator('.zor-league-name b')).toHaveCount(0);
  await expect(ownerRow.locator('.zor-league-owner')).toHaveText('Ben Okafor');
  await expect(ownerRow.locator('.zor-league-rank')).toHaveText('1', { timeout: LEAGUE_TIMEOUT_MS });
  await expect(ownerRow.locator('.zor-league-members')).toHaveText('1');

  // The favourite leads the list; cleared, the list is in name order again.
  await ownerList.getByRole('button', { name: 'Create Private League' }).click();
  await answerTextDialog(page, 'Zed Striders', 'Create');
  // The demo member may be in the demo world's league too: only this test's leagues are compared.
  const ours = new Set([name, 'Zed Striders', 'Friday Five']);
  const names = (): Promise<string[]> =>
    ownerList
      .locator('tr[data-league-id] .zor-league-name')
      .allTextContents()
      .then((texts) => texts.filter((text) => ours.has(text)));
  await expect.poll(names, { timeout: LEAGUE_TIMEOUT_MS }).toEqual([name, 'Zed Striders']);
  const star = ownerList.getByRole('button', { name: 'Favourite league: Zed Striders' });
  await star.click();
  await expect.poll(names).toEqual(['Zed Striders', name]);
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await star.click();
  await expect.poll(names).toEqual([name, 'Zed Striders']);
  await expect(star).toHaveAttribute('aria-pressed', 'false');

  // Five leagues are the most one member may own: a sixth is refused and nothing is written.
  const spare = ['Spare Three', 'Spare Four', 'Spare Five'];
  for (const extra of spare) {
    await ownerList.getByRole('button', { name: 'Create Private League' }).click();
    await answerTextDialog(page, extra, 'Create');
    await expect(leagueRow(ownerList, extra)).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  }
  const rowsBefore = await ownerList.locator('tr[data-league-id]').count();
  await ownerList.getByRole('button', { name: 'Create Private League' }).click();
  await answerTextDialog(page, 'One Too Many', 'Create');
  await expect(openDialog(page).locator('.cvn-dialog-title')).toHaveText('Create League Failed');
  await expectNoAxeViolations(page, 'the ownership limit message');
  await expectMessage(page, 'You have already created a maximum of 5 leagues');
  await expect(ownerList.locator('tr[data-league-id]')).toHaveCount(rowsBefore);

  // The owner's page, its menu and the share page with the live code.
  await ownerRow.locator('.info').click();
  await expect(page).toHaveURL(/\/private-league\/[^/]+\/leagues\/[^/]+\/$/);
  const leagueUrl = page.url();
  await expect(current(page).locator('[data-private-league-heading]')).toHaveText(name, { timeout: LEAGUE_TIMEOUT_MS });
  await expectNoAxeViolations(page, 'the private league page');
  await page.getByRole('button', { name: 'League menu' }).click();
  await expect(openDialog(page).getByRole('button')).toHaveText(['Delete League', 'Rename League', 'Share League', 'Cancel']);
  await expectNoAxeViolations(page, "the league owner's menu");
  await openDialog(page).getByRole('button', { name: 'Share League' }).click();
  await expect(page).toHaveURL(/\/share\/$/);
  const code = current(page).locator('[data-share-code]');
  await expect(code).toHaveText(/^[A-Z2-9]{6}$/, { timeout: LEAGUE_TIMEOUT_MS });
  await expectNoAxeViolations(page, 'the share page');
  const firstCode = (await code.textContent()) ?? '';
  // A new code replaces the old one.
  await current(page).getByRole('button', { name: 'Get New Code' }).click();
  await expect(code).not.toHaveText(firstCode, { timeout: LEAGUE_TIMEOUT_MS });
  await expect(code).toHaveText(/^[A-Z2-9]{6}$/);
  const shareCode = (await code.textContent()) ?? '';
  // The share sheet gets the code in the edition's sentence (test builds record what is shared).
  await current(page).getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.amberHollowShared ?? [])).toEqual([`Join my private league on #AmberHollow with my code: ${shareCode}`]);

  // The second member: bad codes, the old code, then the live one in lower case.
  const member = await newMemberPage(browser, baseURL);
  const memberList = await openPrivateLeagues(member);
  for (const bad of [' ab c2 ', '../', 'q'.repeat(1000), '🏃🏃🏃🏃', firstCode]) {
    await memberList.getByRole('button', { name: 'Join Private League' }).click();
    await answerTextDialog(member, bad, 'Join League');
    if (bad === firstCode) await expectNoAxeViolations(member, 'the invalid share code message');
    await expectMessage(member, 'The share code entered is invalid');
  }
  await memberList.getByRole('button', { name: 'Join Private League' }).click();
  await expect(openDialog(member).getByRole('textbox', { name: 'Share Code:' })).toBeVisible();
  await expectNoAxeViolations(member, 'the share code dialog');
  await answerTextDialog(member, shareCode.toLowerCase(), 'Join League');
  await expect(openDialog(member).locator('.cvn-dialog-message')).toHaveText(`You have successfully joined the league: ${name}`);
  await expectNoAxeViolations(member, 'the "League Joined" message');
  await openDialog(member).getByRole('button', { name: 'OK' }).click();
  const memberRow = leagueRow(memberList, name);
  await expect(memberRow.locator('.zor-league-members')).toHaveText('2', { timeout: LEAGUE_TIMEOUT_MS });
  await expect(memberRow.locator('.zor-league-owner')).toHaveText('Ben Okafor');

  // The owner starts the app again (a league page keeps the table it loaded), sees two members in
  // the list and the table, and renames the league; the member's list follows.
  await page.reload();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await answerBadgeCheck(page);
  await openPrivateLeagues(page);
  await expect(ownerRow.locator('.zor-league-members')).toHaveText('2', { timeout: LEAGUE_TIMEOUT_MS });
  await ownerRow.locator('.info').click();
  await expect(page).toHaveURL(leagueUrl);
  await expect(current(page).locator('.zor-control-league-table tr[data-member-uid]')).toHaveCount(2, { timeout: LEAGUE_TIMEOUT_MS });
  const renamed = 'Friday Five';
  await chooseFromLeagueMenu(page, 'Rename League');
  await expect(openDialog(page).getByRole('textbox')).toHaveValue(name);
  await answerTextDialog(page, renamed, 'Update');
  await expect(current(page).locator('[data-private-league-heading]')).toHaveText(renamed);
  await expect(leagueRow(memberList, renamed)).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });

  // The owner removes the member from the table; the league leaves the member's list.
  const memberRowInTable = current(page).locator('.zor-control-league-table tr[data-member-uid]:not(.zor-state-current-user)');
  await expect(memberRowInTable).toHaveCount(1, { timeout: LEAGUE_TIMEOUT_MS });
  await memberRowInTable.getByRole('button', { name: /Remove/ }).click();
  await expect(openDialog(page).locator('.cvn-dialog-message')).toHaveText(/^Are you sure you want to remove .+\?$/);
  await expectNoAxeViolations(page, 'the member removal question');
  await openDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(memberRowInTable).toHaveCount(0);
  await expect(memberList.locator('tr[data-league-id]')).toHaveCount(0, { timeout: LEAGUE_TIMEOUT_MS });

  // Removed, the member can join again with the same code, then leaves from the league page.
  await memberList.getByRole('button', { name: 'Join Private League' }).click();
  await answerTextDialog(member, shareCode, 'Join League');
  await expectMessage(member, `You have successfully joined the league: ${renamed}`);
  await leagueRow(memberList, renamed).locator('.info').click();
  await expect(member).toHaveURL(/\/private-league\/[^/]+\/leagues\/[^/]+\/$/);
  // The member's own view of the league: its new name and both members.
  await expect(current(member).locator('[data-private-league-heading]')).toHaveText(renamed, { timeout: LEAGUE_TIMEOUT_MS });
  await expect(current(member).locator('.zor-control-league-table tr[data-member-uid]')).toHaveCount(2, { timeout: LEAGUE_TIMEOUT_MS });
  await member.getByRole('button', { name: 'League menu' }).click();
  await expect(openDialog(member).getByRole('button')).toHaveText(['Leave League', 'Cancel']);
  await expectNoAxeViolations(member, "the league member's menu");
  await openDialog(member).getByRole('button', { name: 'Leave League' }).click();
  await expect(openDialog(member).locator('.cvn-dialog-message')).toHaveText('Are you sure you want to leave this league?');
  await expectNoAxeViolations(member, 'the leaving question');
  await openDialog(member).getByRole('button', { name: 'Yes' }).click();
  await expect(member).toHaveURL(/\/fit-league\/$/, { timeout: LEAGUE_TIMEOUT_MS });
  await expect(memberList.locator('tr[data-league-id]')).toHaveCount(0, { timeout: LEAGUE_TIMEOUT_MS });

  // The owner deletes the league and is back on the list, without it.
  await chooseFromLeagueMenu(page, 'Delete League');
  await expect(openDialog(page).locator('.cvn-dialog-message')).toHaveText('Are you sure you want to delete this league?');
  await expectNoAxeViolations(page, 'the league deletion question');
  await openDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect.poll(names, { timeout: LEAGUE_TIMEOUT_MS }).toEqual(['Zed Striders']);
  await member.context().close();
});
