/*
 * Runs the league chat end to end against a test context: sending, marking read, reporting, push
 * notifications and the daily trim. Most tests build the club league, act through HTTP calls, then
 * read the database to compare each member's all, unread and unreadCount with the server's copy.
 * Two rules run through them: unreadCount stays equal to the number of unread entries, and a
 * refused call writes nothing. Notifications and trimming are called directly, because sending a
 * message doesn't set them off here.
 */
import { describe, expect, it } from 'vitest';
import { notifyChatMessage } from '../../src/chat/chatNotifications.js';
import { trimLeagueChatAsync, trimLeagueChatsAsync } from '../../src/chat/chatRetention.js';
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { scheduledJobs } from '../../src/schedules.js';
import { isRemovedForEveryone } from '../../src/chat/moderation.js';
import type { TriggerChange } from '../../src/triggers.js';
import { jsonCall, testContext, type TestContext } from '../fixtures.js';
import { createLeagueAsync } from '../leagues/leagueFixtures.js';
import { bearer, branchOf, clubAsync, CLUB, flagCall, markReadCall, send, sendCall, sentAsync } from './chatFixtures.js';

/**
 * The owner plus the default members of clubAsync; the two have to change together.
 */
const EVERYONE = ['owner', 'mia', 'noah'];

describe('sending a chat message', () => {
  // The text must come back exactly as sent, so nothing may trim it or normalise its line breaks.
  // Length is counted in UTF-16 units: an emoji such as 😀 takes two, so 1,000 of them just reach
  // the limit of 2,000.
  it.each([
    ['plain text', 'Walk at six?'],
    ['every kind of line break, kept', 'one\r\ntwo\n\rthree\rfour\nfive'],
    ['leading and trailing spaces, not trimmed', '  spaced  '],
    ['emoji and mixed scripts', '🏃‍♀️ Доброе утро, 早上好, صباح الخير'],
    ['markup and script, as text', '<script>alert(1)</script><b>bold</b>'],
    ['exactly 2,000 characters', 'x'.repeat(2000)],
    ['1,000 emoji, 2,000 UTF-16 units', '😀'.repeat(1000)],
  ])('files %s into every member’s all and unread, the sender’s included, in one update', async (_case, text) => {
    const context = await clubAsync();
    const before = context.database.writes.length;
    const answer = await send(context, sendCall('mia', text));
    expect(answer.status).toBe(200);
    const { id } = answer.json as { id: string };
    expect(id.startsWith('-') && id < 'z').toBe(true);
    // The clock of the test context stands still, so each message sent here has this same date and
    // only the ids can show the order.
    const record = { id, from: 'mia', date: '2026-03-14T12:00:00', message: text };
    for (const uid of EVERYONE) {
      expect(await context.database.getAsync(`${branchOf(uid)}/all/${id}`)).toEqual(record);
      expect(await context.database.getAsync(`${branchOf(uid)}/unread/${id}`)).toEqual(record);
      expect(await context.database.getAsync(`${branchOf(uid)}/unreadCount`)).toBe(1);
    }
    expect(await context.database.getAsync(`/server/privateLeagueChats/club/${id}`)).toEqual(record);
    // One update: 3 paths per member and the server's copy.
    expect(context.database.writes.length - before).toBe(3 * EVERYONE.length + 1);
  });

  it('keeps exact counts over several messages, and keys in sending order', async () => {
    const context = await clubAsync();
    const ids = [];
    for (const text of ['one', 'two', 'three']) ids.push(await sentAsync(context, 'owner', text));
    // Sorts a copy, because sort works in place and sorting ids itself would compare the array
    // with itself.
    expect([...ids].sort()).toEqual(ids);
    for (const uid of EVERYONE) expect(await context.database.getAsync(`${branchOf(uid)}/unreadCount`)).toBe(3);
  });

  it('pushes to the other members who opted in to chat messages and have a device, once the message is filed', async () => {
    const context = await clubAsync(['mia', 'noah', 'ola']);
    // Noah is the only one who qualifies. Mia has both an opt-in and a device but is the sender,
    // ola opted in to another kind, and the owner has no device.
    await context.database.updateAsync({
      '/public/users/mia': { firstName: 'Mia', lastName: 'Stone' },
      '/private/notificationOptInByUser/mia/chatMessages': true,
      '/private/users/mia/notificationToken': 'device-mia',
      '/private/notificationOptInByUser/noah/chatMessages': true,
      '/private/users/noah/notificationToken': 'device-noah',
      // Opted in to something else only.
      '/private/notificationOptInByUser/ola/newBadges': true,
      '/private/users/ola/notificationToken': 'device-ola',
      // Opted in, but no device.
      '/private/notificationOptInByUser/owner/chatMessages': true,
    });
    const id = await sentAsync(context, 'mia', 'Line one\nline two');
    // Sending only files the message; the push comes from the trigger, which the test then calls
    // by hand.
    expect(context.push.sent).toEqual([]);
    await notifyChatMessage(await filedChange(context, id), context);
    // The title joins the sender's public name and the league's name, and the line break in the
    // message becomes a space in the body.
    expect(context.push.sent).toEqual([
      { uid: 'noah', token: 'device-noah', title: 'Mia Stone in Walkers', body: 'Line one line two', data: { type: 'chatMessages', ownerUid: 'owner', leagueId: 'club', messageId: id } },
    ]);
  });

  it('pushes nothing for later changes of the filed message', async () => {
    const context = await clubAsync();
    await context.database.updateAsync({ '/private/notificationOptInByUser/noah/chatMessages': true, '/private/users/noah/notificationToken': 'device-noah' });
    const id = await sentAsync(context, 'mia', 'hello');
    const filed = await filedChange(context, id);
    // In both changes before is already set, first with an edit and then with a deletion. Only a
    // change from nothing to a message may notify, or a removal would push the message again.
    await notifyChatMessage({ ...filed, before: filed.after, after: { ...(filed.after as object), removed: '2026-03-14T12:00:00' } }, context);
    await notifyChatMessage({ ...filed, before: filed.after, after: null }, context);
    expect(context.push.sent).toEqual([]);
  });

  it('only logs a failing push service', async () => {
    const context = await clubAsync();
    await context.database.updateAsync({ '/private/notificationOptInByUser/noah/chatMessages': true, '/private/users/noah/notificationToken': 'device-noah' });
    const id = await sentAsync(context, 'mia', 'hello');
    const failing: TestContext = { ...context, push: Object.assign(Object.create(context.push) as typeof context.push, { sendAsync: () => Promise.reject(new Error('push service down')) }) };
    await expect(notifyChatMessage(await filedChange(context, id), failing)).resolves.toBeUndefined();
    expect(context.log.warn).toHaveBeenCalled();
  });
});

