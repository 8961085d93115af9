/**
 * The club's videos and news as the functions answer them. What arrives is checked once here:
 * the video feed must be a record (its `items` and `nextPageToken` each taken only when of the
 * right kind), the news a well-formed XML document whose channel's `item` elements give the
 * headlines, read with a real XML parser.
 */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { BackendClient } from '../backend/BackendClient';
import { perApplication } from '../backend/applicationStores';
import { BackendFailure } from '../backend/firebase/backendErrors';

/** The code of an answer that is empty or not a feed at all. */
export const INVALID_FEED = 'invalid-response';

export interface VideoFeedPage {
  readonly items: readonly unknown[];
  /** None on the last page. */
  readonly nextPageToken: string | undefined;
}

export interface NewsHeadline {
  readonly title: string;
  readonly link: string;
}

export function parseVideoFeed(answer: unknown): VideoFeedPage {
  if (answer === null || answer === undefined || answer === '') throw new BackendFailure(INVALID_FEED, 'The video feed answered nothing');
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new BackendFailure(INVALID_FEED, 'The video feed is not a record');
  const { items, nextPageToken } = answer as { items?: unknown; nextPageToken?: unknown };
  return {
    items: Array.isArray(items) ? (items as readonly unknown[]) : [],
    nextPageToken: typeof nextPageToken === 'string' && nextPageToken !== '' ? nextPageToken : undefined,
  };
}

/** Items are read as a list even when a feed has one; `item` elements of the channel only. */
const newsParser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  isArray: (_name, path) => path === 'rss.channel.item',
});

/** The headlines of an RSS document, in document order; none when it has no items. */
export function parseNewsFeed(text: unknown): NewsHeadline[] {
  if (typeof text !== 'string') throw new BackendFailure(INVALID_FEED, 'The news feed is not a document');
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new BackendFailure(INVALID_FEED, `The news feed is not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
  const document: unknown = newsParser.parse(text);
  const channel = field(field(document, 'rss'), 'channel');
  const items = field(channel, 'item');
  if (!Array.isArray(items)) return [];
  return (items as unknown[]).map((item) => ({ title: textOf(field(item, 'title')), link: textOf(field(item, 'link')) }));
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
}

/** An element's text; an element holding elements of its own gives its direct text only. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  const text = field(value, '#text');
  return typeof text === 'string' ? text : '';
}

export class FeedStore {
  readonly #client: () => BackendClient;

  constructor(client: () => BackendClient) {
    this.#client = client;
  }

  /** One page of the channel's videos: the first, or the one `pageToken` names. */
  async videoFeedAsync(pageToken?: string): Promise<VideoFeedPage> {
    const answer: unknown = await this.#client().callFunctionAsync(functionPaths.getYouTubeFeed, undefined, {
      method: 'GET',
      ...(pageToken !== undefined && { query: { pageToken } }),
    });
    return parseVideoFeed(answer);
  }

  /** The headlines of the edition's news feed of that key. */
  async newsFeedAsync(feedKey: string): Promise<NewsHeadline[]> {
    const answer: unknown = await this.#client().callFunctionAsync(functionPaths.getRssFeed, undefined, {
      method: 'GET',
      query: { feedKey },
      responseType: 'text',
    });
    return parseNewsFeed(answer);
  }
}

export const feedStoreOf = perApplication((client) => new FeedStore(client));
