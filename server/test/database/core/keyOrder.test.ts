/*
 * Pins the order of child keys in both of its forms: compareKeys on the strings, and the byte
 * order of what encodeSortKey returns. One list written out in the expected order serves both, and
 * 5000 seeded random pairs then hold the two forms against each other. integerKeyValue is checked
 * for which strings count as integers at all.
 */
import { describe, expect, it } from 'vitest';
import { MAX_KEY, MIN_KEY, compareKeys, integerKeyValue } from '../../../src/database/core/keyOrder.js';
import { encodeSortKey } from '../../../src/database/store/sortKey.js';
import { seededRandom } from './seededRandom.js';

// Keys in the order clients sort them.
const EXPECTED_ORDER = [
  '-2147483648',
  '-5',
  '0',
  '-0', // equal numbers: the shorter key first ("-0" and "00" tie on length: by text)
  '00',
  '000',
  '1',
  '01',
  '001',
  '9',
  '10',
  '2147483647',
  '-2147483649', // outside 32 bits: compared as a string
  '-a',
  '00000000001a',
  '1,5',
  '2147483648',
  '9999999999',
  '99999999999',
  'A',
  'Z',
  '_',
  'a',
  'a0',
  'aa',
  'b',
  'z',
  '~',
  'é',
  '😀', // strings compare by UTF-16 code units: the emoji's U+D83D…
  'ﬀ', // …comes before U+FB00
];

describe('compareKeys', () => {
  it('orders integer-like keys numerically first, then the rest by UTF-16 code units', () => {
    // Array sort is stable, so starting from the reversed list exposes ties: two keys that compare
    // as 0 would stay in the wrong order.
    expect([...EXPECTED_ORDER].reverse().sort(compareKeys)).toEqual(EXPECTED_ORDER);
  });

  it.each([
    ['0', 0],
    ['-0', -0],
    ['007', 7],
    ['2147483647', 2147483647],
    ['-2147483648', -2147483648],
    ['2147483648', null],
    ['-2147483649', null],
    ['12345678901', null],
    ['1e3', null],
    [' 1', null],
    ['+1', null],
    ['0x1', null],
  ])('reads %j as the integer %j', (key, value) => {
    // toBe tells -0 from 0, so the key "-0" has to keep its sign here.
    expect(integerKeyValue(key)).toBe(value);
  });

  it('puts the range markers outside every key', () => {
    for (const key of ['-2147483648', 'a', '😀']) {
      expect(compareKeys(MIN_KEY, key)).toBeLessThan(0);
      expect(compareKeys(key, MAX_KEY)).toBeLessThan(0);
    }
  });
});

describe('encodeSortKey', () => {
  const random = seededRandom(7);
  const pieces = ['0', '00', '1', '9', '-', '-0', '2147483647', '2147483648', 'a', 'A', 'é', '😀', 'ﬀ', '~'];
  // Integers up to three billion either way fall on both sides of the 32-bit bounds, so some
  // compare as numbers and some as strings. The glued pieces add leading zeros and near-numbers,
  // such as "00" + "1" or "1" + "a".
  const randomKey = (): string => {
    if (random.chance(0.3)) return String(random.int(-3000000000, 3000000000));
    let key = '';
    for (let count = random.int(1, 4); count > 0; count--) key += random.pick(pieces);
    return key;
  };

  it('orders bytes exactly as compareKeys orders keys', () => {
    for (let run = 0; run < 5000; run++) {
      const a = randomKey();
      const b = randomKey();
      // Only the sign counts, since a comparator may return any magnitude. The two keys can also
      // be identical, and then both sides must give zero.
      const byBytes = Math.sign(Buffer.compare(encodeSortKey(a), encodeSortKey(b)));
      expect(byBytes, `${a} vs ${b}`).toBe(Math.sign(compareKeys(a, b)));
    }
  });

  it('orders the boundary and mixed keys as compareKeys does', () => {
    const byBytes = [...EXPECTED_ORDER].reverse().sort((a, b) => Buffer.compare(encodeSortKey(a), encodeSortKey(b)));
    expect(byBytes).toEqual(EXPECTED_ORDER);
  });
});
