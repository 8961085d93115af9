/*
 * Checks that the at tag and the hash tag are joined in that order with one space, that a null or
 * undefined tag leaves no stray space, and that missing settings give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { EDITION_TWITTER } from '../../../src/core/configuration/edition';
import { editionTagText } from '../../../src/core/text/tagText';

describe('editionTagText', () => {
  it.each([
    ['both tags', { atTag: '@club', hashTag: '#AmberHollow' }, '@club #AmberHollow'],
    ['only the hash tag', { atTag: null, hashTag: '#AmberHollow' }, '#AmberHollow'],
    ['only the at tag', { atTag: '@club', hashTag: null }, '@club'],
    ['undefined tags', {}, ''],
    ['no tags at all', undefined, ''],
    ['padded tags lose outer spaces only', { atTag: ' @a', hashTag: '#b  ' }, '@a #b'],
  ])('%s', (_name, twitter, expected) => {
    expect(editionTagText(twitter)).toBe(expected);
  });

  // Ties the result to the real edition settings, so changing them there needs a change here.
  it('gives the edition hash tag in this edition', () => {
    expect(editionTagText(EDITION_TWITTER)).toBe('#AmberHollow');
  });
});
