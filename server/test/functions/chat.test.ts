/**
 * League chat end to end on the real server, rules and client library: a league created by its
 * owner's write and joined by share code; a message sent through the functions host reaching a
 * member's live unread subscription with the counts; two mark-read calls at once over the same
 * messages; a report; the notification outbox; and the rules that keep each member to their
 * own branch, read only, and a removed member out at once.
 */
import { readFile } from 'node:fs/promises';
import type { User } from 'firebase/auth';
import { get, off, onValue, push, ref, remove, set, type DataSnapshot } from 'firebase/database';
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestServer, type TestServer } from '../database/conformance/harness.js';
import { callAsync, signUpMemberAsync, type SignedUpMember } from './signedUpMembers.js';

let server: TestServer;
/**
 * Filled in by name in `beforeAll`. The cast hides that the members are missing until then, so
 * read them inside hooks and tests, not while the module loads.
 */
const people: Record<'owner' | 'mia' | 'noah' | 'outsider', SignedUpMember> = {} as never;
let leagueId = '';
let root = '';

beforeAll(async () => {
  const rules = await readFile(new URL('../../../firebase/database.rules.json', import.meta.url), 'utf8');
  server = await startTestServer(rules);
  for (const name of ['owner', 'mia', 'noah', 'outsider'] as const) {
    people[name] = await signUpMemberAsync(server, name);
  }
  const { owner } = people;
  // The owner's client writes the league straight to the database, without a share code; the code
  // is expected to appear later, in answer to `shareCodeRequested`.
  const created = await push(ref(owner.client.db, `private/users/${owner.user.uid}/privateLeagues`), {
    name: 'Lunch Walkers',
    ownerUid: owner.user.uid,
    shareCodeRequested: '2026-03-14T12:00:00',
  });
  leagueId = created.key as string;
  // Chat data lives under the owner's uid and the league id, so this path can be built only once
  // the pushed key is known.
  root = `private/userLeagues/${owner.user.uid}/${leagueId}`;
  // The code arrives some time after the write, so the read is repeated until it matches: six
  // characters from A to Z and 2 to 9, which leaves out 0 and 1.
  const code = await eventually(async () => {
    const value = (await get(ref(owner.client.db, `private/users/${owner.user.uid}/privateLeagues/${leagueId}/shareCode`))).val() as unknown;
    expect(value).toMatch(/^[A-Z2-9]{6}$/);
    return value as string;
  }, 10_000);
  // The outsider is signed up but never joins; the permission test depends on that.
  for (const member of [people.mia, people.noah]) expect((await call(member.user, functionPaths.joinPrivateLeague, { shareCode: code })).status).toBe(200);
}, 60_000);

afterAll(async () => {
  // The clients are closed while the server is still running, then the server goes.
  for (const { client } of Object.values(people)) await client.close();
  await server.dispose();
});

const call = (user: User, path: string, body: unknown) => callAsync(server, user, path, body);

/**
 * A function rather than a constant, because the owner and the league id are not yet known when
 * the module loads.
 */
const league = () => ({ ownerUid: people.owner.user.uid, leagueId });
const branch = (uid: string) => `${root}/chatMessages/byUser/${uid}`;

/**
 * Sends through the functions host and returns the new message's id. The status is checked before
 * parsing, because a refusal comes back as plain text such as UNAUTHORIZED, which is not JSON.
 */
async function sendAsync(user: User, message: string): Promise<string> {
  const answer = await call(user, functionPaths.sendChatMessage, { ...league(), message });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.text) as { id: string }).id;
}

