/** Where a league's chat lives: each member's branch below the league root, and the server's records. */
import { fillStorePath } from '@amber-hollow/contract/pathPlaceholders';
import { serverPaths, storePaths } from '@amber-hollow/contract/storePaths';

export interface ChatBranch {
  readonly root: string;
  readonly all: string;
  readonly unread: string;
  readonly unreadCount: string;
}

/** Member `uid`'s branch of the league's chat. */
export function chatBranch(ownerUid: string, leagueId: string, uid: string): ChatBranch {
  const parameters = { ownerUid, leagueId };
  return {
    root: fillStorePath(storePaths.privateLeagueChat, null, { ...parameters, memberUid: uid }),
    all: fillStorePath(storePaths.privateLeagueChatAll, uid, parameters),
    unread: fillStorePath(storePaths.privateLeagueChatUnread, uid, parameters),
    unreadCount: fillStorePath(storePaths.privateLeagueUnreadCount, uid, parameters),
  };
}

/** The server's copy of every message of the league, by id. */
export const chatLogPath = (leagueId: string): string => fillStorePath(serverPaths.privateLeagueChatLog, null, { leagueId });
export const chatLogEntryPath = (leagueId: string, messageId: string): string => fillStorePath(serverPaths.privateLeagueChatLogEntry, null, { leagueId, messageId });
/** The reports of one message, by reporter uid. */
export const messageFlagsPath = (leagueId: string, messageId: string): string => fillStorePath(serverPaths.chatMessageFlags, null, { leagueId, messageId });
export const leagueFlagsPath = (leagueId: string): string => fillStorePath(serverPaths.chatFlags, null, { leagueId });
