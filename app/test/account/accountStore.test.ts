/*
 * Runs the account store against an in-memory backend client and checks what it returns, writes,
 * warns about and rejects with. Before each test a new client with user u1 signed in, an empty
 * list of warnings and a new store are made, so nothing carries over between tests. The store
 * reaches the client through a callback, so a test can still change the client's tree, user or
 * methods after the store exists. Results are then read back from the store's answers, from
 * `client.writes` or from the recorded steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storePaths } from '@amber-hollow/contract/storePaths';
import type { BackendClient } from '../../src/backend/BackendClient';
import { BackendFailure } from '../../src/backend/firebase/backendErrors';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { AccountStore, accountStoreOf } from '../../src/account/accountStore';

/**
 * One shared instance, so a test can check with `toBe` that the very same error object comes out
 * of the store, not a copy or a wrapper.
 */
const OFFLINE = new BackendFailure('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).');

let client: FakeBackendClient;
let warnings: string[];
let store: AccountStore;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  warnings = [];
  store = new AccountStore(() => client, { warn: (line) => warnings.push(line) });
});

/**
 * Makes backend function calls resolve to `answer`, whatever their path. The returned array is the
 * one the fake pushes to, so calls made after this returns still show up in it.
 */
function answerFunctions(answer: unknown): Array<{ path: string; body: unknown }> {
  const calls: Array<{ path: string; body: unknown }> = [];
  client.answerFunction = (path, body) => {
    calls.push({ path, body });
    return Promise.resolve(answer);
  };
  return calls;
}

describe('removing the new account', () => {
  /** Deletion fails once with `deleteFailure`, if given; every step is recorded. */
  function recordSteps(deleteFailure?: Error): string[] {
    const steps: string[] = [];
    // Held in a variable because it is cleared on first use: the first deletion rejects with it
    // and a second one resolves, which lets a test follow a retry to its end.
    let failure = deleteFailure;
    // Replaces two methods on this client object and leaves the rest of the fake as it is; the
    // next `beforeEach` discards the change with the client.
    Object.assign(client, {
      deleteUserAsync: () => {
        steps.push('delete');
        const refusal = failure;
        failure = undefined;
        return refusal ? Promise.reject(refusal) : Promise.resolve();
      },
      signInWithEmailAndPasswordAsync: (email: string, password: string) => {
        steps.push(`signIn ${email} ${password}`);
        return Promise.resolve(fakeUser('u1'));
      },
    });
    return steps;
  }

  it('deletes the signed-in account', async () => {
    const steps = recordSteps();
    await store.removeNewAccountAsync('ann@example.com', 'secret1');
    expect(steps).toEqual(['delete']);
  });

  // Both codes lead to the same recovery. The order of the steps matters: the sign-in has to come
  // between the refused deletion and the second one.
  it.each(['auth/requires-recent-login', 'auth/no-current-user'])('after %s signs in with what was typed and deletes', async (code) => {
    const steps = recordSteps(new BackendFailure(code, 'refused'));
    await store.removeNewAccountAsync('ann@example.com', 'secret1');
    expect(steps).toEqual(['delete', 'signIn ann@example.com secret1', 'delete']);
  });

  it('passes any other failure on without signing in', async () => {
    const steps = recordSteps(OFFLINE);
    await expect(store.removeNewAccountAsync('ann@example.com', 'secret1')).rejects.toBe(OFFLINE);
    expect(steps).toEqual(['delete']);
  });
});

