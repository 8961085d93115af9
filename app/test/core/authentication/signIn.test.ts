/*
 * Signs in through FakeBackendClient with each method and compares the single update that follows,
 * then checks the loader, the registered user and the failures. setUp prepares who signs in, what
 * the profile says and which public record is already there, and its context counts and collects
 * the effects. These inputs together decide what is written: missing public fields are filled in
 * and existing ones kept, while private names follow the display name, the profile or the
 * registered user. Expected updates use paths with a {user.uid} placeholder, which shows up as u1
 * in the client's own list of writes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SignInProviderId } from '../../../src/backend/BackendClient';
import { FakeBackendClient } from '../../../src/testing/FakeBackendClient';
import { BackendFailure } from '../../../src/backend/firebase/backendErrors';
import type { RegisteredUser } from '../../../src/core/authentication/registeredUser';
import { signInAsync, UNKNOWN_SIGN_IN_METHOD, type SignInContext } from '../../../src/core/authentication/signIn';

/**
 * January 2, 03:04:05: the single digits show in NOW_TEXT that the parts are padded.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5);
const NOW_TEXT = '2026-01-02T03:04:05';
const REGULAR = { '/private/users/{user.uid}/lastLoggedInDate': NOW_TEXT };
const EARLIER_START = '2025-06-01T10:00:00';

const registered: RegisteredUser = {
  firstName: 'Rosa',
  lastName: 'Reed',
  emailAddress: 'rosa@example.test',
  agreesToTermsAndConditions: true,
  agreesToPrivacyPolicy: true,
  agreesToMarketing: false,
};

interface Setup {
  readonly client: FakeBackendClient;
  /**
   * loaderCount is the balance of enqueue and dequeue, enqueued the total of enqueues. It takes
   * both to prove that the loader was shown once and released, since a balance of 0 is also
   * reached without showing it.
   */
  readonly context: SignInContext & { registered: RegisteredUser | undefined; loaderCount: number; enqueued: number; errors: string[] };
}

function setUp(options: {
  method: SignInProviderId;
  displayName?: string | null;
  email?: string | null;
  publicRecord?: Record<string, unknown>;
  profile?: Record<string, unknown> | null;
  registeredUser?: RegisteredUser;
}): Setup {
  const client = new FakeBackendClient();
  // An option left out becomes null, so a row without a name or address stands for a user who has
  // none.
  const user = { uid: 'u1', displayName: options.displayName ?? null, email: options.email ?? null, getIdTokenAsync: () => Promise.resolve('t') };
  // The user is placed under the tested method alone.
  client.signInUsers[options.method] = user;
  client.profile = options.profile ?? null;
  // Without a public record the tree stays as the client made it, which makes the sign-in a first
  // one.
  if (options.publicRecord) client.tree = { public: { users: { u1: options.publicRecord } } };
  // The callbacks read and change this very object, so a test sees the cleared registered user and
  // the loader counts on the context it holds.
  const context = {
    client,
    registered: options.registeredUser,
    loaderCount: 0,
    enqueued: 0,
    errors: [] as string[],
    loader: {
      enqueue: () => {
        context.loaderCount += 1;
        context.enqueued += 1;
      },
      dequeue: () => (context.loaderCount -= 1),
    },
    registeredUserGet: () => context.registered,
    registeredUserSet: (value: RegisteredUser | undefined) => (context.registered = value),
    // A fresh copy at each call, so that fields added to the result cannot leak into REGULAR and
    // from there into the expectations of other rows.
    regularUpdatesAsync: () => Promise.resolve({ ...REGULAR }),
    displayErrorAsync: (text: string) => Promise.resolve(context.errors.push(text)),
    now: () => NOW,
  };
  return { client, context };
}

/**
 * No dollar sign stands before {user.uid}, so it is literal text and only the field is filled in:
 * pub('firstName') gives /public/users/{user.uid}/firstName.
 */
