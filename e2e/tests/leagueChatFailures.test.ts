import type { Page } from '@playwright/test';
import { CHAT_MESSAGE_MAX_LENGTH } from '@amber-hollow/contract/records';
import { current, openDialog } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { DEMO_MEMBERS } from '../demoMembers.js';
import { expect, test } from '../fixtures.js';
import { chat, history, listRow, memberPage, messageBox, openChatTab, openLeague, reopenLeague, rows, rowWithText, send } from '../leagueChat.js';
import { LEAGUE_TIMEOUT_MS } from '../privateLeagues.js';

test.use({ localBackendEnv: { SEED: 'demo' } });
// Up to three members in three browsers, each signing in and sending through the functions.
test.describe.configure({ timeout: 180_000 });

/** The open dialog's title and text, checked with axe, then closed with OK. */
async function expectDialog(page: Page, title: string, text: string, what: string): Promise<void> {
  await expect(openDialog(page).locator('.cvn-dialog-title')).toHaveText(title);
  await expect(openDialog(page).locator('.cvn-dialog-message')).toHaveText(text);
  await expectNoAxeViolations(page, what);
  await openDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(openDialog(page)).toHaveCount(0);
}

/** Counts the dialogs titled `title` that open from now on, in `window.openedDialogs`. */
async function countDialogsTitled(page: Page, title: string): Promise<void> {
  await page.evaluate((counted) => {
    const state = window as { openedDialogs?: number };
    state.openedDialogs = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        const dialog = record.target;
        if (dialog instanceof HTMLDialogElement && dialog.open && dialog.querySelector('.cvn-dialog-title')?.textContent === counted) state.openedDialogs = (state.openedDialogs ?? 0) + 1;
      }
    }).observe(document.body, { subtree: true, attributeFilter: ['open'] });
  }, title);
}

function openedDialogs(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as { openedDialogs?: number }).openedDialogs);
}

/** The owner removes a member from the league's table on the League tab. */
async function removeMember(owner: Page, name: string): Promise<void> {
  const row = current(owner).locator('.zor-control-league-table tr[data-member-uid]').filter({ hasText: name });
  await expect(row).toHaveCount(1, { timeout: LEAGUE_TIMEOUT_MS });
  await row.getByRole('button', { name: /Remove/ }).click();
  await expect(openDialog(owner).locator('.cvn-dialog-message')).toHaveText(`Are you sure you want to remove ${name}?`);
  await openDialog(owner).getByRole('button', { name: 'Yes' }).click();
  await expect(row).toHaveCount(0, { timeout: LEAGUE_TIMEOUT_MS });
}

test('members removed by the owner while in the league: paging back says "Chat Unavailable" once, a send is refused with the backend\'s text and keeps the text, and opening the chat says "Error"', async ({
  browser,
  freshBackend,
}) => {
  // Ben has the chat open with older messages still to page through: 6 of the demo world and 6 of his.
  const ben = await memberPage(browser, freshBackend.url, freshBackend, DEMO_MEMBERS.ben);
  await openLeague(ben, await listRow(ben));
  await openChatTab(ben);
  for (let index = 1; index <= 6; index++) {
    const text = `Before the removal ${String(index)}`;
    await send(ben, `${text}\nsecond line`);
    await expect(rowWithText(ben, text)).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  }
  await reopenLeague(ben);
  await openChatTab(ben);
  await expect(rows(ben)).toHaveCount(11);
  await expect(history(ben).locator('.cvn-infinite-scroll-loader-top')).toBeAttached();
  await expect(history(ben).locator('.cvn-infinite-scroll-loader-top')).not.toHaveAttribute('hidden');
  await expect(rowWithText(ben, 'Before the removal 6')).toBeInViewport();

  // Chloe looks at the league's table, her chat not opened yet.
  const chloe = await memberPage(browser, freshBackend.url, freshBackend, DEMO_MEMBERS.chloe);
  await openLeague(chloe, await listRow(chloe));
  await expect(current(chloe).getByRole('tab', { name: 'League' })).toHaveAttribute('aria-selected', 'true');

  // Ava, the owner, removes both from the table.
  const ava = await memberPage(browser, freshBackend.url, freshBackend, DEMO_MEMBERS.ava);
  await openLeague(ava, await listRow(ava));
  await removeMember(ava, 'Ben Okafor');
  await removeMember(ava, 'Chloe Marsh');

  // Ben scrolls up: the older messages may no longer be read, and the chat says so once.
  await countDialogsTitled(ben, 'Chat Unavailable');
  await history(ben).evaluate((element) => {
    element.scrollTop = 0;
  });
  await expectDialog(ben, 'Chat Unavailable', 'You do not have permission to view this chat', 'the chat unavailable message');
  await expect(rows(ben)).toHaveCount(11);

  // His message is refused with the backend's text; the overlay goes and what he typed stays to copy or send again.
  const typed = 'Are we still on for Friday?\nI can bring the map.';
  await send(ben, typed);
  await expectDialog(ben, 'Message send failed', 'UNAUTHORIZED', 'the message send failed message');
  await expect(chat(ben).locator('.zor-control-new-chat-message')).not.toHaveClass(/cvn-state-loading/);
  await expect(messageBox(ben)).toHaveValue(typed);
  await expect(rows(ben)).toHaveCount(11);
  // The refused page read was not asked again behind his back while the send went and came back.
  expect(await openedDialogs(ben)).toBe(1);
  await expect(history(ben).locator('.cvn-infinite-scroll-loader-top')).not.toHaveAttribute('hidden');

  // Chloe opens the chat: it cannot be read any more.
  await current(chloe).getByRole('tab', { name: 'Chat' }).click();
  await expectDialog(chloe, 'Error', 'An error occurred, please try again later', 'the chat load error');
  await expect(history(chloe)).not.toHaveClass(/cvn-state-initialized/);
  await expect(rows(chloe)).toHaveCount(0);

  await Promise.all([ben.context().close(), chloe.context().close(), ava.context().close()]);
});

test(`a message over ${String(CHAT_MESSAGE_MAX_LENGTH)} characters is refused with the backend's text and stays in the box, to be shortened and sent`, async ({ browser, baseURL, localBackend }) => {
  const chloe = await memberPage(browser, baseURL, localBackend, DEMO_MEMBERS.chloe);
  await openLeague(chloe, await listRow(chloe));
  await openChatTab(chloe);
  const before = await rows(chloe).count();
  const opening = `Route notes ${String(Date.now())}: `;
  const long = opening + 'left at the gate, right by the pond. '.repeat(60).slice(0, CHAT_MESSAGE_MAX_LENGTH + 1 - opening.length);
  expect(long).toHaveLength(CHAT_MESSAGE_MAX_LENGTH + 1);

  // The box takes it all; the backend refuses it.
  await send(chloe, long);
  await expectDialog(chloe, 'Message send failed', 'MESSAGE_TOO_LONG', 'the message send failed message');
  await expect(messageBox(chloe)).toHaveValue(long);
  await expect(rows(chloe)).toHaveCount(before);

  // One character less goes through, and arrives whole.
  const shortened = long.slice(0, CHAT_MESSAGE_MAX_LENGTH);
  await messageBox(chloe).fill(shortened);
  await chat(chloe).getByRole('button', { name: 'Send' }).click();
  const sent = rowWithText(chloe, opening);
  await expect(sent).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  await expect(sent.locator('.zor-chat-text')).toHaveJSProperty('innerText', shortened);
  await expect(messageBox(chloe)).toHaveValue('');
  await chloe.context().close();
});
