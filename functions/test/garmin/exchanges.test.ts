/*
 * Drives the Garmin Connect auth routes against a fake provider: fetching a request token,
 * exchanging it for the user's pair, recording a deregistration hint and showing the end page.
 * Each test builds its own setup, sets any provider reply before sending, and then looks at the
 * answer, the calls the provider recorded or the database. Input that is refused must leave no
 * provider call or database write behind, and provider failures come out as a bare status with an
 * empty body.
 */
import { describe, expect, it } from 'vitest';
import { writtenAnswer } from '../../src/http/answers.js';
import { getCall, jsonCall } from '../fixtures.js';
import { formCall, garminConfig, garminSetup, hasValidSignature, providerOrigin } from './garminFixtures.js';

/**
 * This is the publicOrigin of testConfig plus the path of the end page. The same address has to
 * appear in the signed call and, encoded, in the answer.
 */
const authEndUrl = 'https://amber.example/garmin-connect/auth/end';

describe('/garmin-connect/auth/request-token', () => {
  it('signs the call with the consumer and our end page as callback, and answers the pair with the callback', async () => {
    const { send, provider } = garminSetup();
    // The escapes %20 and %2F make the encoded and decoded forms differ, so the test shows that
    // the answer carries the pair still encoded.
    provider.reply('/oauth/request_token', { status: 200, text: 'oauth_token=rt%201&oauth_token_secret=rs%2F1' });

    // The empty rawBody replaces the encoded null while the content type stays JSON, so the route
    // has to work without reading any fields.
    const answer = await send(jsonCall('/garmin-connect/auth/request-token', null, { rawBody: new Uint8Array() }));

    expect(answer).toMatchObject({ status: 200, text: `oauth_token=rt%201&oauth_token_secret=rs%2F1&oauth_callback=${encodeURIComponent(authEndUrl)}` });
    expect(writtenAnswer(answer).headers['Content-Type']).toMatch(/^text\/plain/);
    const [call] = provider.calls;
    expect(call).toMatchObject({ method: 'POST', url: garminConfig.requestTokenUrl, oauth: { oauth_callback: authEndUrl, oauth_consumer_key: 'consumer-key' } });
    // No token exists at this step. The call is signed with the consumer secret and an empty token
    // secret, and must not name a token.
    expect(call?.oauth['oauth_token']).toBeUndefined();
    expect(call && hasValidSignature(call, garminConfig.consumerSecret)).toBe(true);
  });

  // A 200 that lacks the secret counts as a failure just like a 503 or an unreachable host. A
  // provider's 401 is a 502 here too, unlike in the access token exchange, where it becomes 403.
  it.each([
    ['refuses', { status: 401, text: 'bad consumer' }],
    ['fails', { status: 503 }],
    ['answers without a secret', { status: 200, text: 'oauth_token=rt' }],
    ['cannot be reached', 'network failure' as const],
  ])('answers 502 with an empty body when the provider %s', async (_name, reply) => {
    const { send, provider, context } = garminSetup();
    provider.reply('/oauth/request_token', reply);
    const answer = await send(formCall('/garmin-connect/auth/request-token', {}));
    expect(writtenAnswer(answer)).toMatchObject({ status: 502, body: '' });
    expect(context.log.error).toHaveBeenCalledOnce();
  });

  it('is not there when Garmin Connect is not configured', async () => {
    // The first null leaves the database empty, the second takes Garmin out of the configuration.
    // send throws when no route takes a call, so the 404 has to be a real answer.
    const { send, provider } = garminSetup(null, null);
    expect((await send(formCall('/garmin-connect/auth/request-token', {}))).status).toBe(404);
    expect(provider.calls).toEqual([]);
  });
});

