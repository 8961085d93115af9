import type { PasswordHash } from '../passwords.js';
import type { AuthDatabase } from './authDatabase.js';
import type { SessionStore } from './sessions.js';

/** An identity from a sign-in provider linked to an account. */
export interface ProviderLink {
  providerId: string;
  /** The provider's id of the person (`sub`). */
  rawId: string;
  federatedId: string;
  email: string | null;
  displayName: string | null;
  givenName: string | null;
  familyName: string | null;
  photoUrl: string | null;
}

export interface Account {
  localId: string;
  /** Lower-cased; unique across accounts. */
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  password: PasswordHash | null;
  passwordUpdatedAt: number | null;
  createdAt: number;
  lastLoginAt: number | null;
  /** Seconds; ID tokens issued before it are refused (revocation). */
  validSince: number;
  disabled: boolean;
  failedAttempts: number;
  failuresSince: number | null;
  lockedUntil: number | null;
  providers: ProviderLink[];
}

export type NewAccount = Pick<Account, 'localId' | 'email' | 'emailVerified' | 'displayName' | 'photoUrl' | 'password' | 'createdAt' | 'validSince'> &
  Partial<Pick<Account, 'passwordUpdatedAt' | 'lastLoginAt' | 'disabled'>>;

/** The fields an update may set; `undefined` leaves a field alone, `null` clears it. */
export type AccountChanges = Partial<Omit<Account, 'localId' | 'createdAt' | 'providers'>>;

interface AccountRow {
  local_id: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  password_hash: Buffer | null;
  password_salt: Buffer | null;
  password_updated_at: number | null;
  created_at: number;
  last_login_at: number | null;
  valid_since: number;
  disabled: number;
  failed_attempts: number;
  failures_since: number | null;
  locked_until: number | null;
}

interface LinkRow {
  provider_id: string;
  raw_id: string;
  local_id: string;
  federated_id: string;
  email: string | null;
  display_name: string | null;
  given_name: string | null;
  family_name: string | null;
  photo_url: string | null;
}

type SqlValue = string | number | Buffer | null;

/** The columns an update writes; names are fixed here, never taken from a request. */
function changedColumns(changes: AccountChanges): Record<string, SqlValue> {
  const columns: Record<string, SqlValue> = {};
  const set = (column: string, value: SqlValue | undefined): void => {
    if (value !== undefined) columns[column] = value;
  };
  const flag = (value: boolean | undefined): number | undefined => (value === undefined ? undefined : value ? 1 : 0);
  set('email', changes.email === undefined ? undefined : (changes.email?.toLowerCase() ?? null));
  set('email_verified', flag(changes.emailVerified));
  set('display_name', changes.displayName);
  set('photo_url', changes.photoUrl);
  if (changes.password !== undefined) {
    set('password_hash', changes.password?.hash ?? null);
    set('password_salt', changes.password?.salt ?? null);
  }
  set('password_updated_at', changes.passwordUpdatedAt);
  set('last_login_at', changes.lastLoginAt);
  set('valid_since', changes.validSince);
  set('disabled', flag(changes.disabled));
  set('failed_attempts', changes.failedAttempts);
  set('failures_since', changes.failuresSince);
  set('locked_until', changes.lockedUntil);
  return columns;
}

/**
 * Told the id of an account whose existing ID tokens may have just stopped counting: deleted,
 * disabled, or its tokens revoked (a new password, a reset). Told after the store's write, once
 * its transaction has ended, whether that committed it or not: listeners check again.
 */
export type CredentialsEndedListener = (localId: string) => void;

/** Accounts and their provider links. Every method is synchronous; callers group them with `transaction`. */
export class AccountStore {
  private readonly credentialsEndedListeners = new Set<CredentialsEndedListener>();

  constructor(
    private readonly database: AuthDatabase,
    private readonly sessions: SessionStore,
  ) {}

  /** Calls `listener` for each account whose tokens may have stopped counting; returns the function that stops it. */
  onCredentialsEnded(listener: CredentialsEndedListener): () => void {
    const entry: CredentialsEndedListener = (localId) => listener(localId);
    this.credentialsEndedListeners.add(entry);
    return () => {
      this.credentialsEndedListeners.delete(entry);
    };
  }

  transaction<T>(work: () => T): T {
    return this.database.transaction(work)();
  }

  byId(localId: string): Account | undefined {
    const row = this.database.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE local_id = ?').get(localId);
    return row && this.withLinks(row);
  }

