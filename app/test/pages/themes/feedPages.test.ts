/*
 * Runs the video, news and Twitter pages from their real markup and checks their rows, links,
 * failures and page furniture. Tests queue backend replies in answers and dialog replies in
 * dialogAnswers, then call arrive, which loads, shows and activates the page. Arriving starts the
 * feed but does not wait for it, so tests then await feedLoadGet or timelineShownGet. Backend
 * calls, opened links, screen names and bar keys are recorded in arrays that beforeEach empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FunctionCallOptions } from '../../../src/backend/BackendClient';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import { currentApplicationSet, type ApplicationServices, type PageNavigation } from '../../../src/core/application/currentApplication';
import { Control } from '../../../src/corvenna/ui/web/Control';
import type { DialogResult } from '../../../src/corvenna/ui/web/Dialog';
import { FEED_PAGE_ACTIVATED } from '../../../src/corvenna/ui/web/FeedPage';
import type { RSSFeedPage, TwitterFeedPage, YouTubeChannelPage } from '../../../src/pages/themes/feedPages';
import { FakeBackendClient, fakeUser } from '../../../src/testing/FakeBackendClient';
import { fakeApplicationServices } from '../../../src/testing/fakeApplicationServices';
import newsMarkup from '../../../src/pages/themes/amber-hollow/news/index.html?raw';
import charityMarkup from '../../../src/pages/themes/amber-hollow/news-charity/index.html?raw';
import videosMarkup from '../../../src/pages/themes/amber-hollow/videos/index.html?raw';
import twitterMarkup from '../../../src/pages/themes/amber-hollow/twitter-club/index.html?raw';
import twitterCharityMarkup from '../../../src/pages/themes/amber-hollow/twitter-charity/index.html?raw';
import { NAVIGATION_BAR_ACTIVE_CLASS, SHOW_BACK_CLASS } from '../../../src/core/pages/Page';
import '../../../src/pages/themes/feedPages';

/**
 * The thumbnail address and the video id both come from id, so a1 yields a1.jpg and a link ending
 * in v=a1.
 */
const video = (id: string, title: string) => ({
  snippet: { title, publishedAt: '2026-12-20T17:30:00Z', thumbnails: { medium: { url: `https://img.example/${id}.jpg` } }, resourceId: { videoId: id } },
});
/**
 * Items are inserted as raw XML, so callers escape any markup that is meant to be text.
 */
const rss = (items: string) => `<rss version="2.0"><channel><title>News</title>${items}</channel></rss>`;

let client: FakeBackendClient;
/**
 * Replies are used up in order, one per backend call, so a test that expects a retry or a further
 * page needs a second entry.
 */
let answers: Array<(path: string, options: FunctionCallOptions | undefined) => Promise<unknown>>;
let calls: Array<{ path: string; options: FunctionCallOptions | undefined }>;
/**
 * Once this queue is empty the dialog answers undefined, which the pages take like a cancel.
 */
let dialogAnswers: Array<DialogResult | undefined>;
let opened: string[];
let screenNames: string[];
let navigation: PageNavigation & { backAsync: ReturnType<typeof vi.fn> };
let page: Control | undefined;
/**
 * Undefined is recorded too, which is how a page without a bar key can be told from one that never
 * reported.
 */
let barKeys: Array<string | undefined>;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  answers = [];
  calls = [];
  dialogAnswers = [];
  opened = [];
  screenNames = [];
  barKeys = [];
  client.answerFunction = (path, _body, options) => {
    // The call is recorded before a reply is looked up, so one that no test prepared still shows
    // in calls and then rejects.
    calls.push({ path, options });
    const next = answers.shift();
    return next ? next(path, options) : Promise.reject(new Error(`unexpected call of ${path}`));
  };
  navigation = { navigateAsync: vi.fn(() => Promise.resolve()), backAsync: vi.fn(() => Promise.resolve()), clearHistoryAsync: vi.fn(() => Promise.resolve()) };
  const services: ApplicationServices = fakeApplicationServices({
    firebase: client,
    openExternal: (url) => opened.push(url),
    pageManagerGet: () => navigation,
    showRetryDialogAsync: () => Promise.resolve(dialogAnswers.shift()),
    analytics: { setAnalyticsScreenName: (name: string) => screenNames.push(name) },
    navigationBar: { activePageKeySet: (key: string | undefined) => barKeys.push(key) },
  });
  currentApplicationSet(services);
});

