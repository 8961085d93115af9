/*
 * Checks how the storage service starts, how it handles damaged files and how it treats real ID
 * tokens, building it directly on a temporary folder without the shared harness server. Each test
 * creates its service from `optionsIn`, sometimes after preparing files on disk, and sends
 * requests in process through `service.app.request`. Objects are seeded with
 * `service.objects.put`, which takes no token. The folder is new for each test and removed
 * afterwards, so tests share no stored data.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateSigningKey } from '../../src/auth/signingKeys.js';
import { IdTokenIssuer } from '../../src/auth/tokens.js';
import { StorageRulesError } from '../../src/storage/rules/StorageRulesError.js';
import { createStorageService } from '../../src/storage/storageService.js';
import { authHeader, BUCKET, fakeVerifier, filesUnder, objectUrl, TOKENS } from './storageHarness.js';

let folder: string;

beforeEach(async () => {
  // `mkdtemp` adds random characters to the prefix, so parallel runs do not meet in one folder.
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-storage-service-'));
});

afterEach(async () => {
  // Done here and not in the test, so that a failed assertion cannot leave `console.error`
  // silenced for the next one.
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The `dataDir` is a parameter because `folder` has no value until `beforeEach` runs. Callers
 * spread the result and put their own keys after it, since later keys win.
 */
const optionsIn = (dataDir: string) => ({ dataDir, bucket: BUCKET, origin: 'http://127.0.0.1:1', verifyIdToken: fakeVerifier });

describe('starting the storage service', () => {
  it('stops on a rules file it cannot enforce, naming the place', async () => {
    const rulesPath = join(folder, 'storage.rules');
    await writeFile(rulesPath, "service firebase.storage {\n  match /b/{bucket}/o {\n    match /{all=**} { allow read: if true; }\n  }\n}\n");
    // The error is thrown synchronously while the service is built, so the call needs a wrapping
    // arrow function. It runs twice because one `toThrow` checks the class and the other a part of
    // the message.
    expect(() => createStorageService({ ...optionsIn(join(folder, 'data')), rulesPath })).toThrow(StorageRulesError);
    expect(() => createStorageService({ ...optionsIn(join(folder, 'data')), rulesPath })).toThrow(`${rulesPath}:3:12: recursive wildcards`);
  });

  it('refuses a bucket name that could not be a folder name', () => {
    // The bucket name becomes a folder below `data/storage`. Joined there, `../escape` would
    // resolve to `data/escape`, outside the storage folder.
    expect(() => createStorageService({ ...optionsIn(join(folder, 'data')), bucket: '../escape' })).toThrow('not a bucket name');
  });

  it('removes uploads a previous run left unfinished', async () => {
    const uploads = join(folder, 'data', 'storage', BUCKET, 'uploads');
    await mkdir(uploads, { recursive: true });
    await writeFile(join(uploads, 'left-over.part'), 'half a picture');
    // No request is sent before the folder is listed, so the clean-up has to come from starting
    // the service.
    const service = createStorageService(optionsIn(join(folder, 'data')));
    expect(await filesUnder(join(folder, 'data'))).toEqual([]);
    await service.close();
  });

  it('answers a damaged metadata record with a clear 500 and keeps the record', async () => {
    const service = createStorageService(optionsIn(join(folder, 'data')));
    await service.objects.put('public/alice/profileImage.jpg', Buffer.from('jpeg'), { contentType: 'image/jpeg' });
    // The metadata record is the stored file ending in `.json`. If none were found, the empty
    // fallback would make `recordPath` the data folder itself and the write below would fail.
    const [record] = (await filesUnder(join(folder, 'data'))).filter((file) => file.endsWith('.json'));
    const recordPath = join(folder, 'data', record ?? '');
    // The closing brace is missing, so this is not even valid JSON, apart from the size being
    // text.
    await writeFile(recordPath, '{"name": "public/alice/profileImage.jpg", "size": "not a number"');
    // The spy must be in place before the request. It keeps the expected error out of the test
    // output and records it for the check below: the caller sees only `Internal error.`, while the
    // detail goes to the log.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const response = await service.app.request(objectUrl('http://local', 'public/alice/profileImage.jpg'), { headers: authHeader(TOKENS.bob) });
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: { code: 500, message: 'Internal error.' } });
    expect(String(logged.mock.calls[0]?.at(-1))).toContain('is damaged');
    // The damaged text must still be on disk, neither deleted nor replaced, so that it can be
    // inspected or repaired.
    expect(await readFile(recordPath, 'utf8')).toContain('not a number');
    await service.close();
  });
});

describe('with the server\'s own ID tokens', () => {
  it('takes signed tokens, refuses expired and unsigned ones', async () => {
    // Both the issuer and the service read this variable through a closure, so one assignment
    // moves time for the two together.
    let now = Date.UTC(2025, 4, 1);
    const issuer = new IdTokenIssuer(loadOrCreateSigningKey(join(folder, 'key.json')), () => now);
    // `verifyIdToken` comes after the spread and so replaces the fake verifier with the issuer's
    // signature check.
    const service = createStorageService({
      ...optionsIn(join(folder, 'data')),
      verifyIdToken: (token) => issuer.verifySignature(token),
      clock: () => now,
    });
    await service.objects.put('public/alice/profileThumbnail.jpg', Buffer.from('jpeg'), { contentType: 'image/jpeg' });
    // `authTime` is in seconds while `now` is in milliseconds, hence the division.
    const token = await issuer.mint({
      localId: 'bob',
      email: 'bob@example.com',
      emailVerified: true,
      displayName: null,
      photoUrl: null,
      identities: { email: ['bob@example.com'] },
      signInProvider: 'password',
      authTime: Math.floor(now / 1000),
    });
    const read = (idToken: string) =>
      service.app.request(objectUrl('http://local', 'public/alice/profileThumbnail.jpg'), { headers: authHeader(idToken) });

    // This success is the baseline: the same request is refused below only because the token or
    // the time has changed.
    expect((await read(token)).status).toBe(200);
    // What the client SDK sends for a mock user: a token with no signature.
    const unsigned = [
      Buffer.from(JSON.stringify({ alg: 'none', type: 'JWT' })).toString('base64url'),
      Buffer.from(JSON.stringify({ sub: 'bob', user_id: 'bob', iat: 1, exp: 9_999_999_999, auth_time: 1, firebase: {} })).toString('base64url'),
      '',
    ].join('.');
    // The `exp` of this token lies far in the future, so the refusal cannot be due to its age.
    expect((await read(unsigned)).status).toBe(401);
    // Two hours later the token accepted above is sent again unchanged. Only the clock differs,
    // and the answer names expiry as the reason.
    now += 2 * 60 * 60 * 1000;
    const expired = await read(token);
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ error: { code: 401, message: 'The ID token has expired.' } });
    await service.close();
  });
});
