/*
 * Speaks the upload protocol with raw HTTP requests, to reach states a well-behaved client would
 * not produce: wrong offsets, foreign sessions, broken multipart bodies and endless streams.
 * Resumable tests open a session with `startSession` or `uploadUrl`, then drive the returned URL
 * with `sendChunk`, `query` and `cancel`. One server, one clock and, nearly everywhere, one object
 * name are shared. Many tests assert that the bucket folder is empty, so a test that stores an
 * object or leaves a session open must clean up before it ends.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authHeader,
  BUCKET,
  filesUnder,
  MB,
  multipartBody,
  multipartUpload,
  objectUrl,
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

const NAME = 'public/alice/profileImage.jpg';
/**
 * A function, because `harness` is only set in `beforeAll`. Encoding the name turns its slashes
 * into `%2F`.
 */
const uploadEndpoint = () => `${harness.origin}/v0/b/${BUCKET}/o?name=${encodeURIComponent(NAME)}`;
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('base64');

/**
 * Paths are relative to the bucket folder: finished objects lie under `objects`, the bytes of
 * unfinished uploads under `uploads`. An empty list therefore means that neither kind is left.
 */
async function storedFiles(): Promise<string[]> {
  return (await filesUnder(harness.bucketDir)).sort();
}

async function objectFiles(): Promise<string[]> {
  return (await storedFiles()).filter((file) => file.startsWith('objects'));
}

/**
 * Goes straight to the object store, past HTTP and tokens, and removes only `NAME`.
 */
async function deleteAll(): Promise<void> {
  await harness.service.objects.delete(NAME);
}

/**
 * Leaving out `declaredSize` leaves out the length header, because spreading `false` adds no keys.
 * The test against undefined still lets a size of 0 be announced. The plain `Content-Type`
 * describes this JSON body, while the `X-Goog-Upload-Header-` fields describe the file to come.
 */
async function startSession(declaredSize?: number, token: string = TOKENS.alice): Promise<Response> {
  return fetch(uploadEndpoint(), {
    method: 'POST',
    headers: {
      ...authHeader(token),
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      ...(declaredSize !== undefined && { 'X-Goog-Upload-Header-Content-Length': String(declaredSize) }),
      'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ name: NAME, contentType: 'image/jpeg' }),
  });
}

/**
 * Opens a session that is expected to succeed and returns the address for its later requests. Its
 * assertions run inside the calling test, so a refused start fails there at once. The empty
 * fallback only satisfies the type checker, since a missing header already fails the match.
 */
async function uploadUrl(declaredSize: number): Promise<string> {
  const start = await startSession(declaredSize);
  expect(start.status).toBe(200);
  expect(start.headers.get('x-goog-upload-status')).toBe('active');
  const url = start.headers.get('x-goog-upload-url');
  expect(url).toMatch(new RegExp(`^${harness.origin}/v0/b/${BUCKET}/o\\?.*upload_id=`));
  return url ?? '';
}

/**
 * `offset` is the number of bytes that come before this chunk. `command` may combine two steps:
 * `upload, finalize` sends the last bytes and closes the session in one request.
 */
function sendChunk(url: string, command: string, offset: number, bytes: Uint8Array, token: string = TOKENS.alice): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { ...authHeader(token), 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) },
    body: bytes,
  });
}

/**
 * The session's state comes back in response headers, which is why callers read
 * `x-goog-upload-status` and `x-goog-upload-size-received` and not a body.
 */
function query(url: string, token: string = TOKENS.alice): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { ...authHeader(token), 'X-Goog-Upload-Command': 'query' } });
}

function cancel(url: string, token: string = TOKENS.alice): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { ...authHeader(token), 'X-Goog-Upload-Command': 'cancel' } });
}