describe('the league chat on the local server', () => {
  it('delivers a message live to a member’s unread, with the counts, and marks it read exactly once under two calls at once', async () => {
    const { mia, owner } = people;
    const deliveries: Array<Record<string, { message: string }> | null> = [];
    const unreadRef = ref(mia.client.db, `${branch(mia.user.uid)}/unread`);
    const listener = (snapshot: DataSnapshot) => deliveries.push(snapshot.val() as Record<string, { message: string }> | null);
    onValue(unreadRef, listener);
    try {
      // Waiting for the initial delivery proves the subscription is running before anything is
      // sent, so the messages below have to arrive as live changes.
      await eventually(() => expect(deliveries).toHaveLength(1));
      // Markup, a CR LF line break and an emoji must all come back unchanged, neither escaped nor
      // normalised.
      const text = 'Walk at <b>six</b>?\r\nBring water 💧';
      const first = await sendAsync(owner.user, text);
      // Each delivery is the whole unread branch, so the last one is the current state. The date
      // carries no zone and no fraction of a second.
      await eventually(() => expect(deliveries.at(-1)?.[first]).toEqual({ id: first, from: owner.user.uid, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/) as unknown, message: text }));
      const second = await sendAsync(mia.user, 'On my way');
      // Mia's own message lands in her unread too, and the ids keep the order of sending.
      await eventually(() => expect(Object.keys(deliveries.at(-1) ?? {})).toEqual([first, second]));
      // Two messages give a count of 2 for everyone, the senders included.
      for (const person of [owner, mia, people.noah]) {
        expect((await get(ref(person.client.db, `${branch(person.user.uid)}/unreadCount`))).val()).toBe(2);
      }

      // Three calls race, and each names the first message twice: nine marks over two messages.
      // Counting down once per mark would take 2 to -7; the count must end at 0, so a message may
      // count only on its move out of unread.
      const marks = await Promise.all([0, 1, 2].map(() => call(mia.user, functionPaths.markChatMessagesRead, { ...league(), messageIds: [first, second, first] })));
      expect(marks.map(({ status }) => status)).toEqual([200, 200, 200]);
      expect((await get(ref(mia.client.db, `${branch(mia.user.uid)}/unreadCount`))).val()).toBe(0);
      await eventually(() => expect(deliveries.at(-1)).toBeNull());
      // Reading empties `unread` but leaves both messages in `all`.
      expect(Object.keys((await get(ref(mia.client.db, `${branch(mia.user.uid)}/all`))).val() as object)).toEqual([first, second]);
      // Marks are kept per member, so the owner's count has not moved.
      expect((await get(ref(owner.client.db, `${branch(owner.user.uid)}/unreadCount`))).val()).toBe(2);
    } finally {
      // Runs even when an expectation fails, so messages sent by later tests do not reach this
      // listener.
      off(unreadRef, 'value', listener);
    }
  });

  it('keeps each member to their own branch, read only', async () => {
    const { mia, outsider, owner } = people;
    await expect(get(ref(mia.client.db, `${branch(owner.user.uid)}/unread`))).rejects.toThrow(/permission/i);
    // The outsider asks for the branch under their own uid and is still refused, so matching the
    // uid is not enough without membership.
    await expect(get(ref(outsider.client.db, `${branch(outsider.user.uid)}/all`))).rejects.toThrow(/permission/i);
    await expect(set(ref(mia.client.db, `${branch(mia.user.uid)}/unreadCount`), 0)).rejects.toThrow(/permission/i);
    await expect(set(ref(mia.client.db, `${branch(mia.user.uid)}/all/-fake`), { id: '-fake', from: mia.user.uid, date: '2026-03-14T12:00:00', message: 'x' })).rejects.toThrow(/permission/i);
    expect(await call(outsider.user, functionPaths.sendChatMessage, { ...league(), message: 'let me in' })).toEqual({ status: 403, text: 'UNAUTHORIZED' });
    // Without a token the answer is 401, while the signed-in outsider above got 403.
    const response = await fetch(`${server.origin}${functionPaths.sendChatMessage}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...league(), message: 'hi' }) });
    expect(response.status).toBe(401);
  });

  it('hides a reported message for the reporter only', async () => {
    const { noah, mia, owner } = people;
    const id = await sendAsync(owner.user, 'Something to report');
    expect(await call(noah.user, functionPaths.flagChatMessage, { ...league(), messageId: id })).toEqual({ status: 200, text: JSON.stringify({ removed: false }) });
    // Read once, without retrying, so the removal must be complete by the time the report is
    // answered. One report gives `removed: false`, and Mia still has the message.
    expect((await get(ref(noah.client.db, `${branch(noah.user.uid)}/all/${id}`))).exists()).toBe(false);
    expect((await get(ref(mia.client.db, `${branch(mia.user.uid)}/all/${id}`))).exists()).toBe(true);
  });

  it('records a push for a member who opted in, in the loopback-only outbox', async () => {
    const { mia, owner } = people;
    // Both the opt-in and the device token must be stored before the message is sent, so these
    // writes are awaited first.
    await set(ref(mia.client.db, `private/notificationOptInByUser/${mia.user.uid}/chatMessages`), true);
    await set(ref(mia.client.db, `private/users/${mia.user.uid}/notificationToken`), 'device-of-mia');
    const id = await sendAsync(owner.user, 'Anyone for a walk?');
    const sent = await eventually(async () => {
      const listed = (await (await fetch(`${server.origin}/__/notifications?uid=${mia.user.uid}`)).json()) as Array<{ token: string; body: string; data: { messageId: string } }>;
      // While the outbox is still empty this compares undefined with the id and fails, which makes
      // `eventually` ask again.
      expect(listed[0]?.data.messageId).toBe(id);
      return listed;
    });
    expect(sent[0]).toMatchObject({ token: 'device-of-mia', body: 'Anyone for a walk?' });
  });

  it('takes the chat from a member as soon as the owner removes them', async () => {
    const { noah, owner } = people;
    // From here on Noah is no longer a member, so tests that need him in the league have to come
    // earlier.
    await remove(ref(owner.client.db, `private/users/${owner.user.uid}/privateLeagues/${leagueId}/members/${noah.user.uid}`));
    // There is no retry here: access must be gone as soon as the owner's removal is acknowledged.
    await expect(get(ref(noah.client.db, `${branch(noah.user.uid)}/all`))).rejects.toThrow(/permission/i);
    expect(await call(noah.user, functionPaths.sendChatMessage, { ...league(), message: 'still here?' })).toEqual({ status: 403, text: 'UNAUTHORIZED' });
  });
});
