/*
 * Checks the rules for object names and the decoding that comes before them. A name is judged in
 * its decoded form, whether it arrives as a path segment or as a query value.
 */
import { describe, expect, it } from 'vitest';
import { decodeObjectName, objectNameProblem, strictQueryValue } from '../../src/storage/objectName.js';
import { StorageHttpError } from '../../src/storage/errors.js';

describe('object names', () => {
  // Percent signs are plain text at this stage, so '%2e%2e' is not a parent segment, and dots
  // count only when they fill a whole segment.
  it.each([
    ['public/u1/profileImage.jpg'],
    ['a'],
    ['x'.repeat(1024)],
    ['ünïcødé/ファイル/😀.png'],
    ['%2e%2e/literally-percent'],
    ['a..b/..c/d..'],
    ['spaces are fine/and #, ?, [ ] too'],
  ])('accepts %j', (name) => {
    expect(objectNameProblem(name)).toBeUndefined();
  });

  // The limit counts UTF-8 bytes, not characters: 513 times 'é' at two bytes each is 1026.
  it.each([
    ['', 'empty'],
    ['x'.repeat(1025), 'longer than 1024 bytes'],
    ['é'.repeat(513), 'longer than 1024 bytes'],
    ['.', '"." or ".."'],
    ['..', '"." or ".."'],
    ['a/../b', '"." or ".."'],
    ['a/./b', '"." or ".."'],
    ['/a', 'empty path segment'],
    ['a/', 'empty path segment'],
    ['a//b', 'empty path segment'],
    ['a\\..\\b', 'backslash'],
    ['a\u0000b', 'control character'],
    ['a\rb', 'control character'],
    ['a\u007fb', 'control character'],
    ['a\u0085b', 'control character'],
    ['a\ud800b', 'not valid Unicode'],
  ])('refuses %j', (name, problem) => {
    expect(objectNameProblem(name)).toContain(problem);
  });

  it('decodes a name from one percent-encoded path segment, refusing malformed encoding', () => {
    expect(decodeObjectName('public%2Fu1%2Fa%20b.jpg')).toBe('public/u1/a b.jpg');
    expect(() => decodeObjectName('public%2Fu1%E0%A4%A')).toThrow(StorageHttpError);
    // The encoding is valid here; the refusal comes from the decoded name.
    expect(() => decodeObjectName('%2e%2e')).toThrow('"." or ".."');
  });

  it('reads query values strictly', () => {
    const url = new URL('http://h/o?name=public%2Fu1%2Fx+y.jpg&upload_id=abc&bad=%E0%A4%A');
    expect(strictQueryValue(url, 'name')).toBe('public/u1/x y.jpg');
    expect(strictQueryValue(url, 'upload_id')).toBe('abc');
    expect(strictQueryValue(url, 'missing')).toBeNull();
    // The same URL answered the reads above, so a malformed value fails only when it is asked for.
    expect(() => strictQueryValue(url, 'bad')).toThrow('percent-encoded');
  });
});
