/*
 * Checks how a set of environment variables becomes the feeds configuration. A full set is read
 * into a channel and a map of feeds, an empty one gives neither, and a half-set or malformed one
 * is refused with FeedsConfigError.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_YOUTUBE_API_URL, FeedsConfigError, loadFeedsConfig } from '../../src/feeds/feedsConfig.js';

describe('loadFeedsConfig', () => {
  it('reads the channel, its key and the feeds by key', () => {
    const config = loadFeedsConfig({
      YOUTUBE_CHANNEL_ID: 'UCclub',
      YOUTUBE_API_KEY: 'key',
      RSS_FEEDS: '{"crestNews":"https://news.example/club.xml","crestCharityNews":"http://charity.example/rss"}',
    });
    expect(config).toEqual({
      youTube: { channelId: 'UCclub', apiKey: 'key', apiUrl: DEFAULT_YOUTUBE_API_URL },
      rssFeeds: { crestNews: 'https://news.example/club.xml', crestCharityNews: 'http://charity.example/rss' },
    });
  });

  it('has no channel and no feeds when nothing is set', () => {
    expect(loadFeedsConfig({})).toEqual({ youTube: null, rssFeeds: {} });
  });

  // Each row breaks one rule. The first two show that channel and key must come together, and the
  // last supplies both, so only the ftp address can be the cause of its refusal.
  it.each([
    ['a channel without a key', { YOUTUBE_CHANNEL_ID: 'UCclub' }],
    ['a key without a channel', { YOUTUBE_API_KEY: 'key' }],
    ['feeds that are not JSON', { RSS_FEEDS: 'crestNews=https://x' }],
    ['feeds as a list', { RSS_FEEDS: '["https://x"]' }],
    ['an address that is not a text', { RSS_FEEDS: '{"crestNews":1}' }],
    ['a file address', { RSS_FEEDS: '{"crestNews":"file:///etc/passwd"}' }],
    ['a relative address', { RSS_FEEDS: '{"crestNews":"/feed.xml"}' }],
    ['an API address that is not http(s)', { YOUTUBE_CHANNEL_ID: 'UC', YOUTUBE_API_KEY: 'k', YOUTUBE_API_URL: 'ftp://api' }],
  ])('refuses %s', (_name, env) => {
    expect(() => loadFeedsConfig(env)).toThrow(FeedsConfigError);
  });
});
