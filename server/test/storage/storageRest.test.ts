/*
 * Drives the storage service over HTTP and checks who may upload, read and delete, how object
 * names are refused, and what cross-origin callers get to see. All suites share one harness, so
 * objects stored by one test are still there for the next and the clock never goes back. Tests for
 * refused uploads therefore compare the stored files before and after instead of expecting an
 * empty folder. Where no rule lets a caller write, objects are placed directly through the
 * service.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authHeader,
  BUCKET,
  filesUnder,
  MB,
  multipartUpload,
  objectUrl,
  rawRequest,
  startStorage,
  TOKENS,
  type StorageHarness,
} from './storageHarness.js';

let harness: StorageHarness;

beforeAll(async () => {
  harness = await startStorage();
});

afterAll(async () => {
  await harness.close();
});

/**
 * Both answers are compared whole, so an extra detail in a refusal would fail the tests.
 */
const DENIED = { error: { code: 403, message: 'Permission denied.' } };
const NOT_FOUND = { error: { code: 404, message: 'Not Found.' } };

/**
 * Directory listings come in no promised order; sorting makes two snapshots comparable with
 * toEqual.
 */
async function storedFiles(): Promise<string[]> {
  return (await filesUnder(harness.bucketDir)).sort();
}

describe('uploads under the access rules', () => {
  // The rules deny both 5 MB and 6 MB, yet the answers differ: exactly 5 MB gets the rules' 403,
  // while 6 MB gets 413 from a size limit of its own. A signed-out caller gets 401 instead of 403,
  // since signing in could help.
  it.each([
    ['the owner writes their thumbnail', 'public/alice/profileThumbnail.jpg', TOKENS.alice, 'image/jpeg', 1000, 200],
    ['the owner writes a 4.9 MB picture', 'public/alice/profileImage.jpg', TOKENS.alice, 'image/png', 4.9 * MB, 200],
    ["a user writes into another user's folder", 'public/bob/profileThumbnail.jpg', TOKENS.alice, 'image/jpeg', 1000, 403],
    ['the owner writes a web page', 'public/alice/profileImage.jpg', TOKENS.alice, 'text/html', 1000, 403],
    ['the owner writes exactly 5 MB', 'public/alice/profileImage.jpg', TOKENS.alice, 'image/jpeg', 5 * MB, 403],
    ['the owner writes 6 MB', 'public/alice/profileImage.jpg', TOKENS.alice, 'image/jpeg', 6 * MB, 413],
    ['a signed-out caller writes', 'public/alice/profileImage.jpg', undefined, 'image/jpeg', 10, 401],
    ['a user writes a badge banner', 'badgeSets/welcome/bannerImage.jpg', TOKENS.alice, 'image/jpeg', 10, 403],
    ['the owner writes another file name', 'public/alice/avatar.jpg', TOKENS.alice, 'image/jpeg', 10, 403],
  ])('%s → %i', async (_case, name, token, contentType, size, status) => {
    // The first row takes this snapshot before anything has been uploaded, so the bucket folder
    // has to exist as soon as the service runs.
    const before = await storedFiles();
    // 4.9 * MB is 5138022.4, and randomBytes accepts whole numbers only, hence the rounding down
    // to 5138022.
    const response = await multipartUpload(harness.origin, name, randomBytes(Math.floor(size)), { token, contentType });
    expect(response.status).toBe(status);
    const body: unknown = await response.json();
    if (status === 403) expect(body).toEqual(DENIED);
    if (status !== 200) {
      expect(body).toMatchObject({ error: { code: status } });
      // A refused upload must not leave a partial or temporary file behind in the bucket folder.
      expect(await storedFiles()).toEqual(before);
    }
  });

  // The expected times are the clock's starting value, so this test has to run before the next
  // one, which advances the clock by a second.
  it('answers the object metadata of a new upload', async () => {
    const bytes = randomBytes(321);
    const response = await multipartUpload(harness.origin, 'public/bob/profileThumbnail.jpg', bytes, { token: TOKENS.bob });
    expect(response.status).toBe(200);
    const resource = (await response.json()) as Record<string, unknown>;
    // toEqual compares the whole resource, so a field added to the answer must be added here too.
    // Numbers such as size and metageneration travel as strings.
    expect(resource).toEqual({
      name: 'public/bob/profileThumbnail.jpg',
      bucket: BUCKET,
      generation: expect.stringMatching(/^\d{16}$/) as unknown,
      metageneration: '1',
      contentType: 'image/jpeg',
      timeCreated: '2025-05-01T12:00:00.000Z',
      updated: '2025-05-01T12:00:00.000Z',
      storageClass: 'STANDARD',
      size: '321',
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      contentEncoding: 'identity',
      contentDisposition: "inline; filename*=utf-8''profileThumbnail.jpg",
      downloadTokens: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
    });

    // Another signed-in user reads the metadata back and gets the same resource as the uploader,
    // download token included.
    const read = await fetch(objectUrl(harness.origin, 'public/bob/profileThumbnail.jpg'), { headers: authHeader(TOKENS.alice) });
    expect(await read.json()).toEqual(resource);
  });

  it('replaces an object with a new generation, a new token and no trace of the old bytes', async () => {
    const name = 'public/bob/profileImage.jpg';
    const first = (await (await multipartUpload(harness.origin, name, randomBytes(100), { token: TOKENS.bob })).json()) as Record<string, string>;
    const filesAfterFirst = await storedFiles();
    harness.advanceClock(1000);
    const replacement = randomBytes(200);
    const second = (await (await multipartUpload(harness.origin, name, replacement, { token: TOKENS.bob })).json()) as Record<string, string>;

    // Generations are 16-digit strings, which can exceed the integers a number holds exactly, so
    // they are compared as BigInt. A missing second generation would count as 0 and fail.
    expect(BigInt(second.generation ?? '0')).toBeGreaterThan(BigInt(first.generation ?? '0'));
    expect(second.downloadTokens).not.toBe(first.downloadTokens);
    // An equal number of files shows that the first upload's bytes were removed when the second
    // took their place.
    expect((await storedFiles()).length).toBe(filesAfterFirst.length);
    const download = await fetch(objectUrl(harness.origin, name, '?alt=media'), { headers: authHeader(TOKENS.alice) });
    expect(Buffer.from(await download.arrayBuffer()).equals(replacement)).toBe(true);
  });
});

