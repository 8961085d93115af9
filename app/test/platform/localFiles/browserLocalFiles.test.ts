/*
 * Tests the browser's two file directories: a writable data directory kept in IndexedDB, and a
 * read-only application directory that fetches from the site. Data tests take a fresh database
 * name so that files written by one cannot appear in another, while a test of persistence opens
 * the same name twice. Application tests pass in a fake `fetch` and look at how its answers become
 * text, data URLs or file errors. Failures are compared by their code, which tells a missing file
 * from a failed read or write.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserFileStorage } from '../../../src/platform/localFiles/browserLocalFiles';
import { dataUrlToBytes } from '../../../src/platform/shared/dataUrl';
import { isFileError } from '../../../src/platform/localFiles/localFiles';

/**
 * Database contents can outlast a single test, so the counter gives a new name on each call,
 * starting with 1.
 */
let databaseCount = 0;
const freshDatabaseName = () => `amber-hollow-files-test-${++databaseCount}`;

/**
 * Builds a new storage object on each call, so two calls with one name share nothing but the
 * database.
 */
async function dataDirectory(databaseName: string) {
  return createBrowserFileStorage({ databaseName }).getDataDirectoryAsync();
}

describe('browser data directory', () => {
  it('keeps written files across re-opening the store, as after a reload', async () => {
    const databaseName = freshDatabaseName();
    const before = await dataDirectory(databaseName);
    await before.writeTextAsync('settings.json', '{"theme":"amber"}');
    // Covers a name with a folder and an accent, and text outside ASCII, all of which must survive
    // storage unchanged.
    await before.writeTextAsync('notes/día.txt', 'ünïcode ✓');

    const after = await dataDirectory(databaseName);
    expect(await after.readTextAsync('settings.json')).toBe('{"theme":"amber"}');
    expect(await after.readTextAsync('notes/día.txt')).toBe('ünïcode ✓');
  });

  it('overwrites, removes, and treats removing a missing file as done', async () => {
    const directory = await dataDirectory(freshDatabaseName());
    await directory.writeTextAsync('a.txt', 'first');
    await directory.writeTextAsync('a.txt', 'second');
    expect(await directory.readTextAsync('a.txt')).toBe('second');
    await directory.removeAsync('a.txt');
    await expect(directory.readTextAsync('a.txt')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // Removal is idempotent: a name that was never written resolves like any other.
    await expect(directory.removeAsync('never-written.txt')).resolves.toBeUndefined();
  });

  it('rejects a missing file with NOT_FOUND and reads an empty file as ""', async () => {
    const directory = await dataDirectory(freshDatabaseName());
    // Turns the rejection into a value so that `isFileError` can be tried on it. Had the read
    // succeeded, the text would arrive here and fail the check.
    const missing = await directory.readTextAsync('missing.json').catch((error: unknown) => error);
    expect(isFileError(missing, 'NOT_FOUND')).toBe(true);
    await expect(directory.readDataUrlAsync('missing.json')).rejects.toMatchObject({ code: 'NOT_FOUND' });

    await directory.writeTextAsync('empty.txt', '');
    // An empty string is falsy, so a lookup that tested the stored value for truth would wrongly
    // report this file as missing.
    expect(await directory.readTextAsync('empty.txt')).toBe('');
  });

  it('reads a file as a base64 data URL of its UTF-8 bytes', async () => {
    const directory = await dataDirectory(freshDatabaseName());
    await directory.writeTextAsync('hello.txt', 'héllo');
    const url = await directory.readDataUrlAsync('hello.txt');
    expect(url.startsWith('data:text/plain;base64,')).toBe(true);
    // The é takes two bytes in UTF-8, so the five characters travel as six bytes and must be
    // decoded as UTF-8, not read byte by byte as characters.
    expect(new TextDecoder().decode(dataUrlToBytes(url))).toBe('héllo');
  });

  // Covers an empty name, an absolute path, a parent step, an empty segment and a dot segment.
  // Reading such a name gives READ_FAILED and not NOT_FOUND, so a malformed name stays distinct
  // from an absent file.
  it.each(['', '/etc/passwd', '../outside.txt', 'a//b.txt', './a.txt'])(
    'refuses the file name %j',
    async (name) => {
      const directory = await dataDirectory(freshDatabaseName());
      await expect(directory.writeTextAsync(name, 'x')).rejects.toMatchObject({ code: 'WRITE_FAILED' });
      await expect(directory.readTextAsync(name)).rejects.toMatchObject({ code: 'READ_FAILED' });
    },
  );

  it('rejects opening with UNAVAILABLE when the browser has no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    try {
      // Creating the storage must not throw without IndexedDB; the failure belongs to the promise
      // for the directory.
      const storage = createBrowserFileStorage({ databaseName: freshDatabaseName() });
      await expect(storage.getDataDirectoryAsync()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('browser application directory', () => {
  // Answers string addresses found in `files` with their body and content type, and everything
  // else with a 404.
  function fetchServing(files: Record<string, { body: string; type: string }>) {
    return vi.fn((input: RequestInfo | URL) => {
      const file = typeof input === 'string' ? files[input] : undefined;
      if (!file) return Promise.resolve(new Response('not here', { status: 404 }));
      return Promise.resolve(new Response(file.body, { headers: { 'content-type': file.type } }));
    });
  }

  it('serves "www/<path>" from the site root', async () => {
    const fetch = fetchServing({ '/customization/theme.json': { body: '{"a":1}', type: 'application/json' } });
    const directory = await createBrowserFileStorage({ fetch }).getApplicationDirectoryAsync();
    expect(await directory.readTextAsync('www/customization/theme.json')).toBe('{"a":1}');
    expect(fetch).toHaveBeenCalledWith('/customization/theme.json');
    const url = await directory.readDataUrlAsync('www/customization/theme.json');
    // The media type in the data URL comes from the response's content-type header.
    expect(url).toBe(`data:application/json;base64,${btoa('{"a":1}')}`);
  });

  // The second row is answered with status 200, but an HTML page in reply to a .json name means
  // the server fell back to its shell. The status alone cannot show that the file is missing.
  it.each([
    ['a 404', 'www/missing.json'],
    ['the shell page served in place of a missing file', 'www/app-shell-fallback.json'],
    ['a name outside www/', 'config.xml'],
  ])('answers %s with NOT_FOUND', async (_case, name) => {
    const fetch = fetchServing({ '/app-shell-fallback.json': { body: '<!doctype html>', type: 'text/html' } });
    const directory = await createBrowserFileStorage({ fetch }).getApplicationDirectoryAsync();
    await expect(directory.readTextAsync(name)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('reports server and network failures as READ_FAILED', async () => {
    // The replies are used up in order: the first read meets a 500, the second a rejected fetch.
    // Neither proves the file absent, so NOT_FOUND would mislead the caller.
    const fetch = vi
      .fn<typeof globalThis.fetch>()
      .mockResolvedValueOnce(new Response('oops', { status: 500 }))
      .mockRejectedValueOnce(new TypeError('offline'));
    const directory = await createBrowserFileStorage({ fetch }).getApplicationDirectoryAsync();
    await expect(directory.readTextAsync('www/a.json')).rejects.toMatchObject({ code: 'READ_FAILED' });
    await expect(directory.readTextAsync('www/a.json')).rejects.toMatchObject({ code: 'READ_FAILED' });
  });

  it('is read-only', async () => {
    const directory = await createBrowserFileStorage({ fetch: fetchServing({}) }).getApplicationDirectoryAsync();
    await expect(directory.writeTextAsync('www/a.json', '{}')).rejects.toMatchObject({ code: 'WRITE_FAILED' });
    await expect(directory.removeAsync('www/a.json')).rejects.toMatchObject({ code: 'WRITE_FAILED' });
  });
});
