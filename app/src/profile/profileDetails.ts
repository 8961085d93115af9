/**
 * The details a member edits on the edit page, and the checks they pass before anything is
 * written: both names filled (blanks count as filled) and within the store's 100 characters,
 * height and weight empty or a decimal number as typed (kept as the text typed, blanks and all)
 * within the store's 32 characters. Empty fields and unselected lists remove the stored value.
 */
import { storePaths } from '@amber-hollow/contract/storePaths';

export const GENDERS = ['Male', 'Female', 'Other', 'Prefer not to say'] as const;
export const AGE_BANDS = [
  'Under 15', '15-17', '18-24', '25-29', '30-34', '35-39', '40-44', '45-49',
  '50-54', '55-59', '60-64', '65-69', '70-74', '75-79', '80-84', '85+',
] as const;

/** The longest name the store keeps, in UTF-16 code units. */
export const NAME_MAX_LENGTH = 100;
/** The longest height or weight text the store keeps. */
export const MEASURE_MAX_LENGTH = 32;

export interface ProfileDetails {
  readonly firstName: string;
  readonly lastName: string;
  /** One of `GENDERS`, or "" for none. */
  readonly gender: string;
  /** One of `AGE_BANDS`, or "" for none. */
  readonly age: string;
  readonly height: string;
  readonly weight: string;
  readonly allowedProfileDataUseForResearch: boolean;
}

/** Why the details cannot be saved: a missing name, a name too long, or a height or weight that is no number. */
export type DetailsProblem = 'missingName' | 'nameTooLong' | 'heightOrWeightNotNumber';

const DECIMAL_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number, optionally signed, with a fraction and an exponent, blanks allowed around it. */
export function isNumberText(text: string): boolean {
  return DECIMAL_NUMBER.test(text);
}

function measureFits(text: string): boolean {
  return text === '' || (isNumberText(text) && text.length <= MEASURE_MAX_LENGTH);
}

/** The first problem that keeps the details from being saved; none when they can be. */
export function detailsProblem(details: ProfileDetails): DetailsProblem | undefined {
  if (details.firstName === '' || details.lastName === '') return 'missingName';
  if (details.firstName.length > NAME_MAX_LENGTH || details.lastName.length > NAME_MAX_LENGTH) return 'nameTooLong';
  if (!measureFits(details.height) || !measureFits(details.weight)) return 'heightOrWeightNotNumber';
  return undefined;
}

function valueOrRemoval(text: string): string | null {
  return text === '' ? null : text;
}

function listValue(text: string, list: readonly string[]): string | null {
  return list.includes(text) ? text : null;
}

/** The one multi-path update that saves the details ({user.uid} filled by the backend client). */
export function detailsUpdates(details: ProfileDetails): Record<string, string | boolean | null> {
  return {
    [storePaths.publicFirstName]: details.firstName,
    [storePaths.publicLastName]: details.lastName,
    [storePaths.gender]: listValue(details.gender, GENDERS),
    [storePaths.ageBand]: listValue(details.age, AGE_BANDS),
    [storePaths.height]: valueOrRemoval(details.height),
    [storePaths.weight]: valueOrRemoval(details.weight),
    // Unticked removes the stored consent, as an empty field does.
    [storePaths.allowedProfileDataUseForResearch]: details.allowedProfileDataUseForResearch ? true : null,
  };
}
