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
}

export interface FunctionsConfig {
  /** The origin the app reaches the functions on, e.g. "https://example.web.app"; no trailing "/". */
  readonly publicOrigin: string;
  /** IANA zone of the edition's local-time texts and months. */
  readonly timeZone: string;
  readonly privateLeagues: PrivateLeagueLimits;
  /** Null when Garmin Connect is not configured. */
  readonly garmin: GarminConfig | null;
}

export const defaultPrivateLeagueLimits: PrivateLeagueLimits = { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 };

export class FunctionsConfigError extends Error {
  override name = 'FunctionsConfigError';
}

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Reads PUBLIC_ORIGIN (required), TIME_ZONE, PRIVATE_LEAGUES_MAX_OWNERSHIP,
 * PRIVATE_LEAGUES_MAX_MEMBERS, PRIVATE_LEAGUES_MAX_MEMBERSHIPS and, all three or none,
 * GARMIN_CONSUMER_KEY, GARMIN_CONSUMER_SECRET, GARMIN_AUTH_CONFIRM_URL.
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

function garminOf(env: Environment): GarminConfig | null {
  const names = ['GARMIN_CONSUMER_KEY', 'GARMIN_CONSUMER_SECRET', 'GARMIN_AUTH_CONFIRM_URL'] as const;
  const [consumerKey, consumerSecret, authConfirmUrl] = names.map((name) => env[name] || undefined);
  if (!consumerKey && !consumerSecret && !authConfirmUrl) return null;
  if (!consumerKey || !consumerSecret || !authConfirmUrl) {
    throw new FunctionsConfigError(`Garmin Connect needs all of ${names.join(', ')}, or none of them`);
  }
  try {
    new URL(authConfirmUrl);
  } catch {
    throw new FunctionsConfigError(`GARMIN_AUTH_CONFIRM_URL must be an absolute address, not "${authConfirmUrl}"`);
  }
  return { consumerKey, consumerSecret, authConfirmUrl };
}
