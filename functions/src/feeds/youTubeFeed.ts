/**
 * "/get-you-tube-feed": one page of the edition's channel uploads, newest first, as the video
 * API lists them. The request names no channel; an optional "pageToken" asks for a later page.
 */
import { functionFailureCodes, type YouTubeFeedAnswer } from '@amber-hollow/contract/functionCalls';
import { codeAnswer, invalidArgumentAnswer, jsonAnswer, type FunctionAnswer } from '../http/answers.js';
import { isRecord } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { fetchTextAsync, type Fetch, type FetchLimits } from './boundedFetch.js';
import { noFeeds, type YouTubeFeedConfig } from './feedsConfig.js';
import { createMemo } from './memo.js';

/**
 * Ten minutes is 600,000 ms, counted from the time of the request that started the load, not from
 * when it finished. The RSS handler imports the same value, so a change here alters both feeds.
 */
export const FEED_LIFETIME_MS = 10 * 60 * 1000;
/** How many videos one page lists. */
export const YOUTUBE_PAGE_SIZE = 20;
/**
 * Callers choose the page tokens, so the memo needs a cap: keeping a 51st page drops the one
 * stored longest ago.
 */
const MAX_KEPT_PAGES = 50;
/** The video API's page tokens are short and URL-safe; anything else is no token of theirs. */
const PAGE_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

type Loaded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };

/**
 * The memo lives in this closure, so requests share pages only through the same handler; each call
 * of this function starts with an empty one.
 */
export function createYouTubeFeed(fetch: Fetch, limits: FetchLimits): FunctionHandler {
  // The problem travels beside the answer so that each request sharing a failed load can log it;
  // kept pages carry none.
  const pages = createMemo<{ readonly answer: FunctionAnswer; readonly problem?: string }>(FEED_LIFETIME_MS, MAX_KEPT_PAGES);

  const getJsonAsync = async (url: string): Promise<Loaded<Record<string, unknown>>> => {
    const fetched = await fetchTextAsync(fetch, url, limits, 'application/json');
    if (!fetched.ok) return fetched;
    try {
      const parsed: unknown = JSON.parse(fetched.text);
      if (isRecord(parsed)) return { ok: true, value: parsed };
    } catch {
      // Reported below like any other answer that is not a JSON record.
    }
    // The query holds the API key and this text ends up in the log, so only the part before "?" is
    // named: ".../channels?part=...&key=..." becomes ".../channels".
    return { ok: false, problem: `${url.split('?')[0] ?? ''} answered something other than a JSON record` };
  };

  /** The channel's uploads playlist, which lists its videos newest first. */
  const uploadsPlaylistAsync = async (youTube: YouTubeFeedConfig): Promise<Loaded<string>> => {
    const query = new URLSearchParams({ part: 'contentDetails', id: youTube.channelId, key: youTube.apiKey });
    const answer = await getJsonAsync(`${youTube.apiUrl}/channels?${query.toString()}`);
    if (!answer.ok) return answer;
    // Nothing about the answer's shape is assumed: an empty list or a missing level gives
    // undefined down to the last check, which reports a problem instead of throwing.
    const channel = Array.isArray(answer.value['items']) ? (answer.value['items'][0] as unknown) : undefined;
    const related = isRecord(channel) && isRecord(channel['contentDetails']) ? channel['contentDetails']['relatedPlaylists'] : undefined;
    const uploads = isRecord(related) ? related['uploads'] : undefined;
    return typeof uploads === 'string' && uploads !== '' ? { ok: true, value: uploads } : { ok: false, problem: `channel ${youTube.channelId} has no uploads list` };
  };

  // The two requests must run in order, because the second needs the playlist id from the first. A
  // kept page saves both.
  const pageAsync = async (youTube: YouTubeFeedConfig, pageToken: string | undefined) => {
    const uploads = await uploadsPlaylistAsync(youTube);
    // Spreading an undefined token adds no member, so the first page's request has no pageToken
    // parameter rather than the text "undefined".
    const query = uploads.ok
      ? new URLSearchParams({ part: 'snippet', maxResults: String(YOUTUBE_PAGE_SIZE), playlistId: uploads.value, key: youTube.apiKey, ...(pageToken && { pageToken }) })
      : undefined;
    // Without a playlist there is no query, and the failed lookup itself becomes the answer, so no
    // second request is made.
    const answer = query === undefined ? uploads : await getJsonAsync(`${youTube.apiUrl}/playlistItems?${query.toString()}`);
    // Not kept, so the next request after this load tries upstream again.
    if (!answer.ok) return { keep: false, value: { answer: codeAnswer(502, functionFailureCodes.feedUnavailable), problem: answer.problem } };
    const { items, nextPageToken } = answer.value as { items?: unknown; nextPageToken?: unknown };
    const feed: YouTubeFeedAnswer = {
      items: Array.isArray(items) ? items : [],
      ...(typeof nextPageToken === 'string' && nextPageToken !== '' && { nextPageToken }),
    };
    return { keep: true, value: { answer: jsonAnswer(feed) } };
  };

  return async (_caller, { query }, context) => {
    const pageToken = query['pageToken'];
    // Checked before the memo is asked, so a malformed token neither takes up a key nor causes an
    // upstream request.
    if (pageToken !== undefined && !PAGE_TOKEN.test(pageToken)) return invalidArgumentAnswer('pageToken', 'a page token of the feed');
    const youTube = (context.config.feeds ?? noFeeds).youTube;
    if (youTube === null) return jsonAnswer({ items: [] } satisfies YouTubeFeedAnswer);
    const { answer, problem } = await pages.getAsync(pageToken ?? '', context.now().getTime(), () => pageAsync(youTube, pageToken));
    if (problem !== undefined) context.log.warn(`The video feed is unavailable: ${problem}`);
    return answer;
  };
}
