/*
 * Checks that two members racing for the one remaining place in a private league cannot both get
 * it. One helper builds a nearly full league through the admin client and returns the share code
 * the backend gave it; the other takes a fresh account as far as a filled-in join dialog. Both
 * pages are made ready before either button is clicked, so that the two requests overlap. The
 * outcome is then checked twice, in the dialogs and in the stored member list.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths, storePaths } from '@amber-hollow/contract/storePaths';
import { defaultPrivateLeagueLimits } from '../../functions/dist/src/host.js';
import { openDialog, PASSWORD, signInFirstTime, uniqueAddress } from '../accounts.js';
import { inProcessTest as test, type InProcessBackend } from '../inProcessBackend.js';
import { LEAGUE_TIMEOUT_MS, openPrivateLeagues } from '../privateLeagues.js';

// Three accounts, two of them signed in side by side, and a league of 500 built after the join.
test.describe.configure({ timeout: 120_000 });

/**
 * The name at the end has to match the one written for the league below. Both texts also go
 * unescaped into a regular expression, so they must stay free of pattern characters.
 */
const JOINED = 'You have successfully joined the league: Last Place';
const FULL = 'The share code entered is for a private league that is full';

/** A league whose places are all taken but one: the owner's write, accepted by the backend, then the other members as joining leaves them. */
async function nearlyFullLeagueAsync(backend: InProcessBackend): Promise<string> {
  const ownerUid = await backend.createAccountAsync(uniqueAddress('owner'), PASSWORD);
  const leagueId = 'last-place';
  const owned = fillStorePath(storePaths.userPrivateLeague, ownerUid, { leagueId });
  await backend.admin.ref(owned).set({ name: 'Last Place', ownerUid, shareCodeRequested: '2026-12-01T12:00:00' });
  let shareCode = '';
  // A code that is not there yet reads as an empty string, which fails the pattern and keeps the
  // poll going. The assignment inside the poll leaves the matching code in shareCode.
  await expect
    .poll(async () => (shareCode = String((await backend.admin.ref(`${owned}/shareCode`).get()).val() ?? '')), { timeout: LEAGUE_TIMEOUT_MS })
    .toMatch(/^[A-Z2-9]{6}$/);
  const others: Record<string, unknown> = {};
  // Counting from 1 writes one member fewer than the limit: with 500 places, earlier-member-001 to
  // earlier-member-499.
  for (let index = 1; index < defaultPrivateLeagueLimits.maxMembers; index += 1) {
    const memberUid = `earlier-member-${String(index).padStart(3, '0')}`;
    others[fillStorePath(storePaths.userPrivateLeagueMember, ownerUid, { leagueId, memberUid })] = true;
    others[fillStorePath(serverPaths.serverPrivateLeagueMember, null, { leagueId, memberUid })] = { joinedDate: '2026-12-01T12:00:00' };
  }
  // One update at the root writes both records of all the members together, so the league is never
  // half filled.
  await backend.admin.ref().update(others);
  return shareCode;
}

/** A new member in a browser of their own, on the Private tab with the share code typed into the join dialog. */
async function readyToJoinAsync(browser: Browser, backend: InProcessBackend, shareCode: string): Promise<Page> {
  const email = uniqueAddress('joiner');
  await backend.createAccountAsync(email, PASSWORD);
  const context = await browser.newContext({ baseURL: backend.server.url });
  const page = await context.newPage();
  await signInFirstTime(page, email);
  const list = await openPrivateLeagues(page);
  await list.getByRole('button', { name: 'Join Private League' }).click();
  await openDialog(page).getByRole('textbox').fill(shareCode.toLowerCase());
  return page;
}

test('two members who ask for the last free place at once: exactly one joins, the other is told the league is full', async ({ browser, backend }) => {
  const shareCode = await nearlyFullLeagueAsync(backend);
  const first = await readyToJoinAsync(browser, backend, shareCode);
  const second = await readyToJoinAsync(browser, backend, shareCode);

  const joinButton = (page: Page) => openDialog(page).getByRole('button', { name: 'Join League', exact: true });
  await Promise.all([joinButton(first).click(), joinButton(second).click()]);
  const message = (page: Page) => openDialog(page).locator('.cvn-dialog-message');
  const answered = new RegExp(`^(${JOINED}|${FULL})$`);
  await expect(message(first)).toHaveText(answered, { timeout: LEAGUE_TIMEOUT_MS });
  await expect(message(second)).toHaveText(answered, { timeout: LEAGUE_TIMEOUT_MS });
  const answers = [await message(first).textContent(), await message(second).textContent()];
  // Either member may win the race, so the answers are compared sorted; two successes or two
  // refusals both fail.
  expect(answers.sort()).toEqual([JOINED, FULL].sort());

  const members = (await backend.admin.ref(fillStorePath(serverPaths.serverPrivateLeagueMembers, null, { leagueId: 'last-place' })).get()).val() as object;
  // 499 prepared members and one joiner make 500; a second accepted join would make 501.
  expect(Object.keys(members)).toHaveLength(defaultPrivateLeagueLimits.maxMembers);
  await first.context().close();
  await second.context().close();
});
