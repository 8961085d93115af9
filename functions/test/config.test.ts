import { describe, expect, it } from 'vitest';
import { FunctionsConfigError, loadFunctionsConfig } from '../src/config.js';

const garminEnv = {
  GARMIN_CONSUMER_KEY: 'key',
  GARMIN_CONSUMER_SECRET: 'secret',
  GARMIN_AUTH_CONFIRM_URL: 'https://connect.provider.example/oauthConfirm',
  GARMIN_REQUEST_TOKEN_URL: 'https://connect.provider.example/oauth/request_token',
  GARMIN_ACCESS_TOKEN_URL: 'https://connect.provider.example/oauth/access_token',
  GARMIN_DEREGISTRATION_URL: 'https://api.provider.example/user/registration',
  GARMIN_BACKFILL_URL: 'https://api.provider.example/backfill',
  GARMIN_PUSH_SECRET: 'a-long-push-secret-1234',
};

describe('loadFunctionsConfig', () => {
  it('applies the defaults around the public origin', () => {
    expect(loadFunctionsConfig({ PUBLIC_ORIGIN: 'https://amber.example/' })).toEqual({
      publicOrigin: 'https://amber.example',
      timeZone: 'UTC',
      privateLeagues: { maxOwnership: 5, maxMembers: 500, maxMemberships: 20 },
      garmin: null,
      feeds: { youTube: null, rssFeeds: {} },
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
      garmin: {
        consumerKey: 'key',
        consumerSecret: 'secret',
        authConfirmUrl: garminEnv.GARMIN_AUTH_CONFIRM_URL,
        requestTokenUrl: garminEnv.GARMIN_REQUEST_TOKEN_URL,
        accessTokenUrl: garminEnv.GARMIN_ACCESS_TOKEN_URL,
        deregistrationUrl: garminEnv.GARMIN_DEREGISTRATION_URL,
        backfillUrl: garminEnv.GARMIN_BACKFILL_URL,
        pushSecret: garminEnv.GARMIN_PUSH_SECRET,
      },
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
    ['a Garmin setting left out', { PUBLIC_ORIGIN: 'https://a.example', ...garminEnv, GARMIN_BACKFILL_URL: '' }, /all of GARMIN_CONSUMER_KEY/],
    ['a provider address that is not http(s)', { PUBLIC_ORIGIN: 'https://a.example', ...garminEnv, GARMIN_REQUEST_TOKEN_URL: 'ftp://p.example/rt' }, /GARMIN_REQUEST_TOKEN_URL/],
    ['a guessable push secret', { PUBLIC_ORIGIN: 'https://a.example', ...garminEnv, GARMIN_PUSH_SECRET: 'short' }, /GARMIN_PUSH_SECRET/],
    ['a push secret that is no path segment', { PUBLIC_ORIGIN: 'https://a.example', ...garminEnv, GARMIN_PUSH_SECRET: 'a/long/push/secret/1234' }, /GARMIN_PUSH_SECRET/],
  ])('refuses %s, naming the setting', (_name, env, message) => {
    expect(() => loadFunctionsConfig(env)).toThrow(FunctionsConfigError);
    expect(() => loadFunctionsConfig(env)).toThrow(message);
  });
});
