import { randomSecret, secretDigest } from '../randomIds.js';
import type { AuthDatabase } from './authDatabase.js';

export type OobRequestType = 'PASSWORD_RESET' | 'VERIFY_EMAIL';

/** A one-time code sent by e-mail. */
export interface OobCode {
  localId: string;
  requestType: OobRequestType;
  /** The address the code was sent to. */
  email: string;
  createdAt: number;
  expiresAt: number;
}

interface OobCodeRow {
  local_id: string;
  request_type: string;
  email: string;
  created_at: number;
  expires_at: number;
}

/** One-time codes, stored as digests; `consume` makes each usable once. */
export class OobCodeStore {
  constructor(private readonly database: AuthDatabase) {}

  issue(code: OobCode): string {
    const secret = randomSecret(32);
    this.database
      .prepare('INSERT INTO oob_codes (code_digest, local_id, request_type, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(secretDigest(secret), code.localId, code.requestType, code.email, code.createdAt, code.expiresAt);
    return secret;
  }

  find(secret: string): OobCode | undefined {
    const row = this.database
      .prepare<[string], OobCodeRow>('SELECT local_id, request_type, email, created_at, expires_at FROM oob_codes WHERE code_digest = ?')
      .get(secretDigest(secret));
    if (row === undefined || (row.request_type !== 'PASSWORD_RESET' && row.request_type !== 'VERIFY_EMAIL')) return undefined;
    return { localId: row.local_id, requestType: row.request_type, email: row.email, createdAt: row.created_at, expiresAt: row.expires_at };
  }

  /** Removes a code; true when it was still there (so exactly one caller wins). */
  consume(secret: string): boolean {
    return this.database.prepare('DELETE FROM oob_codes WHERE code_digest = ?').run(secretDigest(secret)).changes > 0;
  }

  /** Drops an account's outstanding codes of one kind, e.g. older reset links once one was used. */
  withdraw(localId: string, requestType: OobRequestType): void {
    this.database.prepare('DELETE FROM oob_codes WHERE local_id = ? AND request_type = ?').run(localId, requestType);
  }

  removeExpired(now: number): void {
    this.database.prepare('DELETE FROM oob_codes WHERE expires_at <= ?').run(now);
  }
}