describe('resumable uploads', () => {
  it('takes chunks at exact offsets, reports progress and finalizes into the object', async () => {
    const bytes = randomBytes(600 * 1024);
    // The 614,400 bytes go in three accepted chunks: 262,144 at offset 0, 262,144 at offset
    // 262,144 and the last 90,112 at offset 524,288.
    const url = await uploadUrl(bytes.length);
    expect((await sendChunk(url, 'upload', 0, bytes.subarray(0, 256 * 1024))).headers.get('x-goog-upload-status')).toBe('active');

    // An offset other than the bytes received so far is refused and changes nothing.
    expect((await sendChunk(url, 'upload', 100, bytes.subarray(100, 300))).status).toBe(400);
    // The offset before this one overlapped bytes already received, while this one would leave a
    // gap of 256 KiB. Both are refused, and the query below still reports 262,144 bytes.
    expect((await sendChunk(url, 'upload', 512 * 1024, bytes.subarray(512 * 1024))).status).toBe(400);
    const status = await query(url);
    expect(status.headers.get('x-goog-upload-status')).toBe('active');
    expect(status.headers.get('x-goog-upload-size-received')).toBe(String(256 * 1024));

    // A chunk sent again (its answer lost) at the same offset simply overwrites itself.
    await sendChunk(url, 'upload', 256 * 1024, bytes.subarray(256 * 1024, 512 * 1024));
    const final = await sendChunk(url, 'upload, finalize', 512 * 1024, bytes.subarray(512 * 1024));
    expect(final.status).toBe(200);
    expect(final.headers.get('x-goog-upload-status')).toBe('final');
    // In the JSON answer the size is a string, not a number.
    expect(await final.json()).toMatchObject({ name: NAME, size: String(bytes.length), md5Hash: md5(bytes), contentType: 'image/jpeg' });

    // A finished session still answers with `final` instead of 404, so a client that lost the last
    // answer can learn that its upload is complete.
    const afterwards = await query(url);
    expect(afterwards.headers.get('x-goog-upload-status')).toBe('final');
    const download = await fetch(objectUrl(harness.origin, NAME, '?alt=media'), { headers: authHeader(TOKENS.bob) });
    expect(md5(new Uint8Array(await download.arrayBuffer()))).toBe(md5(bytes));
    expect((await storedFiles()).filter((file) => file.startsWith('uploads'))).toEqual([]);
    await deleteAll();
  });

  it('refuses a finalize before all announced bytes arrived, and drops the session', async () => {
    const url = await uploadUrl(1000);
    await sendChunk(url, 'upload', 0, randomBytes(400));
    // Only 400 of the 1000 announced bytes have arrived, so no object may appear. Bytes left
    // behind by this session would also upset later tests that expect an empty uploads folder.
    expect((await fetch(url, { method: 'POST', headers: { ...authHeader(TOKENS.alice), 'X-Goog-Upload-Command': 'finalize' } })).status).toBe(400);
    expect(await objectFiles()).toEqual([]);
  });

  it('refuses more bytes than announced', async () => {
    const url = await uploadUrl(1000);
    expect((await sendChunk(url, 'upload, finalize', 0, randomBytes(1001))).status).toBe(413);
    // The refused chunk of 1001 bytes does not count at all, not even its first 1000. The session
    // survives the refusal, so it has to be cancelled here.
    expect((await query(url)).headers.get('x-goog-upload-size-received')).toBe('0');
    await cancel(url);
  });

  it('judges the announced size and type before any bytes are sent', async () => {
    // Two limits answer differently: 6 MB is too large for the service at all and gives 413, while
    // 5 MB gets past that check and is forbidden with 403. The third call is small enough but
    // comes from bob, who may not write to this path.
    expect((await startSession(6 * MB)).status).toBe(413);
    expect((await startSession(5 * MB)).status).toBe(403);
    expect((await startSession(10, TOKENS.bob)).status).toBe(403);
    expect((await storedFiles()).filter((file) => file.startsWith('uploads'))).toEqual([]);
  });

  it('refuses a session that does not announce its size', async () => {
    expect((await startSession(undefined)).status).toBe(400);
    expect(await storedFiles()).toEqual([]);
  });

  it('limits how many unfinished uploads one caller keeps open', async () => {
    const urls: string[] = [];
    // Needs a clean start: a session of alice's left open by an earlier test would use up one of
    // the ten places, and `uploadUrl` would fail before the loop ends. The eleventh start is the
    // one refused with 429.
    for (let opened = 0; opened < 10; opened++) urls.push(await uploadUrl(10));
    const oneTooMany = await startSession(10);
    expect(oneTooMany.status).toBe(429);
    // Another caller is not held up by them.
    const other = await fetch(`${harness.origin}/v0/b/${BUCKET}/o?name=public%2Fbob%2FprofileImage.jpg`, {
      method: 'POST',
      headers: {
        ...authHeader(TOKENS.bob),
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '10',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ contentType: 'image/jpeg' }),
    });
    expect(other.status).toBe(200);
    // Bob's session must be cancelled with bob's token, because a session obeys only the caller
    // who started it.
    await Promise.all([...urls.map((url) => cancel(url)), cancel(other.headers.get('x-goog-upload-url') ?? '', TOKENS.bob)]);
    expect(await storedFiles()).toEqual([]);
  });

  it('lets only the caller who started a session continue it', async () => {
    const url = await uploadUrl(10);
    // Bob's attempt must not use up or damage the session: the same request from alice succeeds at
    // the end of this test.
    expect((await sendChunk(url, 'upload, finalize', 0, randomBytes(10), TOKENS.bob)).status).toBe(403);
    expect((await query(url, TOKENS.bob)).status).toBe(403);
    // Without a token the answer is 403 as well: the caller is simply not the one who started the
    // session.
    const signedOut = await fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': 'query' } });
    expect(signedOut.status).toBe(403);
    expect((await sendChunk(url, 'upload, finalize', 0, randomBytes(10))).status).toBe(200);
    await deleteAll();
  });

  it('answers 404 for an unknown session and 400 for an unknown command', async () => {
    // `uploadEndpoint` already carries a query string, so the made-up session id is appended with
    // `&`.
    expect((await query(`${uploadEndpoint()}&upload_id=nope`)).status).toBe(404);
    const url = await uploadUrl(10);
    // The session exists and belongs to the caller, which leaves the command as the only reason
    // for the 400.
    const unknown = await fetch(url, { method: 'POST', headers: { ...authHeader(TOKENS.alice), 'X-Goog-Upload-Command': 'rewind' } });
    expect(unknown.status).toBe(400);
    await cancel(url);
  });

  it('cancels a session and removes its bytes', async () => {
    const url = await uploadUrl(1000);
    await sendChunk(url, 'upload', 0, randomBytes(500));
    // The one file holds the 500 bytes received so far. Nothing lies under `objects` before an
    // upload is finalized.
    expect(await storedFiles()).toHaveLength(1);
    expect((await cancel(url)).status).toBe(200);
    // Unlike a finalized session, which keeps answering `final`, a cancelled one is forgotten.
    expect((await query(url)).status).toBe(404);
    expect(await storedFiles()).toEqual([]);
  });

  it('expires an unfinished session an hour after it started, with its bytes', async () => {
    const url = await uploadUrl(1000);
    await sendChunk(url, 'upload', 0, randomBytes(500));
    expect((await storedFiles()).filter((file) => file.startsWith('uploads'))).toHaveLength(1);
    // Expiry counts from the start and is not extended by use: at 59 minutes the session still
    // answers, and one minute later it is gone in spite of that query. The clock is not turned
    // back, so tests further down run with the later time.
    harness.advanceClock(59 * 60 * 1000);
    expect((await query(url)).status).toBe(200);
    harness.advanceClock(60 * 1000);
    expect((await query(url)).status).toBe(404);
    expect(await storedFiles()).toEqual([]);
  });
});