/** The trigger's view of the server's copy of a message just filed. */
async function filedChange(context: TestContext, id: string): Promise<TriggerChange> {
  // Call this after the message is sent, since after is read from the database at that moment. A
  // before of null marks the message as newly created.
  return { path: ['server', 'privateLeagueChats', 'club', id], params: { leagueId: 'club', messageId: id }, before: null, after: await context.database.getAsync(`/server/privateLeagueChats/club/${id}`) };
}

describe('what the chat functions refuse, writing nothing', () => {
  // Each row holds a name, a function that builds the call, the status and the expected body. Some
  // rows fix the order of the checks: an outsider sending 2,001 characters gets 403, not 400, so
  // membership is settled before length.
  const cases: Array<[string, () => ReturnType<typeof sendCall>, number, string | RegExp]> = [
    ['send without a token', () => jsonCall('/private-league/api/chat-message/send', { ...CLUB, message: 'hi' }), 401, 'UNAUTHORIZED'],
    ['send with a bad token', () => jsonCall('/private-league/api/chat-message/send', { ...CLUB, message: 'hi' }, { authorization: 'Bearer forged' }), 401, 'UNAUTHORIZED'],
    ['send by an outsider', () => sendCall('zoe', 'hi'), 403, 'UNAUTHORIZED'],
    ['send to an unknown league', () => sendCall('mia', 'hi', { ownerUid: 'owner', leagueId: 'gone' }), 404, 'LEAGUE_UNAVAILABLE'],
    ['send naming the wrong owner', () => sendCall('mia', 'hi', { ownerUid: 'mia', leagueId: 'club' }), 404, 'LEAGUE_UNAVAILABLE'],
    ['send with a path for a league', () => sendCall('mia', 'hi', { ownerUid: 'owner', leagueId: '../club' }), 404, 'LEAGUE_UNAVAILABLE'],
    ['an empty message', () => sendCall('mia', ''), 400, 'MESSAGE_REQUIRED'],
    ['only spaces', () => sendCall('mia', '     '), 400, 'MESSAGE_REQUIRED'],
    ['only line breaks', () => sendCall('mia', '\r\n\n\r'), 400, 'MESSAGE_REQUIRED'],
    ['2,001 characters', () => sendCall('mia', 'x'.repeat(2001)), 400, 'MESSAGE_TOO_LONG'],
    ['1,000 emoji and a letter, 2,001 UTF-16 units', () => sendCall('mia', `${'😀'.repeat(1000)}x`), 400, 'MESSAGE_TOO_LONG'],
    ['2,001 characters by an outsider: the caller first', () => sendCall('zoe', 'x'.repeat(2001)), 403, 'UNAUTHORIZED'],
    ['a message that is no text', () => sendCall('mia', 42), 400, /INVALID_ARGUMENT/],
    ['a message with half an emoji', () => sendCall('mia', 'broken \uD83C'), 400, /INVALID_ARGUMENT/],
    ['a league id that is no text', () => sendCall('mia', 'hi', { ownerUid: 'owner', leagueId: 7 }), 400, /INVALID_ARGUMENT/],
    ['mark-read without a token', () => jsonCall('/private-league/api/chat-message/mark-read', { ...CLUB, messageIds: [] }), 401, 'UNAUTHORIZED'],
    ['mark-read by an outsider', () => markReadCall('zoe', []), 403, 'UNAUTHORIZED'],
    ['mark-read of an unknown league', () => markReadCall('mia', [], { ownerUid: 'owner', leagueId: 'gone' }), 404, 'LEAGUE_UNAVAILABLE'],
    ['messageIds that are no array', () => markReadCall('mia', 'abc'), 400, /INVALID_ARGUMENT/],
    ['messageIds that are a record keyed like an array', () => markReadCall('mia', { 0: 'abc' }), 400, /INVALID_ARGUMENT/],
    ['messageIds that are null', () => markReadCall('mia', null), 400, /INVALID_ARGUMENT/],
    ['no messageIds', () => jsonCall('/private-league/api/chat-message/mark-read', CLUB, bearer('mia')), 400, /INVALID_ARGUMENT/],
    ['messageIds holding a number', () => markReadCall('mia', ['a', 1]), 400, /INVALID_ARGUMENT/],
    ['over 500 messageIds', () => markReadCall('mia', Array.from({ length: 501 }, (_, index) => `id${index}`)), 400, /INVALID_ARGUMENT/],
    ['flag without a token', () => jsonCall('/private-league/api/chat-message/flag', { ...CLUB, messageId: 'any' }), 401, 'UNAUTHORIZED'],
    ['flag by an outsider', () => flagCall('zoe', 'any'), 403, 'UNAUTHORIZED'],
    ['flag in an unknown league', () => flagCall('mia', 'any', { ownerUid: 'owner', leagueId: 'gone' }), 404, 'LEAGUE_UNAVAILABLE'],
    ['flag of an id that is no text', () => flagCall('mia', 7), 400, /INVALID_ARGUMENT/],
    ['flag of a message not in the branch', () => flagCall('mia', '-NoSuchMessage'), 404, 'MESSAGE_NOT_FOUND'],
    ['flag of an id that is a path', () => flagCall('mia', 'a/b'), 404, 'MESSAGE_NOT_FOUND'],
    ['flag of an empty id', () => flagCall('mia', ''), 404, 'MESSAGE_NOT_FOUND'],
    ['flag without an id', () => jsonCall('/private-league/api/chat-message/flag', CLUB, bearer('mia')), 400, /INVALID_ARGUMENT/],
  ];

  it.each(cases)('%s', async (_case, call, status, body) => {
    const context = await clubAsync();
    // Puts a message into every branch, so a refused mark-read or flag has real data it could have
    // changed.
    await sentAsync(context, 'noah', 'there is one message');
    const before = context.database.snapshot();
    const writes = context.database.writes.length;
    const answer = await send(context, call());
    expect(answer.status).toBe(status);
    // A string given to toMatch only has to occur somewhere in the answer, as with the patterns.
    expect(answer.text ?? JSON.stringify(answer.json)).toMatch(body);
    // Counting writes also catches a call that writes a value back unchanged, which comparing
    // snapshots alone would miss.
    expect(context.database.writes.length).toBe(writes);
    expect(context.database.snapshot()).toEqual(before);
  });

  it('a flag of one’s own message: 409 "CANNOT_FLAG_OWN_MESSAGE", nothing written', async () => {
    const context = await clubAsync();
    // Mia's own message is in her branch as well, so the refusal comes from who sent it and not
    // from a failed lookup.
    const id = await sentAsync(context, 'mia', 'mine');
    const before = context.database.snapshot();
    expect(await send(context, flagCall('mia', id))).toMatchObject({ status: 409, text: 'CANNOT_FLAG_OWN_MESSAGE' });
    expect(context.database.snapshot()).toEqual(before);
  });

  it.each([
    ['another league’s message', 'other'],
    ['a message filed for another member only', 'club'],
  ])('a flag of %s, not in the caller’s branch: 404 "MESSAGE_NOT_FOUND", nothing written', async (_case, where) => {
    const context = await clubAsync();
    await createLeagueAsync(context, 'owner', 'other', 'Runners');
    // Mia belongs to the other league too, yet the flag call names club. The message is refused
    // because it isn't in her club branch, not because she lacks access to its league.
    await context.database.updateAsync({
      '/private/users/owner/privateLeagues/other/members/mia': true,
      '/server/privateLeagues/other/members/mia': { joinedDate: '2026-03-14T11:00:00' },
    });
    const elsewhere = await sentAsync(context, 'owner', 'in the other league', { ownerUid: 'owner', leagueId: 'other' });
    const onlyNoah = { id: '-onlyNoah', from: 'owner', date: '2026-03-14T11:00:00', message: 'before mia joined' };
    // Written straight into noah's branch, because a message sent normally would reach mia as
    // well.
    await context.database.setAsync(`${branchOf('noah')}/all/${onlyNoah.id}`, onlyNoah);
    // Both messages are set up in either run; the row only chooses which id is flagged.
    const id = where === 'other' ? elsewhere : onlyNoah.id;
    const before = context.database.snapshot();
    expect(await send(context, flagCall('mia', id))).toMatchObject({ status: 404, text: 'MESSAGE_NOT_FOUND' });
    expect(context.database.snapshot()).toEqual(before);
  });

  it('a member the owner removed is refused at once and gets no more messages, before the removal is carried over', async () => {
    const context = await clubAsync();
    // Removes noah from the owner's record only, while the server's list still holds him. Access
    // and delivery must both follow the owner's record, or a removed member could go on chatting
    // until the lists agree.
    await context.database.setAsync('/private/users/owner/privateLeagues/club/members/noah', null);
    expect(await send(context, sendCall('noah', 'still here?'))).toMatchObject({ status: 403, text: 'UNAUTHORIZED' });
    const id = await sentAsync(context, 'mia', 'after noah left');
    expect(await context.database.getAsync(`${branchOf('noah')}/all/${id}`)).toBeNull();
    expect(await context.database.getAsync(`${branchOf('owner')}/all/${id}`)).not.toBeNull();
  });
});

