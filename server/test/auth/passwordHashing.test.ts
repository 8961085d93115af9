/*
 * Checks that a password hash fits only its own password and that the cheaper hashing cost can be
 * switched on only under the test runner. These tests call the password module directly, without a
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordsCheaplyForTests, verifyPassword } from '../../src/auth/passwords.js';

describe('password hashes', () => {
  it('check only the password they were made from, in any Unicode form, each with its own salt', async () => {
    const composed = 'caf\u00e9 au lait';
    const first = await hashPassword(composed);
    const second = await hashPassword(composed);
    expect(first.salt.equals(second.salt)).toBe(false);
    expect(first.hash.equals(second.hash)).toBe(false);
    expect(await verifyPassword(composed, first)).toBe(true);
    // Here the accent is a separate combining character after a plain e, so the two spellings
    // match only if both are normalised before hashing.
    expect(await verifyPassword('cafe\u0301 au lait', first)).toBe(true);
    expect(await verifyPassword('cafe au lait', first)).toBe(false);
    expect(await verifyPassword(composed.toUpperCase(), first)).toBe(false);
  });
});

describe('the cheaper cost for tests', () => {
  const runner = process.env.VITEST;
  afterEach(() => {
    process.env.VITEST = runner;
  });

  it('is refused outside the test runner, so no server hashes cheaply', () => {
    delete process.env.VITEST;
    expect(() => hashPasswordsCheaplyForTests({ N: 2, r: 1, p: 1 })).toThrow(/test runner only/);
  });
});
