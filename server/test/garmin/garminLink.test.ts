import { createHmac } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { get, ref, set } from 'firebase/database';
import OAuth from 'oauth-1.0a';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GarminStandInSecrets } from '../../src/garmin/standInSecrets.js';
import { GARMIN_STAND_IN_SECRETS_FILE } from '../../src/server.js';
import { connectClient, eventually, startTestServer, type TestClient, type TestServer } from '../database/conformance/harness.js';

let server: TestServer;
let client: TestClient;
let secrets: GarminStandInSecrets;
let settings: Record<string, string>;

beforeAll(async () => {
  // Started without rules. The client below does not sign in, yet it reads and writes under
  // private/ and reads under server/.
  server = await startTestServer();
  client = connectClient(server.port);
  secrets = JSON.parse(await readFile(join(server.folder, 'data', GARMIN_STAND_IN_SECRETS_FILE), 'utf8')) as GarminStandInSecrets;
  settings = (await (await fetch(`${server.origin}/garmin-connect/auth/settings`, { method: 'POST' })).json()) as Record<string, string>;
});

afterAll(async () => {
  await client.close();
  await server.dispose();
});

/**
 * Without fields the request is a bare POST with no body. With them it is form-encoded, and
 * URLSearchParams takes care of the escaping.
 */
const post = (url: string, fields?: Record<string, string>) =>
  fetch(url, fields === undefined ? { method: 'POST' } : { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });

/** The app's part up to the confirm page's answer: the request-token text and where the page sends the user. */
async function confirmAsync(decision: 'allow' | 'deny'): Promise<{ requestText: URLSearchParams; back: URL }> {
  const answer = await post(settings['createRequestTokenUrlV2'] ?? '');
  expect(answer.status).toBe(200);
  const text = await answer.text();
  // The answer of the first leg is itself a query string, so it is passed on to the confirm page
  // unchanged.
  const page = await fetch(`${settings['authConfirmUrl'] ?? ''}?${text}`);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
  const html = await page.text();
  // The page carries a form token that has to come back with the decision, so the page must be
  // fetched first and the token picked out of its HTML.
  const formToken = /name="formToken" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const requestText = new URLSearchParams(text);
  // Redirects are left unfollowed because the result is in the Location header. fetch would
  // otherwise load the end page and the 302 could not be checked.
  const choice = await fetch(`${server.origin}/__/garmin/confirm`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ formToken, oauth_token: requestText.get('oauth_token') ?? '', decision }),
  });
  expect(choice.status).toBe(302);
  // With no Location header the empty string is not a valid URL, so the constructor throws and the
  // test stops here.
  return { requestText, back: new URL(choice.headers.get('location') ?? '') };
}

/**
 * The secret comes from the request-token answer, the token and verifier from the address the user
 * was sent back to. The exchange needs the three together.
 */
async function linkAsync(): Promise<{ token: string; secret: string }> {
  const { requestText, back } = await confirmAsync('allow');
  const answer = await post(settings['createAccessTokenUrlV2'] ?? '', {
    oauth_token_secret: requestText.get('oauth_token_secret') ?? '',
    oauth_token: back.searchParams.get('oauth_token') ?? '',
    oauth_verifier: back.searchParams.get('oauth_verifier') ?? '',
  });
  expect(answer.status).toBe(200);
  const pair = new URLSearchParams(await answer.text());
  return { token: pair.get('oauth_token') ?? '', secret: pair.get('oauth_token_secret') ?? '' };
}

/**
 * Signs a call the way a consumer would. The consumer secret is a parameter so that a test can
 * sign with a wrong one, while the consumer key stays the real one.
 */
function signedHeader(method: string, url: string, consumerSecret: string, oauthParameters: Record<string, string> = {}): string {
  const signer = new OAuth({
    consumer: { key: secrets.consumerKey, secret: consumerSecret },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
  });
  // authorize includes the extra parameters in the signature but not in its result. They are
  // spread in again so that the header carries what was signed; without them the receiver would
  // compute another signature.
  return signer.toHeader({ ...signer.authorize({ url, method, data: oauthParameters }), ...oauthParameters }).Authorization;
}