afterEach(() => {
  page?.dispose();
  page = undefined;
  currentApplicationSet(undefined);
  document.body.replaceChildren();
  // Pages set classes on the body and on the root element; left there, they would make the next
  // case's back button and bar checks pass or fail wrongly.
  document.body.className = '';
  document.documentElement.className = '';
});

/**
 * Queue the feed's reply before calling this, because the request goes out during arrival.
 */
async function arrive<T extends Control>(markup: string): Promise<T> {
  const host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  const made = Control.createFromElement(host.firstElementChild as HTMLElement) as T;
  // Stored before loading, so afterEach disposes the page even when a later step throws.
  page = made;
  await made._loadAsync();
  made.show();
  await made._activateAsync();
  return made;
}

const answer = (value: unknown) => () => Promise.resolve(value);
const fail = (code: string) => () => Promise.reject(new BackendFailure(code, code));
/**
 * Takes the whole text of each row, so a comparison also catches stray text beside the title.
 */
const rowTexts = () => Array.from(document.querySelectorAll('.cvn-feed-item'), (row) => row.textContent);

describe('the videos page', () => {
  it('lists the first page with titles as text, keeps the next page token and adds the next page on "More Videos"', async () => {
    answers.push(answer({ items: [video('a1', '<b>Derby</b> day'), video('a2', 'Warm-up')], nextPageToken: 'NEXT' }));
    const videos = await arrive<YouTubeChannelPage>(videosMarkup);
    await videos.feedLoadGet();
    expect(calls[0]).toEqual({ path: '/get-you-tube-feed', options: { method: 'GET' } });
    expect(document.querySelectorAll('.cvn-video-title')[0]?.textContent).toBe('<b>Derby</b> day');
    // The title contained b tags; finding no such element proves they were not parsed as HTML.
    expect(document.querySelector('b')).toBeNull();
    expect(videos.nextPageTokenGet()).toBe('NEXT');

    // The second reply must be queued before the click, which sends the request for the next page.
    answers.push(answer({ items: [video('a3', 'Cool-down')] }));
    const more = document.querySelector<HTMLButtonElement>('.cvn-feed-more');
    expect(more?.hidden).toBe(false);
    more?.click();
    // The click returns no promise to await, so the rows are polled until the two old ones and the
    // new one stand together.
    await vi.waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(calls[1]?.options?.query).toEqual({ pageToken: 'NEXT' });
    // The last page has no token: the stored one is cleared and the button goes.
    expect(videos.nextPageTokenGet()).toBeUndefined();
    expect(more?.hidden).toBe(true);
  });

  it('a reload without nextPageToken clears the stored token, and one without items shows an empty list', async () => {
    answers.push(answer({ items: [video('a1', 'One')], nextPageToken: 'NEXT' }));
    const videos = await arrive<YouTubeChannelPage>(videosMarkup);
    await videos.feedLoadGet();
    // One reply covers both claims: items is a string and not a list, and the token is missing.
    // The old row has to go as well, since a reload replaces the list where "More Videos" extends
    // it.
    answers.push(answer({ items: 'none' }));
    await videos._loadFeedAsync();
    expect(videos.nextPageTokenGet()).toBeUndefined();
    expect(rowTexts()).toEqual([]);
  });

  it('opens a video in the system browser, and shows a video without an http(s) thumbnail or id as text only', async () => {
    // Both values would end up in attributes if accepted: a script address as image source, and an
    // id that closes its quotes.
    const odd = { snippet: { title: 'Odd', thumbnails: { medium: { url: 'javascript:alert(1)' } }, resourceId: { videoId: '"><script>' } } };
    answers.push(answer({ items: [video('a1', 'One'), odd] }));
    const videos = await arrive<YouTubeChannelPage>(videosMarkup);
    await videos.feedLoadGet();
    const links = document.querySelectorAll<HTMLAnchorElement>('.cvn-feed-link');
    expect(links).toHaveLength(1);
    links[0]?.click();
    expect(opened).toEqual(['https://www.youtube.com/watch?v=a1']);
    const rows = document.querySelectorAll('.cvn-feed-item');
    // The row stays in the list with its title but gets neither image nor link.
    expect(rows[1]?.querySelector('img, a')).toBeNull();
    expect(rows[1]?.textContent).toBe('Odd');
  });

  it('offers the retry dialog on failure, loads again on "Try Again" and goes back on cancel', async () => {
    // The rejection opens the first dialog, "ok" loads again, null opens the second, and "cancel"
    // goes back: two calls and one step back.
    answers.push(fail('http-502'), answer(null));
    dialogAnswers.push('ok', 'cancel');
    const videos = await arrive<YouTubeChannelPage>(videosMarkup);
    await videos.feedLoadGet();
    // The first failure was retried; the empty answer of the retry counts as a failure too.
    expect(calls).toHaveLength(2);
    expect(navigation.backAsync).toHaveBeenCalledOnce();
  });

  it('names the screen after its tag and raises "activated" on every activation', async () => {
    answers.push(answer({ items: [] }));
    const videos = await arrive<YouTubeChannelPage>(videosMarkup);
    const activated = vi.fn();
    // Added after arrival, so the activation made by arrive is not counted and the explicit one
    // below gives exactly one.
    videos.eventHandlerAdd(FEED_PAGE_ACTIVATED, null, activated);
    await videos._activateAsync();
    expect(activated).toHaveBeenCalledOnce();
    // Two activations have happened by now, yet the screen name was reported once.
    expect(screenNames).toEqual(['Videos-Club']);
    // A second activation does not load the feed again.
    expect(calls).toHaveLength(1);
  });

  it('names the screen after its class when the tag is blank', async () => {
    answers.push(answer({ items: [] }));
    // A tag of one space counts as blank, so the fallback is the page's full class name.
    await arrive(videosMarkup.replace('data-tag="Videos-Club"', 'data-tag=" "'));
    expect(screenNames).toEqual(['pacetrail.ui.YouTubeChannelPage']);
  });
});