describe('marking messages read', () => {
  // Each message is unread for every member, its sender included, so all three start with a count
  // of 3. The sends are awaited one after another, which keeps ids in sending order.
  async function threeUnreadAsync(): Promise<{ context: TestContext; ids: string[] }> {
    const context = await clubAsync();
    const ids = [await sentAsync(context, 'owner', 'a'), await sentAsync(context, 'noah', 'b'), await sentAsync(context, 'mia', 'c')];
    return { context, ids };
  }
  const markAsync = async (context: TestContext, uid: string, ids: unknown) => (await send(context, markReadCall(uid, ids))).json;

  it('takes the messages out of the caller’s unread only, and lowers the caller’s count by as many', async () => {
    const { context, ids } = await threeUnreadAsync();
    // Two of mia's three unread messages go, leaving ids[1] and a count of 3 - 2 = 1. Her all
    // branch keeps all three, and noah's count stays at 3.
    expect(await markAsync(context, 'mia', [ids[0], ids[2]])).toEqual({ unreadCount: 1 });
    expect(Object.keys((await context.database.getAsync(`${branchOf('mia')}/unread`)) as object)).toEqual([ids[1]]);
    expect(Object.keys((await context.database.getAsync(`${branchOf('mia')}/all`)) as object)).toEqual(ids);
    expect(await context.database.getAsync(`${branchOf('noah')}/unreadCount`)).toBe(3);
  });

  // The last column is what remains of three unread messages. Only distinct ids found in unread
  // lower the count: one real id among unknown ones leaves 2, and so does one id given three
  // times.
  it.each([
    ['unknown ids', (ids: string[]) => ['-unknown', ids[0], 'also-unknown'], 2],
    ['an id repeated', (ids: string[]) => [ids[1], ids[1], ids[1]], 2],
    ['ids of another league', () => ['-fromElsewhere'], 3],
    ['ids that are paths', () => ['../noah/unread', '/x'], 3],
    ['no ids', () => [], 3],
  ])('%s count for nothing', async (_case, pick, left) => {
    const { context, ids } = await threeUnreadAsync();
    expect(await markAsync(context, 'mia', pick(ids))).toEqual({ unreadCount: left });
    expect(Object.keys(((await context.database.getAsync(`${branchOf('mia')}/unread`)) ?? {}) as object)).toHaveLength(left);
  });

  it('takes up to 500 ids in one call', async () => {
    const { context, ids } = await threeUnreadAsync();
    // Three real ids and 497 unknown ones make exactly 500, the largest list accepted; 501 is
    // refused in the cases above.
    const many = [...ids, ...Array.from({ length: 497 }, (_, index) => `-unknown${index}`)];
    expect(many).toHaveLength(500);
    expect(await markAsync(context, 'mia', many)).toEqual({ unreadCount: 0 });
    // Once its last entry is gone the unread node no longer exists and reads as null, not as an
    // empty object.
    expect(await context.database.getAsync(`${branchOf('mia')}/unread`)).toBeNull();
  });

  it('two calls at once over the same messages lower the count once', async () => {
    const { context, ids } = await threeUnreadAsync();
    // The calls overlap and list the same ids in opposite order. If each lowered the count by what
    // it had seen before the other finished, 3 would drop to -3.
    const answers = await Promise.all([markAsync(context, 'mia', ids), markAsync(context, 'mia', [...ids].reverse())]);
    expect(answers).toEqual([{ unreadCount: 0 }, { unreadCount: 0 }]);
    expect(await context.database.getAsync(`${branchOf('mia')}/unreadCount`)).toBe(0);
    // A new message has to bring the count to exactly 1, which shows that the stored count really
    // was 0 and that counting goes on correctly after the overlap.
    const later = await sentAsync(context, 'noah', 'later');
    expect(await context.database.getAsync(`${branchOf('mia')}/unreadCount`)).toBe(1);
    // The earlier ids are no longer unread, so only later lowers the count.
    expect(await markAsync(context, 'mia', [later, ...ids])).toEqual({ unreadCount: 0 });
  });

  it('marking the same messages again changes nothing', async () => {
    const { context, ids } = await threeUnreadAsync();
    await markAsync(context, 'mia', ids);
    const before = context.database.snapshot();
    expect(await markAsync(context, 'mia', ids)).toEqual({ unreadCount: 0 });
    expect(context.database.snapshot()).toEqual(before);
  });

  it('leaves another league’s chat of the caller alone', async () => {
    const { context } = await threeUnreadAsync();
    // Gives mia an unread message in a second league. Marking its id through club must not touch
    // it, because ids are looked up only in the branch of the league the call names.
    await context.database.setAsync(`${branchOf('mia', 'other')}/unread/-x`, { id: '-x', from: 'noah', date: '2026-03-14T12:00:00', message: 'x' });
    await context.database.setAsync(`${branchOf('mia', 'other')}/unreadCount`, 1);
    await markAsync(context, 'mia', ['-x']);
    expect(await context.database.getAsync(`${branchOf('mia', 'other')}/unreadCount`)).toBe(1);
  });
});

