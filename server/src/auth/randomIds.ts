import { createHash, randomBytes, randomInt } from 'node:crypto';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text over [A-Za-z0-9]; `randomInt` draws without modulo bias. */
export function randomAlphanumeric(length: number): string {
  let text = '';
  for (let index = 0; index < length; index += 1) text += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)];
  return text;
}

/** An account id of the shape the client libraries know: 28 letters and digits. */
export function randomLocalId(): string {
  return randomAlphanumeric(28);
}

/** An opaque secret for a client to hold (refresh tokens, one-time codes): base64url of `bytes` random bytes. */
export function randomSecret(bytes = 48): string {
  return randomBytes(bytes).toString('base64url');
}

/** What is stored in place of a secret, so that a copy of the database cannot be replayed. */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
