/** A fake provider and the helpers the Garmin tests share. */
import { createHmac } from 'node:crypto';
import type { GarminConfig } from '../../src/config.js';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { createGarminRoutes } from '../../src/garmin/garminRoutes.js';
import { createGarminTriggers } from '../../src/garmin/garminTriggers.js';
import type { Fetch } from '../../src/garmin/providerCalls.js';
import type { MergeUserHealthData } from '../../src/garmin/pushProcessing.js';
import type { FunctionAnswer } from '../../src/http/answers.js';
import { answerCall, createRouteTable, type IncomingCall } from '../../src/http/dispatch.js';
import type { TriggerRegistration } from '../../src/triggers.js';
import { fakeVerifyCaller, testContext, type TestContext } from '../fixtures.js';
import { MemoryDatabase } from '../memoryDatabase.js';

export const providerOrigin = 'https://connect.provider.example';

/**
 * The consumer secret holds spaces and an ampersand, so a signature is right only when the secret
 * is percent-encoded before it is joined with "&". The backfill address ends with a slash because
 * the kind follows it directly.
 */
export const garminConfig: GarminConfig = {
  consumerKey: 'consumer-key',
  consumerSecret: 'consumer secret & more',
  authConfirmUrl: `${providerOrigin}/oauthConfirm`,
  requestTokenUrl: `${providerOrigin}/oauth/request_token`,
  accessTokenUrl: `${providerOrigin}/oauth/access_token`,
  deregistrationUrl: `${providerOrigin}/user/registration`,
  backfillUrl: `${providerOrigin}/backfill/`,
  pushSecret: 'push-secret-0123456789',
};

export interface ProviderCall {
  readonly method: string;
  readonly url: string;
  /** The Authorization header's parameters, decoded. */
  readonly oauth: Readonly<Record<string, string>>;
  /**
   * The raw header, or an empty text when the call had none.
   */
  readonly authorization: string;
}

/** How the fake provider answers a path: a status and text, or a thrown network failure. */
export type ProviderReply = { status: number; text?: string } | 'network failure';

export interface FakeProvider {
  readonly fetch: Fetch;
  readonly calls: ProviderCall[];
  /** Sets the answer for a path of the provider (default 200 with an empty body). */
  reply(path: string, reply: ProviderReply): void;
}

/**
 * The fetch and reply functions share one map, so a reply holds for all later calls to its path
 * until it is replaced. The calls array grows in place.
 */
export function fakeProvider(): FakeProvider {
  const calls: ProviderCall[] = [];
  const replies = new Map<string, ProviderReply>();
  const fetch: Fetch = (url, init) => {
    const authorization = new Headers(init.headers).get('authorization') ?? '';
    // Recorded before the reply is chosen, so calls that end in a network failure are counted too.
    calls.push({ method: init.method ?? 'GET', url, authorization, oauth: oauthParameters(authorization) });
    // The lookup leaves out the query, so a backfill call with its start and end times still finds
    // the reply set for /backfill/dailies.
    const reply = replies.get(new URL(url).pathname) ?? { status: 200 };
    // A real fetch rejects with a TypeError when the host cannot be reached, while a status such
    // as 503 still resolves.
    if (reply === 'network failure') return Promise.reject(new TypeError('fetch failed'));
    return Promise.resolve(new Response(reply.text ?? '', { status: reply.status }));
  };
  return { fetch, calls, reply: (path, reply) => replies.set(path, reply) };
}

function oauthParameters(header: string): Record<string, string> {
  const parameters: Record<string, string> = {};
  // Values are percent-encoded in the header, so a quote inside one is %22 and cannot end the
  // match early. For example, oauth_token="rt%201" is read as "rt 1".
  for (const match of header.replace(/^OAuth /, '').matchAll(/([\w]+)="([^"]*)"/g)) {
    parameters[decodeURIComponent(match[1] ?? '')] = decodeURIComponent(match[2] ?? '');
  }
  return parameters;
}

/**
 * Checks a call's HMAC-SHA1 signature the long way (RFC 5849, 3.4), independently of the
 * signing library, so a wrong base string or key shows here.
 */
