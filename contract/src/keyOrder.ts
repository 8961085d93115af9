/**
 * The order of child keys everywhere in the tree, as the database SDK orders them (its
 * `nameCompare`): keys that read as 32-bit signed integers come first, numerically (equal
 * numbers: the shorter key first), then all other keys as JavaScript compares strings (UTF-16
 * code units). A key reads as an integer when it matches `^-?(0*)\d{1,10}$` and lies in range,
 * so "007" is the integer 7, placed right after "7", and "-0" ties with "0".
 *
 * The server orders its windows by it, the functions' in-memory database and the app's fake
 * backend client sort by it, and the app orders the children of a record it read by it.
 */

/** Sorts before every key; used as the open end of a range. */
export const MIN_KEY = '[MIN_NAME]';
/** Sorts after every key; used as the open end of a range. */
export const MAX_KEY = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key's integer value when it counts as an integer key, else null. */
export function integerKeyValue(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_KEY || b === MAX_KEY) return -1;
  if (b === MIN_KEY || a === MAX_KEY) return 1;
  const aInt = integerKeyValue(a);
  const bInt = integerKeyValue(b);
  if (aInt !== null && bInt !== null) {
    if (aInt !== bInt) return aInt - bInt;
    // Equal numbers ("1", "01", "-0"): shorter first, then the text, so that the order is total.
    return a.length !== b.length ? a.length - b.length : a < b ? -1 : 1;
  }
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** The child keys of a record in key order; a record of consecutive integer keys may arrive as an array. */
export function childKeysInOrder(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.flatMap((child: unknown, index) => (child === null || child === undefined ? [] : [String(index)]));
  }
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value).sort(compareKeys);
}
