/**
 * The functions' configuration and context on the local server: the public origin is the
 * server's own, and Garmin Connect is configured only when the credentials of the local
 * provider stand-in are given, its confirm page then being "/__/garmin/confirm".
 */
import {
  defaultPrivateLeagueLimits,
  type BackendDatabase,
  type FunctionContext,
  type FunctionLogger,
  type FunctionsConfig,
  type PrivateLeagueLimits,
} from '@amber-hollow/functions/host';

export const LOCAL_GARMIN_CONFIRM_PATH = '/__/garmin/confirm';

export interface GarminCredentials {
  readonly consumerKey: string;
  readonly consumerSecret: string;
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
  return {
    publicOrigin,
    timeZone,
    privateLeagues,
    garmin: garmin === null ? null : { ...garmin, authConfirmUrl: new URL(LOCAL_GARMIN_CONFIRM_PATH, publicOrigin).href },
  };
}

export interface LocalContextOptions {
  readonly config: FunctionsConfig;
  readonly database: BackendDatabase;
  readonly now?: () => Date;
  readonly log?: FunctionLogger;
}

export function localFunctionContext({ config, database, now = () => new Date(), log = console }: LocalContextOptions): FunctionContext {
  return { config, database, now, log };
}
