/*
 * Checks the rules of the profile edit page in two steps. detailsProblem names the first thing
 * wrong with the typed details or gives undefined, and detailsUpdates turns details into one set
 * of store writes keyed by path, where null removes a value. Height and weight remain text
 * throughout, so isNumberText decides what counts as a number without converting what is saved.
 */
import { describe, expect, it } from 'vitest';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { detailsProblem, detailsUpdates, isNumberText, type ProfileDetails } from '../../src/profile/profileDetails';

/**
 * Each case below changes a few fields of these details, so a reported problem must come from the
 * change.
 */
const valid: ProfileDetails = {
  firstName: 'Ava',
  lastName: 'Thornton',
  gender: 'Female',
  age: '25-29',
  height: '180',
  weight: '72.5',
  allowedProfileDataUseForResearch: true,
};

describe('the edit page checks', () => {
  // The order of checks matters when several fields are wrong: missing names win over a bad
  // height. Names are not trimmed, so three blanks count as a name, and exactly 100 characters
  // still pass. Height and weight may be empty, but blanks alone are not a number.
  it.each([
    ['valid details', {}, undefined],
    ['an empty first name', { firstName: '' }, 'missingName'],
    ['an empty last name', { lastName: '' }, 'missingName'],
    ['both names empty and a bad height', { firstName: '', lastName: '', height: 'tall' }, 'missingName'],
    ['a first name of blanks', { firstName: '   ' }, undefined],
    ['names of 100 characters', { firstName: 'a'.repeat(100), lastName: 'b'.repeat(100) }, undefined],
    ['a first name of 101 characters', { firstName: 'a'.repeat(101) }, 'nameTooLong'],
    ['a last name of 101 characters', { lastName: 'b'.repeat(101) }, 'nameTooLong'],
    ['markup in a name', { firstName: '<img src=x onerror=alert(1)>' }, undefined],
    ['no height and no weight', { height: '', weight: '' }, undefined],
    ['a height with blanks around it', { height: ' 180 ' }, undefined],
    ['a height of 180cm', { height: '180cm' }, 'heightOrWeightNotNumber'],
    ['a height as words', { height: 'tall' }, 'heightOrWeightNotNumber'],
    ['a height of blanks only', { height: '   ' }, 'heightOrWeightNotNumber'],
    ['a negative height (no range check)', { height: '-180' }, undefined],
    ['an absurd weight (no range check)', { weight: '1e9' }, undefined],
    ['a weight with a comma', { weight: '72,5' }, 'heightOrWeightNotNumber'],
    ['a weight of a sign alone', { weight: '-' }, 'heightOrWeightNotNumber'],
    ['a weight of a dot alone', { weight: '.' }, 'heightOrWeightNotNumber'],
    ['a number longer than the store keeps', { weight: '1'.repeat(33) }, 'heightOrWeightNotNumber'],
    ['a number as long as the store keeps', { weight: '1'.repeat(32) }, undefined],
    ['an infinite-looking text', { height: 'Infinity' }, 'heightOrWeightNotNumber'],
    ['a hexadecimal number', { height: '0x10' }, 'heightOrWeightNotNumber'],
  ] as const)('%s', (_name, change, problem) => {
    // JavaScript's Number would be too lenient for these rows: it reads blanks as 0, "0x10" as 16
    // and accepts "Infinity". The rule is therefore about the written form, plus a limit of 32
    // characters, with no check of the range.
    expect(detailsProblem({ ...valid, ...change })).toBe(problem);
  });

  // Signs, a missing digit group on one side of the dot, exponents and surrounding white space are
  // all accepted.
  it.each(['0', '+1', '-1.5', '.5', '5.', '1e3', '2.5E-3', ' \t7 '])('reads "%s" as a number', (text) => {
    expect(isNumberText(text)).toBe(true);
  });
});

describe('the saved details', () => {
  it('write every field in one update, as typed', () => {
    // The height keeps its blanks, so nothing is tidied between the check and the store. Comparing
    // the whole object also catches any extra path being written.
    expect(detailsUpdates({ ...valid, height: ' 180 ' })).toEqual({
      [storePaths.publicFirstName]: 'Ava',
      [storePaths.publicLastName]: 'Thornton',
      [storePaths.gender]: 'Female',
      [storePaths.ageBand]: '25-29',
      [storePaths.height]: ' 180 ',
      [storePaths.weight]: '72.5',
      [storePaths.allowedProfileDataUseForResearch]: true,
    });
  });

  it('remove what is empty, unselected or unticked, and never the private names', () => {
    // An age outside the known bands is treated like no choice at all. Unticking the consent
    // removes it instead of storing false.
    const updates = detailsUpdates({ ...valid, gender: '', age: 'not a band', height: '', weight: '', allowedProfileDataUseForResearch: false });
    expect(updates[storePaths.gender]).toBeNull();
    expect(updates[storePaths.ageBand]).toBeNull();
    expect(updates[storePaths.height]).toBeNull();
    expect(updates[storePaths.weight]).toBeNull();
    expect(updates[storePaths.allowedProfileDataUseForResearch]).toBeNull();
    // The key itself must be missing: a null under the private path would delete that name.
    expect(Object.keys(updates)).not.toContain(storePaths.privateFirstName);
  });
});
