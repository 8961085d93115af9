/**
 * The demo world's members as the browser tests meet them: their sign-ins are printed by the
 * backend at its start (passwords are drawn there), and signing one in answers what the start
 * shows on the home page.
 */
import { expect, type Page } from '@playwright/test';
import { answerFirstStart, current, openLogin, SIGN_IN_TIMEOUT_MS } from './accounts.js';
import { answerBadgeCheck } from './badges.js';
import type { LocalBackend } from './localBackend.js';

const SIGN_IN_LINE = /^demo sign-in: (\S+) (\S+)$/gm;

export const DEMO_MEMBERS = {
  ava: 'ava.thornton@demo.amber-hollow.test',
  ben: 'ben.okafor@demo.amber-hollow.test',
  chloe: 'chloe.marsh@demo.amber-hollow.test',
  dev: 'dev.patel@demo.amber-hollow.test',
} as const;

/** The password the backend printed for a demo member. */
export function demoPassword(backend: LocalBackend, email: string): string {
  for (const match of backend.output().matchAll(SIGN_IN_LINE)) if (match[1] === email && match[2] !== undefined) return match[2];
  throw new Error(`The backend printed no demo sign-in for ${email}:\n${backend.output()}`);
}

/**
 * Signs a demo member in on the login page and answers what the start shows: for Dev, who has
 * never started the app, the first-visit dialog and then the announcements; for the others the
 * announcements of the start's badge check.
 */
export async function signInDemoMember(page: Page, backend: LocalBackend, email: string): Promise<void> {
  await openLogin(page);
  await current(page).getByPlaceholder('Email Address').fill(email);
  await current(page).getByPlaceholder('Password').fill(demoPassword(backend, email));
  await current(page).getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home\/$/, { timeout: SIGN_IN_TIMEOUT_MS });
  if (email === DEMO_MEMBERS.dev) await answerFirstStart(page);
  else await answerBadgeCheck(page);
}
