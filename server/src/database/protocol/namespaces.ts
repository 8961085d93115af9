import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Which namespace a socket asked for. There is one database; every valid namespace name reaches
 * it. One name, made afresh at every start and known only inside this process, marks the
 * server's own functions host, which may act as admin: anyone can send the admin credential, but
 * nobody outside the process can know this name.
 */

/** Never logged, never sent to a client that did not already use it. */
const PRIVILEGED_NAMESPACE = `admin-${randomBytes(16).toString('hex')}`;

const NAMESPACE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export type NamespaceAccess = 'public' | 'privileged';

/** The kind of access a socket's `ns` parameter gives; null for a name that is not valid. */
export function namespaceAccess(ns: string | null): NamespaceAccess | null {
  if (ns === null) return 'public';
  if (!NAMESPACE_NAME.test(ns)) return null;
  return isPrivilegedNamespace(ns) ? 'privileged' : 'public';
}

function isPrivilegedNamespace(ns: string): boolean {
  const given = Buffer.from(ns);
  const secret = Buffer.from(PRIVILEGED_NAMESPACE);
  return given.length === secret.length && timingSafeEqual(given, secret);
}

/** The database URL that firebase-admin uses to reach this server as admin. */
export function privilegedDatabaseUrl(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/?ns=${PRIVILEGED_NAMESPACE}`;
}
