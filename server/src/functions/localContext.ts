/**
 * The functions' configuration and context on the local server: the public origin is the
 * server's own, and Garmin Connect is configured only when the credentials of the local
 * provider stand-in are given, its pages and endpoints then being the stand-in's "/__/garmin/…".
 * The video channel and the news feeds are always the server's stand-ins under "/__/feeds/…".
 */
import { randomBytes } from 'node:crypto';
import { rssFeedKeys } from '@amber-hollow/contract/functionCalls';
import {
  defaultPrivateLeagueLimits,
  type BackendDatabase,
  type FunctionContext,
  type FunctionLogger,
  type FeedsConfig,
  type FunctionsConfig,
  type GarminConfig,
  type PrivateLeagueLimits,
  type PushNotifications,
  type StoredFiles,
  type UserAccounts,
} from '@amber-hollow/functions/host';
import { standInRssAddress } from '../feeds/feedStandIn.js';
import { feedStandInPaths, STAND_IN_API_KEY, STAND_IN_CHANNEL_ID } from '../feeds/standInPaths.js';
import { garminStandInPaths } from '../garmin/standInPaths.js';

export interface GarminCredentials {
  readonly consumerKey: string;
  readonly consumerSecret: string;
  /** The push address's secret segment; without one a fresh secret is made, and nothing can push. */
  readonly pushSecret?: string;
}

export interface LocalFunctionsSettings {
  /** The server's origin, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
  readonly timeZone?: string;
  readonly privateLeagues?: PrivateLeagueLimits;
  readonly garmin?: GarminCredentials | null;
}

export function localFunctionsConfig({ origin, timeZone = 'UTC', privateLeagues = defaultPrivateLeagueLimits, garmin = null }: LocalFunctionsSettings): FunctionsConfig {
  const publicOrigin = new URL(origin).origin;
  return { publicOrigin, timeZone, privateLeagues, garmin: garmin === null ? null : localGarminConfig(publicOrigin, garmin), feeds: localFeedsConfig(publicOrigin) };
}

/** The video channel and the news feeds of the server's own feed stand-ins. */
export function localFeedsConfig(publicOrigin: string): FeedsConfig {
  return {
    youTube: { channelId: STAND_IN_CHANNEL_ID, apiKey: STAND_IN_API_KEY, apiUrl: new URL(feedStandInPaths.youTubeApi, publicOrigin).href },
    rssFeeds: {
      [rssFeedKeys.clubNews]: standInRssAddress(publicOrigin, 'club'),
      [rssFeedKeys.charityNews]: standInRssAddress(publicOrigin, 'charity'),
    },
  };
}

function localGarminConfig(publicOrigin: string, { consumerKey, consumerSecret, pushSecret }: GarminCredentials): GarminConfig {
  const address = (path: string): string => new URL(path, publicOrigin).href;
  return {
    consumerKey,
    consumerSecret,
    pushSecret: pushSecret ?? randomBytes(24).toString('base64url'),
    authConfirmUrl: address(garminStandInPaths.confirm),
    requestTokenUrl: address(garminStandInPaths.requestToken),
    accessTokenUrl: address(garminStandInPaths.accessToken),
    deregistrationUrl: address(garminStandInPaths.registration),
    backfillUrl: address(garminStandInPaths.backfill),
  };
}

export interface LocalContextOptions {
  readonly config: FunctionsConfig;
  readonly database: BackendDatabase;
  /** The server's account store. */
  readonly accounts: UserAccounts;
  /** The server's bucket. */
  readonly files: StoredFiles;
  /** The server's notification outbox. */
  readonly push: PushNotifications;
  readonly now?: () => Date;
  readonly log?: FunctionLogger;
}

export function localFunctionContext({ config, database, accounts, files, push, now = () => new Date(), log = console }: LocalContextOptions): FunctionContext {
  return { config, database, accounts, files, push, now, log };
}
