/*
 * Checks how an Authorization header becomes a caller. bearerToken picks the token out of the
 * header, and verifyCallerWith combines a token verifier with a test for rejections into a
 * function from header to caller or null. The verifiers are stubs, so no real token is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { bearerToken, verifyCallerWith, type CallerClaims } from '../src/caller.js';

class RejectedToken extends Error {}

const claims: CallerClaims & Record<string, unknown> = {
  uid: 'u1',
  email: 'ann@amber.example',
  firebase: { sign_in_provider: 'google.com' },
  iat: 1,
  exp: 2,
};

describe('bearerToken', () => {
  // The scheme matches in either case and spaces around the token are dropped, but a space inside
  // the token gives null.
  it.each([
    ['Bearer abc.def.ghi', 'abc.def.ghi'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    [undefined, null],
    ['', null],
    ['Bearer', null],
    ['Bearer ', null],
    ['Firebase abc', null],
    ['Bearer a b', null],
  ])('%j → %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('verifyCallerWith', () => {
  it('makes a caller of the verified claims', async () => {
    const verifyToken = vi.fn(() => Promise.resolve(claims));
    const verifyCaller = verifyCallerWith(verifyToken, (error) => error instanceof RejectedToken);
    // iat and exp are in the claims but must not reach the caller.
    expect(await verifyCaller('Bearer t0k3n')).toEqual({ uid: 'u1', email: 'ann@amber.example', provider: 'google.com' });
    expect(verifyToken).toHaveBeenCalledWith('t0k3n');
  });

  it('leaves out a missing e-mail', async () => {
    const { email: _email, ...anonymous } = claims;
    const verifyCaller = verifyCallerWith(() => Promise.resolve(anonymous), () => true);
    expect(await verifyCaller('Bearer t')).toEqual({ uid: 'u1', provider: 'google.com' });
  });

  it('names nobody without a bearer token, without asking the verifier', async () => {
    const verifyToken = vi.fn(() => Promise.resolve(claims));
    const verifyCaller = verifyCallerWith(verifyToken, () => true);
    expect(await verifyCaller(undefined)).toBeNull();
    expect(await verifyCaller('Basic dXNlcg==')).toBeNull();
    expect(verifyToken).not.toHaveBeenCalled();
  });

  it('names nobody for a rejected token but lets other failures through', async () => {
    const isRejection = (error: unknown) => error instanceof RejectedToken;
    expect(await verifyCallerWith(() => Promise.reject(new RejectedToken('expired')), isRejection)('Bearer t')).toBeNull();
    // A failure that isRejection doesn't recognise must reject; answering null would make a
    // verifier outage look like a caller who isn't signed in.
    await expect(verifyCallerWith(() => Promise.reject(new Error('no keys')), isRejection)('Bearer t')).rejects.toThrow('no keys');
  });
});