describe('reporting a message', () => {
  it('hides it at once for the reporter (all, unread and count), and for nobody else', async () => {
    const context = await clubAsync();
    const id = await sentAsync(context, 'noah', 'rude');
    // One report from a member other than the owner hides the message for that member alone, hence
    // removed: false.
    expect(await send(context, flagCall('mia', id))).toEqual({ status: 200, json: { removed: false } });
    expect(await context.database.getAsync(`${branchOf('mia')}/all/${id}`)).toBeNull();
    expect(await context.database.getAsync(`${branchOf('mia')}/unread/${id}`)).toBeNull();
    expect(await context.database.getAsync(`${branchOf('mia')}/unreadCount`)).toBe(0);
    expect(await context.database.getAsync(`${branchOf('owner')}/all/${id}`)).not.toBeNull();
    // Reports are kept by message and then by reporter, so one member can hold only one report on
    // a message.
    expect(await context.database.getAsync(`/server/chatFlags/club/${id}/mia`)).toEqual({ date: '2026-03-14T12:00:00' });
    // Reported already: the message is no longer in the reporter's branch.
    expect(await send(context, flagCall('mia', id))).toMatchObject({ status: 404, text: 'MESSAGE_NOT_FOUND' });
  });

  it('a read message leaves the count as it was', async () => {
    const context = await clubAsync();
    const id = await sentAsync(context, 'noah', 'rude');
    await sentAsync(context, 'noah', 'still unread');
    // Reading takes mia's count from 2 to 1. Flagging the same message afterwards must not lower
    // it again, or the count would say 0 while one message is still unread.
    await send(context, markReadCall('mia', [id]));
    await send(context, flagCall('mia', id));
    expect(await context.database.getAsync(`${branchOf('mia')}/unreadCount`)).toBe(1);
  });

  it.each([
    ['the owner’s report', ['owner'], true],
    ['one member’s report', ['mia'], false],
    ['two members’ reports', ['mia', 'noah'], false],
    ['three members’ reports', ['mia', 'noah', 'ola'], true],
  ])('%s removes it for everyone: %s', async (_case, reporters, removed) => {
    // Pia sends the message because nobody can flag their own, which leaves the owner and three
    // members free to report it.
    const context = await clubAsync(['mia', 'noah', 'ola', 'pia']);
    const id = await sentAsync(context, 'pia', 'spam');
    for (const uid of reporters) await send(context, flagCall(uid, id));
    const everyone = ['owner', 'mia', 'noah', 'ola', 'pia'];
    // While the message stays up, reporters are left out of the check, since their own copies are
    // already hidden.
    const kept = everyone.filter((uid) => !reporters.includes(uid));
    for (const uid of removed ? everyone : kept) {
      // expect.anything() matches any value except null and undefined, so it stands for a copy
      // that still exists.
      const left: unknown = removed ? null : expect.anything();
      expect(await context.database.getAsync(`${branchOf(uid)}/all/${id}`)).toEqual(left);
      expect(await context.database.getAsync(`${branchOf(uid)}/unread/${id}`)).toEqual(left);
      expect(await context.database.getAsync(`${branchOf(uid)}/unreadCount`)).toBe(removed ? 0 : 1);
    }
  });
});

