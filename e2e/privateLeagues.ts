/**
 * The private leagues as the browser tests drive them: a demo member signed in from the demo
 * world's printed sign-ins, the Private tab of the Leagues page with its rows, the header's
 * league menu, and the share page's code.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { current, openDialog, SIGN_IN_TIMEOUT_MS, openLogin } from './accounts.js';
import { answerBadgeCheck } from './badges.js';
import type { LocalBackend } from './localBackend.js';

/** A league's data follow a member's write through the functions' triggers and snapshot builds. */
export const LEAGUE_TIMEOUT_MS = 15_000;

/** The demo world's sign-in of one member, from the lines the server printed. */
export function demoSignIn(backend: LocalBackend, email: string): { email: string; password: string } {
  const line = backend
    .output()
    .split('\n')
    .find((candidate) => candidate.startsWith(`demo sign-in: ${email} `));
  const password = line?.split(' ')[3];
  if (!password) throw new Error(`The server printed no demo sign-in for ${email}`);
  return { email, password };
}

/** Signs a member in with e-mail and password and answers the arrival's badge announcements. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(password);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await answerBadgeCheck(page);
}

/** Opens the Leagues page from the navigation bar and its Private tab. */
export async function openPrivateLeagues(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Leagues' }).click();
  await expect(page).toHaveURL(/\/fit-league\/$/);
  await current(page).getByRole('tab', { name: 'Private' }).click();
  const list = current(page).locator('.zor-control-league-list');
  await expect(list.getByRole('button', { name: 'Create Private League' })).toBeVisible();
  return list;
}

/** A league's row in the private-league list, found by its name. */
export function leagueRow(list: Locator, name: string): Locator {
  return list.locator('tr[data-league-id]').filter({ has: list.page().locator('.zor-league-name', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }) });
}

/** Types into the open dialog's box and presses its button. */
export async function answerTextDialog(page: Page, text: string, button: string): Promise<void> {
  const dialog = openDialog(page);
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** Closes the open message or error dialog after checking its text. */
export async function expectMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(openDialog(page).locator('.cvn-dialog-message')).toHaveText(text);
  await openDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(openDialog(page)).toHaveCount(0);
}

/** Opens the header's league menu and chooses an item. */
export async function chooseFromLeagueMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'League menu' }).click();
  await openDialog(page).getByRole('button', { name: item, exact: true }).click();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
