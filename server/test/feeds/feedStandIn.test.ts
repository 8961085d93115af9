/**
 * The local feed stand-ins as the local functions reach them: the functions' own feed routes,
 * configured by the server's local settings, fetching from the stand-ins' routes in-process.
 */
import { functionPaths, rssFeedKeys, type YouTubeFeedAnswer } from '@amber-hollow/contract/functionCalls';
import { answerCall, createFeedRoutes, createRouteTable, type FunctionAnswer, type FunctionContext } from '@amber-hollow/functions/host';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { feedStandInApp } from '../../src/feeds/feedStandIn.js';
import { standInNewsFeeds, standInVideos } from '../../src/feeds/standInContent.js';
import { feedStandInPaths } from '../../src/feeds/standInPaths.js';
import { localFunctionsConfig } from '../../src/functions/localContext.js';

const ORIGIN = 'http://127.0.0.1:8080';

function setUp(stopped = false) {
  const standIn = feedStandInApp({ origin: ORIGIN, stopped });
  const table = createRouteTable(createFeedRoutes((url, init) => Promise.resolve(standIn.request(url, init)), { timeoutMs: 5_000, maxBytes: 1024 * 1024 }));
  const config = localFunctionsConfig({ origin: ORIGIN });
  // Rejecting rather than resolving means a feed route that began to touch accounts or files, and
  // waited for the result, would get an error instead of a quiet success.
  const unused = (): Promise<boolean> => Promise.reject(new Error('the feeds touch no accounts or files'));
  const context: FunctionContext = {
    config,
    database: {} as FunctionContext['database'],
    accounts: { revokeSessionsAsync: unused, deleteUserAsync: unused },
    files: { deleteAsync: unused },
    push: { sendAsync: () => Promise.resolve() },
    now: () => new Date(),
    log: { warn: () => undefined, error: () => undefined },
  };
  // Any authorization passes as this caller, which is why `Bearer x` is enough below.
  const verifyCaller = () => Promise.resolve({ uid: 'amy', provider: 'password' as const });
  // A path without an answer becomes status 0, which is no HTTP status, so the expectations fail
  // on a plain value instead of on reading a property of nothing.
  const send = async (path: string, query: Record<string, string> = {}): Promise<FunctionAnswer> =>
    (await answerCall(table, { method: 'GET', path, query, authorization: 'Bearer x' }, { verifyCaller, context })) ?? { status: 0 };
  return { standIn, send };
}

describe('the local feed stand-ins', () => {
  it('list the made-up channel page by page, newest first, with thumbnails of this server', async () => {
    const { standIn, send } = setUp();
    const first = (await send(functionPaths.getYouTubeFeed)).json as YouTubeFeedAnswer;
    expect(first.items).toHaveLength(20);
    expect(first.nextPageToken).toBeTypeOf('string');
    // The fallback only satisfies the type, as the line before has shown that the token is a
    // string.
    const second = (await send(functionPaths.getYouTubeFeed, { pageToken: first.nextPageToken ?? '' })).json as YouTubeFeedAnswer;
    // A missing token marks the last page. The made-up list must therefore hold more than 20
    // videos, with the remainder fitting on the second page.
    expect(second.nextPageToken).toBeUndefined();
    const titles = [...first.items, ...second.items].map((item) => (item as { snippet: { title: string } }).snippet.title);
    // Comparing the joined pages with the whole list catches a video lost or repeated where the
    // pages meet, as well as a changed order.
    expect(titles).toEqual(standInVideos.map((video) => video.title));
    const thumbnail = (first.items[0] as { snippet: { thumbnails: { medium: { url: string } } } }).snippet.thumbnails.medium.url;
    expect(thumbnail.startsWith(`${ORIGIN}${feedStandInPaths.thumbnails}/`)).toBe(true);
    const picture = await standIn.request(thumbnail);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await picture.text()).toContain('<svg');
  });

  it.each([
    [rssFeedKeys.clubNews, 'club'],
    [rssFeedKeys.charityNews, 'charity'],
  ] as const)('serve the news feed %s as RSS 2.0 whose links open article pages here', async (feedKey, name) => {
    const { standIn, send } = setUp();
    const answer = await send(functionPaths.getRssFeed, { feedKey });
    expect(answer.status).toBe(200);
    const parsed = new XMLParser().parse(answer.text ?? '') as { rss: { channel: { item: Array<{ title: string; link: string }> } } };
    const items = parsed.rss.channel.item;
    // The XML parser gives an array only for a repeated `item` element, so each of these feeds
    // needs at least two articles for `map` to work. A feed name missing from the content gives
    // undefined here and fails the comparison.
    expect(items.map((item) => item.title)).toEqual(standInNewsFeeds[name]?.articles.map((article) => article.title));
    const article = await standIn.request(items[0]?.link ?? '');
    expect(article.status).toBe(200);
  });

  it('answer 503 while stopped, which the functions report as the feed being unavailable', async () => {
    const { standIn, send } = setUp();
    await standIn.request(feedStandInPaths.stop, { method: 'POST' });
    expect((await send(functionPaths.getYouTubeFeed)).text).toBe('FEED_UNAVAILABLE');
    expect((await send(functionPaths.getRssFeed, { feedKey: rssFeedKeys.clubNews })).text).toBe('FEED_UNAVAILABLE');
    await standIn.request(feedStandInPaths.start, { method: 'POST' });
    // The same functions that just reported the failure must answer again, so a failed fetch may
    // not be remembered past the restart.
    expect((await send(functionPaths.getRssFeed, { feedKey: rssFeedKeys.clubNews })).status).toBe(200);
  });

  it('start stopped when asked to, until started', async () => {
    const { standIn, send } = setUp(true);
    expect((await send(functionPaths.getYouTubeFeed)).text).toBe('FEED_UNAVAILABLE');
    await standIn.request(feedStandInPaths.start, { method: 'POST' });
    expect((await send(functionPaths.getYouTubeFeed)).status).toBe(200);
  });
});
