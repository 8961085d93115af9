/*
 * Runs the Accept-Encoding parser over a table of header values and compares the whole list it
 * returns, so a wrong order fails just as a missing coding does.
 */
import { describe, expect, it } from 'vitest';
import { acceptedCodings } from '../src/http/acceptEncoding.js';

describe('acceptedCodings', () => {
  // The expected order follows the weights: `br;q=0.5, gzip` puts gzip first with its default
  // weight of 1, while equal weights put br first.
  it.each([
    ['no header', undefined, []],
    ['an empty header', '', []],
    ["Chromium's header", 'gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip only', 'gzip', ['gzip']],
    ['identity only', 'identity', []],
    ['any coding', '*', ['br', 'gzip']],
    ['the client prefers gzip', 'br;q=0.5, gzip', ['gzip', 'br']],
    ['brotli refused', 'gzip, br;q=0', ['gzip']],
    ['everything but gzip refused', 'gzip, *;q=0', ['gzip']],
    ['a named weight over the wildcard', '*;q=0.2, br;q=0.9', ['br', 'gzip']],
    ['the old gzip name', 'x-gzip', ['gzip']],
    ['upper case and spaces', ' GZIP ; Q=0.8 , BR ', ['br', 'gzip']],
    ['an unreadable weight refuses the coding', 'br;q=high, gzip;q=1.5, deflate', []],
    ['weights with three decimals', 'br;q=0.001, gzip;q=0.002', ['gzip', 'br']],
  ])('%s', (_name, header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings);
  });
});
