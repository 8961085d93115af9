/** The content feeds' HTTPS functions: the club's videos and its news. */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import type { FunctionRoute } from '../http/handler.js';
import { defaultFetchLimits, type Fetch, type FetchLimits } from './boundedFetch.js';
import { createRssFeed } from './rssFeed.js';
import { createYouTubeFeed } from './youTubeFeed.js';

/** The routes, fetching upstream through `fetch` (tests hand in a fake upstream and tighter limits). */
export function createFeedRoutes(fetch: Fetch, limits: FetchLimits = defaultFetchLimits): FunctionRoute[] {
  return [
    { path: functionPaths.getYouTubeFeed, methods: ['GET'], access: 'signedIn', handler: createYouTubeFeed(fetch, limits) },
    { path: functionPaths.getRssFeed, methods: ['GET'], access: 'signedIn', handler: createRssFeed(fetch, limits) },
  ];
}

export const feedRoutes: readonly FunctionRoute[] = createFeedRoutes((url, init) => fetch(url, init));
