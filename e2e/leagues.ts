/** League tables as the browser tests use them: demo sign-ins, the Leagues page and its rows. */
import { expect, type Locator, type Page } from '@playwright/test';
import { current, SIGN_IN_TIMEOUT_MS } from './accounts.js';
import { answerBadgeCheck } from './badges.js';
import type { LocalBackend } from './localBackend.js';

export interface DemoSignIn {
  readonly email: string;
  readonly password: string;
}

const DEMO_SIGN_IN = /^demo sign-in: (\S+) (\S+)$/gm;

/** The demo members a server started with SEED=demo printed, in order. */
export function demoSignIns(backend: LocalBackend): DemoSignIn[] {
  return [...backend.output().matchAll(DEMO_SIGN_IN)].map(([, email = '', password = '']) => ({ email, password }));
}

/** Signs a member in from the login page and answers what the home page's arrival announces. */
export async function signInMember(page: Page, member: DemoSignIn): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/$/);
  await current(page).getByPlaceholder('Email Address').fill(member.email);
  await current(page).getByPlaceholder('Password').fill(member.password);
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await answerBadgeCheck(page);
}

/** The page's shown tab panel (the selected one). */
export function shownTab(page: Page): Locator {
  return current(page).locator('.cvn-control-tab-page:not([hidden])');
}

/** The rows of the league table in the shown tab. */
export function leagueRows(page: Page): Locator {
  return shownTab(page).locator('.zor-league-row');
}

/** How long a league table may take to open: the snapshot call retries while a first build runs. */
export const LEAGUE_OPEN_TIMEOUT_MS = 20_000;

/** The scroll offset of the shown table's panel. */
export function scrollOffset(page: Page): Promise<number> {
  return shownTab(page).locator('.cvn-control-infinite-scroll-panel').evaluate((panel) => panel.scrollTop);
}

/** Scrolls the shown table's panel to the very top or bottom, as a user's flick would. */
export async function scrollTableTo(page: Page, end: 'top' | 'bottom'): Promise<void> {
  await shownTab(page)
    .locator('.cvn-control-infinite-scroll-panel')
    .evaluate((panel, where) => panel.scrollTo({ top: where === 'top' ? 0 : panel.scrollHeight }), end);
}
