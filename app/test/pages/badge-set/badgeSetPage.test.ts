/*
 * The badge set page is built from its real markup and run through load, show and activate, with a
 * fake backend and badge service behind it. A set reaches the page as navigation data or through
 * its setter, and the tests read the outcome from the document: title, texts, banner and grid.
 * Banner and badge colours arrive later than the rest, so tests that look at them first await the
 * promises the page and its grid expose. The services are shared application state, set before
 * each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BadgeSet, UserBadgeEntry } from '@amber-hollow/contract/records';
import { currentApplicationSet } from '../../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import '../../../src/ui/index';
import { Page as WebPage } from '../../../src/corvenna/ui/web/Page';
import type { BadgeSetPage } from '../../../src/pages/badge-set/details';
import '../../../src/pages/badge-set/details';
import markup from '../../../src/pages/badge-set/details.html?raw';

/**
 * The month counts from zero, so 2 is shown as 3/2021. The spaces around the name check that it is
 * trimmed, and the tags in the description that they stay text.
 */
const MARCH: BadgeSet = {
  id: 'march',
  name: ' March 2021 ',
  description: 'Badges of <b>March</b>.',
  month: 2,
  year: 2021,
  badges: [
    { id: 'm1', badgeSetId: 'march', name: 'Hundred', badgeType: 'stepsMonth' },
    { id: 'm2', badgeSetId: 'march', name: 'Marker', badgeType: 'arMarker' },
  ],
};
/**
 * This set has neither month nor year, which is what hides the active line.
 */
const WELCOME: BadgeSet = { id: 'welcome', name: 'Welcome', description: 'First steps.', badges: [{ id: 'w1', badgeSetId: 'welcome', name: 'Aboard', badgeType: 'appOpened' }] };

let client: FakeBackendClient;
let page: BadgeSetPage | undefined;
/**
 * The ids of the badges the user holds, listed by set id. The fake service looks here on each
 * call, and a set without an entry counts as none held.
 */
let held: Record<string, string[]>;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  held = { march: ['m2'] };
  const catalogue = [MARCH, WELCOME];
  currentApplicationSet(
    fakeApplicationServices({
      firebase: client,
      badges: {
        getBadgeSetsAsync: () => Promise.resolve(catalogue),
        getBadgeTypeByBadgeSetAndBadgeIdAsync: (setId, badgeId) => Promise.resolve(catalogue.find((set) => set.id === setId)?.badges.find((badge) => badge.id === badgeId)?.badgeType),
        pageUserBadgesAsync: (_index, _userId, _after, _size, setId) =>
          Promise.resolve((held[setId ?? ''] ?? []).map((badgeId): UserBadgeEntry => ({ id: badgeId, badgeId, badgeSetId: setId }))),
      },
    }),
  );
});

afterEach(() => {
  // The page goes first, while the application services are still set, so its teardown can reach
  // them.
  page?.dispose();
  page = undefined;
  currentApplicationSet(undefined);
  document.body.replaceChildren();
});

/**
 * The markup has to be in the document before the page is created from its first element, since
 * the tests query the document. Load, show and activate then run in this order, each asynchronous
 * step awaited before the next.
 */
async function arrive(navigationData: unknown): Promise<BadgeSetPage> {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  page = WebPage.createFromMarkupElement(host.firstElementChild as HTMLElement, { url: '/badge-set/march/', navigationData }) as BadgeSetPage;
  await page._loadAsync();
  page.show();
  await page._activateAsync();
  return page;
}

const text = (selector: string): string | null | undefined => document.querySelector(selector)?.textContent;
const banner = (): string | null | undefined => document.querySelector('.zor-badge-set-banner img')?.getAttribute('src');
/**
 * The folder is stripped so that tests compare file names only. An address outside that folder
 * would stay whole and fail the comparison.
 */
const pictures = (): Array<string | undefined> =>
  [...document.querySelectorAll('.zor-badge img')].map((image) => image.getAttribute('src')?.replace('/customization/content/images/badges/', ''));

describe('BadgeSetPage', () => {
  it('shows the set handed over: its name, description and active line as plain text, and its grid with held badges in gold', async () => {
    // The fake encodes the path without its leading slash, so the slashes inside it become %2F.
    // The banner address checked below relies on that form.
    client.download = (path) => Promise.resolve(`https://files.example/o/${encodeURIComponent(path.slice(1))}?alt=media&token=t`);
    const shown = await arrive(MARCH);
    // Both waits are needed: the banner address and the gold pictures are filled in
    // asynchronously, and checking earlier could still find the initial images.
    await shown.bannerLoaded;
    await (shown.pageVariableGet('badgeGrid') as unknown as { coloured: Promise<void> }).coloured;
    expect(shown.titleGet()).toBe('March 2021');
    expect(text('[data-badge-set-title]')).toBe('March 2021');
    expect(text('[data-badge-set-description]')).toBe('Badges of <b>March</b>.');
    expect(document.querySelector('[data-badge-set-description] b')).toBeNull();
    expect(text('[data-badge-set-active]')).toBe('Active during: 3/2021');
    // The time value differs from run to run, so only its digits are matched.
    expect(banner()).toMatch(/^https:\/\/files\.example\/o\/badgeSets%2Fmarch%2FbannerImage\.jpg\?alt=media&token=t&time=\d+$/);
    // Of the two badges only m2 is held, so the first shows its "none" picture and the second its
    // gold one.
    expect(pictures()).toEqual(['icon-badge-steps-none.svg', 'icon-badge-ar-marker-gold.svg']);
  });

  // No download answer is set up here, so the banner wait ends without a picture and the logo from
  // before stays in place.
  it('keeps the header logo for a set without a banner, and hides the active line of a set without a month', async () => {
    const shown = await arrive(WELCOME);
    await shown.bannerLoaded;
    expect(banner()).toBe('/customization/content/images/themes/amber-hollow/logo-header.svg');
    expect(document.querySelector<HTMLElement>('[data-badge-set-active]')?.hidden).toBe(true);
  });

  // The grid must be replaced, not added to: two badges become one, not three, and then none.
  it('rebuilds for a set handed over again, and empties the grid when the set goes', async () => {
    const shown = await arrive(MARCH);
    expect(document.querySelectorAll('.zor-badge')).toHaveLength(2);
    shown.badgeSetSet(WELCOME);
    expect(document.querySelectorAll('.zor-badge')).toHaveLength(1);
    shown.badgeSetSet(undefined);
    expect(document.querySelectorAll('.zor-badge')).toHaveLength(0);
  });

  it('opens the Badges dialog with the tapped badge of the set', async () => {
    const shown = await arrive(MARCH);
    const cell = document.querySelector<HTMLElement>('.zor-badge[data-id="m2"]') as HTMLElement;
    // The promise is kept here and awaited only after the button is clicked, because the dialog
    // has to be found and closed in between.
    const closed = shown.onBadgeGridBadgeTap(cell);
    // waitFor tries again as long as the callback throws, so the error means "not yet" until the
    // dialog is open.
    const dialog = await vi.waitFor(() => {
      const open = document.querySelector('dialog[open]');
      if (!open) throw new Error('no dialog yet');
      return open;
    });
    expect(dialog.textContent).toContain('Badges are awarded for using the app.');
    expect(dialog.querySelector('.zor-badge-name')?.textContent).toBe('Marker');
    dialog.querySelector<HTMLButtonElement>('.cvn-dialog-button')?.click();
    await closed;
  });
});
