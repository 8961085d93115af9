/**
 * The daily trim of the league chats: each league keeps its newest `CHAT_MESSAGES_KEPT`
 * messages in every member's `all`. The server's copy of the league's messages says which are
 * older (every member's `all` holds a subset of it), so no member's `all` is read: the older
 * messages are deleted from every branch, from the copy and from the reports, in chunks.
 * They leave `unread` too, each count lowered by exactly what went, so a member who stays
 * away keeps a bounded `unread` whose messages are all still in `all` (the app draws an unread
 * message it has no row for at the bottom, below the newer ones).
 */
import { serverPaths } from '@amber-hollow/contract/storePaths';
import type { FunctionContext } from '../context.js';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import { isLeagueKey } from '../leagues/leagues.js';
import { readChatLeagueAsync } from './chatLeague.js';
import { chatBranch, chatLogPath, leagueFlagsPath } from './chatPaths.js';
import { takeUnreadFromEveryAsync } from './unreadTaking.js';

export const CHAT_MESSAGES_KEPT = 2000;
/** Leagues read per page of the server's league list. */
const LEAGUE_PAGE = 100;
/** Paths per update. */
const CHUNK = 10_000;

export interface TrimOutcome {
  readonly leagues: number;
  /** Messages that went, counted once per league. */
  readonly messages: number;
}

export async function trimLeagueChatsAsync(context: FunctionContext, kept = CHAT_MESSAGES_KEPT): Promise<TrimOutcome> {
  let leagues = 0;
  let messages = 0;
  let after: string | undefined;
  for (;;) {
    const page = await context.database.getWindowAsync(serverPaths.serverPrivateLeagues, {
      ...(after === undefined ? {} : { startAt: after }),
      limitToFirst: LEAGUE_PAGE + (after === undefined ? 0 : 1),
    });
    const fresh = after === undefined ? page : page.filter(({ key }) => key !== after);
    for (const { key, value } of fresh) {
      const ownerUid = isRecord(value) ? value['ownerUid'] : undefined;
      if (typeof ownerUid !== 'string' || !isLeagueKey(ownerUid) || !isLeagueKey(key)) continue;
      leagues++;
      messages += await trimLeagueChatAsync(context, ownerUid, key, kept);
    }
    if (fresh.length < LEAGUE_PAGE) return { leagues, messages };
    after = fresh[fresh.length - 1]?.key;
  }
}

/** Trims one league's chat; answers how many messages went. */
export async function trimLeagueChatAsync(context: FunctionContext, ownerUid: string, leagueId: string, kept = CHAT_MESSAGES_KEPT): Promise<number> {
  const { database } = context;
  const log = await database.getAsync(chatLogPath(leagueId));
  const ids = isRecord(log) ? Object.keys(log).sort(compareKeys) : [];
  if (ids.length <= kept) return 0;
  const older = ids.slice(0, ids.length - kept);
  const league = await readChatLeagueAsync(context, ownerUid, leagueId);
  const branches = (league?.participants ?? []).map((uid) => chatBranch(ownerUid, leagueId, uid));
  const paths: string[] = [];
  for (const id of older) {
    for (const { all } of branches) paths.push(`${all}/${id}`);
    paths.push(`${leagueFlagsPath(leagueId)}/${id}`);
  }
  // The copy goes last, so a run that stops halfway finds the same older messages next time.
  const copies = older.map((id) => `${chatLogPath(leagueId)}/${id}`);
  for (const chunk of chunksOf(paths)) await database.updateAsync(chunk);
  await takeUnreadFromEveryAsync(context, branches, older);
  for (const chunk of chunksOf(copies)) await database.updateAsync(chunk);
  return older.length;
}

/** Deletions of `paths`, `CHUNK` to an update. */
function chunksOf(paths: readonly string[]): Array<Record<string, DatabaseValue | null>> {
  const chunks: Array<Record<string, DatabaseValue | null>> = [];
  for (let start = 0; start < paths.length; start += CHUNK) {
    chunks.push(Object.fromEntries(paths.slice(start, start + CHUNK).map((path) => [path, null])));
  }
  return chunks;
}
