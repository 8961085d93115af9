/*
 * Checks how parseConfig turns environment variables into settings and how serverPaths finds the
 * repository from a module's URL. Environment and base folders are passed in as arguments, so the
 * tests do not depend on the real process or its folder. Accepted values are compared with the
 * returned config, while refused ones go through problemsOf, which turns the thrown ConfigError
 * into its messages.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig, type ConfigBase, type Environment } from '../src/config.js';
import { serverPaths } from '../src/paths.js';

/**
 * The working folder and the repository differ, so a result shows which of them a path was built
 * from.
 */
const base: ConfigBase = { cwd: '/work/here', repoRoot: '/repo', defaultAppDist: '/repo/app/dist' };

function problemsOf(env: Environment): readonly string[] {
  try {
    parseConfig(env, base);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    // Other errors pass through, so a crash in parseConfig is not mistaken for a refusal.
    throw error;
  }
  throw new Error('expected the settings to be refused');
}

describe('parseConfig', () => {
  it('uses the defaults when nothing is set', () => {
    expect(parseConfig({}, base)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/work/here/data',
      seed: 'demo',
      databaseRulesPath: '/repo/firebase/database.rules.json',
      appDist: '/repo/app/dist',
      timeZone: 'UTC',
    });
  });

  it('treats blank variables as unset', () => {
    expect(parseConfig({ PORT: '', HOST: '  ', SEED: '', APP_DIST: '' }, base)).toEqual(parseConfig({}, base));
  });

  it.each([
    ['0', 0],
    ['65535', 65535],
    ['3000', 3000],
    [' 4000 ', 4000],
  ])('accepts PORT=%j', (value, port) => {
    expect(parseConfig({ PORT: value }, base).port).toBe(port);
  });

  // Number() would read 1e3 as 1000 and 0x50 as 80, so the text itself must be checked, not just
  // the converted number. 65536 is one past the range.
  it.each(['65536', '-1', '80.5', 'abc', '1e3', '0x50', '123456'])('refuses PORT=%j', (value) => {
    expect(problemsOf({ PORT: value })).toEqual([expect.stringContaining(`PORT must be a whole number from 0 to 65535`)]);
  });

  it.each(['demo', 'none'] as const)('accepts SEED=%s', (seed) => {
    expect(parseConfig({ SEED: seed }, base).seed).toBe(seed);
  });

  it.each(['Demo', 'full', 'yes'])('refuses SEED=%j and names the choices', (value) => {
    expect(problemsOf({ SEED: value })).toEqual([`SEED must be one of demo, none, got "${value}".`]);
  });

  it.each(['Europe/London', 'America/Argentina/Buenos_Aires', 'Etc/GMT+1'])('accepts TIME_ZONE=%s', (zone) => {
    expect(parseConfig({ TIME_ZONE: zone }, base).timeZone).toBe(zone);
  });

  // Newer JavaScript engines accept an offset such as +01:00 as a time zone, so asking Intl alone
  // may not refuse it.
  it.each(['Mars/Olympus', '+01:00', 'GMT+1 hour'])('refuses TIME_ZONE=%j', (value) => {
    expect(problemsOf({ TIME_ZONE: value })).toEqual([`TIME_ZONE must be an IANA time zone such as "Europe/London", got "${value}".`]);
  });

  it.each(['on', 'off'] as const)('accepts LOCAL_STAND_INS=%s', (value) => {
    expect(parseConfig({ LOCAL_STAND_INS: value }, base).localStandIns).toBe(value);
  });

  it.each(['yes', 'ON', '1'])('refuses LOCAL_STAND_INS=%j', (value) => {
    expect(problemsOf({ LOCAL_STAND_INS: value })).toEqual([`LOCAL_STAND_INS must be on or off (unset: on for a loopback HOST only), got "${value}".`]);
  });

  it.each(['running', 'stopped'] as const)('accepts FEED_STAND_INS=%s', (value) => {
    expect(parseConfig({ FEED_STAND_INS: value }, base).feedStandIns).toBe(value);
  });

  it.each(['off', 'STOPPED'])('refuses FEED_STAND_INS=%j', (value) => {
    expect(problemsOf({ FEED_STAND_INS: value })).toEqual([`FEED_STAND_INS must be running or stopped (unset: running), got "${value}".`]);
  });

  it('reports every bad setting at once', () => {
    // One message for each of the three settings: parsing must go on after the first problem.
    expect(problemsOf({ PORT: 'x', SEED: 'y', HOST: 'a b' })).toHaveLength(3);
  });

  it('resolves given paths against the cwd and keeps absolute ones', () => {
    const config = parseConfig(
      { DATA_DIR: 'state', DATABASE_RULES: '../rules.json', APP_DIST: '/srv/app', HOST: '0.0.0.0' },
      base,
    );
    // '../rules.json' seen from /work/here gives /work/rules.json, although the default rules file
    // lies under the repository.
    expect(config).toMatchObject({
      dataDir: '/work/here/state',
      databaseRulesPath: '/work/rules.json',
      appDist: '/srv/app',
      host: '0.0.0.0',
    });
  });
});

describe('serverPaths', () => {
  // The compiled module's folder is three levels below the repository and the source's two, so a
  // fixed number of steps up would fail for one of them.
  it.each([
    ['file:///repo/server/dist/src/config.js', 'compiled'],
    ['file:///repo/server/src/config.ts', 'source'],
  ])('finds the repository from %s (%s)', (moduleUrl) => {
    expect(serverPaths(moduleUrl)).toEqual({ repoRoot: '/repo', appDist: '/repo/app/dist' });
  });
});
