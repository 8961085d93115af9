/*
 * Sends many sign-ins at once and checks that the lock-out limit holds while they overlap. Each
 * test is judged twice: by a tally of the answers, and by the number of password checks that
 * really ran, counted in a wrapper around verifyPassword. The counter returns to zero before each
 * test and each locked account is new, so no failures carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorMessage, startAuthServer, type AuthTestServer } from './authTestServer.js';

// Every check of a typed password against an account's hash goes through verifyPassword; the
// spy counts them (the decoy check for unknown addresses calls it from inside the module, unseen).
const checks = vi.hoisted(() => ({ count: 0 }));
// vi.mock is moved above the imports, which is why the counter comes from vi.hoisted: an ordinary
// constant would not exist yet. The other exports stay real.
vi.mock(import('../../src/auth/passwords.js'), async (importOriginal) => {
  const original = await importOriginal();
  return {
    ...original,
    verifyPassword: (...args: Parameters<typeof original.verifyPassword>) => {
      checks.count += 1;
      return original.verifyPassword(...args);
    },
  };
});

const PARALLEL_GUESSES = 300;

let server: AuthTestServer;
let counter = 0;

async function newAccount(password: string): Promise<string> {
  counter += 1;
  const email = `guarded${counter}@example.org`;
  const { status } = await server.post('accounts:signUp', { email, password, returnSecureToken: true });
  expect(status).toBe(200);
  return email;
}

async function signInAnswer(email: string, password: string): Promise<string> {
  const { status, json } = await server.post('accounts:signInWithPassword', { email, password, returnSecureToken: true });
  // Keeps only the code in front of the explanation, so "TOO_MANY_ATTEMPTS_TRY_LATER : Access to…"
  // becomes the first part alone. An answer without a message falls back to its status.
  return status === 200 ? 'signed in' : (errorMessage(json)?.split(' : ')[0] ?? `status ${status}`);
}

function tally(answers: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
  return counts;
}

beforeAll(async () => {
  server = await startAuthServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  checks.count = 0;
});

describe('the password lock-out under guesses sent together', () => {
  // Hundreds of requests at once: seconds on a busy machine even with cheap hashing.
  it(`checks 5 of ${PARALLEL_GUESSES} parallel wrong guesses and refuses the rest unchecked`, { timeout: 30_000 }, async () => {
    const email = await newAccount('the-right-one');
    const answers = await Promise.all(Array.from({ length: PARALLEL_GUESSES }, (_, index) => signInAnswer(email, `guess-${index}`)));

    expect(tally(answers)).toEqual({ INVALID_LOGIN_CREDENTIALS: 5, TOO_MANY_ATTEMPTS_TRY_LATER: PARALLEL_GUESSES - 5 });
    // The other 295 were turned away before any hashing, so a flood of guesses costs no more than
    // five checks.
    expect(checks.count).toBe(5);
    // Locked: the right password is refused without a check, until the lock ends.
    expect(await signInAnswer(email, 'the-right-one')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(checks.count).toBe(5);
    server.clock.advance(15 * 60 * 1000 + 1000);
    expect(await signInAnswer(email, 'the-right-one')).toBe('signed in');
  });

  it('lets the right password through among parallel wrong guesses made within the limit', async () => {
    const email = await newAccount('open-sesame');
    const answers = await Promise.all([
      signInAnswer(email, 'wrong-1'),
      signInAnswer(email, 'wrong-2'),
      signInAnswer(email, 'open-sesame'),
      signInAnswer(email, 'wrong-3'),
    ]);
    // Promise.all keeps the order of the calls, not of their completion, so each answer can be
    // matched to its password.
    expect(answers).toEqual(['INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS', 'signed in', 'INVALID_LOGIN_CREDENTIALS']);
    expect(checks.count).toBe(4);
  });

  it('never checks more than 5 guesses in a window, also when they come in waves', async () => {
    const email = await newAccount('steady-secret');
    const waves: string[] = [];
    // Wave 0 has 3 guesses checked, wave 1 has 2 checked and 1 refused, and waves 2 and 3 are
    // refused whole: 5 and 7. The waves span only a few minutes, so all fall within one 15-minute
    // window.
    for (let wave = 0; wave < 4; wave += 1) {
      waves.push(...(await Promise.all(Array.from({ length: 3 }, (_, index) => signInAnswer(email, `wave-${wave}-${index}`)))));
      server.clock.advance(60 * 1000);
    }
    expect(tally(waves)).toEqual({ INVALID_LOGIN_CREDENTIALS: 5, TOO_MANY_ATTEMPTS_TRY_LATER: 7 });
    expect(checks.count).toBe(5);
  });

  it('does not count guesses for addresses nobody has, and never locks them', async () => {
    // Twelve is well above the limit of 5, so an address that could be locked would show it here.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signInAnswer('nobody-here@example.org', 'anything')));
    expect(tally(answers)).toEqual({ INVALID_LOGIN_CREDENTIALS: 12 });
    expect(checks.count).toBe(0);
  });
});
