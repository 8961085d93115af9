/**
 * The rule for a private league's name, checked before anything is written: it must hold
 * something other than white space and be at most 32 UTF-16 code units long. The name is
 * kept as typed (not trimmed); lists show it trimmed, always as plain text.
 */
export const LEAGUE_NAME_MAX_LENGTH = 32;
export const NAME_REQUIRED = 'NAME_REQUIRED';
export const NAME_TOO_LONG = 'NAME_TOO_LONG';

export type LeagueNameProblem = typeof NAME_REQUIRED | typeof NAME_TOO_LONG;

/** What is wrong with a typed name, or none when it can be written. */
export function leagueNameProblem(name: string): LeagueNameProblem | undefined {
  if (!/\S/u.test(name)) return NAME_REQUIRED;
  if (name.length > LEAGUE_NAME_MAX_LENGTH) return NAME_TOO_LONG;
  return undefined;
}