export function hasValidSignature(call: ProviderCall, consumerSecret: string, tokenSecret = ''): boolean {
  // encodeURIComponent leaves ! ' ( ) * as they are, but OAuth wants them encoded: "*" has the
  // code 42 and becomes %2A.
  const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const url = new URL(call.url);
  // Query parameters are signed along with the header's, which matters for the backfill calls.
  const pairs: Array<[string, string]> = [...url.searchParams.entries()];
  // The signature cannot cover itself, so it is the one header parameter left out.
  for (const [name, value] of Object.entries(call.oauth)) if (name !== 'oauth_signature') pairs.push([name, value]);
  // The pairs are encoded first and then sorted by name, and by value where names are equal. Plain
  // comparison is needed, as a locale-aware order could give a different base string.
  const normalised = pairs
    .map(([name, value]) => [encode(name), encode(value)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  // The joined parameters are encoded once more as a whole, so a space, already %20 in its pair,
  // becomes %2520 here.
  const base = [call.method.toUpperCase(), encode(`${url.origin}${url.pathname}`), encode(normalised)].join('&');
  // The "&" stays even when the token secret is empty, as it is for the request token.
  const expected = createHmac('sha1', `${encode(consumerSecret)}&${encode(tokenSecret)}`).update(base).digest('base64');
  return call.oauth['oauth_signature'] === expected && call.oauth['oauth_signature_method'] === 'HMAC-SHA1';
}

export interface GarminSetup {
  readonly context: TestContext;
  readonly database: MemoryDatabase;
  readonly provider: FakeProvider;
  /**
   * The uids handed to the fake merge, in order and with repeats.
   */
  readonly merges: string[];
  send(call: IncomingCall): Promise<FunctionAnswer>;
  trigger(name: string): TriggerRegistration;
  /** Runs the push queue's trigger on every queued push, as the host would after the answer. */
  processPushesAsync(): Promise<void>;
}

/**
 * Routes and triggers share one context and one fake fetch, so a test can follow a push from the
 * route to the trigger. Passing null for garmin turns it off, whereas leaving it out gives
 * garminConfig.
 */
export function garminSetup(initial: DatabaseValue | null = null, garmin: GarminConfig | null = garminConfig): GarminSetup {
  const context = testContext({ database: new MemoryDatabase(initial), config: { garmin } });
  const provider = fakeProvider();
  const merges: string[] = [];
  const merge: MergeUserHealthData = (_context, uid) => {
    merges.push(uid);
    return Promise.resolve({ mergedDays: 1 });
  };
  const table = createRouteTable(createGarminRoutes(provider.fetch));
  const triggers = createGarminTriggers({ fetch: provider.fetch, merge });
  const trigger = (name: string): TriggerRegistration => {
    const found = triggers.find((registration) => registration.name === name);
    if (found === undefined) throw new Error(`no trigger ${name}`);
    return found;
  };
  return {
    context,
    database: context.database,
    provider,
    merges,
    trigger,
    async send(call) {
      const answer = await answerCall(table, call, { verifyCaller: fakeVerifyCaller, context });
      // Thrown so that a mistyped path in a test cannot pass for a 404 answer.
      if (answer === null) throw new Error(`no route for ${call.path}`);
      return answer;
    },
    async processPushesAsync() {
      // The queue is read once, so a push added while the handlers run waits for the next call. An
      // empty queue runs nothing.
      const queued = await context.database.getAsync('/server/garmin/pushes');
      for (const [pushId, after] of Object.entries(queued !== null && typeof queued === 'object' ? queued : {})) {
        const path = ['server', 'garmin', 'pushes', pushId];
        // Handlers run one after another, and the first to fail ends the loop. The null before
        // marks the push as newly written.
        await trigger('processGarminPush').handler({ path, params: { pushId }, before: null, after }, context);
      }
    },
  };
}

/**
 * URLSearchParams escapes the values: "rt 1" is sent as rt+1 and "rs/1" as rs%2F1.
 */
export function formCall(path: string, fields: Record<string, string>): IncomingCall {
  return {
    method: 'POST',
    path,
    query: {},
    contentType: 'application/x-www-form-urlencoded',
    rawBody: new TextEncoder().encode(new URLSearchParams(fields).toString()),
  };
}
