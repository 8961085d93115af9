/*
 * Checks how format fills numbered placeholders from its arguments. Null and undefined print as
 * nothing, a placeholder without an argument stays as written, and doubled braces stand for single
 * ones, so '{{{0}}}' with 'x' gives '{x}'.
 */
import { describe, expect, it } from 'vitest';
import { format } from '../../../src/corvenna/text/format';

describe('format', () => {
  it.each([
    ['{0} {1}', ['@club', '#AmberHollow'], '@club #AmberHollow'],
    ['{1}-{0}-{1}', ['a', 'b'], 'b-a-b'],
    ['{0}', [42], '42'],
    ['{0}|{1}', [null, undefined], '|'],
    ['{0}', [false], 'false'],
    ['{0}', [0], '0'],
    ['{0} {1} {2}', ['a', 'b'], 'a b {2}'],
    ['{3}', [], '{3}'],
    ['{{0}}', ['x'], '{0}'],
    ['{{{0}}}', ['x'], '{x}'],
    ['}}{{', [], '}{'],
    ['{ 0 }', ['x'], '{ 0 }'],
    ['{x}', ['x'], '{x}'],
    ['{10}', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 'ten'], 'ten'],
    ['no placeholders', ['unused'], 'no placeholders'],
    ['', ['x'], ''],
  ])('format(%j, ...%j) gives %j', (template, args, expected) => {
    expect(format(template, ...args)).toBe(expected);
  });

  // String.replace expands '$&' and '$$' in a replacement string, so an argument handed to it that
  // way would come out changed.
  it('does not treat "$" patterns in arguments as replacement syntax', () => {
    expect(format('{0}', '$&$1$$')).toBe('$&$1$$');
  });

  it('prints objects with their own String conversion', () => {
    expect(format('[{0}]', { toString: () => 'custom' })).toBe('[custom]');
    expect(format('[{0}]', [1, 2])).toBe('[1,2]');
  });
});
