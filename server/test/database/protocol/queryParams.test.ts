/*
 * Checks how parseQueryParams turns the short wire parameters of a query into a definition with an
 * index, optional start and end bounds and an optional limit. The first table pairs wire objects
 * with the definition expected, the empty object gives null, and the last table holds objects that
 * must throw QueryParamsError. Without i the index is priority, and without vf a limit counts from
 * the left if there is a start, otherwise from the right.
 */
import { describe, expect, it } from 'vitest';
import { parseQueryParams, QueryParamsError } from '../../../src/database/protocol/queryParams.js';

describe('query objects', () => {
  it.each([
    ['limitToFirst on priority', { l: 3, vf: 'l' }, { index: { kind: 'priority' }, limit: { count: 3, from: 'left' } }],
    ['limitToLast by key', { l: 2, vf: 'r', i: '.key' }, { index: { kind: 'key' }, limit: { count: 2, from: 'right' } }],
    [
      'startAt on a child path',
      { sp: 5, sin: true, i: 'stats/score' },
      { index: { kind: 'child', path: ['stats', 'score'] }, start: { value: 5, inclusive: true } },
    ],
    [
      'startAfter a value (the open key after every key)',
      { sp: 5, sn: '[MAX_NAME]', sin: false, i: 'score' },
      { index: { kind: 'child', path: ['score'] }, start: { value: 5, key: '[MAX_NAME]', inclusive: false } },
    ],
    [
      'endBefore a value (the open key before every key)',
      { ep: 'm', en: '[MIN_NAME]', ein: false, i: '.value' },
      { index: { kind: 'value' }, end: { value: 'm', key: '[MIN_NAME]', inclusive: false } },
    ],
    [
      'equalTo with a key',
      { sp: null, sn: 'k', sin: true, ep: null, en: 'k', ein: true },
      { index: { kind: 'priority' }, start: { value: null, key: 'k', inclusive: true }, end: { value: null, key: 'k', inclusive: true } },
    ],
    [
      'a limit without vf hangs from its start when it has one',
      { sp: 'b', l: 1, i: '.key' },
      { index: { kind: 'key' }, start: { value: 'b', inclusive: true }, limit: { count: 1, from: 'left' } },
    ],
    ['a limit without vf or start hangs from the end', { l: 1 }, { index: { kind: 'priority' }, limit: { count: 1, from: 'right' } }],
  ])('reads %s', (_name, wire, definition) => {
    // toEqual treats an undefined property like an absent one, so a definition with an undefined
    // start, end or limit would still match.
    expect(parseQueryParams(wire)).toEqual(definition);
  });

  it('reads the empty object as the whole node', () => {
    expect(parseQueryParams({})).toBeNull();
  });

  it.each([
    ['an unknown parameter', { x: 1 }],
    ['a negative limit', { l: -1, vf: 'l' }],
    ['a fractional limit', { l: 1.5, vf: 'l' }],
    ['an unknown view side', { l: 1, vf: 'x' }],
    ['an object endpoint', { sp: { a: 1 } }],
    ['a key without its value', { sn: 'k' }],
    ['a non-boolean inclusive flag', { sp: 1, sin: 'yes' }],
    ['a number endpoint when ordering by key', { i: '.key', ep: 4 }],
    ['an index that is not text', { i: 4 }],
    ['an empty index path', { i: '/' }],
  ])('refuses %s', (_name, wire) => {
    // Some refusals depend on two parameters together: ep: 4 is refused with i '.key' while sp: 5
    // is accepted for a child index, and sn needs sp beside it.
    expect(() => parseQueryParams(wire)).toThrow(QueryParamsError);
  });
});
