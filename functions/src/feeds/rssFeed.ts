/**
 * "/get-rss-feed?feedKey=…": the edition's news feed of that key, as its RSS 2.0 document.
 * The document is passed on unchanged, but only once it has parsed as XML with a channel:
 * a broken or foreign answer is the feed being unavailable, not the app's problem to guess at.
 */
import { functionFailureCodes } from '@amber-hollow/contract/functionCalls';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { codeAnswer, invalidArgumentAnswer, notFoundAnswer, type FunctionAnswer } from '../http/answers.js';
import { isRecord } from '../http/body.js';
import type { FunctionHandler } from '../http/handler.js';
import { fetchTextAsync, type Fetch, type FetchLimits } from './boundedFetch.js';
import { noFeeds } from './feedsConfig.js';
import { createMemo } from './memo.js';
import { FEED_LIFETIME_MS } from './youTubeFeed.js';

export const RSS_CONTENT_TYPE = 'application/xml; charset=utf-8';

export function createRssFeed(fetch: Fetch, limits: FetchLimits): FunctionHandler {
  const documents = createMemo<{ readonly answer: FunctionAnswer; readonly problem?: string }>(FEED_LIFETIME_MS, 32);

  const loadAsync = async (address: string) => {
    const fetched = await fetchTextAsync(fetch, address, limits, 'application/rss+xml, application/xml;q=0.9, text/xml;q=0.8');
    const problem = fetched.ok ? rssProblem(fetched.text) : fetched.problem;
    if (problem !== undefined || !fetched.ok) {
      return { keep: false, value: { answer: codeAnswer(502, functionFailureCodes.feedUnavailable), problem: `${address}: ${problem ?? ''}` } };
    }
    return { keep: true, value: { answer: { status: 200, text: fetched.text, contentType: RSS_CONTENT_TYPE } } };
  };

  return async (_caller, { query }, context) => {
    const feedKey = query['feedKey'];
    if (feedKey === undefined || feedKey === '') return invalidArgumentAnswer('feedKey', 'the key of a news feed');
    const feeds = (context.config.feeds ?? noFeeds).rssFeeds;
    const address = Object.hasOwn(feeds, feedKey) ? feeds[feedKey] : undefined;
    if (address === undefined) return notFoundAnswer(functionFailureCodes.feedNotFound);
    const { answer, problem } = await documents.getAsync(feedKey, context.now().getTime(), () => loadAsync(address));
    if (problem !== undefined) context.log.warn(`The news feed "${feedKey}" is unavailable: ${problem}`);
    return answer;
  };
}

/** Only the shape is looked at here; entities stay unexpanded, so none can blow up in memory. */
const structureParser = new XMLParser({ ignoreAttributes: true, processEntities: false, parseTagValue: false });

/** Why the text is no RSS document, or nothing when it is one. */
export function rssProblem(text: string): string | undefined {
  const valid = XMLValidator.validate(text);
  if (valid !== true) return `invalid XML at line ${valid.err.line}: ${valid.err.msg}`;
  const document: unknown = structureParser.parse(text);
  const rss = isRecord(document) ? document['rss'] : undefined;
  if (!isRecord(rss) || !('channel' in rss)) return 'the document has no RSS channel';
  return undefined;
}