describe('the moderation threshold', () => {
  // The owner's report is enough, alone or with others. Without the owner it takes three different
  // members: mia three times counts as one reporter, so the message stays.
  it.each([
    [[], false],
    [['owner'], true],
    [['mia'], false],
    [['mia', 'noah'], false],
    [['mia', 'mia', 'mia'], false],
    [['mia', 'noah', 'ola'], true],
    [['mia', 'owner'], true],
  ])('reporters %j → removed for everyone: %s', (reporters, expected) => {
    expect(isRemovedForEveryone(reporters, 'owner')).toBe(expected);
  });
});

describe('the chat trim', () => {
  it('keeps the newest messages in every member’s all and unread, lowers each count by what went, and trims the server’s copy', async () => {
    const context = await clubAsync();
    const ids = [];
    for (let index = 0; index < 5; index++) ids.push(await sentAsync(context, 'mia', `message ${index}`));
    // The owner read the oldest and the newest, noah read everything, mia nothing.
    await send(context, markReadCall('owner', [ids[0], ids[4]]));
    await send(context, markReadCall('noah', ids));
    // Keeping 3 of 5 removes the two oldest, and the answer counts messages, not the copies
    // deleted from each branch.
    expect(await trimLeagueChatAsync(context, 'owner', 'club', 3)).toBe(2);
    // The owner had messages 1, 2 and 3 unread. Trimming drops 0 and 1, but only 1 was unread, so
    // the count falls from 3 to 2. Mia goes from 5 to 3, and noah stays at 0.
    const unreadLeft = { owner: ids.slice(2, 4), noah: [], mia: ids.slice(2) };
    for (const [uid, left] of Object.entries(unreadLeft)) {
      expect(Object.keys((await context.database.getAsync(`${branchOf(uid)}/all`)) as object)).toEqual(ids.slice(2));
      // Noah's unread is empty and therefore reads as null, which the fallback turns into an
      // object without keys.
      expect(Object.keys(((await context.database.getAsync(`${branchOf(uid)}/unread`)) ?? {}) as object)).toEqual(left);
      expect(await context.database.getAsync(`${branchOf(uid)}/unreadCount`)).toBe(left.length);
    }
    expect(Object.keys((await context.database.getAsync('/server/privateLeagueChats/club')) as object)).toEqual(ids.slice(2));
    const before = context.database.snapshot();
    // A second trim finds nothing over the limit, so it removes nothing and leaves the database as
    // it was.
    expect(await trimLeagueChatAsync(context, 'owner', 'club', 3)).toBe(0);
    expect(context.database.snapshot()).toEqual(before);
  });
});

