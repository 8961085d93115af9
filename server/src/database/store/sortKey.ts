import { MAX_KEY, MIN_KEY, integerKeyValue } from '@amber-hollow/contract/keyOrder';

const INTEGER_TAG = 0x00;
const TEXT_TAG = 0x01;
const INT32_OFFSET = 2 ** 31;

/**
 * A byte string whose byte order (memcmp, shorter first on a common prefix, as SQLite compares
 * BLOBs) equals `compareKeys` on the keys:
 * - integer keys: 0x00, the value + 2^31 as 4 big-endian bytes, the key's length as 2 bytes, the
 *   key's characters (ASCII digits and "-"), so equal numbers order by length, then by text;
 * - other keys: 0x01 and the UTF-16BE code units, which order as JavaScript compares strings.
 * The range markers MIN_KEY and MAX_KEY encode below and above every key.
 */
export function encodeSortKey(key: string): Buffer {
  if (key === MIN_KEY) return Buffer.alloc(0);
  if (key === MAX_KEY) return Buffer.from([0x02]);
  const integer = integerKeyValue(key);
  if (integer !== null) {
    const bytes = Buffer.alloc(7 + key.length);
    bytes[0] = INTEGER_TAG;
    bytes.writeUInt32BE(integer + INT32_OFFSET, 1);
    bytes.writeUInt16BE(key.length, 5);
    bytes.write(key, 7, 'latin1');
    return bytes;
  }
  const bytes = Buffer.alloc(1 + key.length * 2);
  bytes[0] = TEXT_TAG;
  bytes.write(key, 1, 'utf16le');
  bytes.subarray(1).swap16();
  return bytes;
}
