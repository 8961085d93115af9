import { resolve } from 'node:path';
import type { LocalStandInsSetting } from './http/standInAccess.js';
import { serverPaths } from './paths.js';

/** How the database is filled on first start. */
export type SeedMode = 'demo' | 'none';

const SEED_MODES: readonly SeedMode[] = ['demo', 'none'];

export interface ServerConfig {
  /** Port to listen on; 0 asks the system for a free one. */
  port: number;
  host: string;
  /** Absolute folder holding the backend's stored state. */
  dataDir: string;
  seed: SeedMode;
  /** Absolute path of the database rules file. */
  databaseRulesPath: string;
  /** Absolute folder of the built web app. */
  appDist: string;
  /** IANA zone of the backend's local-time texts and days; "UTC" when omitted. */
  timeZone?: string;
  /** LOCAL_STAND_INS: the local stand-ins on or off; unset, they answer loopback clients on a loopback HOST and are off otherwise. */
  localStandIns?: LocalStandInsSetting;
  /** FEED_STAND_INS: "stopped" starts the feed stand-ins failing (until "/__/feeds/start"), for tests of an unavailable feed. */
  feedStandIns?: FeedStandInsSetting;
}

/** How the feed stand-ins start. */
export type FeedStandInsSetting = 'running' | 'stopped';

/** Thrown when the environment holds settings the server cannot run with. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'ConfigError';
  }
}

export type Environment = Readonly<Record<string, string | undefined>>;

export interface ConfigBase {
  /** Folder that relative settings given in the environment are resolved against. */
  cwd: string;
  /** Repository root, for defaults that belong to the checkout rather than the caller's cwd. */
  repoRoot: string;
  /** Built app folder used when APP_DIST is not set. */
  defaultAppDist: string;
}

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';

/** Reads the server settings from environment variables; pure apart from the defaults it is handed. */
export function parseConfig(env: Environment, base: ConfigBase = defaultConfigBase()): ServerConfig {
  const problems: string[] = [];

  const port = parsePort(setting(env, 'PORT'), problems);
  const host = parseHost(setting(env, 'HOST'), problems);
  const seed = parseSeed(setting(env, 'SEED'), problems);
  const timeZone = parseTimeZone(setting(env, 'TIME_ZONE'), problems);
  const localStandIns = parseLocalStandIns(setting(env, 'LOCAL_STAND_INS'), problems);
  const feedStandIns = parseFeedStandIns(setting(env, 'FEED_STAND_INS'), problems);

  const dataDirSetting = setting(env, 'DATA_DIR');
  const rulesSetting = setting(env, 'DATABASE_RULES');
  const appDistSetting = setting(env, 'APP_DIST');

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host,
    seed,
    dataDir: resolve(base.cwd, dataDirSetting ?? 'data'),
    databaseRulesPath:
      rulesSetting === undefined
        ? resolve(base.repoRoot, 'firebase/database.rules.json')
        : resolve(base.cwd, rulesSetting),
    appDist: appDistSetting === undefined ? base.defaultAppDist : resolve(base.cwd, appDistSetting),
    timeZone,
    ...(localStandIns !== undefined && { localStandIns }),
    ...(feedStandIns !== undefined && { feedStandIns }),
  };
}

export function defaultConfigBase(): ConfigBase {
  const paths = serverPaths();
  return { cwd: process.cwd(), repoRoot: paths.repoRoot, defaultAppDist: paths.appDist };
}

/** An unset or blank variable means "use the default". */
function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(value: string | undefined, problems: string[]): number {
  if (value === undefined) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535 (0 picks a free port), got "${value}".`);
    return DEFAULT_PORT;
  }
  return port;
}

function parseHost(value: string | undefined, problems: string[]): string {
  if (value === undefined) return DEFAULT_HOST;
  if (/[\s/@?#]/.test(value)) {
    problems.push(`HOST must be a host name or IP address, got "${value}".`);
    return DEFAULT_HOST;
  }
  return value;
}

function parseSeed(value: string | undefined, problems: string[]): SeedMode {
  if (value === undefined) return 'demo';
  const mode = SEED_MODES.find((candidate) => candidate === value);
  if (mode === undefined) {
    problems.push(`SEED must be one of ${SEED_MODES.join(', ')}, got "${value}".`);
    return 'demo';
  }
  return mode;
}

function parseLocalStandIns(value: string | undefined, problems: string[]): LocalStandInsSetting | undefined {
  if (value === undefined || value === 'on' || value === 'off') return value;
  problems.push(`LOCAL_STAND_INS must be on or off (unset: on for a loopback HOST only), got "${value}".`);
  return undefined;
}

function parseFeedStandIns(value: string | undefined, problems: string[]): FeedStandInsSetting | undefined {
  if (value === undefined || value === 'running' || value === 'stopped') return value;
  problems.push(`FEED_STAND_INS must be running or stopped (unset: running), got "${value}".`);
  return undefined;
}

function parseTimeZone(value: string | undefined, problems: string[]): string {
  if (value === undefined) return 'UTC';
  // Intl knows the IANA zones and refuses other names; offsets such as "+01:00" are no zone.
  let known = /^[A-Za-z][A-Za-z0-9_+/-]*$/.test(value);
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    known = false;
  }
  if (!known) problems.push(`TIME_ZONE must be an IANA time zone such as "Europe/London", got "${value}".`);
  return known ? value : 'UTC';
}