const pub = (field: string): string => `/public/users/{user.uid}/${field}`;
const priv = (field: string): string => `/private/users/{user.uid}/${field}`;

/**
 * The private contact fields go together: a row expects the three of them or none, with empty text
 * for a missing value.
 */
function privateContact(firstName: string, lastName: string, emailAddress: string): Record<string, unknown> {
  return { [priv('firstName')]: firstName, [priv('lastName')]: lastName, [priv('emailAddress')]: emailAddress };
}

/**
 * Has no hasProfilePicture, and the rows that use it expect no write of that field. It is set to
 * false only when there is no public record at all.
 */
const returning = { firstName: 'Kept', lastName: 'Name', startDate: EARLIER_START };

describe('signInAsync: what each sign-in writes', () => {
  // Public fields are judged one by one: a record with just the last name Mine keeps it and gets a
  // first name and start date, while the private last name is still Hopper. The cut to 100 counts
  // UTF-16 units but does not split a character: 99 H and an emoji of two units make 101, so the
  // emoji goes and 99 H stay. Apple's last name is joined first and cut afterwards: 60 B, a space
  // and 39 C make 100.
  it.each([
    {
      name: 'Apple, first sign-in, three words: the first word, then the other two joined by one space',
      setup: { method: 'apple.com', displayName: '  Ada   Byron  King ', email: 'ada@example.test' },
      expected: { [pub('startDate')]: NOW_TEXT, [pub('hasProfilePicture')]: false, [pub('firstName')]: 'Ada', [pub('lastName')]: 'Byron King', ...privateContact('Ada', 'Byron King', 'ada@example.test') },
    },
    {
      name: 'Apple, first sign-in, two words',
      setup: { method: 'apple.com', displayName: 'Ada Lovelace', email: 'ada@example.test' },
      expected: { [pub('startDate')]: NOW_TEXT, [pub('hasProfilePicture')]: false, [pub('firstName')]: 'Ada', [pub('lastName')]: 'Lovelace', ...privateContact('Ada', 'Lovelace', 'ada@example.test') },
    },
    {
      name: 'Apple, first sign-in, one word: the last name is "User"',
      setup: { method: 'apple.com', displayName: 'Cher', email: null },
      expected: { [pub('startDate')]: NOW_TEXT, [pub('hasProfilePicture')]: false, [pub('firstName')]: 'Cher', [pub('lastName')]: 'User', ...privateContact('Cher', 'User', '') },
    },
    {
      name: 'Apple, first sign-in, no display name: "Anonymous User"',
      setup: { method: 'apple.com', displayName: '   ', email: 'hidden@example.test' },
      expected: { [pub('startDate')]: NOW_TEXT, [pub('hasProfilePicture')]: false, [pub('firstName')]: 'Anonymous', [pub('lastName')]: 'User', ...privateContact('Anonymous', 'User', 'hidden@example.test') },
    },
    {
      name: 'Apple, second sign-in of an existing user: no names at all',
      setup: { method: 'apple.com', displayName: 'Ada Lovelace', publicRecord: returning },
      expected: {},
    },
    {
      name: 'Facebook, changed public names are kept; the private names come from the profile',
      setup: { method: 'facebook.com', publicRecord: returning, profile: { first_name: 'Frederick', last_name: 'Fox', email: 'fred@example.test' } },
      expected: privateContact('Frederick', 'Fox', 'fred@example.test'),
    },
    {
      name: 'Facebook, first sign-in: public names from the profile, a missing one as empty text',
      setup: { method: 'facebook.com', profile: { first_name: 'Frederick', email: 'fred@example.test' } },
      expected: { [pub('startDate')]: NOW_TEXT, [pub('hasProfilePicture')]: false, [pub('firstName')]: 'Frederick', [pub('lastName')]: '', ...privateContact('Frederick', '', 'fred@example.test') },
    },
    {
      name: 'Google, changed public names are kept; the private names come from the profile',
      setup: { method: 'google.com', publicRecord: returning, profile: { given_name: 'Grace', family_name: 'Hopper', email: 'grace@example.test' } },
      expected: privateContact('Grace', 'Hopper', 'grace@example.test'),
    },
    {
      name: 'Google, a public record with only a last name gets the first name and the start date',
      setup: { method: 'google.com', publicRecord: { lastName: 'Mine' }, profile: { given_name: 'Grace', family_name: 'Hopper' } },
      expected: { [pub('startDate')]: NOW_TEXT, [pub('firstName')]: 'Grace', ...privateContact('Grace', 'Hopper', '') },
    },
    {
      name: 'Google, names longer than the records hold are cut to 100 characters',
      setup: { method: 'google.com', publicRecord: returning, profile: { given_name: 'G'.repeat(150), family_name: `${'H'.repeat(99)}😀` } },
      expected: privateContact('G'.repeat(100), 'H'.repeat(99), ''),
    },
    {
      name: 'Facebook, a first sign-in with a long name writes it cut, in both records',
      setup: { method: 'facebook.com', profile: { first_name: 'F'.repeat(101), last_name: 'Fox' } },
      expected: { [pub('startDate')]: NOW_TEXT, [pub('hasProfilePicture')]: false, [pub('firstName')]: 'F'.repeat(100), [pub('lastName')]: 'Fox', ...privateContact('F'.repeat(100), 'Fox', '') },
    },
    {
      name: 'Apple, a long display name: each name cut to 100 characters',
      setup: { method: 'apple.com', displayName: `${'A'.repeat(120)} ${'B'.repeat(60)} ${'C'.repeat(60)}`, email: 'a@example.test' },
      expected: {
        [pub('startDate')]: NOW_TEXT,
        [pub('hasProfilePicture')]: false,
        [pub('firstName')]: 'A'.repeat(100),
        [pub('lastName')]: `${'B'.repeat(60)} ${'C'.repeat(39)}`,
        ...privateContact('A'.repeat(100), `${'B'.repeat(60)} ${'C'.repeat(39)}`, 'a@example.test'),
      },
    },
    {
      name: 'password, a returning user without a registered user: only the regular updates',
      setup: { method: 'password', publicRecord: returning },
      expected: {},
    },
    {
      name: 'password, a returning user without a registered user or a start date: the start date too',
      setup: { method: 'password', publicRecord: { firstName: 'Kept', lastName: 'Name' } },
      expected: { [pub('startDate')]: NOW_TEXT },
    },
    {
      name: 'password, a new account: names, e-mail address and the agreements from the registered user',
      setup: { method: 'password', registeredUser: registered },
      expected: {
        [pub('startDate')]: NOW_TEXT,
        [pub('hasProfilePicture')]: false,
        [pub('firstName')]: 'Rosa',
        [pub('lastName')]: 'Reed',
        ...privateContact('Rosa', 'Reed', 'rosa@example.test'),
        [priv('agreesToTermsAndConditions')]: true,
        [priv('agreesToPrivacyPolicy')]: true,
        [priv('agreesToMarketing')]: false,
      },
    },
  ] as const)('$name', async ({ setup, expected }) => {
    const { client, context } = setUp(setup);
    // The spy records the arguments and still runs the client's method, so the paths are compared
    // with their placeholder in them.
    const update = vi.spyOn(client, 'updateAsync');
    // The address goes along for every method, yet it is expected in the update only in the row
    // with a registered user, whose record holds the same one. A typed address alone is not
    // written.
    await signInAsync(context, setup.method, 'rosa@example.test', 'secret');
    // One call has to carry the regular, public and private fields together.
    expect(update).toHaveBeenCalledTimes(1);
    // A further field with a value would fail the comparison, so an empty expected means that
    // nothing beyond the regular updates is written.
    expect(update).toHaveBeenCalledWith({ ...REGULAR, ...expected }, undefined, true);
  });
});

