/**
 * A share code as the app sends it: what was typed, in upper case, "" for an empty box. The
 * code is never part of a store path on this side; the join function alone looks it up, and
 * answers an unknown code (spaces, "../", emoji, a thousand characters) as invalid.
 */
export function shareCodeToSend(typed: string | undefined): string {
  return (typed ?? '').toUpperCase();
}

/** What the share page shows while no code is known, and shares as the code then. */
export const NO_SHARE_CODE = '------';
