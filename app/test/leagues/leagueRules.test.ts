/*
 * Three small rules around private leagues are tabled here, each a function from input to result
 * without a backend: whether a name is acceptable, how a typed share code is sent, and what a
 * failed join shows and tracks. None of them repairs input silently beyond upper-casing the code.
 */
import { describe, expect, it } from 'vitest';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import { joinFailureOf } from '../../src/leagues/joinFailures';
import { leagueNameProblem } from '../../src/leagues/leagueNames';
import { shareCodeToSend } from '../../src/leagues/shareCodes';

describe('league names', () => {
  // Blankness ignores white space, but length counts every UTF-16 unit as typed. One space on each
  // side of 31 letters makes 33 and is too long, and an emoji counts as two, so 30 letters and an
  // emoji just fit.
  it.each([
    ['an empty name', '', 'NAME_REQUIRED'],
    ['spaces only', '     ', 'NAME_REQUIRED'],
    ['tabs and line breaks only', '\t\n \r', 'NAME_REQUIRED'],
    ['one character', 'a', undefined],
    ['exactly 32 characters', 'x'.repeat(32), undefined],
    ['33 characters', 'x'.repeat(33), 'NAME_TOO_LONG'],
    ['32 characters with spaces around them, kept as typed', ` ${'x'.repeat(31)} `, 'NAME_TOO_LONG'],
    ['31 letters and an emoji (two UTF-16 units): 33', `${'x'.repeat(31)}🏃`, 'NAME_TOO_LONG'],
    ['30 letters and an emoji: 32', `${'x'.repeat(30)}🏃`, undefined],
    ['markup, which is shown as text', '<img src=x onerror=alert(1)>', undefined],
  ])('%s', (_case, name, problem) => {
    // An undefined problem means that the name is accepted.
    expect(leagueNameProblem(name)).toBe(problem);
  });
});

describe('share codes as sent', () => {
  // Upper-casing is the one change made: spaces, slashes, emoji and excess length all go through,
  // because judging the code is left to the function that receives it.
  it.each([
    ['lower case is upper-cased', 'abc234', 'ABC234'],
    ['upper case stays', 'ABC234', 'ABC234'],
    ['an empty box sends ""', '', ''],
    ['no box text at all sends ""', undefined, ''],
    ['spaces are kept for the function to refuse', ' ab c2 ', ' AB C2 '],
    ['a path is sent as a code, never used as one', '../../server', '../../SERVER'],
    ['emoji pass unchanged', 'ab😀', 'AB😀'],
    ['a thousand characters are sent whole', 'q'.repeat(1000), 'Q'.repeat(1000)],
  ])('%s', (_case, typed, sent) => {
    expect(shareCodeToSend(typed)).toBe(sent);
  });
});

describe('join failures', () => {
  // Answers without an entry of their own are shown word for word. The "toString" row guards the
  // lookup against names that every plain object inherits, which would otherwise yield a function
  // instead of a message.
  it.each([
    ['ALREADY_A_MEMBER', 'You are already a member of this league', undefined],
    ['INVALID_SHARE_CODE', 'The share code entered is invalid', 'Join league - League join failed – invalid code'],
    ['LEAGUE_FULL', 'The share code entered is for a private league that is full', 'Join league - League join failed – league full'],
    ['LEAGUE_MEMBERSHIPS_FULL', 'You are already in your maximum number of private leagues', undefined],
    ['Service Unavailable', 'Service Unavailable', undefined],
    ['toString', 'toString', undefined],
  ])('the answer "%s" shows "%s"', (answer, message, trackingEvent) => {
    // The failure code is the same in every row, so the message alone selects the text and the
    // event.
    expect(joinFailureOf(new BackendFailure('http-409', answer))).toEqual(trackingEvent ? { message, trackingEvent } : { message });
  });

  it('shows the code of a failure without a message, and the text of anything else', () => {
    // With an empty message the code is the only thing left to show.
    expect(joinFailureOf(new BackendFailure('network-request-failed', ''))).toEqual({ message: 'network-request-failed' });
    expect(joinFailureOf('offline')).toEqual({ message: 'offline' });
  });
});
