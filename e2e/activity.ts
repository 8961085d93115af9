/**
 * Helpers the activity browser tests share: the member's own records read and written through
 * the app's client, and the home page's figures as shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import './appHooks.js';
import { current } from './accounts.js';

/** Syncs and merges run against a loaded machine; the loading dialog closes after 15 s at the latest. */
export const SYNC_TIMEOUT_MS = 20_000;

/**
 * Waits until this run of the app has finished its own synchronisation of this phone: its
 * figures are written and the backend's merge of them has answered. A test that writes this
 * phone's figures itself waits for this first, or the app's sync overwrites them.
 */
export async function expectPhoneSynchronised(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const application = await window.amberHollowTestHooks?.started;
          return application?.healthDataLastUpdatedGet() !== undefined;
        }),
      { timeout: SYNC_TIMEOUT_MS },
    )
    .toBe(true);
}

/**
 * A value of the signed-in member's part of the tree: "{user.uid}" is filled in, other named
 * placeholders from `parameters`, as the app's client fills them.
 */
export async function ownValue(page: Page, path: string, parameters: Readonly<Record<string, string>> = {}): Promise<unknown> {
  return page.evaluate(
    async ([at, values]) => {
      const application = await window.amberHollowTestHooks?.started;
      if (!application?.firebase) throw new Error('no backend client');
      return (await application.firebase.onceAsync(at, values)).val();
    },
    [path, parameters] as const,
  );
}

export async function setOwnValue(page: Page, path: string, value: unknown): Promise<void> {
  await page.evaluate(
    async ([at, data]) => {
      const application = await window.amberHollowTestHooks?.started;
      if (!application?.firebase) throw new Error('no backend client');
      await application.firebase.setAsync(at, data);
    },
    [path, value] as const,
  );
}

/** The browser's local day key of `daysAgo` days before today, and a local timestamp on it. */
export async function localDay(page: Page, daysAgo = 0): Promise<{ day: string; timestamp: string }> {
  return page.evaluate((back) => {
    const date = new Date();
    date.setDate(date.getDate() - back);
    const pad = (value: number): string => String(value).padStart(2, '0');
    const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    return { day, timestamp: `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` };
  }, daysAgo);
}

/** The home page's figures: "Today" or a date, and the numbers of the two ring texts. */
export function homeFigures(page: Page): { date: Locator; steps: Locator; minutes: Locator; walking: Locator; running: Locator; sports: Locator } {
  const home = current(page);
  return {
    date: home.locator('.zor-home-date'),
    steps: home.locator('.zor-home-figure-steps'),
    minutes: home.locator('.zor-home-figure-minutes'),
    walking: home.locator('.zor-home-activity-walking'),
    running: home.locator('.zor-home-activity-running'),
    sports: home.locator('.zor-home-activity-playing-sports'),
  };
}

/** "8,050 / 10,000" as the locale groups it. */
export function grouped(value: number): string {
  return new Intl.NumberFormat('en-US').format(value);
}

export interface StoredDay {
  steps?: { unit?: string; value?: number };
  walking?: { duration?: number };
  running?: { duration?: number };
  playingSports?: { duration?: number };
  targetSteps?: number;
  targetMinutes?: number;
}

export function minutesOf(day: StoredDay | undefined): number {
  const ms = (record: { duration?: number } | undefined): number => record?.duration ?? 0;
  return Math.floor(ms(day?.walking) / 60_000) + Math.floor(ms(day?.running) / 60_000) + Math.floor(ms(day?.playingSports) / 60_000);
}
