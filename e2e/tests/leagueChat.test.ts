import type { Locator } from '@playwright/test';
import { current, openDialog } from '../accounts.js';
import { expectNoAxeViolations } from '../axeCheck.js';
import { DEMO_MEMBERS, signInDemoMember } from '../demoMembers.js';
import { expect, test } from '../fixtures.js';
import { chat, FIRST_DEMO_MESSAGE, listRow, memberPage, openChatTab, openLeague, reopenLeague, rows, rowWithText, send } from '../leagueChat.js';
import { expectMessage, LEAGUE_TIMEOUT_MS } from '../privateLeagues.js';

test.use({ localBackendEnv: { SEED: 'demo' } });
// Two members in two browsers, each signing in and sending through the functions.
test.describe.configure({ timeout: 180_000 });

/** What the counter says: its number while shown, 0 while hidden. */
async function shownCount(counter: Locator): Promise<number> {
  return (await counter.isVisible()) ? Number((await counter.textContent()) ?? 'NaN') : 0;
}

test('a message typed by one member appears live for another, whose unread counts rise and fall to 0 as the chat is read; markup shows as text, a blank message is refused, and a report hides the message for the reporter', async ({
  page,
  browser,
  baseURL,
  localBackend,
}) => {
  // Chloe, who has unread messages, on her list of leagues.
  await signInDemoMember(page, localBackend, DEMO_MEMBERS.chloe);
  const chloeRow = await listRow(page);
  const chloeCounter = chloeRow.locator('.unread-counter');
  await expect(chloeCounter).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  const unreadBefore = await shownCount(chloeCounter);
  expect(unreadBefore).toBeGreaterThan(0);

  // Ava, the owner, opens the chat: the conversation opens on the latest messages, her own on the right.
  const ava = await memberPage(browser, baseURL, localBackend, DEMO_MEMBERS.ava);
  await openLeague(ava, await listRow(ava));
  await openChatTab(ava);
  await expect(rowWithText(ava, FIRST_DEMO_MESSAGE)).toBeVisible();
  await expect(rowWithText(ava, FIRST_DEMO_MESSAGE).locator('.td-chat-message')).toHaveClass(/td-own-chat-message/);
  await expect(rowWithText(ava, 'Count me in.').locator('.td-chat-message')).not.toHaveClass(/td-own-chat-message/);
  // A message of several lines keeps its lines; the sender's name heads a run of their messages.
  await expect(rowWithText(ava, 'Count me in.').locator('.zor-chat-text br')).toHaveCount(1);
  await expect(rowWithText(ava, 'Count me in.').locator('.zor-chat-sender')).toHaveText('Ben Okafor');
  await expect(rows(ava).first()).toHaveClass(/zor-start-of-day/);
  await expect(rows(ava).first().locator('.zor-chat-time')).toHaveText(/^\d{2}:\d{2}$/);
  await expectNoAxeViolations(ava, 'the chat tab');

  // Ava sends: the message reaches her through her own unread feed, and Chloe's count rises on the list.
  // A text box hands its lines over with LF (the other kinds of break are the unit tests' part).
  const first = 'Friday at 12:15 then.\nBring water!\n\nSee you';
  await send(ava, first);
  const avaFirst = rowWithText(ava, 'Friday at 12:15 then.');
  await expect(avaFirst).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  await expect(avaFirst.locator('.td-chat-message')).toHaveClass(/td-own-chat-message/);
  await expect(avaFirst.locator('.zor-chat-text')).toHaveJSProperty('innerText', 'Friday at 12:15 then.\nBring water!\n\nSee you');
  await expect(avaFirst.locator('.zor-chat-text br')).toHaveCount(3);
  await expect.poll(() => shownCount(chloeCounter), { timeout: LEAGUE_TIMEOUT_MS }).toBe(unreadBefore + 1);

  // Chloe opens the league: the badge over the Chat tab shows the same count while the table shows.
  await openLeague(page, chloeRow);
  const badge = current(page).locator('.zor-private-league-unread');
  await expect(badge).toHaveText(String(unreadBefore + 1), { timeout: LEAGUE_TIMEOUT_MS });
  await expect(badge).toBeVisible();
  // A second message while she looks at the table: the badge rises live.
  await send(ava, 'Second one, <b>bold</b> <img src=x onerror="window.chatMarkupRan=true"> &amp; done');
  await expect(badge).toHaveText(String(unreadBefore + 2), { timeout: LEAGUE_TIMEOUT_MS });

  // Opening the chat marks everything read: the badge goes, and on the League tab stays gone.
  await openChatTab(page);
  await expect(badge).toBeHidden();
  const markup = rowWithText(page, 'Second one,');
  await expect(markup).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  await expect(markup.locator('.zor-chat-text')).toHaveText('Second one, <b>bold</b> <img src=x onerror="window.chatMarkupRan=true"> &amp; done');
  await expect(markup.locator('b, img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { chatMarkupRan?: boolean }).chatMarkupRan)).toBeUndefined();
  await expect(rowWithText(page, 'Friday at 12:15 then.').locator('.zor-chat-sender')).toHaveText('Ava Thornton');
  await current(page).getByRole('tab', { name: 'League' }).click();
  await expect(current(page).getByRole('tab', { name: 'League' })).toHaveAttribute('aria-selected', 'true');
  await expect(badge).toBeHidden();

  // While Chloe reads the chat, Ava's next message appears live and is read at once.
  await openChatTab(page);
  await send(ava, 'Live one');
  await expect(rowWithText(page, 'Live one')).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  await expect(rows(page).last()).toContainText('Live one');
  await current(page).getByRole('tab', { name: 'League' }).click();
  await expect(current(page).getByRole('tab', { name: 'League' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page).toHaveURL(/\/fit-league\/$/);
  await expect.poll(() => shownCount(chloeCounter), { timeout: LEAGUE_TIMEOUT_MS }).toBe(0);
  await expect(chloeCounter).toBeHidden();

  // A blank message shows its message and sends nothing: the next message Chloe sends is the only new row.
  await openLeague(page, chloeRow);
  await openChatTab(page);
  const before = await rows(page).count();
  await send(page, '   \n\t  ');
  await expect(openDialog(page).locator('.cvn-dialog-message')).toHaveText('Please enter a message to send.');
  await expectNoAxeViolations(page, 'the blank message error');
  await expectMessage(page, 'Please enter a message to send.');
  await expect(chat(page).getByRole('textbox', { name: 'New message' })).toHaveValue('');
  await send(page, 'Count me in for Friday');
  const chloeOwn = rowWithText(page, 'Count me in for Friday');
  await expect(chloeOwn).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  await expect(rows(page)).toHaveCount(before + 1);
  await expect(rowWithText(ava, 'Count me in for Friday')).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });

  // Her own message opens no menu; Ava's opens the menu, and the report hides it for Chloe only.
  await chloeOwn.locator('.zor-chat-bubble').click();
  const reported = rowWithText(page, 'Live one');
  await reported.locator('.zor-chat-bubble').click();
  await expect(openDialog(page).locator('.cvn-dialog-title')).toHaveText('Chat Message Options');
  await expect(openDialog(page).getByRole('button')).toHaveText(['Report Message', 'Cancel']);
  await expectNoAxeViolations(page, 'the chat message menu');
  await openDialog(page).getByRole('button', { name: 'Report Message' }).click();
  await expect(openDialog(page).locator('.cvn-dialog-title')).toHaveText('Report Message?');
  await expect(openDialog(page).locator('.cvn-dialog-message')).toHaveText('Are you sure you want to report this message?');
  await expectNoAxeViolations(page, 'the report question');
  // "No" keeps it.
  await openDialog(page).getByRole('button', { name: 'No' }).click();
  await expect(openDialog(page)).toHaveCount(0);
  await expect(reported).toBeVisible();
  // From the keyboard: the bubble opens the menu with Enter.
  await reported.locator('.zor-chat-bubble').focus();
  await page.keyboard.press('Enter');
  await openDialog(page).getByRole('button', { name: 'Report Message' }).click();
  await openDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(reported).toHaveCount(0, { timeout: LEAGUE_TIMEOUT_MS });
  await expect(rowWithText(ava, 'Live one')).toBeVisible();
  // Reopened, the chat still leaves it out for her.
  await reopenLeague(page);
  await openChatTab(page);
  await expect(rowWithText(page, 'Count me in for Friday')).toBeVisible();
  await expect(rowWithText(page, 'Live one')).toHaveCount(0);
  await ava.context().close();
});

test('the chat opens on its latest 11 messages and pages back through older ones as the member scrolls up', async ({ page, localBackend }) => {
  await signInDemoMember(page, localBackend, DEMO_MEMBERS.ben);
  await openLeague(page, await listRow(page));
  await openChatTab(page);
  const sent = Array.from({ length: 14 }, (_, index) => `Paging message ${String(index + 1).padStart(2, '0')}`);
  for (const text of sent) {
    await send(page, text);
    await expect(rowWithText(page, text)).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  }

  // Opened afresh: the newest 11, the newest at the bottom, in view.
  await reopenLeague(page);
  await openChatTab(page);
  await expect(rows(page)).toHaveCount(11);
  await expect(rows(page).last()).toContainText('Paging message 14');
  await expect(rows(page).first()).toContainText('Paging message 04');
  await expect(rowWithText(page, 'Paging message 14')).toBeInViewport();

  // Scrolling to the top brings the older messages in, above the oldest shown, in order.
  const history = chat(page).locator('.zor-control-chat-history');
  await expect(async () => {
    await history.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(rowWithText(page, FIRST_DEMO_MESSAGE)).toHaveCount(1, { timeout: 1_000 });
  }).toPass({ timeout: LEAGUE_TIMEOUT_MS });
  const texts = await rows(page).locator('.zor-chat-text').allInnerTexts();
  const paging = texts.filter((text) => text.startsWith('Paging message'));
  expect(paging).toEqual(sent);
  expect(texts[0]).toBe(FIRST_DEMO_MESSAGE);
  // Each message once.
  expect(new Set(await rows(page).evaluateAll((all) => all.map((row) => row.getAttribute('data-message-id')))).size).toBe(texts.length);
  await expect(history.locator('.cvn-infinite-scroll-loader-top')).toBeHidden();
});