describe('notification choices', () => {
  const chat = { key: 'chatMessages', name: 'Chat messages', description: 'New messages in your private leagues.', order: 1 };
  const results = { key: 'leagueResults', name: 'League results', description: 'Your final position when a month closes.', order: 3 };
  const badges = { key: 'newBadges', name: 'New badges', description: 'When you are awarded a badge.', order: 2 };

  it('lists the types that fit, leaving out and noting entries that lack a field or have one of the wrong type', async () => {
    // Nine entries, of which the first and the last fit. The seven between them fail in turn on
    // being a text, being null, an empty key, a numeric name, a missing description, an order
    // given as text and an order of NaN, hence seven warnings. The surplus `extra` field does not
    // disqualify the last entry but is dropped from the result.
    const answer = [chat, 'text', null, { ...badges, key: '' }, { ...badges, name: 7 }, { ...badges, description: undefined }, { ...badges, order: '2' }, { ...badges, order: Number.NaN }, { ...results, extra: true }];
    const calls = answerFunctions(answer);
    expect(await store.notificationTypesAsync()).toEqual([chat, results]);
    expect(calls).toEqual([{ path: '/get-notification-types', body: undefined }]);
    expect(warnings).toHaveLength(7);
    // Entries are counted from zero in the warning: entry 1 is 'text', the second of the list.
    expect(warnings[0]).toMatch(/entry 1 of \/get-notification-types is left out/);
  });

  it('fails clearly on an answer that is not a list', async () => {
    answerFunctions({ chatMessages: chat });
    await expect(store.notificationTypesAsync()).rejects.toMatchObject({ code: 'invalid-record' });
  });

  it.each([
    ['the stored choices', { newBadges: true, chatMessages: false }, { newBadges: true, chatMessages: false }],
    ['no choices for a user without any', undefined, {}],
  ])('reads %s', async (_case, stored, optIns) => {
    client.tree = stored === undefined ? {} : { private: { notificationOptInByUser: { u1: stored } } };
    expect(await store.notificationOptInsAsync()).toEqual(optIns);
  });

  it('refuses choices that are not a record, and writes nothing over them', async () => {
    // A plain text sits where a record of choices by key belongs. Reading must fail here, unlike
    // the case with nothing stored, which gives an empty record.
    client.tree = { private: { notificationOptInByUser: { u1: 'chatMessages' } } };
    await expect(store.notificationOptInsAsync()).rejects.toMatchObject({ code: 'invalid-record', message: expect.stringContaining(storePaths.notificationOptIns) as unknown });
    expect(client.writes).toEqual([]);
  });

  it('writes a choice as true, removes it when no longer wanted, and refuses a type that is no key', async () => {
    await store.setNotificationOptInAsync('newBadges', true);
    await store.setNotificationOptInAsync('chatMessages', true);
    // Withdrawing a choice must take its key away: were false stored instead, the result below
    // would also hold `chatMessages: false`.
    await store.setNotificationOptInAsync('chatMessages', false);
    expect(await store.notificationOptInsAsync()).toEqual({ newBadges: true });
    // A slash separates the steps of a store path, so a key with one would address a deeper place
    // than a single choice.
    await expect(store.setNotificationOptInAsync('a/b', true)).rejects.toThrow(/not a valid key/);
  });
});

describe('the first-visit flag', () => {
  it('is unset without a record, set once marked, and refused when the flags are not a record', async () => {
    expect(await store.newUserInformationViewedAsync()).toBe(false);
    await store.markNewUserInformationViewedAsync();
    expect(client.writes).toEqual([{ path: '/private/users/u1/viewedDialogs/newUser', value: true }]);
    expect(await store.newUserInformationViewedAsync()).toBe(true);
    client.tree = { private: { users: { u1: { viewedDialogs: 7 } } } };
    await expect(store.newUserInformationViewedAsync()).rejects.toMatchObject({ code: 'invalid-record' });
  });
});

describe('accountStoreOf', () => {
  it('reports nobody signed in before the backend is connected, instead of failing', () => {
    // Kept as a mutable object so the backend can be connected halfway through; `accountStoreOf`
    // is asked again after each change.
    const services: { firebase: BackendClient | undefined } = { firebase: undefined };
    expect(accountStoreOf(services).isSignedIn()).toBe(false);
    services.firebase = client;
    expect(accountStoreOf(services).isSignedIn()).toBe(true);
    client.user = null;
    expect(accountStoreOf(services).isSignedIn()).toBe(false);
  });
});
