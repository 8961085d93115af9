import type { Clock } from '../../clock.js';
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

/** How a session signed in, which a session continuing it carries on. */
export type SessionSignIn = Pick<Session, 'localId' | 'authTime' | 'signInProvider'>;

/** Sessions kept per account; signing in again beyond this ends the oldest one. */
const MAX_SESSIONS_PER_ACCOUNT = 100;
/** Ended sessions remembered per account, the most recently ended ones. */
const MAX_ENDED_SESSIONS_PER_ACCOUNT = 100;
/**
 * How long the session that changed the account's credentials may still be continued with its
 * old refresh token. The change answers it new tokens, but a database connection that lost its
 * sign-in in the same moment may ask for a token before the client library has taken them.
 */
export const SUCCESSOR_GRACE_MS = 60_000;

/**
 * Refresh tokens. Only their SHA-256 digests are stored; the token itself goes to the client once.
 * A session that ends (a new password, a reset, revoked tokens, the account deleted, or pushed out
 * by newer sign-ins) leaves its digest and account behind, so that its refresh token is answered
 * with why it stopped working, and the client library signs that user out, rather than with a
 * token nobody knows.
 */
export class SessionStore {
  constructor(
    private readonly database: AuthDatabase,
    private readonly clock: Clock,
  ) {}

  /** Starts a session and answers its refresh token. */
  open(session: Session): string {
    const token = randomSecret(48);
    this.database.transaction(() => {
      this.database
        .prepare('INSERT INTO refresh_tokens (token_digest, local_id, created_at, auth_time, sign_in_provider) VALUES (?, ?, ?, ?, ?)')
        .run(secretDigest(token), session.localId, session.createdAt, session.authTime, session.signInProvider);
      this.end(
        `local_id = @localId AND rowid NOT IN
           (SELECT rowid FROM refresh_tokens WHERE local_id = @localId ORDER BY created_at DESC, rowid DESC LIMIT ${MAX_SESSIONS_PER_ACCOUNT})`,
        session.localId,
      );
    })();
    return token;
  }

  find(refreshToken: string): Session | undefined {
    const row = this.database
      .prepare<[string], SessionRow>('SELECT local_id, created_at, auth_time, sign_in_provider FROM refresh_tokens WHERE token_digest = ?')
      .get(secretDigest(refreshToken));
    return row && { localId: row.local_id, createdAt: row.created_at, authTime: row.auth_time, signInProvider: row.sign_in_provider };
  }

  /** The account whose session this refresh token continued, once that session has ended; undefined for a token never issued. */
  endedSessionAccount(refreshToken: string): string | undefined {
    return this.database
      .prepare<[string], { local_id: string }>('SELECT local_id FROM ended_sessions WHERE token_digest = ?')
      .get(secretDigest(refreshToken))?.local_id;
  }

  /**
   * The sign-in of an ended session that may still be continued by a new one: the session that
   * changed the credentials, within its grace after the change.
   */
  successorSignIn(refreshToken: string): SessionSignIn | undefined {
    const row = this.database
      .prepare<[string, number], Pick<SessionRow, 'local_id' | 'auth_time' | 'sign_in_provider'>>(
        'SELECT local_id, auth_time, sign_in_provider FROM ended_sessions WHERE token_digest = ? AND successor_until > ?',
      )
      .get(secretDigest(refreshToken), this.clock());
    return row && { localId: row.local_id, authTime: row.auth_time, signInProvider: row.sign_in_provider };
  }

  /**
   * Ends every session of an account (password change, reset, revocation, deletion). `changedBy`
   * is the sign-in that made the change, whose session may be continued for a short while.
   */
  endAll(localId: string, changedBy?: Omit<SessionSignIn, 'localId'>): void {
    this.database.transaction(() => {
      // A later change also ends the grace an earlier one left.
      this.database.prepare('UPDATE ended_sessions SET successor_until = NULL WHERE local_id = ? AND successor_until IS NOT NULL').run(localId);
      this.end('local_id = @localId', localId, changedBy);
    })();
  }

  /** Moves the account's sessions that match `where` to the ended ones, keeping the newest ended ones within the bound. */
  private end(where: string, localId: string, changedBy?: Omit<SessionSignIn, 'localId'>): void {
    const endedAt = this.clock();
    this.database
      .prepare(
        `INSERT OR REPLACE INTO ended_sessions (token_digest, local_id, ended_at, auth_time, sign_in_provider, successor_until)
           SELECT token_digest, local_id, @endedAt, auth_time, sign_in_provider,
             CASE WHEN auth_time = @authTime AND sign_in_provider = @provider THEN @successorUntil END
           FROM refresh_tokens WHERE ${where}`,
      )
      .run({
        localId,
        endedAt,
        authTime: changedBy?.authTime ?? null,
        provider: changedBy?.signInProvider ?? null,
        successorUntil: endedAt + SUCCESSOR_GRACE_MS,
      });
    if (this.database.prepare(`DELETE FROM refresh_tokens WHERE ${where}`).run({ localId }).changes === 0) return;
    this.database
      .prepare(
        `DELETE FROM ended_sessions WHERE local_id = @localId AND rowid NOT IN
           (SELECT rowid FROM ended_sessions WHERE local_id = @localId ORDER BY ended_at DESC, rowid DESC LIMIT ${MAX_ENDED_SESSIONS_PER_ACCOUNT})`,
      )
      .run({ localId });
  }
}
