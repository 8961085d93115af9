/**
 * The local stand-in for the Garmin Connect provider, under "/__/garmin/…": the OAuth 1.0a
 * request-token and access-token endpoints with their confirm page, ending a registration, and
 * backfill requests, all checking the backend's signatures as the provider does. Data comes as
 * the provider sends it: pushes to the backend's push address, made after the answer.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { garminPushAddress } from '@amber-hollow/functions/host';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { GarminCredentials } from '../functions/localContext.js';
import { confirmPages } from './confirmPage.js';
import { oauthVerifier, type SignedCall } from './oauthVerification.js';
import { deliverSummariesAsync, type DeliveryCounts, type Fetch, type SummaryKind } from './pushDelivery.js';
import { lastLocalDays, localDaysBetween, sampleSummaries } from './sampleSummaries.js';
import { garminStandInPaths } from './standInPaths.js';
import type { GarminStandInSecrets } from './standInSecrets.js';
import { standInTokens, type TokenPair } from './standInTokens.js';

export interface GarminStandInOptions {
  /** The server's origin: the backend's push address and the address signatures cover. */
  readonly origin: string;
  readonly secrets: GarminStandInSecrets;
  /** The stand-in users' zone, for their calendar days and start offsets. */
  readonly timeZone?: string;
  readonly now?: () => Date;
  readonly fetch?: Fetch;
  readonly log?: Pick<Console, 'warn'>;
}

export interface GarminStandIn {
  /** Mount before the server's "/__/" fallback. */
  readonly app: Hono;
  /** What the functions need to reach the stand-in. */
  readonly credentials: Required<GarminCredentials>;
  /** Pushes the last `days` days (today included) of a linked stand-in user to the backend now. */
  deliverDaysAsync(oAuthToken: string, days: number): Promise<DeliveryCounts>;
  /** A linked user's token pair, as if the user had just allowed the link. */
  issueUserToken(): TokenPair;
  /** Waits for deliveries under way; later backfill requests are refused. */
  close(): Promise<void>;
}

/**
 * The longest span of one backfill request: 90 * 86,400 = 7,776,000 seconds, with exactly that
 * span still accepted.
 */
const MAX_BACKFILL_DAYS = 90;
/**
 * Enforced by the deliver route only; code calling `deliverDaysAsync` directly chooses its own
 * number of days.
 */
const MAX_DELIVERY_DAYS = 365;
const MAX_BODY_BYTES = 16 * 1024;

/**
 * A type of its own lets the deliver route answer 404 for an unknown user and rethrow everything
 * else.
 */
export class UnknownGarminUserError extends Error {
  override name = 'UnknownGarminUserError';
}

/**
 * Wires the routes to one token store, one signature verifier and one set of running deliveries,
 * all living as long as the returned object. `origin` must be a bare origin without a trailing
 * slash, because it is joined directly to request paths and compared with `URL.origin`.
 */
