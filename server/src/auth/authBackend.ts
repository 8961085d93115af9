/*
 * Opens the signing keys and the database under one data folder and wires them into the single
 * object that the authentication code receives. The stores and the outbox share one database
 * handle, and everything here that depends on time is given the same clock, so tests that move it
 * move all of them together.
 */
import { join } from 'node:path';
import type { Clock } from '../clock.js';
import { Outbox } from './outbox.js';
import { ProviderCredentials } from './providerCredentials.js';
import { loadOrCreateSigningKey } from './signingKeys.js';
import { openAuthDatabase, type AuthDatabase } from './store/authDatabase.js';
import { AccountStore } from './store/accounts.js';
import { OobCodeStore } from './store/oobCodes.js';
import { RecentIdentityStore } from './store/recentIdentities.js';
import { SessionStore } from './store/sessions.js';
import { IdTokenIssuer } from './tokens.js';

/**
 * File names inside the data folder. Renaming one makes the next start look past the existing
 * file, and with it the stored accounts or the key in use.
 */
export const AUTH_DATABASE_FILE = 'auth.sqlite';
export const ID_TOKEN_KEY_FILE = 'auth-signing-key.json';
export const PROVIDER_KEY_FILE = 'provider-signing-key.json';

/** Everything the authentication routes work with; built once per server start. */
export interface AuthBackend {
  /**
   * Shared by all the stores, so closing it ends their use too.
   */
  readonly database: AuthDatabase;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly oobCodes: OobCodeStore;
  readonly outbox: Outbox;
  readonly recentIdentities: RecentIdentityStore;
  readonly idTokens: IdTokenIssuer;
  readonly providerCredentials: ProviderCredentials;
  readonly clock: Clock;
  /** `http://host:port` of this server, for links in mails and redirect checks. */
  readonly origin: string;
}

export function openAuthBackend(dataDir: string, origin: string, clock: Clock): AuthBackend {
  // Keys first: a key file that cannot be read stops the start before the database is opened.
  const idTokenKey = loadOrCreateSigningKey(join(dataDir, ID_TOKEN_KEY_FILE));
  // Provider credentials have a key file of their own, separate from the one for ID tokens.
  const providerKey = loadOrCreateSigningKey(join(dataDir, PROVIDER_KEY_FILE));
  const database = openAuthDatabase(join(dataDir, AUTH_DATABASE_FILE));
  // Created ahead of the returned object because the account store needs this same instance.
  const sessions = new SessionStore(database, clock);
  return {
    database,
    accounts: new AccountStore(database, sessions),
    sessions,
    oobCodes: new OobCodeStore(database),
    outbox: new Outbox(database, clock),
    recentIdentities: new RecentIdentityStore(database),
    idTokens: new IdTokenIssuer(idTokenKey, clock),
    providerCredentials: new ProviderCredentials(providerKey, clock),
    clock,
    origin,
  };
}
