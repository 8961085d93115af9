/**
 * Who may use the local stand-ins. The e-mail outbox lists every live reset link, the provider
 * page issues a credential for any address and the Garmin Connect stand-in links any member:
 * tools for a tester at this machine, so they answer only clients on the loopback interface.
 * A server listening on another address keeps them off, unless LOCAL_STAND_INS=on opens them
 * to every client, which the start warns about.
 */
import { BlockList, isIP } from 'node:net';
import type { MiddlewareHandler } from 'hono';

/** The LOCAL_STAND_INS setting; unset means "by HOST". */
export type LocalStandInsSetting = 'on' | 'off';

/** Who the stand-ins answer. */
export type StandInAccess = 'loopback' | 'everyone' | 'nobody';

/** The stand-ins' path prefixes: each path and everything below it. */
export const STAND_IN_PREFIXES: readonly string[] = ['/__/outbox', '/__/notifications', '/__/auth/provider', '/__/garmin', '/__/feeds'];

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** An IP address of the loopback interface (IPv4-mapped IPv6 forms included). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  return LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** A HOST setting that listens on the loopback interface only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare.endsWith('.localhost') || isLoopbackAddress(bare);
}

export function standInAccess(host: string, setting: LocalStandInsSetting | undefined): StandInAccess {
  if (setting === 'on') return 'everyone';
  if (setting === 'off') return 'nobody';
  return isLoopbackHost(host) ? 'loopback' : 'nobody';
}

/** What the start prints about the stand-ins, if anything: they are off, or open to everyone. */
export function standInNotice(host: string, access: StandInAccess): string | undefined {
  if (access === 'everyone' && !isLoopbackHost(host)) {
    return (
      `Warning: LOCAL_STAND_INS=on and HOST=${host}: the local stand-ins (the e-mail outbox with its password-reset links, ` +
      `the provider sign-in page and the Garmin Connect stand-in) answer every client that reaches this server. ` +
      `Anyone on the network can read the mails and sign in as any provider identity; use it on a trusted network only.`
    );
  }
  if (access === 'nobody' && !isLoopbackHost(host)) {
    return `The local stand-ins (e-mail outbox, provider sign-in page, Garmin Connect stand-in) are off on HOST=${host}; LOCAL_STAND_INS=on turns them on.`;
  }
  return undefined;
}

/** The peer's address of the request's socket (never a header a client can write). */
function remoteAddressOf(env: unknown): string | undefined {
  if (typeof env !== 'object' || env === null || !('incoming' in env)) return undefined;
  const { incoming } = env as { incoming?: { socket?: { remoteAddress?: unknown } } };
  const address = incoming?.socket?.remoteAddress;
  return typeof address === 'string' ? address : undefined;
}

function refusal(access: StandInAccess): string {
  return access === 'nobody'
    ? 'The local stand-ins are off on this server (start it with LOCAL_STAND_INS=on to turn them on).'
    : 'The local stand-ins answer only clients on this machine’s loopback interface.';
}

/** Refuses stand-in requests from clients the access does not cover; mount before the stand-ins' routes. */
export function standInGate(access: StandInAccess): MiddlewareHandler {
  return async (c, next) => {
    if (access === 'everyone' || (access === 'loopback' && isLoopbackAddress(remoteAddressOf(c.env)))) return next();
    return c.text(refusal(access), 403, { 'Cache-Control': 'no-store' });
  };
}

/** The route patterns the gate is mounted on: each prefix itself and everything below it. */
export function standInRoutePatterns(): string[] {
  return STAND_IN_PREFIXES.flatMap((prefix) => [prefix, `${prefix}/*`]);
}

