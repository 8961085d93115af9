import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { describe, expect, it, vi } from 'vitest';
import type { Fetch } from '../../src/feeds/boundedFetch.js';
import { createFeedRoutes } from '../../src/feeds/feedRoutes.js';
import type { FeedsConfig } from '../../src/feeds/feedsConfig.js';
import type { FunctionAnswer } from '../../src/http/answers.js';
import { answerCall, createRouteTable } from '../../src/http/dispatch.js';
import { fakeVerifyCaller, getCall, testContext, type TestContext } from '../fixtures.js';

const API = 'https://video-api.example/v3';
const feeds: FeedsConfig = {
  youTube: { channelId: 'UCclub', apiKey: 'secret-key', apiUrl: API },
  rssFeeds: { crestNews: 'https://news.example/club.xml', crestCharityNews: 'https://news.example/charity.xml' },
};
const LIMITS = { timeoutMs: 200, maxBytes: 64 * 1024 };
const signedIn = { authorization: 'Bearer good-amy' };

const RSS = `<?xml version="1.0"?><rss version="2.0"><channel><title>News</title>
<item><title>&lt;b&gt;Bold&lt;/b&gt; win</title><link>javascript:alert(1)</link></item>
<item><title>Second</title><link>https://news.example/2</link></item></channel></rss>`;

type Upstream = (url: URL, init: RequestInit) => Response | Promise<Response>;

/** A fake upstream serving the channel's uploads list and, below it, whatever `pages` answers. */
function videoApi(page: (url: URL) => unknown): Upstream {
  return (url) => {
    if (url.pathname.endsWith('/channels')) {
      return Response.json({ items: [{ id: 'UCclub', contentDetails: { relatedPlaylists: { uploads: 'UUclub' } } }] });
    }
    return Response.json(page(url));
  };
}

/** A fetch that never answers, until its signal gives up. */
const neverAnswers: Upstream = (_url, init) =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)));

/** Headers and a first chunk at once, then nothing more: the deadline covers the body too. */
const stallsMidway: Upstream = (_url, init) =>
  new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('<rss version="2.0"><channel><title>Slow</title>'));
        init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
      },
    }),
    { headers: { 'Content-Type': 'application/rss+xml' } },
  );

const tenMegabytes = (): Response => new Response('x'.repeat(10 * 1024 * 1024), { headers: { 'Content-Type': 'application/xml' } });

/** Ten megabytes in 64 KB chunks with no declared length: the limit has to hold while reading. */
function tenMegabyteStream(): Response {
  const chunk = new Uint8Array(64 * 1024).fill(60);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= 160) return controller.close();
      sent += 1;
      controller.enqueue(chunk);
    },
  });
  return new Response(body);
}

function setUp(upstream: Upstream, config: FeedsConfig = feeds) {
  const fetch = vi.fn<Fetch>((url, init) => Promise.resolve(upstream(new URL(url), init)));
  const table = createRouteTable(createFeedRoutes(fetch, LIMITS));
  let nowMs = Date.parse('2026-03-14T12:00:00Z');
  const context: TestContext = { ...testContext({ config: { feeds: config } }), now: () => new Date(nowMs) };
  const send = async (path: string, query: Record<string, string> = {}): Promise<FunctionAnswer> => {
    const answer = await answerCall(table, getCall(path, { query, ...signedIn }), { verifyCaller: fakeVerifyCaller, context });
    if (answer === null) throw new Error(`no route for ${path}`);
    return answer;
  };
  return { fetch, send, context, later: (ms: number) => (nowMs += ms) };
}