describe('/garmin-connect/auth/access-token', () => {
  // The slash and the space must survive the form body, the Authorization header and the signing
  // key, so encoding too often or too seldom shows up in the checks below.
  const confirmed = { oauth_token_secret: 'rs/1', oauth_token: 'rt 1', oauth_verifier: 'v-42' };

  it('signs the exchange with the request token and the verifier, and answers the user pair only', async () => {
    const { send, provider } = garminSetup();
    provider.reply('/oauth/access_token', { status: 200, text: 'oauth_token=ut-1&oauth_token_secret=us-1&extra=ignored' });

    const answer = await send(formCall('/garmin-connect/auth/access-token', confirmed));

    expect(answer).toMatchObject({ status: 200, text: 'oauth_token=ut-1&oauth_token_secret=us-1' });
    const [call] = provider.calls;
    expect(call).toMatchObject({ method: 'POST', url: garminConfig.accessTokenUrl, oauth: { oauth_token: 'rt 1', oauth_verifier: 'v-42' } });
    // The request token's secret is the second half of the signing key, so a signature made with
    // the consumer secret alone would fail here.
    expect(call && hasValidSignature(call, garminConfig.consumerSecret, 'rs/1')).toBe(true);
  });

  it.each(['oauth_token_secret', 'oauth_token', 'oauth_verifier'] as const)('answers 400 without %s and asks nobody', async (member) => {
    const { send, provider } = garminSetup();
    const fields: Record<string, string> = { ...confirmed };
    // The member is removed from a copy, because confirmed is shared by the other tests.
    delete fields[member];
    const answer = await send(formCall('/garmin-connect/auth/access-token', fields));
    expect(answer).toMatchObject({ status: 400, json: { error: 'INVALID_ARGUMENT', message: `${member} must be a non-empty string` } });
    expect(provider.calls).toEqual([]);
  });

  it('answers 403 for the refusal the confirm page reports as "null", without asking the provider', async () => {
    const { send, provider } = garminSetup();
    // The text "null" is a non-empty string and so passes the check that answers 400. It needs a
    // case of its own before the provider is asked.
    const answer = await send(formCall('/garmin-connect/auth/access-token', { oauth_token_secret: 'rs', oauth_token: 'null', oauth_verifier: 'null' }));
    expect(writtenAnswer(answer)).toMatchObject({ status: 403, body: '' });
    expect(provider.calls).toEqual([]);
  });

  // The last column is the expected status: a 401 or 403 from the provider becomes 403, and the
  // other failures, even a 200 without a pair, become 502. The %# in the title prints the row's
  // index.
  it.each([
    ['refuses the verifier', { status: 401 }, 403],
    ['forbids the exchange', { status: 403 }, 403],
    ['fails', { status: 500 }, 502],
    ['answers without a pair', { status: 200, text: 'nothing' }, 502],
    ['cannot be reached', 'network failure' as const, 502],
  ])('answers an empty %#: the provider %s', async (_name, reply, status) => {
    const { send, provider } = garminSetup();
    provider.reply('/oauth/access_token', reply);
    expect(writtenAnswer(await send(formCall('/garmin-connect/auth/access-token', confirmed)))).toMatchObject({ status, body: '' });
  });
});

describe('/garmin-connect/auth/registration', () => {
  it('records the hint with the local time and answers {}', async () => {
    const { send, database, provider } = garminSetup();
    const answer = await send(formCall('/garmin-connect/auth/registration', { uid: 'u1', method: 'DELETE' }));
    expect(answer).toEqual({ status: 200, json: {} });
    // The date is the fixed clock's time in the UTC zone of testConfig, written without an offset.
    expect(await database.getAsync('/server/garmin/deregistrationRequests/u1')).toEqual({ date: '2026-03-14T12:00:00' });
    // Only the user's own deselection ends the registration.
    expect(provider.calls).toEqual([]);
  });

  // The uid becomes a segment of the database path, where "a/b" would reach one level deeper than
  // a user's own entry.
  it.each([
    ['no uid', { method: 'DELETE' }, 'uid'],
    ['a uid that is no user id', { uid: 'a/b', method: 'DELETE' }, 'uid'],
    ['no method', { uid: 'u1' }, 'method'],
    ['another method', { uid: 'u1', method: 'POST' }, 'method'],
  ])('answers 400 for %s and records nothing', async (_name, fields, member) => {
    const { send, database } = garminSetup();
    const answer = await send(formCall('/garmin-connect/auth/registration', fields));
    expect(answer).toMatchObject({ status: 400, json: { error: 'INVALID_ARGUMENT', message: expect.stringContaining(member) as string } });
    expect(database.writes).toEqual([]);
  });
});

describe('/garmin-connect/auth/end', () => {
  it('is a small page that may show in the app’s own frame and refers nowhere', async () => {
    const { send } = garminSetup();
    // The page's own address carries the token and the verifier. The no-referrer policy keeps that
    // address out of later requests, and no-store keeps the page out of caches.
    const written = writtenAnswer(await send(getCall('/garmin-connect/auth/end', { query: { oauth_token: 'rt', oauth_verifier: 'v' } })));
    expect(written.status).toBe(200);
    expect(written.body).toContain('You can close this window');
    expect(written.headers).toMatchObject({
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': expect.stringContaining("frame-ancestors 'self'") as string,
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    });
    expect(written.body).not.toContain(providerOrigin);
  });
});
