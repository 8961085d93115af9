import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';

const LIFETIME_MS = 60 * 60 * 1000;

/**
 * Tokens that prove a form was served by this server (another site cannot read our pages, so
 * cannot get one). Signed with a secret made at start; nothing is stored.
 */
export class FormTokens {
  private readonly secret = randomBytes(32);

  constructor(private readonly clock: Clock) {}

  issue(): string {
    const issuedAt = String(this.clock());
    return `${issuedAt}.${this.signature(issuedAt)}`;
  }

  isValid(token: string | undefined): boolean {
    if (token === undefined) return false;
    const [issuedAt = '', signature = ''] = token.split('.');
    if (!/^\d{1,16}$/.test(issuedAt)) return false;
    const expected = Buffer.from(this.signature(issuedAt));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
    const age = this.clock() - Number(issuedAt);
    return age >= 0 && age < LIFETIME_MS;
  }

  private signature(issuedAt: string): string {
    return createHmac('sha256', this.secret).update(issuedAt).digest('base64url');
  }
}