describe('the news pages', () => {
  it('ask for their feed key and list the headlines, opening http(s) links only', async () => {
    answers.push(
      answer(rss('<item><title>&lt;script&gt;alert(1)&lt;/script&gt;</title><link>javascript:alert(1)</link></item><item><title>Win</title><link>https://news.example/win</link></item>')),
    );
    const news = await arrive<RSSFeedPage>(newsMarkup);
    await news.feedLoadGet();
    // The feed is XML, hence the text response type, which the video request does not ask for.
    expect(calls[0]).toEqual({ path: '/get-rss-feed', options: { method: 'GET', query: { feedKey: 'crestNews' }, responseType: 'text' } });
    // The XML parser turns the escaped title back into tags, and the row must show them as plain
    // characters.
    expect(rowTexts()).toEqual(['<script>alert(1)</script>', 'Win']);
    expect(document.querySelector('.cvn-feed-item script')).toBeNull();
    const links = document.querySelectorAll<HTMLAnchorElement>('.cvn-feed-link');
    expect(links).toHaveLength(1);
    links[0]?.click();
    expect(opened).toEqual(['https://news.example/win']);
  });

  it('shows nothing and reports no failure for a feed without items', async () => {
    answers.push(answer(rss('')));
    const news = await arrive<RSSFeedPage>(charityMarkup);
    await news.feedLoadGet();
    expect(calls[0]?.options?.query).toEqual({ feedKey: 'crestCharityNews' });
    expect(rowTexts()).toEqual([]);
    // A reported failure would end here: with no dialog reply queued, the page would go back.
    expect(navigation.backAsync).not.toHaveBeenCalled();
    expect(dialogAnswers).toEqual([]);
  });

  it('offers the retry dialog for a failed or broken feed and goes back when it is cancelled', async () => {
    // The second reply arrives successfully but its XML is cut off, so it must count as a failure
    // just like the rejected call.
    answers.push(fail('http-502'), answer('<rss><channel><item>'));
    dialogAnswers.push('ok', undefined);
    const news = await arrive<RSSFeedPage>(newsMarkup);
    await news.feedLoadGet();
    expect(calls).toHaveLength(2);
    expect(navigation.backAsync).toHaveBeenCalledOnce();
  });

  it('without a feed key runs the framework’s own loading, which asks nothing', async () => {
    // The replaced text must match the markup exactly, trailing space included; otherwise the key
    // stays and the page requests its feed.
    const news = await arrive<RSSFeedPage>(newsMarkup.replace('data-feed-key="crestNews" ', ''));
    await news.feedLoadGet();
    expect(calls).toEqual([]);
  });
});

