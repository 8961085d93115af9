/*
 * Checks what is refused or normalised before a request goes to the store: the paths and values of
 * an update map, and the combination of members in a query.
 */
import { describe, expect, it } from 'vitest';
import { checkQuery, Query, QueryError } from '../../../src/backend/Query';
import { normalizedUpdateMap } from '../../../src/backend/firebase/storeReferences';

describe('update maps', () => {
  it('writes the same paths with or without a leading "/" and fills placeholders', () => {
    expect(normalizedUpdateMap({ '/public/users/{user.uid}/firstName': 'Ann', 'private/users/{user.uid}/lastName': 'Lee' }, 'u1')).toEqual({
      'public/users/u1/firstName': 'Ann',
      'private/users/u1/lastName': 'Lee',
    });
  });

  it('refuses a path named twice and keeps none as a delete', () => {
    // Without the leading slash both keys are a/b, and one value would silently replace the other.
    expect(() => normalizedUpdateMap({ '/a/b': 1, 'a/b': 2 }, 'u1')).toThrow('twice');
    // An undefined value is turned into null, which the database takes as a delete.
    expect(normalizedUpdateMap({ 'a/b': undefined }, 'u1')).toEqual({ 'a/b': null });
  });
});

describe('queries', () => {
  // Limits must be whole numbers of at least one and exclude each other. Bounds must be strings
  // and need orderByKey, so startAt alone is refused.
  it.each([
    [{ limitToFirst: 0 }, 'limitToFirst'],
    [{ limitToLast: 2.5 }, 'limitToLast'],
    [{ limitToFirst: 1, limitToLast: 1 }, 'both'],
    [{ orderByKey: true, startAt: 5 }, 'startAt'],
    [{ startAt: 'a' }, 'orderByKey'],
    [{ endAt: 'a', limitToLast: 2 }, 'orderByKey'],
  ])('refuses %j', (init, message) => {
    expect(() => checkQuery(new Query(init))).toThrow(QueryError);
    expect(() => checkQuery(new Query(init))).toThrow(message);
  });

  it('leaves unset members as none', () => {
    const query = new Query({ orderByKey: true, startAt: 'u1|', endAt: 'u1~', limitToFirst: 51 });
    expect(query).toMatchObject({ orderByKey: true, startAt: 'u1|', endAt: 'u1~', limitToFirst: 51, limitToLast: null });
    expect(() => checkQuery(query)).not.toThrow();
  });
});
