/**
 * Limits the database rules put on texts the app writes into the user's
 * records (firebase/database.rules.json); a longer text makes the whole
 * update fail. Lengths count UTF-16 code units, as the rules' `length` does.
 */

/** First and last names, in the public and the private record. */
export const NAME_MAX_LENGTH = 100;

/** Each text of `lastLoggedInAppInfo`: device maker, model, platform and versions. */
export const DEVICE_TEXT_MAX_LENGTH = 100;

/** The text cut to at most `maxLength` code units, never inside a character. */
export function clipText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let clipped = '';
  for (const character of text) {
    if (clipped.length + character.length > maxLength) break;
    clipped += character;
  }
  return clipped;
}
