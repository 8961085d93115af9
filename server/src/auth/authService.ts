import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { Hono } from 'hono';
import { changeAccount } from './accountChanges.js';
import { createAccount } from './accountCreation.js';
import { openAuthBackend } from './authBackend.js';
import { systemClock, toSeconds, type Clock } from '../clock.js';
import type { Outbox } from './outbox.js';
import { actionPageApp } from './pages/actionPage.js';
import { outboxApp } from './pages/outboxPages.js';
import { providerPageApp } from './pages/providerPage.js';
import { ADMIN_SECRET_HEADER, restApp } from './rest/restApp.js';
import { PRIVATE_FOLDER_MODE } from '../privateFiles.js';
import { createVerifyIdToken } from './sessionTokens.js';
import type { VerifyIdToken } from './tokens.js';

export interface AuthServiceOptions {
  /** Folder for `auth.sqlite` and the two signing keys (made on first start). */
  dataDir: string;
  /** `http://host:port` the server is reached at: links in mails, redirect checks. */
  origin: string;
  /** Milliseconds since the epoch; tests move it by hand. */
  clock?: Clock;
}

export interface DemoUser {
  email: string;
  password: string;
  displayName?: string;
}

export interface AuthService {
  /** Every authentication route, to be mounted at the server root (before any `/__/*` catch-all). */
  app: Hono;
  /** Checks callers' ID tokens for the database, storage and functions. */
  verifyIdToken: VerifyIdToken;
  outbox: Outbox;
  /**
   * The per-start secret of the privileged channel: admin calls with `Authorization: Bearer owner`
   * are honoured only with this value in the `x-amber-hollow-admin` header.
   */
  adminSecret: string;
  adminSecretHeader: typeof ADMIN_SECRET_HEADER;
  /** Creates an e-mail and password account (the demo seeder's sign-ins). Fails with EMAIL_EXISTS if taken. */
  createUserAsync(user: DemoUser): Promise<{ uid: string; email: string }>;
  /**
   * Calls `listener` with the id of each account whose ID tokens may have just stopped counting
   * (deleted, disabled, a new password or a reset), so that holders of its tokens check them
   * again. Returns the function that stops it.
   */
  onCredentialsEnded(listener: (uid: string) => void): () => void;
  /** Deletes an account by id for the server's own code (account deletion); false when there was none. */
  deleteUserAsync(uid: string): Promise<boolean>;
  /** Ends every session and token of an account from now on (account closure); false when there is none. */
  revokeSessionsAsync(uid: string): Promise<boolean>;
  /** Closes the database; safe to call more than once. */
  close(): void;
}

export function createAuthService({ dataDir, origin, clock = systemClock }: AuthServiceOptions): AuthService {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const backend = openAuthBackend(dataDir, origin.replace(/\/+$/, ''), clock);
  const adminSecret = randomBytes(32).toString('base64url');

  const app = new Hono();
  app.route('/', restApp(backend, adminSecret));
  app.route('/', actionPageApp(backend));
  app.route('/', providerPageApp(backend));
  app.route('/', outboxApp(backend.outbox));

  let closed = false;
  return {
    app,
    verifyIdToken: createVerifyIdToken(backend),
    outbox: backend.outbox,
    adminSecret,
    adminSecretHeader: ADMIN_SECRET_HEADER,
    onCredentialsEnded: (listener) => backend.accounts.onCredentialsEnded(listener),
    async createUserAsync({ email, password, displayName }) {
      const account = await createAccount(backend, { email, password, displayName: displayName ?? null });
      return { uid: account.localId, email: account.email ?? email };
    },
    deleteUserAsync(uid) {
      return Promise.resolve(backend.accounts.delete(uid));
    },
    async revokeSessionsAsync(uid) {
      if (backend.accounts.byId(uid) === undefined) return false;
      // Tokens are dated in whole seconds: one issued in this very second must end too.
      await changeAccount(backend, uid, { validSince: toSeconds(backend.clock()) + 1 });
      return true;
    },
    close() {
      if (closed) return;
      closed = true;
      backend.database.close();
    },
  };
}
