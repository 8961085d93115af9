/** A league with members and a chat, for the chat function tests. */
import type { DatabaseValue } from '../../src/database/BackendDatabase.js';
import { jsonCall, testContext, type TestContext } from '../fixtures.js';
import { bearer, createLeagueAsync, send } from '../leagues/leagueFixtures.js';

export { bearer, send };

/** "owner" owns league "club" with the given members (in both the owner's record and the server's list). */
export async function clubAsync(members: readonly string[] = ['mia', 'noah'], context: TestContext = testContext()): Promise<TestContext> {
  // The league has to exist before members are added to it.
  await createLeagueAsync(context, 'owner', 'club', 'Walkers');
  // Three records per member, so the default two members make six paths, filed in one update. With
  // no members the league has only its owner.
  const paths: Record<string, DatabaseValue> = {};
  for (const uid of members) {
    paths[`/private/users/owner/privateLeagues/club/members/${uid}`] = true;
    paths[`/server/privateLeagues/club/members/${uid}`] = { joinedDate: '2026-03-14T11:00:00' };
    paths[`/private/users/${uid}/privateLeagueMemberships/club`] = { name: 'Walkers', ownerUid: 'owner', joinedDate: '2026-03-14T11:00:00' };
  }
  await context.database.updateAsync(paths);
  return context;
}

export const CLUB = { ownerUid: 'owner', leagueId: 'club' } as const;

/**
 * The uid goes into the bearer header only, never the body. A different league object replaces
 * both ownerUid and leagueId, which lets a test name a wrong owner or league.
 */
export const sendCall = (uid: string, message: unknown, league: object = CLUB) =>
  jsonCall('/private-league/api/chat-message/send', { ...league, message }, bearer(uid));
export const markReadCall = (uid: string, messageIds: unknown, league: object = CLUB) =>
  jsonCall('/private-league/api/chat-message/mark-read', { ...league, messageIds }, bearer(uid));
export const flagCall = (uid: string, messageId: unknown, league: object = CLUB) =>
  jsonCall('/private-league/api/chat-message/flag', { ...league, messageId }, bearer(uid));

/**
 * The path puts owner and league before the member, although the member is the first parameter:
 * branchOf('mia') ends in owner/club/chatMessages/byUser/mia.
 */
export const branchOf = (uid: string, leagueId = 'club', ownerUid = 'owner') => `/private/userLeagues/${ownerUid}/${leagueId}/chatMessages/byUser/${uid}`;

/** Sends a message and answers its id. */
export async function sentAsync(context: TestContext, uid: string, message: string, league: object = CLUB): Promise<string> {
  const answer = await send(context, sendCall(uid, message, league));
  const id = (answer.json as { id?: unknown } | undefined)?.id;
  // Fails during setup, so a test can't carry on with an undefined id.
  if (answer.status !== 200 || typeof id !== 'string') throw new Error(`send failed: ${answer.status} ${answer.text ?? ''}`);
  return id;
}
