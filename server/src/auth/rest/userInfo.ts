import type { Account } from '../store/accounts.js';

/** Stands where the password hash would be: the hash itself never leaves the server. */
const REDACTED_PASSWORD_HASH = Buffer.from('REDACTED').toString('base64');

export interface ProviderUserInfo {
  providerId: string;
  federatedId: string;
  rawId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
}

export function providerUserInfo(account: Account): ProviderUserInfo[] {
  const infos: ProviderUserInfo[] = [];
  if (account.password !== null && account.email !== null) {
    infos.push(
      withOptional({ providerId: 'password', federatedId: account.email, rawId: account.email }, {
        email: account.email,
        displayName: account.displayName,
        photoUrl: account.photoUrl,
      }),
    );
  }
  for (const link of account.providers) {
    infos.push(
      withOptional({ providerId: link.providerId, federatedId: link.federatedId, rawId: link.rawId }, {
        email: link.email,
        displayName: link.displayName,
        photoUrl: link.photoUrl,
      }),
    );
  }
  return infos;
}

/** An account as `accounts:lookup` answers it (times as the service sends them: ms and s as text). */
export function userInfo(account: Account): Record<string, unknown> {
  return withOptional(
    {
      localId: account.localId,
      emailVerified: account.emailVerified,
      providerUserInfo: providerUserInfo(account),
      validSince: String(account.validSince),
      disabled: account.disabled,
      createdAt: String(account.createdAt),
    },
    {
      email: account.email,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
      passwordHash: account.password === null ? null : REDACTED_PASSWORD_HASH,
      passwordUpdatedAt: account.passwordUpdatedAt,
      lastLoginAt: account.lastLoginAt === null ? null : String(account.lastLoginAt),
    },
  );
}

/** `base` plus the members of `optional` that have a value. */
function withOptional<T extends object>(base: T, optional: Record<string, string | number | null>): T & Record<string, string | number> {
  const present = Object.entries(optional).filter((entry): entry is [string, string | number] => entry[1] !== null);
  return { ...base, ...Object.fromEntries(present) };
}
