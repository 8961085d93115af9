/**
 * Where the feeds come from: the edition's video channel with the video API's key, and the
 * news feeds by key. Production reads them from the environment; the local server points
 * them at its own stand-ins.
 */

export interface YouTubeFeedConfig {
  /** The channel whose uploads are listed ("UC…"). */
  readonly channelId: string;
  readonly apiKey: string;
  /** The video API's base address, without a trailing "/" (its "channels" and "playlistItems" lie below). */
  readonly apiUrl: string;
}

export interface FeedsConfig {
  /** Null when no channel is configured: the video feed is then empty. */
  readonly youTube: YouTubeFeedConfig | null;
  /** The RSS feeds' absolute http(s) addresses by feed key. */
  readonly rssFeeds: Readonly<Record<string, string>>;
}

export const noFeeds: FeedsConfig = { youTube: null, rssFeeds: {} };

export const DEFAULT_YOUTUBE_API_URL = 'https://www.googleapis.com/youtube/v3';

export class FeedsConfigError extends Error {
  override name = 'FeedsConfigError';
}

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * YOUTUBE_CHANNEL_ID with YOUTUBE_API_KEY (both or neither), YOUTUBE_API_URL (optional), and
 * RSS_FEEDS, a JSON record of feed keys to addresses: {"crestNews":"https://…/feed.xml"}.
 */
export function loadFeedsConfig(env: Environment): FeedsConfig {
  const channelId = env['YOUTUBE_CHANNEL_ID'] ?? '';
  const apiKey = env['YOUTUBE_API_KEY'] ?? '';
  if ((channelId === '') !== (apiKey === '')) throw new FeedsConfigError('YOUTUBE_CHANNEL_ID and YOUTUBE_API_KEY must be set together, or neither');
  const youTube =
    channelId === ''
      ? null
      : { channelId, apiKey, apiUrl: httpAddress('YOUTUBE_API_URL', env['YOUTUBE_API_URL'] || DEFAULT_YOUTUBE_API_URL).replace(/\/+$/, '') };
  return { youTube, rssFeeds: rssFeedsOf(env['RSS_FEEDS']) };
}

function rssFeedsOf(text: string | undefined): Record<string, string> {
  if (text === undefined || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FeedsConfigError('RSS_FEEDS must be a JSON record of feed keys to addresses');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new FeedsConfigError('RSS_FEEDS must be a JSON record of feed keys to addresses');
  }
  const feeds: Record<string, string> = {};
  for (const [key, address] of Object.entries(parsed)) {
    if (typeof address !== 'string') throw new FeedsConfigError(`RSS_FEEDS: the address of "${key}" must be a text`);
    feeds[key] = httpAddress(`RSS_FEEDS: "${key}"`, address);
  }
  return feeds;
}

function httpAddress(name: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new FeedsConfigError(`${name} must be an absolute http(s) address, not "${text}"`);
  }
  return url.href;
}
