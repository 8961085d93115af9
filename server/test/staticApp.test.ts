/*
 * Runs the static file handler in process on a small temporary app folder, and checks which bytes
 * and headers it picks for a path and a set of request headers. The folder is written once before
 * the handler is created, and the tests only read from it, so they do not depend on their order.
 * Its files differ on purpose in which compressed copies they have and how old these are.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticApp } from '../src/http/staticApp.js';

const SHELL = '<!doctype html><title>Amber Hollow</title><p>shell</p>';
const SCRIPT = 'export const answer = 42;';
const BROTLI_MARK = 'brotli copy';
const GZIP_MARK = 'gzip copy';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The coding list of a modern browser. It names zstd too, for which the folder has no copies, so
 * the choice falls on br or gzip.
 */
const BROWSER = 'gzip, deflate, br, zstd';

let folder: string;
let app: ReturnType<typeof staticApp>;

/**
 * app.request adds no Accept-Encoding of its own, unlike fetch, so a test without headers really
 * covers a client that sends none.
 */
const get = async (path: string, headers: Record<string, string> = {}): Promise<Response> => app.request(path, { headers });

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'amber-hollow-static-'));
  await mkdir(join(folder, 'assets'));
  await mkdir(join(folder, 'privacy-policy'));
  await writeFile(join(folder, 'index.html'), SHELL);
  // The copies hold marks instead of real compressed bytes, so a test sees which file was sent.
  await writeFile(join(folder, 'index.html.br'), BROTLI_MARK);
  await writeFile(join(folder, 'index.html.gz'), GZIP_MARK);
  await writeFile(join(folder, 'assets', 'index-abc123.js'), SCRIPT);
  // This file has no .br copy, which forces the fallback to gzip for a client that would take
  // either.
  await writeFile(join(folder, 'assets', 'index-abc123.js.gz'), GZIP_MARK);
  await writeFile(join(folder, 'privacy-policy', 'index.html'), '<h1>Privacy</h1>');
  await writeFile(join(folder, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(folder, 'logo.svg.br'), BROTLI_MARK);
  // A copy from before its file last changed.
  const earlier = new Date(Date.now() - 60_000);
  // Puts the copy a minute behind logo.svg. Sending it would deliver the content from before the
  // file's last change.
  await utimes(join(folder, 'logo.svg.br'), earlier, earlier);
  app = staticApp(folder);
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('encodings', () => {
  // In "br;q=0.4, gzip" gzip has the default weight 1 and beats 0.4, although both copies exist. A
  // weight of 0 is a refusal, so with both at 0 the plain file is sent.
  it.each([
    ['a browser gets the brotli copy', '/login/', BROWSER, 'br', BROTLI_MARK],
    ['a gzip-only client gets the gzip copy', '/login/', 'gzip', 'gzip', GZIP_MARK],
    ['a client that prefers gzip gets it', '/', 'br;q=0.4, gzip', 'gzip', GZIP_MARK],
    ['a client without Accept-Encoding gets the file', '/', undefined, null, SHELL],
    ['a client that refuses both gets the file', '/', 'br;q=0, gzip;q=0', null, SHELL],
    ['a file with a gzip copy only is sent in gzip to a browser', '/assets/index-abc123.js', BROWSER, 'gzip', GZIP_MARK],
    ['a copy older than its file is not sent', '/logo.svg', BROWSER, null, '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a file without copies is sent as it is', '/privacy-policy', BROWSER, null, '<h1>Privacy</h1>'],
  ])('%s', async (_name, path, acceptEncoding, coding, body) => {
    const response = await get(path, acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(coding);
    // Expected on uncompressed answers as well: a shared cache that stored one without Vary could
    // hand it to clients with other encodings, or the reverse.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    const bytes = await response.text();
    expect(bytes).toBe(body);
    // The length has to be that of the copy sent, not of the original file. A wrong value would
    // cut the body short or leave the client waiting.
    expect(response.headers.get('content-length')).toBe(String(Buffer.byteLength(bytes)));
  });

  // The type follows the requested .js name. Taken from the .gz copy it would be an archive type,
  // and the browser would not run the script.
  it('keeps the type of the original file', async () => {
    const response = await get('/assets/index-abc123.js', { 'Accept-Encoding': 'gzip' });
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });
});

describe('caching', () => {
  it.each([
    ['the shell of a route', '/login/', 'no-cache'],
    ['the shell', '/index.html', 'no-cache'],
    ['a hashed asset', '/assets/index-abc123.js', IMMUTABLE],
    ['an unhashed file', '/logo.svg', 'no-cache'],
    ['a folder page', '/privacy-policy/', 'no-cache'],
  ])('%s is cached as %s', async (_name, path, cacheControl) => {
    const response = await get(path, { 'Accept-Encoding': BROWSER });
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    // W/ marks a weak tag.
    expect(response.headers.get('etag')).toMatch(/^W\/".+"$/);
    expect(Date.parse(response.headers.get('last-modified') ?? '')).not.toBeNaN();
  });

  // Three encodings of one file must give three tags. With a shared tag, a cache holding the gzip
  // bytes could be told that they are current for a brotli request.
  it('tags each encoding of a file differently', async () => {
    const tags = await Promise.all(
      [BROWSER, 'gzip', 'identity'].map(async (accept) => (await get('/', { 'Accept-Encoding': accept })).headers.get('etag')),
    );
    expect(new Set(tags).size).toBe(3);
  });

  it('answers 304 to a current ETag of the same encoding, and the file to another encoding\'s tag', async () => {
    const brotliTag = (await get('/login/', { 'Accept-Encoding': BROWSER })).headers.get('etag') ?? '';
    const again = await get('/login/', { 'Accept-Encoding': BROWSER, 'If-None-Match': brotliTag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(brotliTag);
    // A 304 repeats ETag and Vary, so the stored response keeps its validators.
    expect(again.headers.get('vary')).toBe('Accept-Encoding');

    const otherEncoding = await get('/login/', { 'Accept-Encoding': 'gzip', 'If-None-Match': brotliTag });
    expect(otherEncoding.status).toBe(200);
    expect(await otherEncoding.text()).toBe(GZIP_MARK);
  });

  it('answers 304 to If-Modified-Since at or after the last change, and the file before it', async () => {
    const lastModified = (await get('/logo.svg')).headers.get('last-modified') ?? '';
    // HTTP dates carry whole seconds while a file time may have a fraction, so the handler's own
    // Last-Modified value must count as current when it is sent back.
    expect((await get('/logo.svg', { 'If-Modified-Since': lastModified })).status).toBe(304);
    // One second is the smallest step an HTTP date can express.
    const before = new Date(Date.parse(lastModified) - 1000).toUTCString();
    expect((await get('/logo.svg', { 'If-Modified-Since': before })).status).toBe(200);
    // A date that cannot be parsed is ignored, and the file is sent in full.
    expect((await get('/logo.svg', { 'If-Modified-Since': 'not a date' })).status).toBe(200);
  });

  // The date alone would give 304. A tag that does not match has to override it, since it is the
  // more precise check.
  it('lets If-None-Match decide over If-Modified-Since', async () => {
    const first = await get('/logo.svg');
    const response = await get('/logo.svg', {
      'If-None-Match': 'W/"something-else"',
      'If-Modified-Since': first.headers.get('last-modified') ?? '',
    });
    expect(response.status).toBe(200);
  });
});

describe('the icon', () => {
  // The test folder holds no favicon, so the redirect depends on the path alone and not on the
  // target being there.
  it('sends /favicon.ico to the edition\'s icon', async () => {
    const response = await get('/favicon.ico');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/favicon.svg');
  });
});
