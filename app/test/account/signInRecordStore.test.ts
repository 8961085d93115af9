/*
 * Checks how the sign-in record store reads and writes the public record of the signed-in user,
 * here u1. Each test puts a tree into a new fake client, then looks at the store's answer or at
 * the tree after the write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storePaths } from '@amber-hollow/contract/storePaths';
import { FakeBackendClient, fakeUser } from '../../src/testing/FakeBackendClient';
import { SignInRecordStore } from '../../src/account/signInRecordStore';

let client: FakeBackendClient;
let store: SignInRecordStore;

beforeEach(() => {
  client = new FakeBackendClient();
  client.user = fakeUser('u1');
  store = new SignInRecordStore(() => client);
});

describe('the public record before a sign-in', () => {
  // A misfit field is dropped without failing the read: with a first name of 5, the last name and
  // start date still come back. A value that is no record at all reads as null, the same as
  // nothing stored.
  it.each([
    ['a well-formed record, without fields it does not name', { firstName: 'Ann', lastName: 'Lee', startDate: '2026-01-02T03:04:05', shoeSize: 38 }, { firstName: 'Ann', lastName: 'Lee', startDate: '2026-01-02T03:04:05' }],
    ['a record with a misfit field, which counts as absent', { firstName: 5, lastName: 'Lee', startDate: '2026-01-02T03:04:05' }, { lastName: 'Lee', startDate: '2026-01-02T03:04:05' }],
    ['no record', undefined, null],
    ['a value that is no record', 'corrupt', null],
  ])('reads %s', async (_case, stored, expected) => {
    client.tree = stored === undefined ? {} : { public: { users: { u1: stored } } };
    expect(await store.publicRecordAsync()).toEqual(expected);
  });

  it('writes the entries in one update, leaving the fields it does not name as they were', async () => {
    // The stored last name is there to show that the update merges; replacing the whole user
    // record would lose 'Lee'.
    client.tree = { public: { users: { u1: { firstName: 5, lastName: 'Lee' } } } };
    await store.writeAsync({ [storePaths.publicFirstName]: 'Ann' });
    expect(client.tree).toMatchObject({ public: { users: { u1: { firstName: 'Ann', lastName: 'Lee' } } } });
  });
});