describe('signInAsync: outcome', () => {
  it('writes the start date once and never overwrites it', async () => {
    const { client, context } = setUp({ method: 'password', registeredUser: registered });
    await signInAsync(context, 'password', 'rosa@example.test', 'secret');
    const later = new Date(2026, 5, 1, 8, 0, 0);
    // The second sign-in runs on June 1 against the same client and relies on it to give back what
    // the first one wrote. Were the start date written again, 2026-06-01T08:00:00 would appear as
    // a second entry in the filtered list.
    context.now = () => later;
    await signInAsync(context, 'password', 'rosa@example.test', 'secret');
    // The client's writes carry the user id already filled in, unlike the arguments of
    // updateAsync, hence u1 in the path.
    expect(client.writes.filter((write) => write.path.endsWith('/startDate'))).toEqual([{ path: '/public/users/u1/startDate', value: NOW_TEXT }]);
  });

  it('clears the registered user on success, with the loader shown once and released', async () => {
    const { context } = setUp({ method: 'password', registeredUser: registered });
    await signInAsync(context, 'password', 'rosa@example.test', 'secret');
    expect(context.registered).toBeUndefined();
    expect(context.enqueued).toBe(1);
    expect(context.loaderCount).toBe(0);
  });

  // The three steps of a sign-in fail with the same code and message, so one expectation fits them
  // all. The first failure is set through a field of the fake, the other two by replacing its
  // method before the sign-in starts.
  it.each([
    ['the sign-in', (client: FakeBackendClient) => (client.signInFailure = new BackendFailure('auth/wrong-password', 'The password is wrong'))],
    ['the public record read', (client: FakeBackendClient) => (client.onceAsync = () => Promise.reject(new BackendFailure('auth/wrong-password', 'The password is wrong')))],
    ['the records write', (client: FakeBackendClient) => (client.updateAsync = () => Promise.reject(new BackendFailure('auth/wrong-password', 'The password is wrong')))],
  ])('fails with the failure of %s as it came, keeps the registered user and releases the loader', async (_step, breakIt) => {
    const { client, context } = setUp({ method: 'password', registeredUser: registered });
    breakIt(client);
    await expect(signInAsync(context, 'password', 'rosa@example.test', 'wrong')).rejects.toMatchObject({
      code: 'auth/wrong-password',
      message: 'The password is wrong',
    });
    // Kept as the same object, because without it another try at a new account would have no names
    // or agreements to write.
    expect(context.registered).toBe(registered);
    expect(context.enqueued).toBe(1);
    expect(context.loaderCount).toBe(0);
  });

  it('shows "Unknown sign in method" for any other method and does nothing else', async () => {
    const { client, context } = setUp({ method: 'password', registeredUser: registered });
    const signIn = vi.spyOn(client, 'signInWithEmailAndPasswordAsync');
    // The cast gets a method past the type check that signInAsync does not handle. The call still
    // resolves: the error is displayed, not thrown.
    await signInAsync(context, 'twitter.com' as SignInProviderId);
    expect(context.errors).toEqual([UNKNOWN_SIGN_IN_METHOD]);
    expect(signIn).not.toHaveBeenCalled();
    // Counts enqueues and not the balance, so a loader shown briefly and released again would fail
    // as well.
    expect(context.enqueued).toBe(0);
    expect(client.writes).toEqual([]);
    // The registered user is cleared only by a sign-in that succeeds, so an unknown method leaves
    // it in place.
    expect(context.registered).toBe(registered);
  });

  it('passes the e-mail address and password to the password sign-in', async () => {
    const { client, context } = setUp({ method: 'password' });
    const signIn = vi.spyOn(client, 'signInWithEmailAndPasswordAsync');
    await signInAsync(context, 'password', 'rosa@example.test', 'secret');
    // Compared in order, so swapped arguments would fail. No records or registered user are set
    // up, as only this call matters.
    expect(signIn).toHaveBeenCalledWith('rosa@example.test', 'secret');
  });
});
