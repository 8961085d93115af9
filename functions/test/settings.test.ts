/*
 * Sends calls through the real route table to three settings routes and compares the whole
 * answers. Every test makes its own context with just the configuration or stored data it needs,
 * so the defaults of that context stand for an unconfigured server. Only the check of callers is
 * replaced by a fake one, which decides between the signed-in and the refused cases.
 */
import { describe, expect, it } from 'vitest';
import { writtenAnswer, type FunctionAnswer } from '../src/http/answers.js';
import { answerCall, createRouteTable, type IncomingCall } from '../src/http/dispatch.js';
import { functionRoutes } from '../src/routes.js';
import { notificationTypesSeed } from '../src/settings/notificationTypes.js';
import { fakeVerifyCaller, getCall, jsonCall, testContext, type TestContext } from './fixtures.js';
import { MemoryDatabase } from './memoryDatabase.js';

/**
 * Built once and shared, because what varies between tests travels in the context and the call.
 */
const table = createRouteTable(functionRoutes);

/**
 * A null answer means that no route took the call. Throwing with the path makes a mistyped address
 * fail clearly, not as a property read on null.
 */
async function send(context: TestContext, call: IncomingCall): Promise<FunctionAnswer> {
  const answer = await answerCall(table, call, { verifyCaller: fakeVerifyCaller, context });
  if (answer === null) throw new Error(`no route for ${call.path}`);
  return answer;
}

/**
 * Of these values only authConfirmUrl may appear in the settings answer; the exact comparison
 * below would fail if the consumer secret or push secret came along.
 */
const garmin = {
  consumerKey: 'key',
  consumerSecret: 'secret',
  authConfirmUrl: 'https://connect.provider.example/oauthConfirm',
  requestTokenUrl: 'https://connect.provider.example/oauth/request_token',
  accessTokenUrl: 'https://connect.provider.example/oauth/access_token',
  deregistrationUrl: 'https://connect.provider.example/user/registration',
  backfillUrl: 'https://connect.provider.example/backfill',
  pushSecret: 'push-secret-of-the-tests',
};

describe('/private-league-settings', () => {
  it.each([
    ['an empty POST', jsonCall('/private-league-settings', null, { rawBody: new Uint8Array() })],
    ['a GET', getCall('/private-league-settings')],
  ])('answers the configured limits to %s without a token', async (_name, call) => {
    // Three different numbers, so two limits swapped in the answer would show.
    const context = testContext({ config: { privateLeagues: { maxOwnership: 3, maxMembers: 50, maxMemberships: 7 } } });
    const answer = await send(context, call);
    expect(answer).toEqual({ status: 200, json: { privateLeaguesMaxOwnership: 3, privateLeaguesMaxMembers: 50, privateLeaguesMaxMemberships: 7 } });
  });
});

describe('/garmin-connect/auth/settings', () => {
  it('answers the five absolute addresses below the public origin', async () => {
    const context = testContext({ config: { publicOrigin: 'http://127.0.0.1:8080', garmin } });
    const answer = await send(context, jsonCall('/garmin-connect/auth/settings', {}));
    // Four addresses are the public origin followed by a route of this server, while
    // authConfirmUrl is passed on unchanged from the configuration.
    expect(answer).toEqual({
      status: 200,
      json: {
        createRequestTokenUrlV2: 'http://127.0.0.1:8080/garmin-connect/auth/request-token',
        authConfirmUrl: 'https://connect.provider.example/oauthConfirm',
        authEndUrl: 'http://127.0.0.1:8080/garmin-connect/auth/end',
        createAccessTokenUrlV2: 'http://127.0.0.1:8080/garmin-connect/auth/access-token',
        createRegistrationTokenUrlV2: 'http://127.0.0.1:8080/garmin-connect/auth/registration',
      },
    });
  });

  it('answers {} when Garmin Connect is not configured', async () => {
    const answer = await send(testContext(), getCall('/garmin-connect/auth/settings'));
    // Missing configuration is a normal answer with status 200, so a client has to look for the
    // addresses and not at the status.
    expect(answer).toEqual({ status: 200, json: {} });
  });
});

describe('/get-notification-types', () => {
  // The header the fake check accepts as a signed-in user.
  const signedIn = { authorization: 'Bearer good-ann' };

  it('answers the seeded catalogue in order to a signed-in caller', async () => {
    const context = testContext({ database: new MemoryDatabase({ server: { notificationTypes: notificationTypesSeed } }) });
    const answer = await send(context, getCall('/get-notification-types', signedIn));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([
      { key: 'chatMessages', name: 'Chat messages', description: 'New messages in your private leagues.', order: 1 },
      { key: 'newBadges', name: 'New badges', description: 'When you are awarded a badge.', order: 2 },
      { key: 'leagueResults', name: 'League results', description: 'Your final position when a month closes.', order: 3 },
      { key: 'clubNews', name: 'Club news', description: 'News from the club.', order: 4 },
    ]);
  });

  it('sorts by order, whatever the keys, names each entry by its key and leaves out malformed entries', async () => {
    // Each entry tests one rule. zeta is last by key but first by order; alpha and beta share
    // order 2 and are expected with alpha first; beta's stored key 'wrong' must give way to the
    // key it is stored under; broken lacks a description and its order is not a number.
    const stored = {
      zeta: { name: 'Zeta', description: 'z', order: 1 },
      alpha: { name: 'Alpha', description: 'a', order: 2 },
      beta: { key: 'wrong', name: 'Beta', description: 'b', order: 2 },
      broken: { name: 'Broken', order: 'first' },
    };
    const context = testContext({ database: new MemoryDatabase({ server: { notificationTypes: stored } }) });
    const answer = await send(context, getCall('/get-notification-types', signedIn));
    expect(answer.json).toEqual([
      { key: 'zeta', name: 'Zeta', description: 'z', order: 1 },
      { key: 'alpha', name: 'Alpha', description: 'a', order: 2 },
      { key: 'beta', name: 'Beta', description: 'b', order: 2 },
    ]);
    // The warning names the key and carries the stored value, so the entry that was left out can
    // be found in the database.
    expect(context.log.warn).toHaveBeenCalledWith(expect.stringContaining('broken'), stored.broken);
  });

  it('answers [] when nothing is stored', async () => {
    const answer = await send(testContext(), getCall('/get-notification-types', signedIn));
    // An absent catalogue is an empty list, not an error.
    expect(answer).toEqual({ status: 200, json: [] });
  });

  // The first case sends no token, the second one that the fake check does not accept; both must
  // look the same to the caller.
  it.each([undefined, 'Bearer forged'])('answers 401 UNAUTHORIZED to %s', async (authorization) => {
    // Passed through writtenAnswer because the comparison is with the body as text.
    const answer = writtenAnswer(await send(testContext(), getCall('/get-notification-types', { authorization })));
    expect(answer).toMatchObject({ status: 401, body: 'UNAUTHORIZED' });
  });

  it('answers 405 to a POST', async () => {
    // Signed in on purpose, so that the refusal can only come from the method and not from a
    // missing token.
    const answer = await send(testContext(), jsonCall('/get-notification-types', {}, signedIn));
    expect(answer.status).toBe(405);
  });
});
