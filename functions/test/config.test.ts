import { describe, expect, it } from 'vitest';
import { FunctionsConfigError, loadFunctionsConfig } from '../src/config.js';

const garminEnv = {
  GARMIN_CONSUMER_KEY: 'key',
  GARMIN_CONSUMER_SECRET: 'secret',
  GARMIN_AUTH_CONFIRM_URL: 'https://connect.provider.example/oauthConfirm',
};

describe('loadFunctionsConfig', () => {
  it('applies the defaults around the public origin', () => {
    expect(loadFunctionsConfig({ PUBLIC_ORIGIN: 'https://amber.example/' })).toEqual({
      publicOrigin: 'https://amber.example',
      timeZone: 'UTC',
      privateLeagues: { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 },
      garmin: null,
    });
  });

  it('reads the limits, the zone and the Garmin credentials', () => {
    const config = loadFunctionsConfig({
      PUBLIC_ORIGIN: 'https://amber.example',
      TIME_ZONE: 'Europe/London',
      PRIVATE_LEAGUES_MAX_OWNERSHIP: '2',
      PRIVATE_LEAGUES_MAX_MEMBERS: '40',
      PRIVATE_LEAGUES_MAX_MEMBERSHIPS: '9',
      ...garminEnv,
    });
    expect(config).toMatchObject({
      timeZone: 'Europe/London',
      privateLeagues: { maxOwnership: 2, maxMembers: 40, maxMemberships: 9 },
      garmin: { consumerKey: 'key', consumerSecret: 'secret', authConfirmUrl: garminEnv.GARMIN_AUTH_CONFIRM_URL },
    });
  });

  it.each([
    ['no public origin', {}, /PUBLIC_ORIGIN/],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'https://amber.example/app' }, /PUBLIC_ORIGIN/],
    ['a public origin that is not a URL', { PUBLIC_ORIGIN: 'amber.example' }, /PUBLIC_ORIGIN/],
    ['an unknown zone', { PUBLIC_ORIGIN: 'https://a.example', TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    ['a limit that is not a count', { PUBLIC_ORIGIN: 'https://a.example', PRIVATE_LEAGUES_MAX_MEMBERS: '1.5' }, /PRIVATE_LEAGUES_MAX_MEMBERS/],
    ['a zero limit', { PUBLIC_ORIGIN: 'https://a.example', PRIVATE_LEAGUES_MAX_OWNERSHIP: '0' }, /PRIVATE_LEAGUES_MAX_OWNERSHIP/],
    ['part of the Garmin credentials', { PUBLIC_ORIGIN: 'https://a.example', GARMIN_CONSUMER_KEY: 'key' }, /all of GARMIN_CONSUMER_KEY/],
    ['a relative confirm address', { PUBLIC_ORIGIN: 'https://a.example', ...garminEnv, GARMIN_AUTH_CONFIRM_URL: '/confirm' }, /GARMIN_AUTH_CONFIRM_URL/],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    expect(() => loadFunctionsConfig(env)).toThrow(FunctionsConfigError);
    expect(() => loadFunctionsConfig(env)).toThrow(message);
  });
});
