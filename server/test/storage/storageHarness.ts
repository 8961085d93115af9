/*
 * Runs the real storage service on a loopback port for the tests, with a temporary folder, a fake
 * token verifier and a clock that moves only when told to. A test starts it once, talks to it
 * through the request helpers and closes it at the end, which also deletes the folder. The helpers
 * share the bucket name and the URL layout, so uploads and later reads address the same objects.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import type { IdTokenClaims, VerifyIdToken } from '../../src/storage/callerToken.js';
import { createStorageService, type StorageService } from '../../src/storage/storageService.js';

export const BUCKET = 'amber-hollow-local.appspot.com';
export const MB = 1024 * 1024;

/** Tokens the fake verifier knows; anything else is invalid, "expired-token" has expired. */
export const TOKENS = { alice: 'token-alice', bob: 'token-bob' } as const;

/**
 * The times are fixed and lie before the harness clock's start. That does no harm, because the
 * fake verifier hands the claims over without looking at them.
 */
function claimsFor(uid: string): IdTokenClaims {
  return {
    uid,
    sub: uid,
    user_id: uid,
    iss: 'https://securetoken.google.com/amber-hollow-local',
    aud: 'amber-hollow-local',
    iat: 1_700_000_000,
    exp: 1_700_003_600,
    auth_time: 1_700_000_000,
    email: `${uid}@example.com`,
    firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@example.com`] } },
  };
}

export const fakeVerifier: VerifyIdToken = (token) => {
  const known = new Map<string, IdTokenClaims>([
    [TOKENS.alice, claimsFor('alice')],
    [TOKENS.bob, claimsFor('bob')],
  ]);
  const claims = known.get(token);
  if (claims) return Promise.resolve(claims);
  const code = token === 'expired-token' ? 'expired_token' : 'invalid_token';
  // The rejection carries a code beside the message, which is how an expired token can be told
  // from an invalid one.
  return Promise.reject(Object.assign(new Error(`fake verifier refuses ${token}`), { code }));
};

export interface StorageHarness {
  service: StorageService;
  port: number;
  origin: string;
  dataDir: string;
  /** The bucket's folder inside the data folder. */
  bucketDir: string;
  /** Moves the service's clock forward. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export async function startStorage(): Promise<StorageHarness> {
  const folder = await mkdtemp(join(tmpdir(), 'amber-hollow-storage-'));
  const dataDir = join(folder, 'data');
  // Months count from zero, so 4 is May and the clock starts at 2025-05-01T12:00:00Z. It stands
  // still until advanceClock is called, which lets tests expect exact timestamps.
  let now = Date.UTC(2025, 4, 1, 12, 0, 0);
  const service = createStorageService({
    dataDir,
    bucket: BUCKET,
    origin: 'http://127.0.0.1:1',
    verifyIdToken: fakeVerifier,
    clock: () => now,
  });
  // Port 0 makes the system pick a free port, so several harnesses can run at once. The promise
  // waits for the listening callback because the server has no address to read before that.
  const server = await new Promise<ServerType>((resolve) => {
    const started: ServerType = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
  });
  const port = (server.address() as AddressInfo).port;
  return {
    service,
    port,
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    bucketDir: join(dataDir, 'storage', BUCKET),
    advanceClock: (ms) => (now += ms),
    async close() {
      // The order matters: the service and the server finish first, and the folder they work in
      // goes last. server.close waits for open connections to end.
      await service.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Every file under `dir`, as paths relative to it. */
export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Cuts off `dir` and one separator: with '/tmp/d', the path '/tmp/d/a/b' becomes 'a/b'. `dir`
  // must therefore come without a trailing slash, and it must exist or readdir rejects.
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/** The REST path of an object, its name encoded as one segment as the client SDK does. */
export function objectUrl(origin: string, name: string, query = ''): string {
  // Slashes in the name become %2F, which keeps it a single segment. `query` is appended as given,
  // so it has to bring its own "?".
  return `${origin}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;
}

export function authHeader(token: string): Record<string, string> {
  return { Authorization: `Firebase ${token}` };
}

/** A multipart upload body shaped as the client SDK builds it. */
export function multipartBody(
  boundary: string,
  metadata: Record<string, unknown>,
  bytes: Uint8Array,
  mediaType = String(metadata.contentType),
): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\nContent-Type: ${mediaType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}

/** Uploads `bytes` as the SDK's one-shot upload does. */
export async function multipartUpload(
  origin: string,
  name: string,
  bytes: Uint8Array,
  options: { token?: string; contentType?: string; body?: Buffer } = {},
): Promise<Response> {
  // A caller that passes its own body must use this same boundary, because the Content-Type header
  // below names it.
  const boundary = '1234567890123456';
  const contentType = options.contentType ?? 'image/jpeg';
  return fetch(`${origin}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      ...(options.token && authHeader(options.token)),
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
    },
    body: options.body ?? multipartBody(boundary, { name, contentType }, bytes),
  });
}

export interface RawAnswer {
  status: number;
  body: string;
}

/** A request whose target is sent exactly as written (fetch would normalise dot segments). */
export function rawRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so no pooled socket is left to
    // delay the server's close.
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const pieces: Buffer[] = [];
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(pieces).toString('utf8') }));
    });
    // Only a transport failure rejects; an HTTP error status resolves like any other answer.
    req.on('error', reject);
    req.end(options.body);
  });
}