describe('the Twitter pages', () => {
  it('draw the account’s timeline through the platform and show the back button', async () => {
    const twitter = await arrive<TwitterFeedPage>(twitterMarkup);
    // The timeline is drawn separately from activation, so its text can be read once this promise
    // settles.
    await twitter.timelineShownGet();
    expect(document.body.classList.contains('zor-show-back')).toBe(true);
    expect(document.querySelector('.cvn-twitter-timeline')?.textContent).toContain('@AmberHollowFC');
    expect(screenNames).toEqual(['Twitter-Club']);
  });
});

describe('this edition’s content pages', () => {
  // Each row holds the name, markup, feed reply, title, screen name, back button and bar key. An
  // undefined feed means no backend reply is queued, and a null bar key means the page shows no
  // bar.
  it.each([
    ['videos', videosMarkup, { items: [] }, 'YouTube', 'Videos-Club', false, 'videos'],
    ['news', newsMarkup, rss(''), 'Amber Hollow News', 'News', false, 'news'],
    ['news-charity', charityMarkup, rss(''), 'Hollow Foundation News', 'Hollow Foundation News', false, null],
    ['twitter-club', twitterMarkup, undefined, 'Amber Hollow Twitter', 'Twitter-Club', true, 'more'],
    ['twitter-charity', twitterCharityMarkup, undefined, 'Hollow Foundation Twitter', 'Twitter-Charity', true, 'more'],
  ] as const)('%s arrives with its title and heading, screen name, back button and bar', async (_name, markup, feed, title, screenName, back, barKey) => {
    if (feed !== undefined) answers.push(answer(feed));
    const arrived = await arrive<YouTubeChannelPage | RSSFeedPage | TwitterFeedPage>(markup);
    // The two feed pages offer feedLoadGet and the Twitter page offers timelineShownGet, so the
    // check both picks the promise and narrows the type.
    await ('feedLoadGet' in arrived ? arrived.feedLoadGet() : arrived.timelineShownGet());
    expect(arrived.titleGet()).toBe(title);
    expect(document.querySelector('h1')?.textContent).toBe(title);
    expect(screenNames).toEqual([screenName]);
    expect(document.body.classList.contains(SHOW_BACK_CLASS)).toBe(back);
    expect(document.documentElement.classList.contains(NAVIGATION_BAR_ACTIVE_CLASS)).toBe(barKey !== null);
    // Expects a single report, with null from the table turned into undefined: news-charity gives
    // [undefined].
    expect(barKeys).toEqual([barKey ?? undefined]);
    expect(navigation.backAsync).not.toHaveBeenCalled();
  });
});
