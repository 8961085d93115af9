/*
 * Checks how a path pattern is parsed and then matched against path segments, either whole or as a
 * prefix, with one parsed pattern shared by the matching tests.
 */
import { describe, expect, it } from 'vitest';
import { matchPathPattern, matchPrefix, parsePathPattern } from '../src/pathPattern.js';

const pattern = parsePathPattern('/private/users/{uid}/lastLoggedInDate');

describe('path patterns', () => {
  it('captures parameters on an exact match only', () => {
    expect(matchPathPattern(pattern, ['private', 'users', 'u1', 'lastLoggedInDate'])).toEqual({ uid: 'u1' });
    // Too short, too long and a differing fixed segment each give null, not a partial capture.
    expect(matchPathPattern(pattern, ['private', 'users', 'u1'])).toBeNull();
    expect(matchPathPattern(pattern, ['private', 'users', 'u1', 'lastLoggedInDate', 'x'])).toBeNull();
    expect(matchPathPattern(pattern, ['private', 'people', 'u1', 'lastLoggedInDate'])).toBeNull();
  });

  it('matches a prefix that runs along the pattern', () => {
    // The empty prefix matches with no captures, so {} means a match and only null means none.
    expect(matchPrefix(pattern, [])).toEqual({});
    expect(matchPrefix(pattern, ['private', 'users', 'u1'])).toEqual({ uid: 'u1' });
    expect(matchPrefix(pattern, ['public'])).toBeNull();
  });

  // An unclosed brace, two parameters in one segment, a name starting with a digit and a repeated
  // name. The error message must contain the pattern itself.
  it.each(['/a/{b', '/a/{b}{c}', '/a/{1b}', '/{x}/{x}'])('refuses the malformed pattern %s', (text) => {
    expect(() => parsePathPattern(text)).toThrow(text);
  });
});
