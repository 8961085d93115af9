import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** How much work and memory one scrypt hash takes. */
export interface PasswordHashCost {
  N: number;
  r: number;
  p: number;
}

/** The servers' cost: about 32 MB and tens of milliseconds per hash, which makes guessing slow. */
export const PASSWORD_HASH_COST: Readonly<PasswordHashCost> = { N: 2 ** 15, r: 8, p: 1 };
const MAX_MEMORY = 64 * 1024 * 1024;

let scryptOptions: ScryptOptions = { ...PASSWORD_HASH_COST, maxmem: MAX_MEMORY };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export const MIN_PASSWORD_LENGTH = 6;
/** Longer passwords are refused rather than hashed, so one request cannot cost unbounded work. */
export const MAX_PASSWORD_LENGTH = 4096;

export interface PasswordHash {
  hash: Buffer;
  salt: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { hash: await derive(password, salt), salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

let decoy: Promise<PasswordHash> | undefined;

/**
 * Spends the same work as a real check for an account that does not exist or has no password,
 * so the answer time does not tell which e-mail addresses are registered.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}

/**
 * Hashes at a lower cost from now on, in this process: for the test runner only, whose suites hash
 * hundreds of passwords side by side, which at the servers' cost takes seconds per test on a busy
 * machine. Refused anywhere else, so no server can run with cheap hashes. A hash checks only at
 * the cost it was made with.
 */
export function hashPasswordsCheaplyForTests(cost: PasswordHashCost): void {
  if (process.env.VITEST === undefined) throw new Error('Cheaper password hashing is for the test runner only');
  scryptOptions = { ...cost, maxmem: MAX_MEMORY };
  decoy = undefined;
}
