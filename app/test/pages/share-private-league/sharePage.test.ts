/*
 * Drives the page that shares a private league's code against in-memory leagues and checks what it
 * shows, shares and asks for. beforeEach installs application services that record shared texts
 * and count retry dialogs, and arrive builds the page from its real markup and activates it. A new
 * code arrives when a test delivers it, so the loader can be examined while the page is still
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentApplicationSet, type ApplicationServices } from '../../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import '../../../src/ui/index';
import { fullPageLoader } from '../../../src/corvenna/ui/web/FullPageLoader';
import { Page as WebPage } from '../../../src/corvenna/ui/web/Page';
import { FakePrivateLeagues } from '../../../src/testing/fakePrivateLeagues';
import { NEW_CODE_WAIT_MS, type SharePrivateLeaguePage } from '../../../src/pages/share-private-league/details';
import markup from '../../../src/pages/share-private-league/details.html?raw';

let leagues: FakePrivateLeagues;
let page: SharePrivateLeaguePage | undefined;
let shared: string[];
let retries: number;

beforeEach(() => {
  leagues = new FakePrivateLeagues();
  // The league starts without a shareCode, and its name contains tags so that a heading filled in
  // as HTML would lose them.
  leagues.owned = [{ key: 'l1', name: 'Lunch <i>Club</i>', ownerUid: 'me', memberUids: [] }];
  shared = [];
  retries = 0;
  const app: ApplicationServices = fakeApplicationServices({
    privateLeagues: () => leagues,
    sharing: {
      canShareText: () => true,
      shareTextAsync: (text) => {
        shared.push(text);
        return Promise.resolve();
      },
    },
    showRetryDialogAsync: () => {
      retries += 1;
      // Answering "cancel" ends the exchange after one dialog, which keeps the count at 1.
      return Promise.resolve('cancel');
    },
  });
  currentApplicationSet(app);
});

afterEach(() => {
  // Real timers come back even when the timeout case fails halfway, so its fake clock cannot reach
  // the next case.
  vi.useRealTimers();
  page?.dispose();
  page = undefined;
  currentApplicationSet(undefined);
  document.body.replaceChildren();
});

async function arrive(): Promise<SharePrivateLeaguePage> {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  page = WebPage.createFromMarkupElement(host.firstElementChild as HTMLElement, { url: '/private-league/me/leagues/l1/share/', navigationData: undefined }) as SharePrivateLeaguePage;
  await page._loadAsync();
  page.show();
  await page._activateAsync();
  return page;
}

const code = (): string | null | undefined => document.querySelector('[data-share-code]')?.textContent;

/**
 * Lets chained promise callbacks run without any timer, so it also works while the fake clock is
 * installed.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

describe('SharePrivateLeaguePage', () => {
  it('shows "------" while no code is known and shares it so', async () => {
    const shown = await arrive();
    expect(code()).toBe('------');
    expect(document.querySelector('[data-share-league-heading]')?.textContent).toBe('Lunch <i>Club</i>');
    await shown.onButtonShareCodeClicked();
    expect(shared).toEqual(['Join my private league on #AmberHollow with my code: ------']);
  });

  it('holds the loader until the new code arrives, then shows it', async () => {
    const shown = await arrive();
    // The loader is one object shared by all cases, so counts are compared with this starting
    // value and not with zero.
    const before = fullPageLoader.countGet();
    await shown.onButtonChangeCodeClicked();
    expect(leagues.calls).toContain('requestShareCode l1');
    expect(fullPageLoader.countGet()).toBe(before + 1);
    // The new code is put into the league before delivery, so it is already there when the page is
    // told.
    leagues.owned = [{ ...leagues.owned[0]!, shareCode: 'QRS789' }];
    leagues.deliver('shareCode/l1');
    expect(code()).toBe('QRS789');
    expect(fullPageLoader.countGet()).toBe(before);
    // A timeout left pending here could still fire and offer a retry although the code had come.
    expect(shown.raceTimeout).toBeUndefined();
  });

  it('gives up after 15 seconds without a new code, lowers the loader and offers a retry', async () => {
    const shown = await arrive();
    // The fake clock has to be in place before the click, because the waiting time starts there.
    vi.useFakeTimers();
    const before = fullPageLoader.countGet();
    await shown.onButtonChangeCodeClicked();
    // One millisecond before the limit the loader is still up and no dialog has opened; the next
    // millisecond tips both.
    vi.advanceTimersByTime(NEW_CODE_WAIT_MS - 1);
    expect([fullPageLoader.countGet(), retries]).toEqual([before + 1, 0]);
    vi.advanceTimersByTime(1);
    await settle();
    expect([fullPageLoader.countGet(), retries]).toEqual([before, 1]);
  });

  it('lowers the loader and offers a retry when the request cannot be written', async () => {
    leagues.failures.set('requestShareCode', new Error('PERMISSION_DENIED'));
    const shown = await arrive();
    const before = fullPageLoader.countGet();
    await shown.onButtonChangeCodeClicked();
    expect([fullPageLoader.countGet(), retries]).toEqual([before, 1]);
  });

  it('stops following the code when disposed', async () => {
    const shown = await arrive();
    expect(leagues.subscribers('shareCode/l1')).toBe(1);
    shown.dispose();
    // Cleared so that afterEach does not dispose the same page a second time.
    page = undefined;
    expect(leagues.subscribers('shareCode/l1')).toBe(0);
  });
});
