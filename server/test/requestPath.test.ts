/*
 * Pins how a URL path becomes a file path under a fixed root, with a flag for a file extension,
 * and which paths are refused outright.
 */
import { describe, expect, it } from 'vitest';
import { resolveRequestPath } from '../src/http/requestPath.js';

const root = '/srv/app';

describe('resolveRequestPath', () => {
  it.each([
    ['/', '/srv/app', false],
    ['/index.html', '/srv/app/index.html', true],
    ['/assets/index-abc.js', '/srv/app/assets/index-abc.js', true],
    ['/login/', '/srv/app/login', false],
    ['/profile/u1', '/srv/app/profile/u1', false],
    ['/my%20file.txt', '/srv/app/my file.txt', true],
    ['/.well-known', '/srv/app/.well-known', false],
  ])('maps %s inside the root', (urlPath, filePath, hasExtension) => {
    expect(resolveRequestPath(root, urlPath)).toEqual({ ok: true, filePath, hasExtension });
  });

  // Escapes count as what they decode to: %2e is a dot, %2f a slash, %5c a backslash, %00 a NUL.
  // The last entry is a cut-off UTF-8 sequence that cannot be decoded.
  it.each([
    '/../etc/passwd',
    '/assets/../../etc/passwd',
    '/%2e%2e/etc/passwd',
    '/%2E%2E/etc/passwd',
    '/assets/..%2f..%2fetc%2fpasswd',
    '/..%5c..%5cetc%5cpasswd',
    '/..\\..\\etc\\passwd',
    '/index.html%00.png',
    '/./index.html',
    '/%E0%A4%A',
  ])('refuses %s', (urlPath) => {
    expect(resolveRequestPath(root, urlPath)).toEqual({ ok: false });
  });
});