describe('the daily chat trim over every league', () => {
  const message = (id: string, from = 'mia') => ({ id, from, date: '2026-03-14T12:00:00', message: id });

  it('runs daily, keeps the newest 2,000 messages of each member’s all, and drops the older ones’ reports', async () => {
    const context = await clubAsync();
    // Zero padding makes the order of the keys match the order of the numbers. Of 2,003 messages
    // the three oldest go, so the first one kept is -m00003.
    const ids = Array.from({ length: 2003 }, (_, index) => `-m${String(index).padStart(5, '0')}`);
    const chat: Record<string, DatabaseValue> = Object.fromEntries(ids.map((id) => [id, message(id)]));
    // Fills the server's copy and each all branch directly, which avoids sending 2,003 messages
    // through the function.
    for (const path of ['/server/privateLeagueChats/club', ...EVERYONE.map((uid) => `${branchOf(uid)}/all`)]) await context.database.setAsync(path, chat);
    // One report belongs to a message that will be trimmed and the other to the newest one, so the
    // test shows that reports on kept messages survive.
    await context.database.setAsync('/server/chatFlags/club', { '-m00001': { noah: { date: '2026-03-14T12:00:00' } }, '-m02002': { noah: { date: '2026-03-14T12:00:00' } } });
    const job = scheduledJobs.find(({ name }) => name === 'trimLeagueChats');
    expect(job?.everyMinutes).toBe(24 * 60);
    await job?.run(context);
    for (const uid of EVERYONE) {
      const kept = Object.keys((await context.database.getAsync(`${branchOf(uid)}/all`)) as object);
      expect(kept).toHaveLength(2000);
      expect(kept[0]).toBe('-m00003');
    }
    expect(Object.keys((await context.database.getAsync('/server/chatFlags/club')) as object)).toEqual(['-m02002']);
  });

  it('goes through every league, page by page, and trims only those over the limit', async () => {
    const context = await clubAsync();
    await createLeagueAsync(context, 'owner', 'quiet', 'Quiet');
    const paths: Record<string, DatabaseValue> = {};
    // More leagues than one page of the server's list, most of them without a chat.
    for (let index = 0; index < 150; index++) paths[`/server/privateLeagues/x${String(index).padStart(3, '0')}`] = { ownerUid: 'someone', name: 'Empty' };
    await context.database.updateAsync(paths);
    const ids = [];
    for (let index = 0; index < 4; index++) ids.push(await sentAsync(context, 'mia', `message ${index}`));
    const quiet = await sentAsync(context, 'owner', 'only message', { ownerUid: 'owner', leagueId: 'quiet' });
    // The 150 empty leagues plus club and quiet make 152. Only club is over the limit of 2 and
    // loses two of its four messages; quiet has a single message and keeps it.
    expect(await trimLeagueChatsAsync(context, 2)).toEqual({ leagues: 152, messages: 2 });
    expect(Object.keys((await context.database.getAsync(`${branchOf('mia')}/all`)) as object)).toEqual(ids.slice(2));
    expect(Object.keys((await context.database.getAsync(`${branchOf('owner', 'quiet')}/all`)) as object)).toEqual([quiet]);
  });
});

describe('a league without chat', () => {
  it('answers a count of 0 to a first mark-read', async () => {
    // The league has only its owner and nothing was ever sent, so no unread node or count exists
    // yet. The missing count has to be answered as 0.
    const context = await clubAsync([], testContext());
    expect((await send(context, markReadCall('owner', []))).json).toEqual({ unreadCount: 0 });
  });
});