describe('linking through the local stand-in', () => {
  it('offers the five addresses on this server', () => {
    expect(settings).toEqual({
      createRequestTokenUrlV2: `${server.origin}/garmin-connect/auth/request-token`,
      authConfirmUrl: `${server.origin}/__/garmin/confirm`,
      authEndUrl: `${server.origin}/garmin-connect/auth/end`,
      createAccessTokenUrlV2: `${server.origin}/garmin-connect/auth/access-token`,
      createRegistrationTokenUrlV2: `${server.origin}/garmin-connect/auth/registration`,
    });
  });

  it('runs the three legs: request token, the user allowing on the confirm page, access token', async () => {
    const { requestText, back } = await confirmAsync('allow');
    expect(requestText.get('oauth_callback')).toBe(settings['authEndUrl']);
    // Origin and path are compared without the query, since the redirect adds the token and
    // verifier to the address.
    expect(`${back.origin}${back.pathname}`).toBe(settings['authEndUrl']);
    expect(back.searchParams.get('oauth_token')).toBe(requestText.get('oauth_token'));
    expect(await (await fetch(back)).text()).toContain('You can close this window');

    const fields = {
      oauth_token_secret: requestText.get('oauth_token_secret') ?? '',
      oauth_token: back.searchParams.get('oauth_token') ?? '',
      oauth_verifier: back.searchParams.get('oauth_verifier') ?? '',
    };
    const answer = await post(settings['createAccessTokenUrlV2'] ?? '', fields);
    expect(answer.status).toBe(200);
    // The pattern is anchored at both ends, so the answer holds these two fields in this order and
    // nothing else.
    expect(await answer.text()).toMatch(/^oauth_token=gu-[\w-]+&oauth_token_secret=[\w-]+$/);
    // A request token is exchanged once.
    expect((await post(settings['createAccessTokenUrlV2'] ?? '', fields)).status).toBe(403);
  });

  it('sends "null" values back when the user denies, which the access-token exchange refuses', async () => {
    const { requestText, back } = await confirmAsync('deny');
    // On denial both parameters are present and hold the four-letter text "null". A check for
    // missing values would not notice the refusal.
    expect([back.searchParams.get('oauth_token'), back.searchParams.get('oauth_verifier')]).toEqual(['null', 'null']);
    const answer = await post(settings['createAccessTokenUrlV2'] ?? '', {
      oauth_token_secret: requestText.get('oauth_token_secret') ?? '',
      oauth_token: 'null',
      oauth_verifier: 'null',
    });
    expect(answer.status).toBe(403);
  });

  it('refuses calls whose signature does not hold', async () => {
    const url = `${server.origin}/__/garmin/oauth/request_token`;
    const callback = { oauth_callback: settings['authEndUrl'] ?? '' };
    const good = signedHeader('POST', url, secrets.consumerSecret, callback);
    // The first header is signed with another key. The second keeps a signature that was made over
    // the old callback. The third has no signature to compare.
    const cases = [
      ['a wrong consumer secret', signedHeader('POST', url, 'not the secret', callback)],
      ['a callback changed after signing', good.replace(/oauth_callback="[^"]*"/, `oauth_callback="${encodeURIComponent(`${server.origin}/elsewhere`)}"`)],
      ['no signature at all', 'OAuth oauth_consumer_key="x"'],
    ];
    for (const [name, authorization] of cases) {
      const answer = await fetch(url, { method: 'POST', headers: { Authorization: authorization ?? '' } });
      expect(answer.status, name).toBe(401);
    }
    // The changed-callback case above carried the same nonce and timestamp as this header. A
    // refused call must therefore not use up the nonce, or this first intact use would fail as
    // well.
    expect((await fetch(url, { method: 'POST', headers: { Authorization: good } })).status).toBe(200);
    // The same signed call again is a replay.
    expect((await fetch(url, { method: 'POST', headers: { Authorization: good } })).status).toBe(401);
  });
});

describe('activity from the stand-in', () => {
  const read = async (path: string): Promise<unknown> => (await get(ref(client.db, path))).val() as unknown;

  it('backfills 30 days into the Garmin tree when the app saves the tokens, merges them, and ends the link on deselection', { timeout: 60_000 }, async () => {
    const { token, secret } = await linkAsync();
    await set(ref(client.db, 'private/users/u1/selectedAppOrDevice'), { type: 'garminConnect' });
    await set(ref(client.db, 'private/users/u1/appsAndDevices/garminConnect'), {
      addedDate: '2026-03-14T11:00:00',
      oAuthToken: token,
      oAuthTokenSecret: secret,
      type: 'garminConnect',
    });

    type GarminDay = { steps?: { unit: string; value: number }; walking?: { duration: number } };
    // Failed expectations throw, and eventually tries again until both kinds of data are there. An
    // absent tree becomes an empty object, so early rounds fail on the count and not on a null.
    const garminDays = await eventually(async () => {
      const days = ((await read('private/healthDataGarminConnect/u1')) ?? {}) as Record<string, GarminDay>;
      // Dailies and activities come in separate pushes.
      expect(Object.values(days).filter((day) => day.steps !== undefined).length).toBeGreaterThanOrEqual(30);
      expect(Object.values(days).some((day) => (day.walking?.duration ?? 0) > 0)).toBe(true);
      return days;
    }, 15_000);
    // The keys are sorted as text and the second to last is taken, which leaves the newest day
    // aside. At least 30 days are present by now, so it exists.
    const yesterday = Object.keys(garminDays).sort().at(-2) ?? '';
    const steps = garminDays[yesterday]?.steps;
    expect(steps).toMatchObject({ unit: 'count', value: expect.any(Number) as number });

    // The day is merged into the user's general health data in a later step, so it is awaited
    // separately and compared with the value read from the Garmin tree.
    await eventually(async () => {
      expect(await read(`private/healthData/u1/${yesterday}/steps`)).toEqual({ unit: 'count', value: steps?.value });
      expect(await read('private/healthDataLastUpdated/u1/updatedDate')).toEqual(expect.any(String));
    }, 15_000);

    // The same days again change nothing: the stand-in is deterministic.
    const delivered = await fetch(`${server.origin}/__/garmin/deliver`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${secrets.deliverySecret}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ oAuthToken: token, days: 2 }),
    });
    expect(delivered.status).toBe(200);
    expect(await delivered.json()).toMatchObject({ dailies: 2 });

    // Writing null deletes the selection, which ends the link. The server's token entry goes some
    // time later, and the delivery below can be expected to fail only after that.
    await set(ref(client.db, 'private/users/u1/selectedAppOrDevice'), null);
    await eventually(async () => expect(await read('server/garmin/tokenByUser/u1')).toBeNull(), 15_000);
    await expect(server.running.garmin.deliverDaysAsync(token, 1)).rejects.toThrow(/No linked stand-in user/);
    // Ending the link keeps the data already received. The value also still equals the first
    // reading after the repeated delivery.
    expect(await read(`private/healthDataGarminConnect/u1/${yesterday}/steps/value`)).toBe(steps?.value);
  });

  it('delivers only for the holder of the stand-in’s own secret', async () => {
    const answer = await fetch(`${server.origin}/__/garmin/deliver`, {
      method: 'POST',
      headers: { Authorization: 'Bearer guessed', 'Content-Type': 'application/json' },
      body: JSON.stringify({ oAuthToken: 'gu-anything', days: 1 }),
    });
    // The token in the body belongs to no linked user either, yet the answer is 401, so the bearer
    // secret decides before the token matters.
    expect(answer.status).toBe(401);
  });
});
