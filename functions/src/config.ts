import { loadFeedsConfig, type FeedsConfig } from './feeds/feedsConfig.js';

/**
 * The edition's settings the functions read. Production reads them from the environment
 * (`loadFunctionsConfig(process.env)`); the local server builds them around its own origin.
 */

export interface PrivateLeagueLimits {
  /** How many private leagues one user may own. */
  readonly maxOwnership: number;
  /** How many members one private league may have. */
  readonly maxMembers: number;
  /** How many private leagues one user may belong to. */
  readonly maxMemberships: number;
}

export interface GarminConfig {
  readonly consumerKey: string;
  readonly consumerSecret: string;
  /** Absolute address of the provider's page where the user confirms the link. */
  readonly authConfirmUrl: string;
  /** The provider's OAuth 1.0a request-token endpoint (POST). */
  readonly requestTokenUrl: string;
  /** The provider's OAuth 1.0a access-token endpoint (POST). */
  readonly accessTokenUrl: string;
  /** Ends a user's registration at the provider (DELETE, signed with the user's token). */
  readonly deregistrationUrl: string;
  /** Base address of the provider's backfill requests; the summary kind is appended ("/dailies"). */
  readonly backfillUrl: string;
  /** The secret path segment of our push address, which only the provider is told. */
  readonly pushSecret: string;
}

export interface FunctionsConfig {
  /** The origin the app reaches the functions on, e.g. "https://example.web.app"; no trailing "/". */
  readonly publicOrigin: string;
  /** IANA zone of the edition's local-time texts and months. */
  readonly timeZone: string;
  readonly privateLeagues: PrivateLeagueLimits;
  /** Null when Garmin Connect is not configured. */
  readonly garmin: GarminConfig | null;
  /** The video channel and the news feeds; none when omitted. */
  readonly feeds?: FeedsConfig;
}

export const defaultPrivateLeagueLimits: PrivateLeagueLimits = { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 };

export class FunctionsConfigError extends Error {
  override name = 'FunctionsConfigError';
}

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Reads PUBLIC_ORIGIN (required), TIME_ZONE, PRIVATE_LEAGUES_MAX_OWNERSHIP,
 * PRIVATE_LEAGUES_MAX_MEMBERS, PRIVATE_LEAGUES_MAX_MEMBERSHIPS and, all or none,
 * GARMIN_CONSUMER_KEY, GARMIN_CONSUMER_SECRET, GARMIN_AUTH_CONFIRM_URL, GARMIN_REQUEST_TOKEN_URL,
 * GARMIN_ACCESS_TOKEN_URL, GARMIN_DEREGISTRATION_URL, GARMIN_BACKFILL_URL and GARMIN_PUSH_SECRET.
 */
export function loadFunctionsConfig(env: Environment): FunctionsConfig {
  const publicOrigin = env['PUBLIC_ORIGIN'];
  if (!publicOrigin) throw new FunctionsConfigError('PUBLIC_ORIGIN must be set to the origin the app calls the functions on');
  return {
    publicOrigin: originOf('PUBLIC_ORIGIN', publicOrigin),
    timeZone: timeZoneOf(env['TIME_ZONE'] || 'UTC'),
    privateLeagues: {
      maxOwnership: countOf(env, 'PRIVATE_LEAGUES_MAX_OWNERSHIP', defaultPrivateLeagueLimits.maxOwnership),
      maxMembers: countOf(env, 'PRIVATE_LEAGUES_MAX_MEMBERS', defaultPrivateLeagueLimits.maxMembers),
      maxMemberships: countOf(env, 'PRIVATE_LEAGUES_MAX_MEMBERSHIPS', defaultPrivateLeagueLimits.maxMemberships),
    },
    garmin: garminOf(env),
    feeds: loadFeedsConfig(env),
  };
}

/** "https://host/" or "https://host" → "https://host". */
export function originOf(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FunctionsConfigError(`${name} must be an absolute http(s) origin, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new FunctionsConfigError(`${name} must be an absolute http(s) origin, not "${text}"`);
  }
  return url.origin;
}

function timeZoneOf(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new FunctionsConfigError(`TIME_ZONE must be an IANA time zone, not "${zone}"`);
  }
  return zone;
}

function countOf(env: Environment, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new FunctionsConfigError(`${name} must be a whole number of at least 1, not "${text}"`);
  return Number(text);
}

/** The Garmin settings by variable; the addresses must be absolute. */
const garminVariables = {
  consumerKey: 'GARMIN_CONSUMER_KEY',
  consumerSecret: 'GARMIN_CONSUMER_SECRET',
  authConfirmUrl: 'GARMIN_AUTH_CONFIRM_URL',
  requestTokenUrl: 'GARMIN_REQUEST_TOKEN_URL',
  accessTokenUrl: 'GARMIN_ACCESS_TOKEN_URL',
  deregistrationUrl: 'GARMIN_DEREGISTRATION_URL',
  backfillUrl: 'GARMIN_BACKFILL_URL',
  pushSecret: 'GARMIN_PUSH_SECRET',
} as const satisfies Record<keyof GarminConfig, string>;

const garminAddresses = ['authConfirmUrl', 'requestTokenUrl', 'accessTokenUrl', 'deregistrationUrl', 'backfillUrl'] as const;

/** A push secret short enough to guess would let anyone write a user's activity. */
const MIN_PUSH_SECRET_LENGTH = 16;

function garminOf(env: Environment): GarminConfig | null {
  const entries = Object.entries(garminVariables) as Array<[keyof GarminConfig, string]>;
  const given = entries.filter(([, name]) => env[name]);
  if (given.length === 0) return null;
  if (given.length < entries.length) {
    throw new FunctionsConfigError(`Garmin Connect needs all of ${Object.values(garminVariables).join(', ')}, or none of them`);
  }
  const config = Object.fromEntries(entries.map(([member, name]) => [member, env[name] ?? ''])) as Record<keyof GarminConfig, string>;
  for (const member of garminAddresses) {
    const name = garminVariables[member];
    let url: URL | undefined;
    try {
      url = new URL(config[member]);
    } catch {
      url = undefined;
    }
    if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new FunctionsConfigError(`${name} must be an absolute http(s) address, not "${config[member]}"`);
    }
  }
  if (config.pushSecret.length < MIN_PUSH_SECRET_LENGTH || !/^[A-Za-z0-9_-]+$/.test(config.pushSecret)) {
    throw new FunctionsConfigError(`GARMIN_PUSH_SECRET must be at least ${MIN_PUSH_SECRET_LENGTH} letters, digits, "-" or "_"`);
  }
  return config;
}
