/*
 * Checks the rows that menuRowsFor builds from a theme name: amber-hollow gets separate club and
 * charity rows, while three other themes get a single Twitter row after the same first three
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { menuRowsFor } from '../../../src/pages/more/menuRows';

describe('menuRowsFor', () => {
  it('lists the club and charity Twitter pages for this edition', () => {
    expect(menuRowsFor('amber-hollow').map((row) => [row.text, row.route])).toEqual([
      ['Settings', '/settings/'],
      ['Help & Feedback', '/help/'],
      ['About', '/about/'],
      ['Twitter (Club)', '/twitter-club/'],
      ['Twitter (Charity)', '/twitter-charity/'],
    ]);
  });

  it.each(['willow-crest', 'scarlet-quay', 'tarn-valley'])('lists one Twitter row for the theme %s', (theme) => {
    expect(menuRowsFor(theme).map((row) => row.text)).toEqual(['Settings', 'Help & Feedback', 'About', 'Twitter']);
  });
});
