/*
 * Keeps one row per provider and e-mail pair, stamped with the time the caller passes in. The time
 * given to `remember` decides the order in which `recent` lists a provider's rows.
 */
import type { AuthDatabase } from './authDatabase.js';

/** A person a tester signed in as on the local provider page, offered again next time. */
export interface RecentIdentity {
  providerId: string;
  email: string;
  givenName: string;
  familyName: string;
}

interface RecentIdentityRow {
  provider_id: string;
  email: string;
  given_name: string;
  family_name: string;
}

export class RecentIdentityStore {
  constructor(private readonly database: AuthDatabase) {}

  /**
   * Remembering the same provider and e-mail again updates the existing row, so the latest names
   * and time replace the old ones and the pair is never listed twice.
   */
  remember(identity: RecentIdentity, usedAt: number): void {
    this.database
      .prepare(
        `INSERT INTO recent_identities (provider_id, email, given_name, family_name, used_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (provider_id, email) DO UPDATE SET given_name = excluded.given_name, family_name = excluded.family_name, used_at = excluded.used_at`,
      )
      .run(identity.providerId, identity.email, identity.givenName, identity.familyName, usedAt);
  }

  /** Most recently used first. */
  recent(providerId: string, limit: number): RecentIdentity[] {
    // Rows with an equal `used_at` are ordered by e-mail, which keeps the list the same from call
    // to call.
    return this.database
      .prepare<[string, number], RecentIdentityRow>(
        'SELECT provider_id, email, given_name, family_name FROM recent_identities WHERE provider_id = ? ORDER BY used_at DESC, email LIMIT ?',
      )
      .all(providerId, limit)
      .map((row) => ({ providerId: row.provider_id, email: row.email, givenName: row.given_name, familyName: row.family_name }));
  }
}
