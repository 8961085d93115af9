/*
 * The tests drive the page with the badge set tabs through its life cycle and watch three things:
 * the class it puts on the body, the screen names it reports and the order in which it asks the
 * badge service for data. The fakes write names and requests into arrays that are renewed before
 * each test. Lists load in the background, so each test waits for a visible row or a logged
 * request before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BadgeSet, UserBadgeEntry } from '@amber-hollow/contract/records';
import { currentApplicationSet } from '../../../src/core/application/currentApplication';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import '../../../src/ui/index';
import { Page as WebPage } from '../../../src/corvenna/ui/web/Page';
import type { BadgeSetsPage } from '../../../src/pages/badge-set/index';
import '../../../src/pages/badge-set/index';
import markup from '../../../src/pages/badge-set/index.html?raw';

const CATALOGUE: BadgeSet[] = [{ id: 'welcome', name: 'Welcome', description: '.', badges: [{ id: 'w1', badgeSetId: 'welcome', name: 'Aboard', badgeType: 'appOpened' }] }];

let page: BadgeSetsPage | undefined;
let screenNames: string[];
/** What the page asked the badge service for, in order: "sets", or the index it paged. */
let asked: string[];

beforeEach(() => {
  const client = new FakeBackendClient();
  client.user = fakeUser('u1');
  screenNames = [];
  asked = [];
  currentApplicationSet(
    fakeApplicationServices({
      firebase: client,
      analytics: { setAnalyticsScreenName: (name) => void screenNames.push(name) },
      badges: {
        // The request is logged before the answer is given, so the log shows the order of the
        // calls and not that of their results.
        getBadgeSetsAsync: () => {
          asked.push('sets');
          return Promise.resolve(CATALOGUE);
        },
        getBadgeTypeByBadgeSetAndBadgeIdAsync: () => Promise.resolve(undefined),
        // The index name is logged because it tells the lists apart: the history tab pages by
        // acquired date. No badges are ever held here.
        pageUserBadgesAsync: (index) => {
          asked.push(index);
          return Promise.resolve([] as UserBadgeEntry[]);
        },
      },
    }),
  );
});

afterEach(() => {
  page?.dispose();
  page = undefined;
  currentApplicationSet(undefined);
  document.body.replaceChildren();
  // The page marks the body with a class, so it is cleared here in case a test ends or fails while
  // the page is still shown.
  document.body.className = '';
});

/**
 * Unlike a page for a single set, this one gets no navigation data; what it lists comes from the
 * badge service.
 */
async function arrive(): Promise<BadgeSetsPage> {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  page = WebPage.createFromMarkupElement(host.firstElementChild as HTMLElement, { url: '/badge-set/', navigationData: undefined }) as BadgeSetsPage;
  await page._loadAsync();
  page.show();
  await page._activateAsync();
  return page;
}

/**
 * Tabs are found by their visible label. A missing one throws with its name, which is easier to
 * read than a failed click on undefined.
 */
function tab(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((candidate) => candidate.textContent?.trim() === name);
  if (!found) throw new Error(`no tab "${name}"`);
  return found;
}

describe('BadgeSetsPage', () => {
  it('marks the body while shown and loads the Hunt tab\'s sets, naming the screen "Badge Sets"', async () => {
    await arrive();
    // Activation does not promise a filled list, so the row is polled for.
    await vi.waitFor(() => expect(document.querySelectorAll('tr[data-badge-set-id="welcome"]')).toHaveLength(1));
    expect(document.body.classList.contains('zor-page-badge-sets')).toBe(true);
    expect(screenNames).toEqual(['Badge Sets']);
    expect(asked[0]).toBe('sets');
    // The history list must not be requested before its tab is opened.
    expect(asked).not.toContain('byUserIdThenAcquiredDateDescending');

    // Hiding alone has to take the class off again, without waiting for the page to be disposed.
    page?.hide();
    expect(document.body.classList.contains('zor-page-badge-sets')).toBe(false);
  });

  it('names the screen after each tab brought to the front and loads that tab\'s list', async () => {
    await arrive();
    await vi.waitFor(() => expect(document.querySelectorAll('tr[data-badge-set-id="welcome"]')).toHaveLength(1));
    // The log is emptied only after the first list has appeared, so that the requests of the
    // arrival do not mix with those of the next tab.
    asked = [];

    tab('My History').click();
    // The exact match also shows that opening the history does not load the sets again.
    await vi.waitFor(() => expect(asked).toEqual(['byUserIdThenAcquiredDateDescending']));
    expect(screenNames).toEqual(['Badge Sets', 'MyHistory']);

    asked = [];
    tab('Hunt').click();
    // Only the first request is fixed: coming back to the Hunt tab asks for the sets anew, and
    // what follows is left open.
    await vi.waitFor(() => expect(asked[0]).toBe('sets'));
    // The first tab is reported as "Badge Sets" on arrival and as "Hunt" only once it is brought
    // back to the front.
    expect(screenNames).toEqual(['Badge Sets', 'MyHistory', 'Hunt']);
  });
});
