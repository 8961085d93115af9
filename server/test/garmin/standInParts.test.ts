import { createHmac } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import OAuth from 'oauth-1.0a';
import { describe, expect, it } from 'vitest';
import { oauthVerifier } from '../../src/garmin/oauthVerification.js';
import { lastLocalDays, localDaysBetween, sampleSummaries } from '../../src/garmin/sampleSummaries.js';
import { GarminStandInSecretsError, loadOrCreateGarminStandInSecrets } from '../../src/garmin/standInSecrets.js';

const consumer = { key: 'local-consumer-key', secret: 'consumer-secret' };
const url = 'http://127.0.0.1:9/__/garmin/backfill/dailies?summaryStartTimeInSeconds=1&summaryEndTimeInSeconds=2';
/**
 * Months count from zero, so this is noon UTC on 14 March 2026. It is both the default signing
 * time and the verifier's clock, so a signature has no age unless a case passes its own time.
 */
const signedAt = Date.UTC(2026, 2, 14, 12);

/**
 * With no options the request is signed by the consumer alone; a token adds its key to the header
 * and its secret to the signing key. Each option replaces one ingredient and leaves the rest
 * valid.
 */
function header(options: { secret?: string; token?: { key: string; secret: string }; at?: number; nonce?: string } = {}): string {
  const signer = new OAuth({
    consumer: { key: consumer.key, secret: options.secret ?? consumer.secret },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
  });
  // OAuth timestamps are whole seconds while the options carry milliseconds, hence the division.
  signer.getTimeStamp = () => Math.floor((options.at ?? signedAt) / 1000);
  if (options.nonce !== undefined) signer.getNonce = () => options.nonce ?? '';
  return signer.toHeader(signer.authorize({ url, method: 'GET' }, options.token)).Authorization;
}

describe('the stand-in’s signature check', () => {
  const user = { key: 'gu-user', secret: 'user-secret' };
  const secretOf = (token: string) => (token === user.key ? user.secret : null);

  it.each([
    ['a good signature', header({ token: user }), true],
    ['a wrong consumer secret', header({ secret: 'guess', token: user }), false],
    ['a wrong token secret', header({ token: { key: user.key, secret: 'guess' } }), false],
    ['a token it never issued', header({ token: { key: 'gu-other', secret: 'x' } }), false],
    ['no token where one is needed', header(), false],
    ['a timestamp ten minutes old', header({ token: user, at: signedAt - 600_000 }), false],
  ])('%s: %s', (_name, authorization, ok) => {
    const verifier = oauthVerifier({ consumerKey: consumer.key, consumerSecret: consumer.secret, now: () => signedAt });
    expect(verifier.verify({ method: 'GET', url, authorization }, secretOf).ok).toBe(ok);
  });

  it('refuses a nonce used before, and the same call made for another address', () => {
    const verifier = oauthVerifier({ consumerKey: consumer.key, consumerSecret: consumer.secret, now: () => signedAt });
    const authorization = header({ token: user, nonce: 'once' });
    expect(verifier.verify({ method: 'GET', url, authorization }, secretOf)).toEqual({ ok: true, oauth: expect.any(Object) as object });
    expect(verifier.verify({ method: 'GET', url, authorization }, secretOf)).toEqual({ ok: false, problem: 'nonce used before' });
    // A fresh nonce keeps the replay rule out of this case. The signature covers the address, so a
    // header signed for dailies must fail on activities.
    const moved = header({ token: user, nonce: 'twice' });
    expect(verifier.verify({ method: 'GET', url: url.replace('dailies', 'activities'), authorization: moved }, secretOf).ok).toBe(false);
  });
});

describe('the stand-in’s figures', () => {
  const now = new Date('2026-07-14T10:00:00Z');
  const days = lastLocalDays(30, 'Europe/London', now);

  it('are the same for the same token, and differ between tokens', () => {
    expect(sampleSummaries('gu-a', days, 'Europe/London', now)).toEqual(sampleSummaries('gu-a', days, 'Europe/London', now));
    expect(sampleSummaries('gu-b', days, 'Europe/London', now).dailies.map((daily) => daily.steps)).not.toEqual(
      sampleSummaries('gu-a', days, 'Europe/London', now).dailies.map((daily) => daily.steps),
    );
  });

  it('cover only what has happened: today so far, and walks and runs that have ended', () => {
    const { dailies, activities } = sampleSummaries('gu-a', days, 'Europe/London', now);
    expect(dailies.map((daily) => daily.calendarDate)).toEqual(days);
    expect(days.at(-1)).toBe('2026-07-14');
    const nowSeconds = now.getTime() / 1000;
    for (const activity of activities) expect(activity.startTimeInSeconds + activity.durationInSeconds).toBeLessThanOrEqual(nowSeconds);
    expect(activities.length).toBeGreaterThan(5);
    // Summer time in London: local noon is 11:00 UTC, an hour's offset.
    expect(activities.every((activity) => activity.startTimeOffsetInSeconds === 3600)).toBe(true);
    const soFar = dailies.at(-1)?.steps ?? 0;
    // The same token and day, seen from noon the day after, gives the complete count that today's
    // partial one must stay under.
    const wholeDay = sampleSummaries('gu-a', ['2026-07-14'], 'Europe/London', new Date('2026-07-15T12:00:00Z')).dailies[0]?.steps ?? 0;
    expect(soFar).toBeGreaterThan(0);
    expect(soFar).toBeLessThan(wholeDay);
  });

  // One instant can fall on different local dates. Midnight to 01:00 UTC on 1 March is 13:00 to
  // 14:00 that day in Auckland, at UTC+13, but 19:00 to 20:00 on 28 February in New York, at
  // UTC-5.
  it.each([
    ['UTC', Date.UTC(2026, 2, 1) / 1000, Date.UTC(2026, 2, 3, 12) / 1000, ['2026-03-01', '2026-03-02', '2026-03-03']],
    ['Pacific/Auckland', Date.UTC(2026, 2, 1) / 1000, Date.UTC(2026, 2, 1, 1) / 1000, ['2026-03-01']],
    ['America/New_York', Date.UTC(2026, 2, 1) / 1000, Date.UTC(2026, 2, 1, 1) / 1000, ['2026-02-28']],
  ])('turn a backfill range into the local days of %s', (zone, start, end, expected) => {
    expect(localDaysBetween(start, end, zone)).toEqual(expected);
  });
});

describe('the stand-in’s secrets', () => {
  it('are made once, readable by the owner only, and kept across starts', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-garmin-'));
    try {
      const path = join(folder, 'garmin-stand-in.json');
      const made = loadOrCreateGarminStandInSecrets(path);
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for group or others.
      expect((await stat(path)).mode & 0o777).toBe(0o600);
      expect(loadOrCreateGarminStandInSecrets(path)).toEqual(made);
      expect(new Set(Object.values(made)).size).toBe(5);

      // Keeps the other values and shortens one. A damaged file must raise the error rather than
      // be replaced with new secrets.
      await writeFile(path, JSON.stringify({ ...JSON.parse(await readFile(path, 'utf8')), pushSecret: 'short' }));
      expect(() => loadOrCreateGarminStandInSecrets(path)).toThrow(GarminStandInSecretsError);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
