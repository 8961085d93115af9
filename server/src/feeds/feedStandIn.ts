/**
 * The local stand-ins for the club's media, under "/__/feeds/…": the video API's "channels" and
 * "playlistItems" for one made-up channel with thumbnails drawn here, two made-up RSS 2.0 news
 * feeds and their article pages. The local functions fetch from them as the deployed ones fetch
 * from the real services, so nothing leaves the machine. Tests can stop them to see a feed fail.
 */
import { Hono, type Context } from 'hono';
import { cspNonce, escapeHtml, htmlPage, pageResponse } from '../pages/html.js';
import { standInNewsFeeds, standInVideos, type StandInNewsFeed, type StandInVideo } from './standInContent.js';
import { feedStandInPaths, STAND_IN_API_KEY, STAND_IN_CHANNEL_ID } from './standInPaths.js';

/**
 * The channel id with its first two characters replaced, giving "UUamberHollowLocalChannel". The
 * channels route hands this id out and the playlistItems route accepts no other, so a caller can
 * go from the channel to its videos.
 */
const UPLOADS_PLAYLIST_ID = `UU${STAND_IN_CHANNEL_ID.slice(2)}`;
const DEFAULT_PAGE_SIZE = 5;
const MAX_PAGE_SIZE = 50;

export interface FeedStandInOptions {
  /** The server's origin, which the thumbnails' and articles' addresses start with. */
  readonly origin: string;
  /** Start failing, as after "stop" (FEED_STAND_INS=stopped). */
  readonly stopped?: boolean;
}

/**
 * Each call builds an app with its own stop switch, held in the closure, so stopping one app
 * leaves another answering. The routes depend on the order they are registered in.
 */
export function feedStandInApp({ origin, stopped: startStopped = false }: FeedStandInOptions): Hono {
  let stopped = startStopped;
  const app = new Hono();

  app.post(feedStandInPaths.stop, (c) => {
    stopped = true;
    return c.body(null, 204);
  });
  app.post(feedStandInPaths.start, (c) => {
    stopped = false;
    return c.body(null, 204);
  });
  // Registered after the stop and start routes, which answer without calling on, so "start" still
  // works while everything below gives 503. Moved above them, this check would leave a stopped app
  // with no way back.
  app.use('/__/feeds/*', async (c, next) => {
    if (stopped) return c.text('The feed stand-ins are stopped', 503, { 'Cache-Control': 'no-store' });
    return next();
  });

  app.get(`${feedStandInPaths.youTubeApi}/channels`, (c) => {
    if (c.req.query('key') !== STAND_IN_API_KEY) return apiError(c, 403, 'The API key is not valid');
    // An unknown channel id is no error: the answer is 200 with an empty item list, so callers
    // must handle a missing first item.
    const found = c.req.query('id') === STAND_IN_CHANNEL_ID;
    return c.json({
      kind: 'youtube#channelListResponse',
      items: found ? [{ kind: 'youtube#channel', id: STAND_IN_CHANNEL_ID, contentDetails: { relatedPlaylists: { uploads: UPLOADS_PLAYLIST_ID } } }] : [],
    });
  });

  app.get(`${feedStandInPaths.youTubeApi}/playlistItems`, (c) => {
    if (c.req.query('key') !== STAND_IN_API_KEY) return apiError(c, 403, 'The API key is not valid');
    if (c.req.query('playlistId') !== UPLOADS_PLAYLIST_ID) return apiError(c, 404, 'The playlist was not found');
    // A missing, zero or non-numeric maxResults falls back to 5; other numbers are held between 1
    // and 50, so "-3" gives 1 and "200" gives 50.
    const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(c.req.query('maxResults') ?? DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE));
    const token = c.req.query('pageToken');
    // No token means the first page, while a token that pageStart turns down gives 400 instead of
    // quietly starting over.
    const start = token === undefined ? 0 : pageStart(token);
    if (start === null) return apiError(c, 400, 'The page token is not valid');
    const page = standInVideos.slice(start, start + size);
    // A token is given only when videos remain. With 25 videos and a size of 10, the pages start
    // at 0, 10 and 20; the last has no token, as 30 is past the end.
    const next = start + size < standInVideos.length ? pageToken(start + size) : undefined;
    return c.json({
      kind: 'youtube#playlistItemListResponse',
      items: page.map((video, offset) => playlistItem(origin, video, start + offset)),
      ...(next !== undefined && { nextPageToken: next }),
      pageInfo: { totalResults: standInVideos.length, resultsPerPage: size },
    });
  });

  app.get(`${feedStandInPaths.thumbnails}/:file`, (c) => {
    // A name without ".svg" leaves the id undefined, which matches no video and so ends in the
    // same 404 as an unknown id.
    const id = /^(.+)\.svg$/.exec(c.req.param('file'))?.[1];
    const video = standInVideos.find((candidate) => candidate.id === id);
    if (video === undefined) return c.text('Not found', 404);
    return c.body(thumbnailSvg(video), 200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600' });
  });

  app.get(`${feedStandInPaths.rss}/:file`, (c) => {
    const name = /^(.+)\.xml$/.exec(c.req.param('file'))?.[1] ?? '';
    // The own-property check keeps names such as "constructor" from finding a member inherited
    // from Object.prototype instead of a feed.
    const feed = Object.hasOwn(standInNewsFeeds, name) ? standInNewsFeeds[name] : undefined;
    if (feed === undefined) return c.text('Not found', 404);
    return c.body(rssDocument(origin, feed), 200, { 'Content-Type': 'application/rss+xml; charset=utf-8', 'Cache-Control': 'no-store' });
  });

  app.get(`${feedStandInPaths.articles}/:slug`, (c) => {
    const slug = c.req.param('slug');
    // Searches the feeds together, because the address carries no feed name; the first match wins,
    // so slugs must differ across feeds.
    const article = Object.values(standInNewsFeeds)
      .flatMap((feed) => feed.articles)
      .find((candidate) => candidate.slug === slug);
    if (article === undefined) return c.text('Not found', 404);
    const body = `<h1>${escapeHtml(article.title)}</h1><p>${escapeHtml(article.summary)}</p><p><small>Local news stand-in.</small></p>`;
    return pageResponse(htmlPage({ title: article.title, body, nonce: cspNonce() }));
  });

  return app;
}

