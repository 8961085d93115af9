/*
 * Covers making a random 20-character identifier and loading it from a directory that stores it in
 * a file. Random bytes are passed in as a function, so the tests can script them or make them
 * repeatable. Loading returns the stored text if it can be read, and otherwise makes a new
 * identifier and starts a save whose outcome does not affect the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  loadTrackingIdentifierAsync,
  newTrackingIdentifier,
  TRACKING_ALPHABET,
  TRACKING_IDENTIFIER_FILE,
  type RandomBytes,
  type TrackingIdentifierDirectory,
} from '../../../src/core/tracking/trackingIdentifier';

/**
 * Both anchors are needed: they turn the pattern into a check of exact length as well as of
 * characters.
 */
const IDENTIFIER = /^[A-Za-z0-9]{20}$/;

/** A random source that hands out the given bytes in order. */
function queuedBytes(values: number[]): RandomBytes {
  // The position lives outside the returned function, so successive calls carry on through the
  // list however many bytes each one asks for.
  let next = 0;
  return (bytes) => {
    // The index wraps round, so a short list never runs dry: [255] becomes an endless supply of
    // 255.
    for (let i = 0; i < bytes.length; i++) bytes[i] = values[next++ % values.length] ?? 0;
  };
}

/** A small seeded generator so the distribution check gives the same result on every run. */
function seededBytes(seed: number): RandomBytes {
  let state = seed >>> 0;
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) {
      // The shift by zero keeps the state an unsigned 32-bit number after the addition overflows.
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      bytes[i] = ((t ^ (t >>> 14)) >>> 0) & 0xff;
    }
  };
}

