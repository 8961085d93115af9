/*
 * Follows a Garmin link from the moment the app saves its token pair until the user selects
 * something else. The helpers write the value first and then call the trigger's handler, so the
 * handler finds the database as it is after the write. The server keeps an index with two sides,
 * from token hash to uid and from uid to token pair, and both have to change together. Deliveries
 * may repeat, so the tests also run the same change twice and count the provider's calls.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { tokenHashOf } from '../../src/garmin/garminRecords.js';
import { garminConfig, garminSetup, hasValidSignature, providerOrigin, type GarminSetup } from './garminFixtures.js';

/**
 * The handler takes the path as segments, while the helpers below write to the same place with a
 * text path, so the two forms have to agree.
 */
const tokensPath = ['private', 'users', 'u1', 'appsAndDevices', 'garminConnect'];
const selectionPath = ['private', 'users', 'u1', 'selectedAppOrDevice'];
const pair = (n: number) => ({ addedDate: '2026-03-14T11:00:00', oAuthToken: `token-${n}`, oAuthTokenSecret: `secret-${n}`, type: 'garminConnect' });

/** The app's write of a token pair, then the trigger as the host delivers it. */
async function saveTokensAsync(setup: GarminSetup, after: DatabaseValue | null): Promise<void> {
  await setup.database.setAsync('/private/users/u1/appsAndDevices/garminConnect', after);
  // before is null even for a second save, so the handler can recognise a repeated pair only from
  // what the index already holds.
  await setup.trigger('indexGarminTokens').handler({ path: tokensPath, params: { uid: 'u1' }, before: null, after }, setup.context);
}

/**
 * before is only handed to the handler and never written, so each test decides which change is
 * reported.
 */
async function selectAsync(setup: GarminSetup, before: DatabaseValue | null, after: DatabaseValue | null): Promise<void> {
  await setup.database.setAsync('/private/users/u1/selectedAppOrDevice', after);
  await setup.trigger('endGarminRegistration').handler({ path: selectionPath, params: { uid: 'u1' }, before, after }, setup.context);
}

/**
 * The user's side of the index as it should be stored. The extra members add the backfill date,
 * which is there only once the provider has accepted the requests.
 */
const linkOf = (n: number, extra: Record<string, string> = {}) => ({
  tokenHash: tokenHashOf(`token-${n}`),
  oAuthToken: `token-${n}`,
  oAuthTokenSecret: `secret-${n}`,
  ...extra,
});

describe('saving the token pair', () => {
  it('indexes the token and asks for 30 days of dailies and activities, signed with the user’s token', async () => {
    const setup = garminSetup();
    await saveTokensAsync(setup, pair(1));

    // Comparing the whole branch also shows that nothing else stays behind in it, such as a lease
    // under /server/garmin/leases.
    expect(await setup.database.getAsync('/server/garmin')).toEqual({
      tokens: { [tokenHashOf('token-1')]: { uid: 'u1' } },
      tokenByUser: { u1: linkOf(1, { backfillRequestedDate: '2026-03-14T12:00:00' }) },
    });
    // Months count from zero in Date.UTC, so 2 is March. The division turns milliseconds into
    // seconds, and the expected start lies 30 × 86,400 = 2,592,000 seconds earlier.
    const end = Date.UTC(2026, 2, 14, 12) / 1000;
    // Both lists are in alphabetical order, so the test does not depend on which of the two
    // requests goes out first.
    expect(setup.provider.calls.map(({ method, url }) => `${method} ${url}`).sort()).toEqual(
      ['activities', 'dailies'].map((kind) => `GET ${providerOrigin}/backfill/${kind}?summaryStartTimeInSeconds=${end - 30 * 86_400}&summaryEndTimeInSeconds=${end}`),
    );
    for (const call of setup.provider.calls) {
      expect(call.oauth['oauth_token']).toBe('token-1');
      expect(hasValidSignature(call, garminConfig.consumerSecret, 'secret-1')).toBe(true);
    }
  });

  it('does nothing more when the same pair is delivered again', async () => {
    const setup = garminSetup();
    await saveTokensAsync(setup, pair(1));
    // Only addedDate differs, which must not make this a new pair. The two calls counted below
    // both come from the first save.
    await saveTokensAsync(setup, { ...pair(1), addedDate: '2026-03-14T11:30:00' });
    expect(setup.provider.calls).toHaveLength(2);
  });

  it('replaces the user’s earlier token in the index', async () => {
    const setup = garminSetup();
    await saveTokensAsync(setup, pair(1));
    await saveTokensAsync(setup, pair(2));
    // The hash of token-1 has to go, as pushes find their user through this map and would still be
    // credited to u1 under the old token.
    expect(await setup.database.getAsync('/server/garmin/tokens')).toEqual({ [tokenHashOf('token-2')]: { uid: 'u1' } });
    expect(await setup.database.getAsync('/server/garmin/tokenByUser/u1/oAuthToken')).toBe('token-2');
  });

  it('takes a token over from another user who linked the same account before', async () => {
    // Both sides of the index start out with u9 as the holder of token-1.
    const setup = garminSetup({ server: { garmin: { tokens: { [tokenHashOf('token-1')]: { uid: 'u9' } }, tokenByUser: { u9: linkOf(1) } } } });
    await saveTokensAsync(setup, pair(1));
    expect(await setup.database.getAsync('/server/garmin/tokens')).toEqual({ [tokenHashOf('token-1')]: { uid: 'u1' } });
    // If this entry stayed, u9 would still hold the token needed to end a registration that now
    // belongs to u1.
    expect(await setup.database.getAsync('/server/garmin/tokenByUser/u9')).toBeNull();
  });

  it('asks for the backfill again on the next delivery when the provider did not accept it', async () => {
    const setup = garminSetup();
    // Only the dailies fail, as activities get the default 200. One refused kind is enough to
    // leave the date unset.
    setup.provider.reply('/backfill/dailies', { status: 503 });
    await saveTokensAsync(setup, pair(1));
    expect(await setup.database.getAsync('/server/garmin/tokenByUser/u1/backfillRequestedDate')).toBeNull();
    expect(setup.context.log.error.mock.calls.join(' ')).not.toMatch(/token-1|secret-1/);

    setup.provider.reply('/backfill/dailies', { status: 202 });
    await saveTokensAsync(setup, pair(1));
    // Both kinds are asked for again, including the activities accepted before: 2 + 2 = 4 calls.
    expect(setup.provider.calls).toHaveLength(4);
    expect(await setup.database.getAsync('/server/garmin/tokenByUser/u1/backfillRequestedDate')).toBe('2026-03-14T12:00:00');
  });

  it.each([
    ['a removed pair', null],
    ['a pair without a secret', { oAuthToken: 'token-1', type: 'garminConnect' }],
  ])('indexes nothing for %s', async (_name, after) => {
    const setup = garminSetup();
    await saveTokensAsync(setup, after);
    expect(await setup.database.getAsync('/server/garmin')).toBeNull();
    expect(setup.provider.calls).toEqual([]);
  });
});

