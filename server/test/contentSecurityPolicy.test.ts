/*
 * Checks the content security policy string built for a given Host header: its fixed directives,
 * and the connect-src sources derived from that header.
 */
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from '../src/http/contentSecurityPolicy.js';

/**
 * Maps a directive's name to its space-joined values, so "object-src 'none'" becomes 'object-src'
 * → "'none'". A repeated name would keep its last values.
 */
function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...values] = directive.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('appContentSecurityPolicy', () => {
  it('allows scripts and styles from the origin only, and no framing', () => {
    const policy = directives(appContentSecurityPolicy('127.0.0.1:8080'));
    // WebAssembly compilation (the marker tracker's) is the one exception; JavaScript eval stays off.
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy.get('style-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    // With a string pattern, replace drops one occurrence, so a second 'wasm-unsafe-eval' or any
    // other unsafe- keyword or wildcard in the policy still fails here.
    expect(appContentSecurityPolicy('127.0.0.1:8080').replace(" 'wasm-unsafe-eval'", '')).not.toMatch(/unsafe-|\*/);
  });

  // The first four hosts come back as both ws and wss sources; the missing or malformed ones leave
  // just 'self'.
  it.each([
    ['a loopback address', '127.0.0.1:8080', "'self' ws://127.0.0.1:8080 wss://127.0.0.1:8080"],
    ['a host name without a port', 'amber.example', "'self' ws://amber.example wss://amber.example"],
    ['a LAN address', '192.168.1.20:8080', "'self' ws://192.168.1.20:8080 wss://192.168.1.20:8080"],
    ['an IPv6 address', '[::1]:8080', "'self' ws://[::1]:8080 wss://[::1]:8080"],
    ['no Host header', undefined, "'self'"],
    ['a header that tries to add a directive', "evil.test; script-src 'unsafe-inline'", "'self'"],
    ['a header with a wildcard', '*', "'self'"],
    ['a header with a space', 'a.test b.test', "'self'"],
  ])('connects to the origin over http and websockets for %s', (_name, host, connect) => {
    const policy = appContentSecurityPolicy(host);
    expect(directives(policy).get('connect-src')).toBe(connect);
    // The count catches an injected directive: a semicolon copied from the header would add an
    // eleventh piece.
    expect(policy.split(';')).toHaveLength(10);
  });
});