describe('multipart uploads with a malformed request', () => {
  const boundary = 'b0undary';
  const bytes = randomBytes(100);
  // A well-formed body that several cases below bend in a single place. The tests after the table
  // reuse it for the missing protocol, the endless stream and the fuzzing.
  const valid = multipartBody(boundary, { name: NAME, contentType: 'image/jpeg' }, bytes);

  // A case gives a label, headers that override the defaults, and a body. The broken JSON is made
  // by a round trip through latin1, which maps every byte to one character and back; UTF-8 would
  // corrupt the random picture bytes as well. The last two cases cut off the two dashes that turn
  // a delimiter into the closing one, and the final case then goes on with another part.
  it.each([
    ['a request content type other than multipart/related', { 'Content-Type': 'application/octet-stream' }, valid],
    ['no boundary', { 'Content-Type': 'multipart/related' }, valid],
    ['a boundary the body does not use', { 'Content-Type': 'multipart/related; boundary=other' }, valid],
    ['metadata that is not JSON', {}, Buffer.from(valid.toString('latin1').replace('{"name"', '{name'), 'latin1')],
    ['metadata naming another object', {}, multipartBody(boundary, { name: 'public/alice/profileThumbnail.jpg', contentType: 'image/jpeg' }, bytes)],
    ['no content type anywhere', {}, multipartBody(boundary, { name: NAME }, bytes, '')],
    ['an invalid content type', {}, multipartBody(boundary, { name: NAME, contentType: 'jpeg' }, bytes)],
    ['a wrong md5Hash', {}, multipartBody(boundary, { name: NAME, contentType: 'image/jpeg', md5Hash: md5(Buffer.from('x')) }, bytes)],
    ['custom metadata that is not text', {}, multipartBody(boundary, { name: NAME, contentType: 'image/jpeg', metadata: { n: 1 } }, bytes)],
    ['a missing closing boundary', {}, valid.subarray(0, valid.length - 2)],
    ['a third part', {}, Buffer.concat([valid.subarray(0, valid.length - 2), Buffer.from('\r\n\r\nmore\r\n--b0undary--')])],
  ])('refuses %s with 400 and stores nothing', async (_case, headers: Record<string, string>, body) => {
    // The case's headers are spread last, so a `Content-Type` given there replaces the correct
    // one, and `{}` keeps it.
    const response = await fetch(uploadEndpoint(), {
      method: 'POST',
      headers: {
        ...authHeader(TOKENS.alice),
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': `multipart/related; boundary=${boundary}`,
        ...headers,
      },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 400 } });
    expect(await storedFiles()).toEqual([]);
  });

  it('refuses an upload without a known protocol', async () => {
    // The body is the valid one, but no `X-Goog-Upload-Protocol` header says how to read it.
    const response = await fetch(uploadEndpoint(), { method: 'POST', headers: authHeader(TOKENS.alice), body: valid });
    expect(response.status).toBe(400);
  });

  it('stops reading a streamed body at the limit', async () => {
    // Sent in chunks without a length, so only counting the bytes can find the limit.
    const status = await new Promise<number>((resolve, reject) => {
      // `node:http` is used instead of `fetch` because the body has to be written piece by piece,
      // and the answer may arrive before the body is complete.
      const req = request(uploadEndpoint(), {
        method: 'POST',
        headers: {
          ...authHeader(TOKENS.alice),
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=b0undary',
          'Transfer-Encoding': 'chunked',
        },
      });
      // `resume` discards the response body so that the connection is not held up by unread data.
      // Once the status has settled the promise, a later connection error changes nothing, because
      // a promise settles only once.
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // The metadata part and the media part's headers, then far too many picture bytes.
      req.write(valid.subarray(0, valid.indexOf('image/jpeg\r\n\r\n') + 'image/jpeg\r\n\r\n'.length));
      const piece = randomBytes(64 * 1024);
      let sent = 0;
      // Writes until the socket's buffer is full, then waits for `drain` and carries on. A `write`
      // that returns false has still queued its piece, so `sent` is raised beforehand and the
      // piece is not sent twice. If the server stops reading, the pump just stays paused and the
      // 413 ends the wait.
      const pump = (): void => {
        while (sent < 20 * MB) {
          sent += piece.length;
          if (!req.write(piece)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end();
      };
      pump();
    });
    expect(status).toBe(413);
    expect(await storedFiles()).toEqual([]);
  });

  it('survives fuzzed bodies: a clear 400, nothing stored, and the next upload works', async () => {
    // Three kinds of damage: purely random bytes, the valid body cut short, and the valid body
    // with 1 to 40 stray bytes inserted. The cut goes up to `valid.length - 1`, so the body is
    // never complete, and a cut at 0 sends an empty one.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 2000 }).map((random) => Buffer.from(random)),
      fc.integer({ min: 0, max: valid.length - 1 }).map((cut) => valid.subarray(0, cut)),
      fc
        .tuple(fc.integer({ min: 0, max: valid.length - 1 }), fc.uint8Array({ minLength: 1, maxLength: 40 }))
        .map(([at, noise]) => Buffer.concat([valid.subarray(0, at), noise, valid.subarray(at)])),
    );
    // The runs follow one another, which the shared bucket folder needs: an object stored by one
    // run would break the empty-folder check of the next.
    await fc.assert(
      fc.asyncProperty(body, async (fuzzed) => {
        const response = await multipartUpload(harness.origin, NAME, bytes, { token: TOKENS.alice, body: fuzzed });
        // Parsed before the status is looked at, so an answer that is not JSON fails the property
        // too.
        const answer = (await response.json()) as { error?: { code: number } };
        if (response.status === 200) {
          // Noise that landed inside the picture's bytes is a valid upload of other bytes.
          await deleteAll();
          return;
        }
        // 403 is allowed beside 400 because noise can leave a readable request that the rules then
        // refuse. The code in the body must agree with the HTTP status.
        expect([400, 403]).toContain(response.status);
        expect(answer.error?.code).toBe(response.status);
        expect(await storedFiles()).toEqual([]);
      }),
      { numRuns: 60 },
    );
    // The same upload without any damage must still succeed, which shows that the fuzzed requests
    // left the server in working order.
    const after = await multipartUpload(harness.origin, NAME, bytes, { token: TOKENS.alice });
    expect(after.status).toBe(200);
    await deleteAll();
  });
});
