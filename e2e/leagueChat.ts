/**
 * The demo world's private-league chat as the browser tests drive it: a member in a browser of
 * their own, the league's row in the list, its page and its Chat tab, the rows of the history
 * and the input panel.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { current } from './accounts.js';
import { signInDemoMember } from './demoMembers.js';
import type { LocalBackend } from './localBackend.js';
import { LEAGUE_TIMEOUT_MS, leagueRow, openPrivateLeagues } from './privateLeagues.js';

/** The demo world's private league: Ava owns it, Ben and Chloe are in it. */
export const LEAGUE = 'Lunchtime Walkers';
export const FIRST_DEMO_MESSAGE = 'Welcome to the Lunchtime Walkers! Same loop as last week?';

/** A demo member signed in, in a browser context of their own on the given server. */
export async function memberPage(browser: Browser, baseURL: string | undefined, backend: LocalBackend, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await signInDemoMember(page, backend, email);
  return page;
}

/** The league's row in the member's list, with its unread counter. */
export async function listRow(page: Page): Promise<Locator> {
  const list = await openPrivateLeagues(page);
  const row = leagueRow(list, LEAGUE);
  await expect(row).toBeVisible({ timeout: LEAGUE_TIMEOUT_MS });
  return row;
}

export async function openLeague(page: Page, row: Locator): Promise<void> {
  await row.locator('.info').click();
  await expect(page).toHaveURL(/\/private-league\/[^/]+\/leagues\/[^/]+\/$/);
  await expect(current(page).locator('[data-private-league-heading]')).toHaveText(LEAGUE, { timeout: LEAGUE_TIMEOUT_MS });
}

/** Back to the list and into the league again: a new page, with a chat loaded afresh. */
export async function reopenLeague(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/fit-league\/$/);
  const row = leagueRow(current(page).locator('.zor-control-league-list'), LEAGUE);
  await openLeague(page, row);
}

export function chat(page: Page): Locator {
  return current(page).locator('.zor-control-league-chat');
}

export function history(page: Page): Locator {
  return chat(page).locator('.zor-control-chat-history');
}

export function rows(page: Page): Locator {
  return chat(page).locator('tr[data-message-id]');
}

export function rowWithText(page: Page, text: string): Locator {
  return rows(page).filter({ has: page.locator('.zor-chat-text', { hasText: text }) });
}

export function messageBox(page: Page): Locator {
  return chat(page).getByRole('textbox', { name: 'New message' });
}

export async function openChatTab(page: Page): Promise<void> {
  await current(page).getByRole('tab', { name: 'Chat' }).click();
  await expect(history(page)).toHaveClass(/cvn-state-initialized/, { timeout: LEAGUE_TIMEOUT_MS });
}

export async function send(page: Page, text: string): Promise<void> {
  await messageBox(page).fill(text);
  await chat(page).getByRole('button', { name: 'Send' }).click();
}