  byEmail(email: string): Account | undefined {
    const row = this.database.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email.toLowerCase());
    return row && this.withLinks(row);
  }

  byProvider(providerId: string, rawId: string): Account | undefined {
    const row = this.database
      .prepare<[string, string], AccountRow>(
        'SELECT accounts.* FROM accounts JOIN provider_links USING (local_id) WHERE provider_id = ? AND raw_id = ?',
      )
      .get(providerId, rawId);
    return row && this.withLinks(row);
  }

  /** Accounts in id order after `afterLocalId`, for paging through all of them. */
  page(limit: number, afterLocalId = ''): Account[] {
    return this.database
      .prepare<[string, number], AccountRow>('SELECT * FROM accounts WHERE local_id > ? ORDER BY local_id LIMIT ?')
      .all(afterLocalId, limit)
      .map((row) => this.withLinks(row));
  }

  /** Inserts an account; the caller has checked that its id and e-mail are free. */
  insert(account: NewAccount): Account {
    this.database
      .prepare(
        `INSERT INTO accounts (local_id, email, email_verified, display_name, photo_url, password_hash, password_salt,
           password_updated_at, created_at, last_login_at, valid_since, disabled)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.localId,
        account.email?.toLowerCase() ?? null,
        account.emailVerified ? 1 : 0,
        account.displayName,
        account.photoUrl,
        account.password?.hash ?? null,
        account.password?.salt ?? null,
        account.passwordUpdatedAt ?? null,
        account.createdAt,
        account.lastLoginAt ?? null,
        account.validSince,
        account.disabled ? 1 : 0,
      );
    return this.require(account.localId);
  }

  update(localId: string, changes: AccountChanges): Account {
    const values = changedColumns(changes);
    const columns = Object.keys(values);
    if (columns.length > 0) {
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
      this.database.prepare(`UPDATE accounts SET ${assignments} WHERE local_id = @local_id`).run({ ...values, local_id: localId });
    }
    if (changes.validSince !== undefined || changes.disabled === true) this.credentialsEnded(localId);
    return this.require(localId);
  }

  /** Deletes an account; its sessions end first, so that their refresh tokens answer that the account is gone. */
  delete(localId: string): boolean {
    const deleted = this.transaction(() => {
      this.sessions.endAll(localId);
      return this.database.prepare('DELETE FROM accounts WHERE local_id = ?').run(localId).changes > 0;
    });
    if (deleted) this.credentialsEnded(localId);
    return deleted;
  }

  /** Links an identity, replacing the account's earlier link to the same provider. */
  link(localId: string, link: ProviderLink): void {
    this.database.prepare('DELETE FROM provider_links WHERE local_id = ? AND provider_id = ?').run(localId, link.providerId);
    this.database
      .prepare(
        `INSERT INTO provider_links (provider_id, raw_id, local_id, federated_id, email, display_name, given_name, family_name, photo_url)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(link.providerId, link.rawId, localId, link.federatedId, link.email, link.displayName, link.givenName, link.familyName, link.photoUrl);
  }

  unlink(localId: string, providerId: string): void {
    this.database.prepare('DELETE FROM provider_links WHERE local_id = ? AND provider_id = ?').run(localId, providerId);
  }

  private credentialsEnded(localId: string): void {
    // Transactions are synchronous: by the next microtask the one around this write has ended.
    queueMicrotask(() => {
      for (const listener of [...this.credentialsEndedListeners]) {
        try {
          listener(localId);
        } catch (error) {
          console.error('An account change listener failed:', error);
        }
      }
    });
  }

  private require(localId: string): Account {
    const account = this.byId(localId);
    if (account === undefined) throw new Error(`Account ${localId} vanished during a write`);
    return account;
  }

  private withLinks(row: AccountRow): Account {
    const links = this.database
      .prepare<[string], LinkRow>('SELECT * FROM provider_links WHERE local_id = ? ORDER BY provider_id')
      .all(row.local_id);
    return {
      localId: row.local_id,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoUrl: row.photo_url,
      password: row.password_hash !== null && row.password_salt !== null ? { hash: row.password_hash, salt: row.password_salt } : null,
      passwordUpdatedAt: row.password_updated_at,
      createdAt: row.created_at,
      lastLoginAt: row.last_login_at,
      validSince: row.valid_since,
      disabled: row.disabled === 1,
      failedAttempts: row.failed_attempts,
      failuresSince: row.failures_since,
      lockedUntil: row.locked_until,
      providers: links.map((link) => ({
        providerId: link.provider_id,
        rawId: link.raw_id,
        federatedId: link.federated_id,
        email: link.email,
        displayName: link.display_name,
        givenName: link.given_name,
        familyName: link.family_name,
        photoUrl: link.photo_url,
      })),
    };
  }
}
