import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, orderByKey, query, ref, set } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { MAX_KEY, MIN_KEY, childKeysInOrder, compareKeys, integerKeyValue } from '../src/keyOrder.js';

// Keys in the order the database orders them.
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
  '7',
  '007', // leading zeros still read as an integer: right after "7", before "9"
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

/** The order in which the client SDK, offline, hands back the children of a record with these keys. */
async function sdkOrder(keys: readonly string[]): Promise<string[]> {
  const app = initializeApp({ databaseURL: 'http://127.0.0.1:9?ns=keyorder', projectId: 'keyorder', apiKey: 'keyorder' }, 'key-order');
  try {
    const database = getDatabase(app);
    goOffline(database);
    const record = ref(database, 'record');
    // Offline, the write never completes; its local effect is what the listener reads.
    set(record, Object.fromEntries(keys.map((key) => [key, true]))).catch(() => undefined);
    return await new Promise<string[]>((resolve) =>
      onValue(query(record, orderByKey()), (snapshot) => {
        const order: string[] = [];
        snapshot.forEach((child) => void order.push(child.key ?? ''));
        resolve(order);
      }, { onlyOnce: true }),
    );
  } finally {
    await deleteApp(app);
  }
}

describe('compareKeys', () => {
  it('orders integer-like keys numerically first, then the rest by UTF-16 code units', () => {
    expect([...EXPECTED_ORDER].reverse().sort(compareKeys)).toEqual(EXPECTED_ORDER);
  });

  it('agrees with the client SDK on every key of the table', async () => {
    // "-0" and "00" tie in the SDK (same number, same length); the tie is the only freedom.
    const keys = EXPECTED_ORDER.filter((key) => key !== '-0');
    expect(await sdkOrder([...keys].reverse())).toEqual(keys);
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
    expect(integerKeyValue(key)).toBe(value);
  });

  it('puts the range markers outside every key', () => {
    for (const key of ['-2147483648', 'a', '😀']) {
      expect(compareKeys(MIN_KEY, key)).toBeLessThan(0);
      expect(compareKeys(key, MAX_KEY)).toBeLessThan(0);
    }
  });
});

describe('childKeysInOrder', () => {
  it.each([
    [{ b2: true, '10': true, a: true, '007': true, '7': true, '-3': true }, ['-3', '7', '007', '10', 'a', 'b2']],
    [[null, { at: 1 }, undefined, true], ['1', '3']],
    [null, []],
    [true, []],
  ])('%j → %j', (value, keys) => {
    expect(childKeysInOrder(value)).toEqual(keys);
  });
});
