/** The local feed stand-ins' addresses, below the server's origin. */
export const feedStandInPaths = {
  /** The video API's base address: "channels" and "playlistItems" lie below, as on the real one. */
  youTubeApi: '/__/feeds/youtube',
  /** Followed by the video id and ".svg". */
  thumbnails: '/__/feeds/youtube/thumbnails',
  /** Followed by the feed's name and ".xml". */
  rss: '/__/feeds/rss',
  /** Followed by the article's slug. */
  articles: '/__/feeds/articles',
  /** POST: every feed stand-in answers 503 from now on, until "start". For tests of failing feeds. */
  stop: '/__/feeds/stop',
  start: '/__/feeds/start',
} as const;

/** The made-up channel the local video feed lists. */
export const STAND_IN_CHANNEL_ID = 'UCamberHollowLocalChannel';
export const STAND_IN_API_KEY = 'local-stand-in-key';