describe('newTrackingIdentifier', () => {
  // A repeated character in the alphabet would be drawn more often than the rest, so its distinct
  // characters are counted as well as its length.
  it('gives 20 characters of the alphabet from the platform source', () => {
    expect(TRACKING_ALPHABET).toHaveLength(62);
    expect(new Set(TRACKING_ALPHABET).size).toBe(62);
    for (let i = 0; i < 50; i++) expect(newTrackingIdentifier()).toMatch(IDENTIFIER);
  });

  // 248 is 4 × 62, so the bytes below it cover the alphabet exactly four times and can be reduced
  // modulo 62. For example 62 gives index 0 ('A'), and 123 and 247 both give 61 ('9'). The four
  // bytes from 248 up, placed before and among the accepted ones, must leave no trace in the
  // result.
  it('maps bytes onto the alphabet and draws again for bytes from 248 up', () => {
    const accepted = [0, 25, 26, 51, 52, 61, 62, 123, 247, 186, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const source = queuedBytes([248, 255, 250, ...accepted.slice(0, 10), 249, ...accepted.slice(10)]);
    const expected = accepted.map((byte) => TRACKING_ALPHABET[byte % 62]).join('');
    expect(newTrackingIdentifier(source)).toBe(expected);
    expect(expected.slice(0, 9)).toBe('AZaz09A99');
  });

  // The source repeats 255 for ever, so redrawing has to have a limit; without one this call would
  // never return.
  it('stops with an error when the source only gives unusable bytes', () => {
    expect(() => newTrackingIdentifier(queuedBytes([255]))).toThrow(/random source/);
  });

  // 3,100 identifiers of 20 characters make 62,000 draws, so each of the 62 characters is expected
  // 1,000 times.
  it('draws every character equally often', () => {
    const random = seededBytes(20240229);
    const counts = new Map<string, number>();
    const identifiers = 3100;
    for (let i = 0; i < identifiers; i++) {
      for (const character of newTrackingIdentifier(random)) counts.set(character, (counts.get(character) ?? 0) + 1);
    }
    // A character that was never drawn has no entry in the map and would add nothing to the sum
    // below, so the number of entries is checked first.
    expect(counts.size).toBe(62);
    const expectedEach = (identifiers * 20) / 62;
    let chiSquare = 0;
    for (const count of counts.values()) chiSquare += (count - expectedEach) ** 2 / expectedEach;
    // 61 degrees of freedom: 108 is far beyond chance (p < 0.0001); plain modulo without
    // redrawing favours the first eight characters and scores near 400 with this seed.
    expect(chiSquare).toBeLessThan(108);
  });
});

/**
 * By default the file is missing and saving succeeds; a test replaces only the method it is about.
 */
function directory(overrides: Partial<TrackingIdentifierDirectory> = {}) {
  return {
    readTextAsync: vi.fn<TrackingIdentifierDirectory['readTextAsync']>(() =>
      Promise.reject(new DOMException('not found', 'NotFoundError')),
    ),
    writeTextAsync: vi.fn<TrackingIdentifierDirectory['writeTextAsync']>(() => Promise.resolve()),
    ...overrides,
  };
}

describe('loadTrackingIdentifierAsync', () => {
  it('returns the stored identifier without writing', async () => {
    const dir = directory({ readTextAsync: vi.fn(() => Promise.resolve('StoredIdentifier0001')) });
    await expect(loadTrackingIdentifierAsync(dir)).resolves.toBe('StoredIdentifier0001');
    expect(dir.readTextAsync).toHaveBeenCalledWith(TRACKING_IDENTIFIER_FILE);
    expect(dir.writeTextAsync).not.toHaveBeenCalled();
  });

  // The saved text must be the one returned, or the next start would load a different identifier.
  it('makes and saves a new identifier when the file is missing', async () => {
    const dir = directory();
    const identifier = await loadTrackingIdentifierAsync(dir);
    expect(identifier).toMatch(IDENTIFIER);
    expect(dir.writeTextAsync).toHaveBeenCalledExactlyOnceWith(TRACKING_IDENTIFIER_FILE, identifier);
  });

  // A read error is treated like a missing file: the caller still gets an identifier, the file is
  // written over, and the original error object reaches the log.
  it('makes a new identifier when the file cannot be read, and logs why', async () => {
    const failure = new Error('disk error');
    const dir = directory({ readTextAsync: vi.fn(() => Promise.reject(failure)) });
    const log = vi.fn();
    const identifier = await loadTrackingIdentifierAsync(dir, log);
    expect(identifier).toMatch(IDENTIFIER);
    expect(dir.writeTextAsync).toHaveBeenCalledWith(TRACKING_IDENTIFIER_FILE, identifier);
    expect(log).toHaveBeenCalledWith(expect.any(String), failure);
  });

  // Only a failed read leads to a new identifier. An empty text is a successful read, so it is
  // returned and the file is left alone.
  it('takes an empty file as an empty identifier', async () => {
    const dir = directory({ readTextAsync: vi.fn(() => Promise.resolve('')) });
    await expect(loadTrackingIdentifierAsync(dir)).resolves.toBe('');
    expect(dir.writeTextAsync).not.toHaveBeenCalled();
  });

  // The save here never settles, so awaiting it inside the loader would hang this test until it
  // timed out.
  it('does not wait for the save', async () => {
    const dir = directory({ writeTextAsync: vi.fn(() => new Promise<void>(() => undefined)) });
    await expect(loadTrackingIdentifierAsync(dir)).resolves.toMatch(IDENTIFIER);
  });

  // A save can fail through a rejected promise or by throwing before it returns one, and the two
  // need separate handling in the loader.
  it.each([
    ['rejects', () => Promise.reject(new Error('quota exceeded'))],
    [
      'throws',
      () => {
        throw new Error('quota exceeded');
      },
    ],
  ])('ignores a save that %s, apart from logging it', async (_name, write) => {
    const dir = directory({ writeTextAsync: vi.fn(write) });
    const log = vi.fn();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(loadTrackingIdentifierAsync(dir, log)).resolves.toMatch(IDENTIFIER);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits for a timer before checking that none was reported.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Only the last log call is checked, which leaves room for an earlier entry about the
      // missing file.
      expect(log).toHaveBeenLastCalledWith(expect.any(String), expect.objectContaining({ message: 'quota exceeded' }));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and has to go even when an assertion fails, or it
      // would stay active during later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