describe('reads under the access rules', () => {
  const thumbnail = 'public/alice/profileThumbnail.jpg';
  const banner = 'badgeSets/welcome/bannerImage.jpg';
  const bannerBytes = randomBytes(64);
  // Filled in by beforeAll, which runs after the it.each tables have been built. Only test bodies
  // may use it; in a table it would still be the initial value.
  let token = '';

  beforeAll(async () => {
    const upload = await multipartUpload(harness.origin, thumbnail, randomBytes(50), { token: TOKENS.alice });
    token = ((await upload.json()) as { downloadTokens: string }).downloadTokens;
    // The rules let no user write a banner, so it goes in through the service's own object store,
    // past the HTTP checks.
    await harness.service.objects.put(banner, bannerBytes, { contentType: 'image/jpeg' });
  });

  // The last two rows show the order of the checks. Neither object exists, but the rules allow
  // reading carol's picture, so its absence shows as 404, whereas a name outside the rules gets
  // 403 and says nothing about existence.
  it.each([
    ['another user reads a thumbnail', thumbnail, '', TOKENS.bob, 200],
    ['a signed-in user downloads a banner', banner, '?alt=media', TOKENS.bob, 200],
    ['a signed-out caller reads metadata', thumbnail, '', undefined, 401],
    ['a signed-out caller downloads', thumbnail, '?alt=media', undefined, 401],
    ['a signed-out caller downloads a banner', banner, '?alt=media', undefined, 401],
    ['a user reads a missing picture', 'public/carol/profileImage.jpg', '', TOKENS.bob, 404],
    ['a user reads outside the rules', 'private/notes.txt', '', TOKENS.bob, 403],
  ])('%s → %i', async (_case, name, query, caller, status) => {
    const response = await fetch(objectUrl(harness.origin, name, query), { headers: caller ? authHeader(caller) : {} });
    expect(response.status).toBe(status);
    if (status === 404) expect(await response.json()).toEqual(NOT_FOUND);
    if (status === 403) expect(await response.json()).toEqual(DENIED);
  });

  it('serves a download with its download token to anyone, and not with a wrong one', async () => {
    // No Authorization header is sent: the token in the query is enough by itself.
    const withToken = await fetch(objectUrl(harness.origin, thumbnail, `?alt=media&token=${token}`));
    expect(withToken.status).toBe(200);
    expect(withToken.headers.get('content-type')).toBe('image/jpeg');
    expect(withToken.headers.get('content-security-policy')).toContain('sandbox');
    expect((await withToken.arrayBuffer()).byteLength).toBe(50);

    // Eight random bytes give 16 hex characters, which can never equal a 36-character download
    // token. The request then counts as signed out and gets 401.
    const wrongToken = await fetch(objectUrl(harness.origin, thumbnail, `?alt=media&token=${randomBytes(8).toString('hex')}`));
    expect(wrongToken.status).toBe(401);
    // A token is for the bytes of its own object only.
    const otherObject = await fetch(objectUrl(harness.origin, banner, `?alt=media&token=${token}`));
    expect(otherObject.status).toBe(401);
  });

  it('answers a byte range', async () => {
    const response = await fetch(objectUrl(harness.origin, banner, '?alt=media'), {
      headers: { ...authHeader(TOKENS.bob), Range: 'bytes=10-19' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/64');
    // The header's range includes its end and subarray excludes it, so bytes 10-19 are
    // subarray(10, 20), ten bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(bannerBytes.subarray(10, 20))).toBe(true);
    // The banner has 64 bytes and its last offset is 63, so a range starting at 64 selects
    // nothing.
    const beyond = await fetch(objectUrl(harness.origin, banner, '?alt=media'), { headers: { ...authHeader(TOKENS.bob), Range: 'bytes=64-' } });
    expect(beyond.status).toBe(416);
  });

  it('deletes only for the owner', async () => {
    const name = 'public/alice/profileImage.jpg';
    // Uploads its own picture first, so the outcome doesn't depend on what earlier tests left
    // under this name.
    await multipartUpload(harness.origin, name, randomBytes(10), { token: TOKENS.alice });
    const byBob = await fetch(objectUrl(harness.origin, name), { method: 'DELETE', headers: authHeader(TOKENS.bob) });
    expect(byBob.status).toBe(403);
    const byAlice = await fetch(objectUrl(harness.origin, name), { method: 'DELETE', headers: authHeader(TOKENS.alice) });
    expect(byAlice.status).toBe(204);
    // The rules still allow the owner's second delete, but the object is gone, so the answer is
    // 404 and not another 204.
    const again = await fetch(objectUrl(harness.origin, name), { method: 'DELETE', headers: authHeader(TOKENS.alice) });
    expect(again.status).toBe(404);
  });
});

describe('caller tokens', () => {
  // A valid token gets 403 for this same object in the read tests, so a 401 here shows that the
  // token is checked before the rules. The Basic row carries a good token and fails on its scheme
  // alone.
  it.each([
    ['an unknown token', { Authorization: 'Firebase not-a-token' }],
    ['an expired token', { Authorization: 'Firebase expired-token' }],
    ['another scheme', { Authorization: `Basic ${TOKENS.alice}` }],
    ['a scheme without a token', { Authorization: 'Firebase' }],
  ])('refuses %s with 401 even where the rules would not ask for one', async (_case, headers) => {
    const response = await fetch(objectUrl(harness.origin, 'private/notes.txt'), { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { code: 401 } });
  });
});

describe('object names', () => {
  // The last name has only 523 characters, but its 13-byte folder prefix and 510 two-byte letters
  // make 1033 bytes.
  it.each([
    ['a parent segment', '../escape.jpg'],
    ['a parent segment inside', 'public/alice/../../../etc/passwd'],
    ['a dot segment', 'public/./alice/profileImage.jpg'],
    ['a lone dot-dot', '..'],
    ['a backslash', 'public\\alice\\profileImage.jpg'],
    ['a NUL byte', 'public/alice/profileImage.jpg\u0000.png'],
    ['a line break', 'public/alice/profile\nImage.jpg'],
    ['an empty segment', 'public//alice/profileImage.jpg'],
    ['a leading slash', '/public/alice/profileImage.jpg'],
    ['more than 1024 bytes', `public/alice/${'é'.repeat(510)}`],
  ])('refuses an upload to a name with %s', async (_case, name) => {
    const before = await storedFiles();
    // The helper percent-encodes the name in the query, so dots, backslashes and control
    // characters reach the server's name check unchanged.
    const response = await multipartUpload(harness.origin, name, randomBytes(10), { token: TOKENS.alice });
    expect(response.status).toBe(400);
    expect(await storedFiles()).toEqual(before);
  });

  it.each([
    ['an encoded parent segment', '/o/%2e%2e'],
    ['encoded parent segments in a name', '/o/..%2F..%2F..%2Fetc%2Fpasswd'],
    ['an encoded backslash', '/o/public%2Falice%5C..%5Cx'],
    ['an encoded NUL', '/o/public%2Falice%00'],
    ['malformed percent-encoding', '/o/public%2Falice%E0%A4%A'],
    ['an unencoded slash', '/o/public/alice/profileThumbnail.jpg'],
    ['a name over 1024 bytes', `/o/${'a'.repeat(1025)}`],
    ['malformed encoding in an upload name', '/o?name=%ED%A0%80'],
  ])('refuses a request path with %s', async (_case, tail) => {
    // An upload carries its name in the query of a POST; the other rows are reads with the name in
    // the path.
    const method = tail.startsWith('/o?') ? 'POST' : 'GET';
    // URL parsing in fetch treats '%2e%2e' as a parent segment as well, so the encoded forms also
    // need the raw request.
    const answer = await rawRequest(harness.port, `/v0/b/${BUCKET}${tail}`, { method, headers: authHeader(TOKENS.alice) });
    expect(answer.status).toBe(400);
  });

  it('never answers a file outside the bucket for a path that climbs out of it', async () => {
    const answer = await rawRequest(harness.port, `/v0/b/${BUCKET}/o/../../../../etc/passwd`, { headers: authHeader(TOKENS.alice) });
    // Four parent segments cancel v0, b, the bucket and o, leaving /etc/passwd. Both statuses are
    // accepted, so the test holds whether the dots are resolved before routing or refused as part
    // of a name.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('root:');
  });

  it('answers 404 for another bucket', async () => {
    const response = await fetch(`${harness.origin}/v0/b/other-bucket/o/x`, { headers: authHeader(TOKENS.alice) });
    expect(response.status).toBe(404);
  });

  it('stores names that look like paths under hashed file names inside the bucket folder', async () => {
    const names = ['%2e%2e/%2e%2e/escape', 'a/..b/c..', 'ünïcødé/ファイル.jpg', 'x'.repeat(1024), "quote'\"<>|:*?"];
    // Each object holds a single byte, its own index. If two names shared a file, one of the md5
    // checks below would find the other's byte, which is why all writes come before the first
    // read.
    for (const [index, name] of names.entries()) {
      await harness.service.objects.put(name, Buffer.from([index]), { contentType: 'application/octet-stream' });
    }
    for (const [index, name] of names.entries()) {
      expect(await harness.service.objects.metadata(name)).toMatchObject({ name, size: '1', md5Hash: createHash('md5').update(Buffer.from([index])).digest('base64') });
    }
    // Walks the whole data folder, including what earlier tests stored. The dots of the bucket
    // name are escaped so that they match only dots, and the pattern expects "/" as the path
    // separator.
    for (const file of await filesUnder(harness.dataDir)) {
      expect(file).toMatch(new RegExp(`^storage/${BUCKET.replace(/\./g, '\\.')}/objects/[0-9a-f]{2}/[0-9a-f]{64}\\.(json|\\d+\\.bin)$`));
    }
  });
});

describe('cross-origin callers', () => {
  it('answers a preflight with the methods and headers uploads use', async () => {
    // A preflight is sent without credentials, so it must succeed with no Authorization header.
    const response = await fetch(`${harness.origin}/v0/b/${BUCKET}/o?name=public%2Falice%2FprofileImage.jpg`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-goog-upload-protocol,x-goog-upload-command',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const methods = response.headers.get('access-control-allow-methods') ?? '';
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']) expect(methods).toContain(method);
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // The last three headers were not in the request above, so echoing the requested list would
    // not pass. Lowercasing the answer allows for header names being case-insensitive.
    for (const header of ['authorization', 'content-type', 'x-goog-upload-protocol', 'x-goog-upload-command', 'x-goog-upload-offset', 'x-firebase-storage-version', 'x-firebase-gmpid']) {
      expect(allowed).toContain(header);
    }
  });

  it('lets scripts read upload headers and error answers', async () => {
    // This only opens a resumable upload: the body is the metadata, and the 10 bytes announced in
    // the header are never sent.
    const start = await fetch(`${harness.origin}/v0/b/${BUCKET}/o?name=public%2Falice%2FprofileImage.jpg`, {
      method: 'POST',
      headers: {
        ...authHeader(TOKENS.alice),
        Origin: 'capacitor://localhost',
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '10',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ name: 'public/alice/profileImage.jpg', contentType: 'image/jpeg' }),
    });
    expect(start.status).toBe(200);
    expect(start.headers.get('access-control-allow-origin')).toBe('*');
    const exposed = start.headers.get('access-control-expose-headers') ?? '';
    // A browser hides response headers from scripts unless they are listed here, and a client
    // needs the upload URL to go on. The comparison is case-sensitive.
    for (const header of ['X-Goog-Upload-URL', 'X-Goog-Upload-Status', 'X-Goog-Upload-Size-Received']) expect(exposed).toContain(header);

    const missing = await fetch(objectUrl(harness.origin, 'public/carol/profileImage.jpg'), { headers: authHeader(TOKENS.alice) });
    expect(missing.status).toBe(404);
    // Without this header on errors, a script would see a failed request instead of a 404.
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
  });
});
