import { describe, expect, it } from 'vitest';
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import { encodeSortKey } from '../../../src/database/store/sortKey.js';
import { seededRandom } from './seededRandom.js';

// Keys at the edges of the key order: integers at and past the 32-bit bounds, leading zeros,
// strings that start like numbers, and code units on either side of the surrogates.
const TRICKY_KEYS = ['-2147483648', '-5', '0', '-0', '00', '000', '1', '01', '001', '7', '007', '10', '2147483647', '-2147483649', '-a', '00000000001a', '1,5', '2147483648', '9999999999', '99999999999', 'A', '_', 'a', 'a0', '~', 'é', '😀', 'ﬀ'];

describe('encodeSortKey', () => {
  const random = seededRandom(7);
  const pieces = ['0', '00', '1', '9', '-', '-0', '2147483647', '2147483648', 'a', 'A', 'é', '😀', 'ﬀ', '~'];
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
      const byBytes = Math.sign(Buffer.compare(encodeSortKey(a), encodeSortKey(b)));
      expect(byBytes, `${a} vs ${b}`).toBe(Math.sign(compareKeys(a, b)));
    }
  });

  it('orders the boundary and mixed keys as compareKeys does', () => {
    const byBytes = [...TRICKY_KEYS].sort((a, b) => Buffer.compare(encodeSortKey(a), encodeSortKey(b)));
    expect(byBytes).toEqual([...TRICKY_KEYS].sort(compareKeys));
  });
});
