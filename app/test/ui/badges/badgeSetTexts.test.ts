/*
 * Runs the two text functions of a badge set over one table of sets. Months count from 0, so month
 * 2 of 2021 gives 03/2021 in the row text but an unpadded 3/2021 on the page.
 */
import { describe, expect, it } from 'vitest';
import { collectedText, pageActiveLine } from '../../../src/ui/badges/badgeSetTexts';

describe('the texts of a badge set', () => {
  it.each([
    [{ month: 2, year: 2021, badges: [1, 2, 3] }, 1, 'Collected: 1/3 (Active during: 03/2021)', 'Active during: 3/2021'],
    [{ month: 11, year: 2026, badges: [1, 2] }, 2, 'Collected: 2/2 (Active during: 12/2026)', 'Active during: 12/2026'],
    [{ month: 0, badges: [1] }, 0, 'Collected: 0/1 (Active during: 01/)', 'Active during: 1/'],
    [{ year: 2021, badges: [1] }, 0, 'Collected: 0/1 (Active during: /2021)', undefined],
    [{ badges: [1, 2] }, undefined, 'Collected: ?/2', undefined],
    [{}, 3, 'Collected: 3/?', undefined],
    // A month that is not a whole number is no month.
    [{ month: 1.5, year: Number.NaN, badges: [] }, 0, 'Collected: 0/0', undefined],
  ])('%j with %s collected: "%s" in its row, %s on its page', (set, collected, row, page) => {
    expect(collectedText(set, collected)).toBe(row);
    // Without a usable month the page line is undefined, though the row text still shows a year
    // that stands alone, as in "(Active during: /2021)".
    expect(pageActiveLine(set)).toBe(page);
  });
});
