/*
 * Checks the display texts of the profile page, where a question mark stands for whatever is
 * missing or unusable, so that no case throws or shows raw data.
 */
import { describe, expect, it } from 'vitest';
import { allTimeStepsText, dateJoinedText, profileNameText } from '../../src/profile/profileTexts';

describe('the profile texts', () => {
  // The league name steps in when there is no user record at all. A record with just a last name
  // still wins over it and gives "? Thornton".
  it.each([
    [{ firstName: 'Ava', lastName: 'Thornton' }, undefined, 'Ava Thornton'],
    [{ firstName: 'Ava' }, undefined, 'Ava ?'],
    [{ firstName: '  Ava', lastName: 'Thornton  ' }, undefined, 'Ava Thornton'],
    [undefined, undefined, '? ?'],
    [undefined, 'Bram O.', 'Bram O.'],
    [{ lastName: 'Thornton' }, 'Bram O.', '? Thornton'],
  ] as const)('names %j (league name %s) as "%s"', (user, leagueName, text) => {
    expect(profileNameText(user, leagueName)).toBe(text);
  });

  // 30 February has the right form but is no real day. JavaScript's Date constructor would roll
  // such parts over to 1 March, so the text must not be built from that.
  it.each([
    ['2024-03-07T09:15:00', '07/03/2024'],
    ['2024-02-30T09:15:00', '?'],
    ['yesterday', '?'],
    [undefined, '?'],
  ] as const)('shows the start date %s as "%s"', (startDate, text) => {
    expect(dateJoinedText(startDate === undefined ? {} : { startDate })).toBe(text);
  });

  // Zero is a real count and must not fall into the question mark case.
  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
    [undefined, '?'],
    [Number.NaN, '?'],
  ] as const)('shows %s steps as "%s" in English', (steps, text) => {
    expect(allTimeStepsText(steps, 'en')).toBe(text);
  });
});
