import { randomSecret, secretDigest } from '../randomIds.js';
import type { AuthDatabase } from './authDatabase.js';

/** What a refresh token stands for: the sign-in it continues. */
export interface Session {
  localId: string;
  /** Milliseconds. */
  createdAt: number;
  /** Seconds; carried into every ID token the session mints. */
  authTime: number;
  signInProvider: string;
}

interface SessionRow {
  local_id: string;
  created_at: number;
  auth_time: number;
  sign_in_provider: string;
}

/** Sessions kept per account; signing in again beyond this ends the oldest one. */
const MAX_SESSIONS_PER_ACCOUNT = 100;

/** Refresh tokens. Only their SHA-256 digests are stored; the token itself goes to the client once. */
export class SessionStore {
  constructor(private readonly database: AuthDatabase) {}

  /** Starts a session and answers its refresh token. */
  open(session: Session): string {
    const token = randomSecret(48);
    this.database
      .prepare('INSERT INTO refresh_tokens (token_digest, local_id, created_at, auth_time, sign_in_provider) VALUES (?, ?, ?, ?, ?)')
      .run(secretDigest(token), session.localId, session.createdAt, session.authTime, session.signInProvider);
    this.database
      .prepare(
        `DELETE FROM refresh_tokens WHERE local_id = ? AND rowid NOT IN
           (SELECT rowid FROM refresh_tokens WHERE local_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(session.localId, session.localId, MAX_SESSIONS_PER_ACCOUNT);
    return token;
  }

  find(refreshToken: string): Session | undefined {
    const row = this.database
      .prepare<[string], SessionRow>('SELECT local_id, created_at, auth_time, sign_in_provider FROM refresh_tokens WHERE token_digest = ?')
      .get(secretDigest(refreshToken));
    return row && { localId: row.local_id, createdAt: row.created_at, authTime: row.auth_time, signInProvider: row.sign_in_provider };
  }

  /** Ends every session of an account (password change, reset, revocation). */
  closeAll(localId: string): void {
    this.database.prepare('DELETE FROM refresh_tokens WHERE local_id = ?').run(localId);
  }
}
