/*
 * Checks the rules for what a user types into the target and sports minutes boxes. The first table
 * pins down how text is read as a whole number, the others which entries are accepted. A check
 * answers with a value or with the message to show, so a string in the expected column stands for
 * a refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  SPORTS_MINUTES_OUT_OF_RANGE,
  TARGET_MINUTES_OUT_OF_RANGE,
  TARGET_STEPS_TOO_LOW,
  UNABLE_TO_SET_SPORTS_MINUTES,
  UNABLE_TO_SET_TARGET,
  checkSportsMinutes,
  checkTargets,
  readInteger,
} from '../../../src/pages/home/entryRules';

describe('reading an entry as a whole number', () => {
  // White space and a sign may lead, and whatever follows the digits is ignored, so decimals are
  // cut and not rounded.
  it.each<[string, number | undefined]>([
    ['12', 12],
    ['12.9', 12],
    ['  42 steps', 42],
    ['+7', 7],
    ['-1', -1],
    ['-0', 0],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['.5', undefined],
    ['- 3', undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %j', (text, expected) => {
    // toBe compares with Object.is, so the `-0` case passes only for plain 0, not for negative
    // zero.
    expect(readInteger(text)).toBe(expected);
  });
});

describe('checking new targets', () => {
  // The last two cases fix the order: an unreadable box is reported first, then the steps, then
  // the minutes.
  it.each<[string, string, string, string | { steps: number; minutes: number }]>([
    ['both fine', '8000', '45', { steps: 8000, minutes: 45 }],
    ['minutes of 0 accepted', '8000', '0', { steps: 8000, minutes: 0 }],
    ['minutes of a whole day accepted', '1', '1440', { steps: 1, minutes: 1440 }],
    ['decimals cut', '8000.7', '12.9', { steps: 8000, minutes: 12 }],
    ['steps of 0 refused', '0', '30', TARGET_STEPS_TOO_LOW],
    ['negative steps refused', '-5', '30', TARGET_STEPS_TOO_LOW],
    ['minutes beyond a day refused', '8000', '1441', TARGET_MINUTES_OUT_OF_RANGE],
    ['negative minutes refused', '8000', '-1', TARGET_MINUTES_OUT_OF_RANGE],
    ['empty steps box', '', '30', UNABLE_TO_SET_TARGET],
    ['empty minutes box', '8000', '', UNABLE_TO_SET_TARGET],
    ['no number before the step check', 'x', '0', UNABLE_TO_SET_TARGET],
    ['the step check before the minutes check', '0', '5000', TARGET_STEPS_TOO_LOW],
  ])('%s', (_case, steps, minutes, expected) => {
    const checked = checkTargets(steps, minutes);
    expect(checked).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, value: expected });
  });
});

describe('checking sports minutes', () => {
  // Both ends are valid: 0, and 1440 as the minutes of a whole day.
  it.each<[string, number | string]>([
    ['0', 0],
    ['30', 30],
    ['1440', 1440],
    ['12.9', 12],
    ['1441', SPORTS_MINUTES_OUT_OF_RANGE],
    ['-1', SPORTS_MINUTES_OUT_OF_RANGE],
    ['', UNABLE_TO_SET_SPORTS_MINUTES],
    ['half an hour', UNABLE_TO_SET_SPORTS_MINUTES],
  ])('%j', (text, expected) => {
    expect(checkSportsMinutes(text)).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, value: expected });
  });
});