describe('moving the selection away from Garmin Connect', () => {
  // A function rather than a constant, so each test starts from objects of its own.
  const linked = () => ({
    server: { garmin: { tokens: { [tokenHashOf('token-1')]: { uid: 'u1' } }, tokenByUser: { u1: linkOf(1) } } },
    private: { users: { u1: { appsAndDevices: { garminConnect: pair(1) }, selectedAppOrDevice: { type: 'garminConnect' } } } },
  });

  it('ends the registration once, signed with the indexed token, and drops the index', async () => {
    const setup = garminSetup(linked());
    await selectAsync(setup, { type: 'garminConnect' }, null);
    // The same change delivered again finds no indexed token, so it makes no second call.
    await selectAsync(setup, { type: 'garminConnect' }, null);

    expect(setup.provider.calls).toHaveLength(1);
    const [call] = setup.provider.calls;
    expect(call).toMatchObject({ method: 'DELETE', url: garminConfig.deregistrationUrl, oauth: { oauth_token: 'token-1' } });
    expect(call && hasValidSignature(call, garminConfig.consumerSecret, 'secret-1')).toBe(true);
    // The branch reads as null only when both sides of the index are gone and no lease is left.
    expect(await setup.database.getAsync('/server/garmin')).toBeNull();
    // The app's own entry stays.
    expect(await setup.database.getAsync('/private/users/u1/appsAndDevices/garminConnect')).toEqual(pair(1));
  });

  it.each([
    ['a phone is selected instead', { type: 'googleFit', uuid: 'p1' }],
    ['the selection is removed', null],
  ])('counts when %s', async (_name, after) => {
    const setup = garminSetup(linked());
    await selectAsync(setup, { type: 'garminConnect' }, after);
    expect(setup.provider.calls).toHaveLength(1);
  });

  it('leaves the link alone for writes that do not move the selection away', async () => {
    const setup = garminSetup(linked());
    // This write changes another member of the selection but not its type, and the next one moves
    // between two other types. Neither leaves garminConnect, so neither ends the registration.
    await selectAsync(setup, { type: 'garminConnect' }, { type: 'garminConnect', healthDataStepsLastUpdatedDate: '2026-03-14T12:00:00' });
    await selectAsync(setup, { type: 'googleFit' }, { type: 'appleHealth' });
    expect(setup.provider.calls).toEqual([]);
    expect(await setup.database.getAsync('/server/garmin/tokenByUser/u1')).not.toBeNull();
  });

  it('keeps the link to try again when the provider fails, and drops it when the provider no longer knows the token', async () => {
    const setup = garminSetup(linked());
    // After a 500 the registration may still exist, and the stored pair is needed to sign the next
    // attempt. A 401 leaves nothing to end, so the link can go.
    setup.provider.reply('/user/registration', { status: 500 });
    await selectAsync(setup, { type: 'garminConnect' }, null);
    expect(await setup.database.getAsync('/server/garmin/tokenByUser/u1')).not.toBeNull();

    setup.provider.reply('/user/registration', { status: 401 });
    await selectAsync(setup, { type: 'garminConnect' }, null);
    expect(await setup.database.getAsync('/server/garmin')).toBeNull();
  });
});
