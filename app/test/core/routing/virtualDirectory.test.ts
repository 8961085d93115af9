/*
 * Checks how the app's base path is found: a configured value wins and is returned untouched, even
 * a full URL, and otherwise the path of the shell page is used with its file name removed.
 */
import { describe, expect, it } from 'vitest';
import { deriveVirtualDirectory } from '../../../src/core/routing/virtualDirectory';

describe('deriveVirtualDirectory', () => {
  it.each([
    ['/app/', '/app/index.html'],
    ['/', '/index'],
    ['https://cdn.example/app/', '/index.html'],
  ])('keeps the configured value %s', (configured, shellPath) => {
    expect(deriveVirtualDirectory(configured, shellPath)).toBe(configured);
  });

  // An empty configured value counts as not set, like null. Only a last segment of exactly 'index'
  // or 'index.html' is cut off, so '/app/index.htm' and '/index/' stay whole. Query and hash are
  // dropped first.
  it.each([
    [null, '/index.html', '/'],
    [undefined, '/index', '/'],
    ['', '/app/index.html', '/app/'],
    [null, '/app/index', '/app/'],
    [null, '/a/b/index.html', '/a/b/'],
    [null, '/', '/'],
    [null, '/app/', '/app/'],
    [null, '/app/shell.html', '/app/shell.html'],
    [null, '/app/index.htm', '/app/index.htm'],
    [null, '/index/', '/index/'],
    [null, '/app/index.html?x=1#y', '/app/'],
    [null, '', '/'],
  ])('derives from the shell path when configured is %j: %s → %s', (configured, shellPath, expected) => {
    expect(deriveVirtualDirectory(configured, shellPath)).toBe(expected);
  });

  // A given name replaces the default names instead of adding to them: with 'index', the path
  // '/app/index.html' is no longer shortened.
  it('honours the given shell file name only', () => {
    expect(deriveVirtualDirectory(null, '/app/index.html', 'index')).toBe('/app/index.html');
    expect(deriveVirtualDirectory(null, '/app/index', 'index')).toBe('/app/');
    expect(deriveVirtualDirectory(null, '/app/index', 'index.html')).toBe('/app/index');
  });
});
