/*
 * Pins down how `fillStorePath` turns a path template into a concrete path, and which inputs make
 * it throw `StorePathError` instead.
 */
import { describe, expect, it } from 'vitest';
import { fillStorePath, StorePathError } from '../src/pathPlaceholders.js';

describe('store path placeholders', () => {
  it('fills the user id and named parameters, and leaves numbered ones to the caller', () => {
    expect(fillStorePath('/private/users/{user.uid}/leagues/{leagueId}/{0}', 'u1', { leagueId: 'l1' })).toBe('/private/users/u1/leagues/l1/{0}');
  });

  // In order: a null user id, a parameter not given, then values that would add path segments or
  // leave one empty.
  it.each([
    ['/private/users/{user.uid}', null, {}],
    ['/leagues/{leagueId}', 'u1', {}],
    ['/leagues/{leagueId}', 'u1', { leagueId: '../other' }],
    ['/leagues/{leagueId}', 'u1', { leagueId: 'a/b' }],
    ['/leagues/{leagueId}', 'u1', { leagueId: '' }],
  ])('refuses %s with user %s and %j', (path, user, parameters) => {
    expect(() => fillStorePath(path, user, parameters)).toThrow(StorePathError);
  });
});
