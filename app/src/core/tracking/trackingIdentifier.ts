/** The characters a tracking identifier is made of. */
export const TRACKING_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const TRACKING_IDENTIFIER_LENGTH = 20;
/** The file in the app's data directory that keeps the identifier between runs. */
export const TRACKING_IDENTIFIER_FILE = 'trackingIdentifier';

/** Fills `bytes` with random values, as `crypto.getRandomValues` does. */
export type RandomBytes = (bytes: Uint8Array<ArrayBuffer>) => unknown;

// 248 is the largest multiple of 62 that fits in a byte; bytes from it upwards are drawn again
// so that every character is exactly as likely as the others.
const UNBIASED_LIMIT = TRACKING_ALPHABET.length * Math.floor(256 / TRACKING_ALPHABET.length);
// A real source passes this in one or two rounds; a broken one must not hang the app.
const MAX_ROUNDS = 100;

const webCryptoRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A new identifier of 20 characters, each drawn uniformly from the 62 of the alphabet. */
export function newTrackingIdentifier(random: RandomBytes = webCryptoRandom): string {
  let identifier = '';
  for (let round = 0; identifier.length < TRACKING_IDENTIFIER_LENGTH; round++) {
    if (round === MAX_ROUNDS) throw new Error('The random source keeps giving unusable bytes.');
    const bytes = new Uint8Array(TRACKING_IDENTIFIER_LENGTH - identifier.length);
    random(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT) identifier += TRACKING_ALPHABET.charAt(byte % TRACKING_ALPHABET.length);
    }
  }
  return identifier;
}

/** The part of the app's data directory the identifier is kept in. */
export interface TrackingIdentifierDirectory {
  readTextAsync(name: string): Promise<string>;
  writeTextAsync(name: string, text: string): Promise<void>;
}

export type TrackingLog = (message: string, error?: unknown) => void;

/**
 * The device's tracking identifier, read from the data directory. When the file is missing or
 * cannot be read, a new identifier is drawn and saved in the background; a failed save is only
 * logged, and the identifier is drawn again on the next run. An empty file is taken as it is
 * (an empty identifier). Loading never fails.
 */
export async function loadTrackingIdentifierAsync(
  dir: TrackingIdentifierDirectory,
  log?: TrackingLog,
): Promise<string> {
  try {
    return await dir.readTextAsync(TRACKING_IDENTIFIER_FILE);
  } catch (readError) {
    log?.('No stored tracking identifier could be read; a new one is made.', readError);
  }
  const identifier = newTrackingIdentifier();
  const onSaveFailed = (error: unknown): void => log?.('The new tracking identifier could not be saved.', error);
  try {
    dir.writeTextAsync(TRACKING_IDENTIFIER_FILE, identifier).catch(onSaveFailed);
  } catch (error) {
    onSaveFailed(error);
  }
  return identifier;
}
