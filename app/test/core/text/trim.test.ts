/*
 * Runs trim, trimStart and trimEnd over one shared table, so each row states what all three give
 * for the same text and set. The set may be one string or an array, and without one only plain
 * spaces are removed.
 */
import { describe, expect, it } from 'vitest';
import { trim, trimEnd, trimStart, type TrimSet } from '../../../src/core/text/trim';

/**
 * The last three entries are the results of trim, trimStart and trimEnd, in that order.
 */
type Case = [name: string, text: string, set: TrimSet | undefined, trimmed: string, start: string, end: string];

/**
 * A member counts only if it is a single character, where an emoji made of two code units is one
 * character. So '-ab-' with ['ab', '-'] loses its dashes but keeps 'ab'. Half a surrogate pair as
 * a member removes a lone half but never cuts into a whole emoji.
 */
const cases: Case[] = [
  ['default set removes spaces only', '  a b  ', undefined, 'a b', 'a b  ', '  a b'],
  ['default set leaves a leading tab', '\t a ', undefined, '\t a', '\t a ', '\t a'],
  ['default set leaves line breaks and no-break spaces', '\n a\u00a0 \r\n', undefined, '\n a\u00a0 \r\n', '\n a\u00a0 \r\n', '\n a\u00a0 \r\n'],
  ['slash', '/a/b/', '/', 'a/b', 'a/b/', '/a/b'],
  ['repeated slashes', '///a//b///', '/', 'a//b', 'a//b///', '///a//b'],
  ['array set', '-_ a _-', ['-', '_', ' '], 'a', 'a _-', '-_ a'],
  ['multi-character member ignored', 'ab-xab', ['ab', '-'], 'ab-xab', 'ab-xab', 'ab-xab'],
  ['multi-character member beside a single one', '-ab-', ['ab', '-'], 'ab', 'ab-', '-ab'],
  ['all trimmed', '////', '/', '', '', ''],
  ['text with only the set', ' - - ', [' ', '-'], '', '', ''],
  ['empty text', '', '/', '', '', ''],
  ['empty array set', '  a  ', [], '  a  ', '  a  ', '  a  '],
  ['empty string member', '  a  ', '', '  a  ', '  a  ', '  a  '],
  ['tab in the set', '\ta\t', '\t', 'a', 'a\t', '\ta'],
  ['nothing to trim', 'abc', 'x', 'abc', 'abc', 'abc'],
  ['case sensitive', 'Aa', 'a', 'A', 'Aa', 'A'],
  ['emoji member removes whole pairs', '😀😀a😀', '😀', 'a', 'a😀', '😀😀a'],
  ['half of a pair never splits an emoji', '😀a😀', ['\ud83d', '\ude00'], '😀a😀', '😀a😀', '😀a😀'],
  ['lone surrogate member removes a lone surrogate', '\ude00a\ud83d', ['\ud83d', '\ude00'], 'a', 'a\ud83d', '\ude00a'],
];

describe('trim, trimStart, trimEnd', () => {
  it.each(cases)('%s', (_name, text, set, trimmed, start, end) => {
    expect(trim(text, set)).toBe(trimmed);
    expect(trimStart(text, set)).toBe(start);
    expect(trimEnd(text, set)).toBe(end);
  });
});
