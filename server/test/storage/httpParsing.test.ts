/*
 * Checks two header parsers against tables: a Content-Type value must split into an essence and a
 * parameter map, and a Range header with an object size must give offsets, 'unsatisfiable' or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseMediaType } from '../../src/storage/mediaType.js';
import { parseRange } from '../../src/storage/objectReads.js';

describe('media types', () => {
  it.each([
    ['image/jpeg', 'image/jpeg', {}],
    ['Multipart/Related; Boundary=abc', 'multipart/related', { boundary: 'abc' }],
    ['multipart/related; boundary="a b;c"', 'multipart/related', { boundary: 'a b;c' }],
    ['application/json; charset=utf-8;', 'application/json', { charset: 'utf-8' }],
  ])('reads %j', (text, essence, parameters) => {
    // The optional chaining lets a refused value fail in the assertion below, instead of throwing
    // here.
    const type = parseMediaType(text);
    expect(type?.essence).toBe(essence);
    expect(Object.fromEntries(type?.parameters ?? [])).toEqual(parameters);
  });

  it.each([['jpeg'], ['image/'], ['/jpeg'], ['image/jpeg junk'], ['image/jpeg; boundary'], ['image/jpeg; q="open'], ['text/html\r\nX-Injected: 1'], [`image/${'x'.repeat(300)}`]])(
    'refuses %j',
    (text) => {
      expect(parseMediaType(text)).toBeUndefined();
    },
  );
});

describe('byte ranges', () => {
  // Both offsets are inclusive, so 'bytes=90-' of 100 bytes is [90, 99]. 'unsatisfiable' means a
  // well-formed range that selects no byte; undefined means a reversed range, several ranges or
  // another unit.
  it.each([
    ['bytes=0-9', 100, [0, 9]],
    ['bytes=90-', 100, [90, 99]],
    ['bytes=-10', 100, [90, 99]],
    ['bytes=0-1000', 100, [0, 99]],
    ['bytes=-1000', 100, [0, 99]],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=5-2', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
