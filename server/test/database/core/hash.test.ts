/*
 * Compares nodeHash with the hash the Firebase client SDK computes for the same value, first over
 * a table of samples and then over 300 seeded random doubles. A further test checks that
 * DatabaseCore.hash agrees with the SDK for data that has been written and stored. doubleHex is
 * checked on its own, against the bits a DataView holds for the same number. One offline SDK app
 * serves the whole file and is closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseCore } from '../../../src/database/core/DatabaseCore.js';
import { doubleHex, nodeHash } from '../../../src/database/core/hash.js';
import type { Json } from '../../../src/database/core/json.js';
import { openSdkOracle } from './sdkOracle.js';
import { seededRandom } from './seededRandom.js';

const sdk = openSdkOracle();
afterAll(() => sdk.close());

/**
 * DataView writes and reads big-endian by default, so the sign and exponent come first: 1 gives
 * 3ff0000000000000. The padding keeps leading zeros that toString drops; without it 0 would come
 * out as a single digit, and 2.2250738585072014e-308 would lose its first two.
 */
function trueBits(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return view.getBigUint64(0).toString(16).padStart(16, '0');
}

const SAMPLES: Array<[string, Json]> = [
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['an integer', 42],
  ['a negative number', -7.25],
  ['a fraction', 0.1],
  ['a large number', 1e21],
  ['2^53', 2 ** 53],
  ['the largest double', Number.MAX_VALUE],
  ['the smallest normal double', 2.2250738585072014e-308],
  ['a denormal', 5e-324],
  ['just below one', 0.9999999999999999],
  ['just below 2^30', 2 ** 30 - 2 ** -22],
  ['an empty string', ''],
  ['a string', 'hello world'],
  ['non-ASCII text', 'Grüße, 東京 😀'],
  ['a string that looks like a number', '12'],
  ['a flat object', { b: 2, a: 1, c: 'x' }],
  ['integer keys, out of text order', { '10': 'ten', '9': 'nine', '-1': 'minus', '01': 'zero-one', a: true }],
  ['a nested object', { user: { name: 'Ana', tags: { '0': 'x', '1': 'y' }, score: 3.5 } }],
  ['a leaf with a number priority', { '.value': 5, '.priority': 1 }],
  ['a leaf with a string priority', { '.value': 'v', '.priority': 'p' }],
  ['an object with a priority', { a: 1, '.priority': 2.5 }],
  ['children with priorities', { a: { '.value': true, '.priority': 'z' }, b: { x: 1, '.priority': 0 } }],
  // Children hash in priority order, not key order.
  ['children whose priorities reverse their keys', { a: { '.value': 1, '.priority': 3 }, b: { '.value': 2, '.priority': 1 }, c: 3 }],
];

describe('nodeHash', () => {
  it.each(SAMPLES)('matches the client SDK for %s', async (_name, value) => {
    expect(nodeHash(value)).toBe(await sdk.hash(value));
  });

  it('matches the client SDK for many random doubles', async () => {
    const random = seededRandom(11);
    // The lower bound of 1 keeps the mantissa above zero. The largest product is near 2^1010 and
    // so still finite, while exponents close to -1070 reach down into the denormals.
    const values = Array.from({ length: 300 }, () => {
      const mantissa = random.int(1, 2 ** 30) / 2 ** 30 + random.int(0, 2 ** 20);
      return (random.chance(0.5) ? -1 : 1) * mantissa * 2 ** random.int(-1070, 990);
    });
    for (const value of values) {
      expect(nodeHash(value), String(value)).toBe(await sdk.hash(value));
    }
  });

  it('is empty for nothing', () => {
    expect(nodeHash(null)).toBe('');
  });

  it('is what the core reports for stored data, priorities included', async () => {
    const core = DatabaseCore.open({ file: ':memory:' });
    const value = { list: ['a', 'b'], n: 1, p: { '.value': 2, '.priority': 'high' }, '.priority': 3 };
    expect(core.write({ kind: 'set', path: ['x'], data: value }).status).toBe('ok');
    // The array in the written value is stored as an object with the keys "0" and "1", so the SDK
    // is given that form, and the element at "1" can be hashed by its own path.
    const stored = { list: { '0': 'a', '1': 'b' }, n: 1, p: { '.value': 2, '.priority': 'high' }, '.priority': 3 };
    expect(core.hash(['x'])).toBe(await sdk.hash(stored));
    expect(core.hash(['x', 'list', '1'])).toBe(await sdk.hash('b'));
    expect(core.hash(['missing'])).toBe('');
    core.close();
  });
});

describe('doubleHex', () => {
  it.each([0, 1, -1, 0.5, 3.141592653589793, 1e300, 2.2250738585072014e-308, 123456789])(
    'writes the IEEE-754 bits of %d',
    (value) => {
      expect(doubleHex(value)).toBe(trueBits(value));
    },
  );

  it('keeps the sign of negative zero', () => {
    // Only the top bit is set, hence a leading 8. A sign test such as value < 0 would miss it,
    // because -0 equals 0.
    expect(doubleHex(-0)).toBe('8000000000000000');
  });
});