/** The RSS feed names served, e.g. "club" at "/__/feeds/rss/club.xml". */
export function standInRssAddress(origin: string, name: string): string {
  // The path starts with a slash, so it replaces any path the origin carries.
  return new URL(`${feedStandInPaths.rss}/${name}.xml`, origin).href;
}

/**
 * Repeats the HTTP status inside the JSON body, so a caller can read it from either place.
 */
function apiError(c: Context, status: 400 | 403 | 404, message: string): Response {
  return c.json({ error: { code: status, message } }, status);
}

/**
 * The index of the page's first video behind a "p", as in "p10"; pageStart reads it back, so the
 * two must change together.
 */
const pageToken = (start: number): string => `p${start}`;

function pageStart(token: string): number | null {
  // Accepts one to four digits and nothing around them. A mismatch becomes NaN, which fails the
  // integer check below; with 25 videos "p24" is the last valid token and "p25" gives null.
  const match = /^p(\d{1,4})$/.exec(token);
  const start = match ? Number(match[1]) : Number.NaN;
  return Number.isInteger(start) && start < standInVideos.length ? start : null;
}

/** A playlist item as the video API gives it, with the snippet's usual members. */
function playlistItem(origin: string, video: StandInVideo, position: number): Record<string, unknown> {
  // One drawing serves the three thumbnail sizes listed below, since an SVG scales to the space it
  // is shown in.
  const url = new URL(`${feedStandInPaths.thumbnails}/${video.id}.svg`, origin).href;
  return {
    kind: 'youtube#playlistItem',
    id: `item-${video.id}`,
    snippet: {
      publishedAt: video.publishedAt,
      channelId: STAND_IN_CHANNEL_ID,
      title: video.title,
      description: video.description,
      thumbnails: { default: { url, width: 120, height: 90 }, medium: { url, width: 320, height: 180 }, high: { url, width: 480, height: 360 } },
      channelTitle: 'Amber Hollow (local stand-in)',
      playlistId: UPLOADS_PLAYLIST_ID,
      position,
      resourceId: { kind: 'youtube#video', videoId: video.id },
    },
  };
}

/** A 16:9 card in the video's colour with a play mark and its title. */
export function thumbnailSvg(video: StandInVideo): string {
  // The title is escaped because it lands in XML text, but the colour goes into the attributes as
  // it is and so must be a plain colour value.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" fill="${video.colour}"/>
<circle cx="160" cy="78" r="30" fill="#ffffff" fill-opacity="0.85"/>
<path d="M150 62 L176 78 L150 94 Z" fill="${video.colour}"/>
<text x="160" y="150" font-family="sans-serif" font-size="14" fill="#ffffff" text-anchor="middle">${escapeHtml(video.title)}</text>
</svg>`;
}

/**
 * Keeps the articles in the feed's order and escapes their texts, since a title may hold "&". The
 * date is written unescaped, as its fixed format has no markup characters.
 */
export function rssDocument(origin: string, feed: StandInNewsFeed): string {
  const items = feed.articles
    .map((article) => {
      // Leads to the article route above, which finds the page by the same slug. It also serves as
      // the item's guid, so changing a slug makes the story a new item to feed readers.
      const link = new URL(`${feedStandInPaths.articles}/${article.slug}`, origin).href;
      return `    <item>
      <title>${escapeHtml(article.title)}</title>
      <link>${escapeHtml(link)}</link>
      <description>${escapeHtml(article.summary)}</description>
      <pubDate>${article.publishedAt}</pubDate>
      <guid isPermaLink="true">${escapeHtml(link)}</guid>
    </item>`;
    })
    .join('\n');
  // The XML declaration must be the very first characters of the document, so no line break or
  // space may come before it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0">
  <channel>
    <title>${escapeHtml(feed.title)}</title>
    <link>${escapeHtml(new URL('/', origin).href)}</link>
    <description>${escapeHtml(feed.description)}</description>
${items}
  </channel>
</rss>
`;
}
