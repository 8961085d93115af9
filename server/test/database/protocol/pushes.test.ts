/*
 * Runs plainPush on a listen path and a list of changes, and compares the push it returns with a
 * literal one. A change at or above the listen gives one 'd' push, a single change below it gives
 * a 'd' at its own path, several below it give one 'm' keyed by relative path, and unrelated
 * changes give null.
 */
import { describe, expect, it } from 'vitest';
import type { Change } from '../../../src/database/core/DatabaseCore.js';
import { plainPush } from '../../../src/database/protocol/pushes.js';

/**
 * Dropping empty parts turns 'a/b/c' into three keys and '' into the root path []; before is null
 * in each change built here.
 */
function change(path: string, after: Change['after']): Change {
  return { path: path.split('/').filter(Boolean), before: null, after };
}

describe('the push a commit makes for a plain listen', () => {
  it.each([
    ['a write at the listen', ['a'], [change('a', 1)], { action: 'd', path: ['a'], data: 1 }],
    ['a write above it, cut to the listen', ['a', 'b'], [change('a', { b: { c: 1 }, x: 2 })], { action: 'd', path: ['a', 'b'], data: { c: 1 } }],
    ['a write above it that removes it', ['a', 'b'], [change('', { z: 1 })], { action: 'd', path: ['a', 'b'], data: null }],
    ['one write below it', ['a'], [change('a/b/c', 'v')], { action: 'd', path: ['a', 'b', 'c'], data: 'v' }],
    [
      'several writes below it, as one merge',
      ['a'],
      [change('a/b', 1), change('a/c/d', null)],
      { action: 'm', path: ['a'], data: { b: 1, 'c/d': null } },
    ],
    [
      'a write above it with later writes below it, folded together',
      ['a'],
      [change('', { a: { x: 1 } }), change('a/y', 2)],
      { action: 'd', path: ['a'], data: { x: 1, y: 2 } },
    ],
  ])('%s', (_name, listenPath, changes, expected) => {
    expect(plainPush(listenPath, changes)).toEqual(expected);
  });

  it('makes no push for changes elsewhere', () => {
    expect(plainPush(['a'], [change('b', 1)])).toBeNull();
  });
});
