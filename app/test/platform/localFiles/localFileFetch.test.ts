/*
 * Tests a `fetch` replacement for an app running from `file:` addresses. Network, `data:` and
 * `blob:` addresses go to the real fetch with their arguments untouched; other addresses are
 * resolved against the app root and read from a directory as `www/` names. `setUp` joins the
 * replacement to a fake directory and a fake network, so a test can tell which of the two
 * answered. Local answers differ from a standard fetch in several ways: `json()` does not parse,
 * blobs have no type, and a missing file rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { bytesToDataUrl } from '../../../src/platform/shared/dataUrl';
import { FileError, type DirectoryEntry } from '../../../src/platform/localFiles/localFiles';
import { createLocalFileFetch, shouldUseLocalFileFetch } from '../../../src/platform/localFiles/localFileFetch';

/**
 * Relative addresses resolve against this root, and its `www/` folder corresponds to the `www/`
 * prefix of directory names.
 */
const ROOT = 'file:///android_asset/www/';

/** An application directory holding `files` (name → text); everything else is missing. */
function fakeDirectory(files: Record<string, string>, failing: string[] = []) {
  const open = (name: string) => {
    // Checked before the lookup, so a name that is both present and listed as failing gives
    // READ_FAILED.
    if (failing.includes(name)) throw new FileError('READ_FAILED', `cannot read ${name}`);
    const text = files[name];
    if (text === undefined) throw new FileError('NOT_FOUND', `no ${name}`);
    return text;
  };
  // The readers call `open` inside a `then`, so its exceptions become rejected promises, as an
  // asynchronous directory would deliver them.
  const directory: DirectoryEntry = {
    readTextAsync: vi.fn((name: string) => Promise.resolve().then(() => open(name))),
    readDataUrlAsync: vi.fn((name: string) =>
      Promise.resolve().then(() => bytesToDataUrl(new TextEncoder().encode(open(name)), 'application/json')),
    ),
    writeTextAsync: () => Promise.reject(new FileError('WRITE_FAILED', 'read-only')),
    removeAsync: () => Promise.reject(new FileError('WRITE_FAILED', 'read-only')),
  };
  return directory;
}

function setUp(files: Record<string, string> = {}, failing: string[] = []) {
  const realFetch = vi.fn<typeof fetch>(() => Promise.resolve(new Response('from the network')));
  const localFetch = createLocalFileFetch(fakeDirectory(files, failing), realFetch, ROOT);
  return { realFetch, localFetch };
}

describe('createLocalFileFetch', () => {
  it.each([
    'https://api.example.test/items?x=1',
    'http://localhost:3000/health',
    'HTTPS://EXAMPLE.TEST/',
    'data:text/plain,hi',
    'blob:https://example.test/1234',
  ])('sends %s through the real fetch unchanged', async (address) => {
    const { realFetch, localFetch } = setUp();
    const init = { method: 'POST', body: 'x' };
    const response = await localFetch(address, init);
    // The address must arrive exactly as given. The upper-case row shows that the scheme is
    // recognised whatever its case, yet not rewritten.
    expect(realFetch).toHaveBeenCalledWith(address, init);
    expect(await response.text()).toBe('from the network');
  });

  it('passes URL and Request objects with a network scheme through as given', async () => {
    const { realFetch, localFetch } = setUp();
    const url = new URL('https://example.test/a');
    const request = new Request('https://example.test/b');
    await localFetch(url);
    await localFetch(request);
    expect(realFetch.mock.calls.map(([input]) => input)).toEqual([url, request]);
  });

  it.each([
    ['a relative path', 'customization/theme.json'],
    ['a dot-relative path', './customization/theme.json'],
    ['a root path', '/customization/theme.json'],
    ['a file: address under the app root', `${ROOT}customization/theme.json`],
    ['an address with query and fragment', 'customization/theme.json?v=3#top'],
    ['a URL object', new URL(`${ROOT}customization/theme.json`)],
  ])('answers %s from www/ in the app files', async (_case, address) => {
    // One stored name serves every row. For example, `customization/theme.json?v=3#top` loses its
    // query and fragment and becomes `www/customization/theme.json`. A leading slash means the app
    // root, not the root of the file system.
    const { realFetch, localFetch } = setUp({ 'www/customization/theme.json': '{"colour":"amber"}' });
    const response = await localFetch(address);
    expect(realFetch).not.toHaveBeenCalled();
    expect(response.ok).toBe(true);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"colour":"amber"}');
  });

  it('decodes percent-encoded names', async () => {
    const { localFetch } = setUp({ 'www/team logo.svg': '<svg/>' });
    // The directory holds plain names, so `team%20logo.svg` must be looked up as `www/team
    // logo.svg`.
    expect(await (await localFetch('team%20logo.svg')).text()).toBe('<svg/>');
  });

  it('gives the unparsed text from json()', async () => {
    const { localFetch } = setUp({ 'www/data.json': '{ "n": 1 }' });
    const body: unknown = await (await localFetch('data.json')).json();
    // Callers get the string itself, spaces included, and have to parse it. Returning an object
    // here would break code that parses the result.
    expect(body).toBe('{ "n": 1 }');
  });

  it('gives the file bytes from blob() and arrayBuffer(), the blob without a content type', async () => {
    // The tick takes three bytes in UTF-8, so these seven characters make nine bytes, and a mix-up
    // of characters and bytes would show.
    const text = 'bytes ✓';
    const expected = Array.from(new TextEncoder().encode(text));
    const { localFetch } = setUp({ 'www/a.bin': text });

    const blob = await (await localFetch('a.bin')).blob();
    // The fake's data URL names application/json, yet that type must not reach the blob.
    expect(blob.type).toBe('');
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual(expected);

    const buffer = await (await localFetch('/a.bin')).arrayBuffer();
    expect(Array.from(new Uint8Array(buffer))).toEqual(expected);
  });

  it('rejects with the directory error for a missing or unreadable file', async () => {
    const { localFetch } = setUp({ 'www/broken.json': '{}' }, ['www/broken.json']);
    // A missing file rejects the call instead of resolving with a 404 response, so callers must
    // catch it and cannot rely on `ok`.
    await expect(localFetch('missing.json')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(localFetch('/broken.json')).rejects.toMatchObject({ code: 'READ_FAILED' });
  });

  it('refuses file: addresses outside the app root', async () => {
    const { localFetch } = setUp({ 'www/secret.txt': 'no' });
    await expect(localFetch('file:///data/secret.txt')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(localFetch('../secret.txt')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('shouldUseLocalFileFetch', () => {
  // Both conditions are needed: the `file:` protocol and an empty host. A `file:` address that
  // names a server does not qualify.
  it.each([
    ['file:', '', true],
    ['file:', 'server', false],
    ['https:', 'example.test', false],
    ['http:', 'localhost:5173', false],
  ])('protocol %s host %j → %s', (protocol, host, expected) => {
    expect(shouldUseLocalFileFetch({ protocol, host })).toBe(expected);
  });
});