describe('/get-you-tube-feed', () => {
  it('answers the uploads page unchanged with its next page token, asking for the configured channel only', async () => {
    const items = [{ id: 'a', snippet: { title: 'One' } }, { id: 'b', snippet: { title: 'Two' } }];
    const { send, fetch } = setUp(videoApi(() => ({ items, nextPageToken: 'NEXT', etag: 'x' })));
    expect(await send(functionPaths.getYouTubeFeed)).toEqual({ status: 200, json: { items, nextPageToken: 'NEXT' } });
    const [channels, page] = fetch.mock.calls.map(([url]) => new URL(url));
    expect(channels?.searchParams.get('id')).toBe('UCclub');
    expect(page?.searchParams.get('playlistId')).toBe('UUclub');
    expect(page?.searchParams.get('key')).toBe('secret-key');
  });

  it.each([
    ['no nextPageToken', { items: [{ id: 'a' }] }, { items: [{ id: 'a' }] }],
    ['no items array', { items: 'nothing', nextPageToken: 'N' }, { items: [], nextPageToken: 'N' }],
    ['neither', {}, { items: [] }],
  ])('an upstream page with %s answers %j', async (_name, page, expected) => {
    const { send } = setUp(videoApi(() => page));
    expect(await send(functionPaths.getYouTubeFeed)).toEqual({ status: 200, json: expected });
  });

  it('passes a page token on and keeps each page for ten minutes', async () => {
    const { send, fetch, later } = setUp(videoApi((url) => ({ items: [{ page: url.searchParams.get('pageToken') }] })));
    expect((await send(functionPaths.getYouTubeFeed, { pageToken: 'CAUQAA' })).json).toEqual({ items: [{ page: 'CAUQAA' }] });
    await send(functionPaths.getYouTubeFeed, { pageToken: 'CAUQAA' });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect((await send(functionPaths.getYouTubeFeed)).json).toEqual({ items: [{ page: null }] });
    expect(fetch).toHaveBeenCalledTimes(4);
    later(10 * 60 * 1000);
    await send(functionPaths.getYouTubeFeed, { pageToken: 'CAUQAA' });
    expect(fetch).toHaveBeenCalledTimes(6);
  });

  it('answers an empty list without asking anyone when no channel is configured', async () => {
    const { send, fetch } = setUp(videoApi(() => ({ items: [1] })), { youTube: null, rssFeeds: {} });
    expect(await send(functionPaths.getYouTubeFeed)).toEqual({ status: 200, json: { items: [] } });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each<[string, Upstream]>([
    ['a failing service', () => new Response('boom', { status: 500 })],
    ['an answer that is not JSON', () => new Response('<html>maintenance</html>')],
    ['a channel without an uploads list', () => Response.json({ items: [] })],
    ['a service that never answers', neverAnswers],
    ['ten megabytes', tenMegabytes],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('answers 502 FEED_UNAVAILABLE for %s, logs it without the key, and keeps nothing', async (_name, upstream) => {
    const { send, fetch, context } = setUp(upstream);
    expect(await send(functionPaths.getYouTubeFeed)).toEqual({ status: 502, text: 'FEED_UNAVAILABLE', contentType: 'text/plain; charset=utf-8' });
    expect(context.log.warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(context.log.warn.mock.calls)).not.toContain('secret-key');
    const calls = fetch.mock.calls.length;
    await send(functionPaths.getYouTubeFeed);
    expect(fetch.mock.calls.length).toBeGreaterThan(calls);
  });

  it.each(['../etc', 'a b', 'x'.repeat(200)])('refuses the page token %j with 400 before asking upstream', async (pageToken) => {
    const { send, fetch } = setUp(videoApi(() => ({ items: [] })));
    expect((await send(functionPaths.getYouTubeFeed, { pageToken })).status).toBe(400);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('shares one upstream fetch between calls that arrive together', async () => {
    const { send, fetch } = setUp(videoApi(() => ({ items: [1] })));
    const answers = await Promise.all([send(functionPaths.getYouTubeFeed), send(functionPaths.getYouTubeFeed), send(functionPaths.getYouTubeFeed)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('/get-rss-feed', () => {
  it('answers the mapped feed unchanged as XML, markup-laden titles and odd links included', async () => {
    const { send, fetch } = setUp(() => new Response(RSS, { headers: { 'Content-Type': 'application/rss+xml' } }));
    expect(await send(functionPaths.getRssFeed, { feedKey: 'crestCharityNews' })).toEqual({ status: 200, text: RSS, contentType: 'application/xml; charset=utf-8' });
    expect(fetch.mock.calls[0]?.[0]).toBe('https://news.example/charity.xml');
  });

  it('keeps a feed for ten minutes, per key', async () => {
    const { send, fetch, later } = setUp(() => new Response(RSS));
    await send(functionPaths.getRssFeed, { feedKey: 'crestNews' });
    await send(functionPaths.getRssFeed, { feedKey: 'crestNews' });
    expect(fetch).toHaveBeenCalledTimes(1);
    await send(functionPaths.getRssFeed, { feedKey: 'crestCharityNews' });
    expect(fetch).toHaveBeenCalledTimes(2);
    later(10 * 60 * 1000 + 1);
    await send(functionPaths.getRssFeed, { feedKey: 'crestNews' });
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('answers a channel without items unchanged', async () => {
    const empty = '<rss version="2.0"><channel><title>Quiet</title></channel></rss>';
    const { send } = setUp(() => new Response(empty));
    expect((await send(functionPaths.getRssFeed, { feedKey: 'crestNews' })).text).toBe(empty);
  });

  it.each([
    ['no key', {}, 400],
    ['an empty key', { feedKey: '' }, 400],
    ['an unknown key', { feedKey: 'team' }, 404],
    ['a key of every object', { feedKey: 'constructor' }, 404],
    ['a prototype key', { feedKey: '__proto__' }, 404],
  ])('%s answers %i without asking upstream', async (_name, query, status) => {
    const { send, fetch } = setUp(() => new Response(RSS));
    const answer = await send(functionPaths.getRssFeed, query);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.text).toBe('FEED_NOT_FOUND');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each<[string, Upstream]>([
    ['invalid XML', () => new Response('<rss><channel><item><title>Open</channel></rss>')],
    ['a web page instead of a feed', () => new Response('<html><body><p>Not a feed</p></body></html>')],
    ['an empty answer', () => new Response('')],
    ['a failing service', () => new Response('gone', { status: 404 })],
    ['a service that never answers', neverAnswers],
    ['a body that stops midway', stallsMidway],
    ['ten megabytes at once', tenMegabytes],
    ['ten megabytes streamed', tenMegabyteStream],
  ])('answers 502 FEED_UNAVAILABLE for %s and asks again next time', async (_name, upstream) => {
    const { send, fetch, context } = setUp(upstream);
    expect(await send(functionPaths.getRssFeed, { feedKey: 'crestNews' })).toEqual({ status: 502, text: 'FEED_UNAVAILABLE', contentType: 'text/plain; charset=utf-8' });
    expect(context.log.warn).toHaveBeenCalledOnce();
    await send(functionPaths.getRssFeed, { feedKey: 'crestNews' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('needs a signed-in caller', async () => {
    const table = createRouteTable(createFeedRoutes(() => Promise.resolve(new Response(RSS)), LIMITS));
    const answer = await answerCall(table, getCall(functionPaths.getRssFeed, { query: { feedKey: 'crestNews' } }), {
      verifyCaller: fakeVerifyCaller,
      context: testContext({ config: { feeds } }),
    });
    expect(answer?.status).toBe(401);
  });
});
