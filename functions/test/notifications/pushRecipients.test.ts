/*
 * Checks the two lookups behind a push over one small set of users. One narrows a given list of
 * users to those with a device to send to, the other pages through the opt-in records to find
 * everyone who wants a type. Each call gets a fresh database built from the same table, so no test
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { optedInUsersAsync, pushDevicesAsync } from '../../src/notifications/pushRecipients.js';
import { MemoryDatabase } from '../memoryDatabase.js';

/** Each user's opt-ins and device token, as the app and the rules leave them. */
const USERS: Record<string, { optIns?: DatabaseValue; token?: DatabaseValue }> = {
  ann: { optIns: { newBadges: true }, token: 'device-ann' },
  bob: { optIns: { newBadges: true, leagueResults: true }, token: 'device-bob' },
  cal: { optIns: { leagueResults: true }, token: 'device-cal' },
  dee: { optIns: { newBadges: true } },
  eve: { optIns: { newBadges: true }, token: '' },
  fay: { optIns: { newBadges: 'yes' }, token: 'device-fay' },
  gus: { token: 'device-gus' },
};

function database(): MemoryDatabase {
  const optIns: Record<string, DatabaseValue> = {};
  const users: Record<string, DatabaseValue> = {};
  for (const [uid, user] of Object.entries(USERS)) {
    // A user without opt-ins gets no record at all, which is how gus differs from someone who
    // opted in to other types.
    if (user.optIns !== undefined) optIns[uid] = user.optIns;
    users[uid] = user.token === undefined ? { firstName: uid } : { firstName: uid, notificationToken: user.token };
  }
  return new MemoryDatabase({ private: { notificationOptInByUser: optIns, users } });
}

describe('who a push goes to', () => {
  it('keeps the members who opted in to the type and saved a device token, in the order asked', async () => {
    // Listed in the reverse of the table's order, so bob coming before ann shows that the result
    // follows the request. The last name has no record anywhere and must simply drop out.
    const everyone = ['gus', 'fay', 'eve', 'dee', 'cal', 'bob', 'ann', 'nobody'];
    // dee has no token, cal chose another type, and fay's 'yes' does not count because the opt-in
    // has to be true.
    expect(await pushDevicesAsync(database(), everyone, 'newBadges')).toEqual([
      { uid: 'bob', token: 'device-bob' },
      { uid: 'ann', token: 'device-ann' },
    ]);
    expect(await pushDevicesAsync(database(), everyone, 'leagueResults')).toEqual([
      { uid: 'cal', token: 'device-cal' },
      { uid: 'bob', token: 'device-bob' },
    ]);
    expect(await pushDevicesAsync(database(), everyone, 'chatMessages')).toEqual([]);
  });

  // Six users have an opt-in record, so sizes 1, 2 and 3 need several pages while 100 holds them
  // all in one.
  it.each([1, 2, 3, 100])('lists every user opted in to a type, read %i records a page', async (pageSize) => {
    // dee appears here although pushDevicesAsync drops her: this lookup goes by opt-ins, not
    // tokens. Sorting keeps the check independent of the order found.
    expect([...(await optedInUsersAsync(database(), 'newBadges', pageSize))].sort()).toEqual(['ann', 'bob', 'dee', 'eve']);
    expect([...(await optedInUsersAsync(database(), 'leagueResults', pageSize))].sort()).toEqual(['bob', 'cal']);
  });
});