export function createGarminStandIn(options: GarminStandInOptions): GarminStandIn {
  // The default `fetch` looks up the global at each call, so a global replaced later is still
  // picked up.
  const { origin, secrets, timeZone = 'UTC', now = () => new Date(), fetch = (url, init) => globalThis.fetch(url, init), log = console } = options;
  const tokens = standInTokens(secrets.userTokenKey, () => now().getTime());
  // Shared by all signed routes, so a nonce spent on one of them is refused on the others too. The
  // verifier expects milliseconds and converts to seconds itself.
  const verifier = oauthVerifier({ consumerKey: secrets.consumerKey, consumerSecret: secrets.consumerSecret, now: () => now().getTime() });
  const pages = confirmPages(tokens);
  const pushUrl = (kind: SummaryKind) => garminPushAddress(origin, secrets.pushSecret, kind);
  // Deliveries still running, both backfills and direct ones. Each removes itself when it ends,
  // and `close` waits for the set to become empty.
  const deliveries = new Set<Promise<unknown>>();
  let closed = false;

  const deliverAsync = (oAuthToken: string, days: readonly string[]): Promise<DeliveryCounts> =>
    deliverSummariesAsync(fetch, pushUrl, sampleSummaries(oAuthToken, days, timeZone, now()));

  /** Runs a delivery after the answer, keeping track of it for close(). */
  const inBackground = (delivery: () => Promise<unknown>): void => {
    // The catch is attached before the promise is stored, so a failed push is logged here and does
    // not surface as an unhandled rejection from the `finally` chain below.
    const running = delivery().catch((error: unknown) => log.warn('The Garmin stand-in could not deliver a backfill:', error));
    deliveries.add(running);
    void running.finally(() => deliveries.delete(running));
  };

  // Rebuilds the call as the backend signed it. The address starts with the configured `origin`,
  // not the host the request arrived under, since a different host name would change the
  // signature. The body is consumed here, so handlers can't read it as a stream afterwards.
  const signedCall = async (c: Context): Promise<SignedCall> => {
    const url = new URL(c.req.url);
    // Only form bodies take part in an OAuth 1.0a signature; other bodies are left out. The
    // pattern also accepts a trailing charset parameter.
    const isForm = /^application\/x-www-form-urlencoded\b/i.test(c.req.header('content-type') ?? '');
    const formParameters = isForm ? Object.fromEntries(new URLSearchParams(await c.req.text())) : {};
    return { method: c.req.method, url: `${origin}${url.pathname}${url.search}`, authorization: c.req.header('authorization'), formParameters };
  };

  const refused = (c: Context, problem: string) => c.text(`OAuth check failed: ${problem}`, 401);
  const pairText = (c: Context, token: string, secret: string) =>
    c.text(`oauth_token=${encodeURIComponent(token)}&oauth_token_secret=${encodeURIComponent(secret)}`, 200, { 'Cache-Control': 'no-store' });

  const app = new Hono();
  // Registered before the routes because Hono runs handlers in registration order; placed after
  // them, it would not guard their body reads.
  app.use('/__/garmin/*', bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.text('Request body too large', 413) }));

  app.post(garminStandInPaths.requestToken, async (c) => {
    // No token lookup is passed: the caller has no token yet and signs with the consumer secret
    // alone.
    const checked = verifier.verify(await signedCall(c));
    if (!checked.ok) return refused(c, checked.problem);
    const callback = checked.oauth['oauth_callback'] ?? '';
    if (!isOwnAddress(callback, origin)) return c.text('oauth_callback must be an address of this server', 400);
    const pair = tokens.issueRequestToken(callback);
    return pairText(c, pair.token, pair.secret);
  });

  app.get(garminStandInPaths.confirm, (c) => pages.show(c));
  app.post(garminStandInPaths.confirm, (c) => pages.answerAsync(c));

  app.post(garminStandInPaths.accessToken, async (c) => {
    // Signed with the request token's secret, not a user token's. The signature alone is not
    // enough: `exchange` must also accept the verifier the user's browser brought back.
    const checked = verifier.verify(await signedCall(c), (token) => tokens.requestTokenSecret(token));
    if (!checked.ok) return refused(c, checked.problem);
    const user = tokens.exchange(checked.oauth['oauth_token'] ?? '', checked.oauth['oauth_verifier'] ?? '');
    if (user === null) return refused(c, 'the request token was not allowed with this verifier');
    return pairText(c, user.token, user.secret);
  });

  app.delete(garminStandInPaths.registration, async (c) => {
    const checked = verifier.verify(await signedCall(c), (token) => tokens.userTokenSecret(token));
    if (!checked.ok) return refused(c, checked.problem);
    // Verification with a token lookup fails when `oauth_token` is missing, so it is present here
    // and the fallback only satisfies the type.
    tokens.deregister(checked.oauth['oauth_token'] ?? '');
    return c.body(null, 204);
  });

  app.get(`${garminStandInPaths.backfill}/:kind`, async (c) => {
    const kind = c.req.param('kind');
    // An unknown kind is turned away before verification, so it uses up no nonce.
    if (kind !== 'dailies' && kind !== 'activities') return c.text('Backfill covers dailies and activities', 404);
    const checked = verifier.verify(await signedCall(c), (token) => tokens.userTokenSecret(token));
    if (!checked.ok) return refused(c, checked.problem);
    const start = Number(c.req.query('summaryStartTimeInSeconds'));
    const end = Number(c.req.query('summaryEndTimeInSeconds'));
    // A missing parameter becomes NaN and fails the integer test. The end must be later than the
    // start: 0 to 7,776,000 passes, 0 to 7,776,001 does not.
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end <= start || end - start > MAX_BACKFILL_DAYS * 86_400) {
      return c.text(`summaryStartTimeInSeconds and summaryEndTimeInSeconds must span up to ${MAX_BACKFILL_DAYS} days`, 400);
    }
    // Tested after the last await, and nothing below yields before the delivery is in the set.
    // `close` therefore either sees this delivery or has already set the flag.
    if (closed) return c.text('Shutting down', 503);
    const userToken = checked.oauth['oauth_token'] ?? '';
    const days = localDaysBetween(start, end, timeZone);
    // Both kinds are generated but only the requested one is pushed. Generating inside the
    // callback turns a throw into a logged failure instead of a failed request.
    inBackground(async () => {
      const { dailies, activities } = sampleSummaries(userToken, days, timeZone, now());
      await deliverSummariesAsync(fetch, pushUrl, kind === 'dailies' ? { dailies, activities: [] } : { dailies: [], activities });
    });
    return c.body(null, 202);
  });

  app.post(garminStandInPaths.deliver, async (c) => {
    // This route takes a bearer secret instead of an OAuth signature, and checks it before reading
    // the body.
    if (!sameSecret(/^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? '', secrets.deliverySecret)) {
      return c.json({ error: 'The stand-in’s delivery secret is needed' }, 401);
    }
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'The body must be JSON {oAuthToken, days}' }, 400);
    }
    // JSON such as `null`, `5` or a list yields undefined fields, which the type checks below
    // answer with 400.
    const { oAuthToken, days } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (typeof oAuthToken !== 'string' || typeof days !== 'number' || !Number.isSafeInteger(days) || days < 1 || days > MAX_DELIVERY_DAYS) {
      return c.json({ error: `oAuthToken must be a string and days a whole number from 1 to ${MAX_DELIVERY_DAYS}` }, 400);
    }
    try {
      // `standIn` is assigned further down, which works because this handler runs only once a
      // request arrives.
      return c.json(await standIn.deliverDaysAsync(oAuthToken, days));
    } catch (error) {
      if (error instanceof UnknownGarminUserError) return c.json({ error: error.message }, 404);
      throw error;
    }
  });

  const standIn: GarminStandIn = {
    app,
    credentials: { consumerKey: secrets.consumerKey, consumerSecret: secrets.consumerSecret, pushSecret: secrets.pushSecret },
    async deliverDaysAsync(oAuthToken, days) {
      if (tokens.userTokenSecret(oAuthToken) === null) throw new UnknownGarminUserError('No linked stand-in user has that token');
      const delivery = deliverAsync(oAuthToken, lastLocalDays(days, timeZone, now()));
      // Tracked so that `close` waits for it; unlike a backfill, its failure reaches the caller as
      // well.
      deliveries.add(delivery);
      try {
        return await delivery;
      } finally {
        deliveries.delete(delivery);
      }
    },
    issueUserToken: () => tokens.issueUserToken(),
    async close() {
      closed = true;
      // Loops because a delivery may be added during the wait; `allSettled` keeps a failed one
      // from ending the wait early.
      while (deliveries.size > 0) await Promise.allSettled([...deliveries]);
    },
  };
  return standIn;
}

/** Only this server's own pages may be returned to: the stand-in is no open redirect. */
function isOwnAddress(address: string, origin: string): boolean {
  try {
    // Compares scheme, host and port together, so the same host on another port is refused. Text
    // that does not parse as an absolute address throws and counts as foreign.
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}

/**
 * `timingSafeEqual` throws on inputs of unequal length; hashing first gives two 32-byte digests
 * whatever the lengths given.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

