import type { BadgeSet, NotificationType, UserBadgeEntry } from './records.js';

/** The path of every HTTPS function, relative to the functions' origin. */
export const functionPaths = {
  ensureRecentLeagueSnapshot: '/ensure-recent-league-snapshot',
  joinPrivateLeague: '/join-private-league',
  leavePrivateLeague: '/leave-private-league',
  sendChatMessage: '/private-league/api/chat-message/send',
  markChatMessagesRead: '/private-league/api/chat-message/mark-read',
  flagChatMessage: '/private-league/api/chat-message/flag',
  getBadgeSets: '/get-badge-sets',
  pageUserBadges: '/page-user-badges',
  collectArBadge: '/collect-ar-badge',
  postHealthDataSynchronization: '/post-health-data-synchronization',
  getNotificationTypes: '/get-notification-types',
  flagUserForDeletion: '/flag-user-for-deletion',
  getYouTubeFeed: '/get-you-tube-feed',
  getRssFeed: '/get-rss-feed',
  /** The private leagues' settings page, opened from the hosting origin. */
  privateLeagueSettings: '/private-league-settings',
  /** The addresses of the Garmin Connect account-linking flow. */
  garminAuthSettings: '/garmin-connect/auth/settings',
  garminRequestToken: '/garmin-connect/auth/request-token',
  garminAuthEnd: '/garmin-connect/auth/end',
  garminAccessToken: '/garmin-connect/auth/access-token',
  garminRegistration: '/garmin-connect/auth/registration',
  /** Garmin Connect's pushes: {secret} the edition's push secret, {kind} the summary kind. */
  garminPush: '/garmin-connect/push/{secret}/{kind}',
  /** The printable marker card of an AR badge (an HTML page, no token): {badgeId} the badge. */
  arMarkerCard: '/ar-markers/{badgeId}',
} as const;

/**
 * The codes of coded failures. A coded failure's body is the bare code as plain text (the app
 * compares the response text with it); a bad argument or an oversized body answers JSON
 * `{error, message}` with the code in `error`.
 */
export const functionFailureCodes = {
  /** 401: no or a bad ID token; 403: signed in, but not allowed. */
  unauthorized: 'UNAUTHORIZED',
  /** 404. */
  notFound: 'NOT_FOUND',
  /** 400, as JSON: a missing or wrongly typed member. */
  invalidArgument: 'INVALID_ARGUMENT',
  /** 405, with an Allow header. */
  methodNotAllowed: 'METHOD_NOT_ALLOWED',
  /** 413, as JSON. */
  payloadTooLarge: 'PAYLOAD_TOO_LARGE',
  /** 500. */
  internalError: 'INTERNAL_ERROR',
  /** 404 from "/collect-ar-badge": the badge is not in the catalogue. */
  badgeNotFound: 'BADGE_NOT_FOUND',
  /** 409 from "/collect-ar-badge": not an AR marker badge, or its set is not open now. */
  badgeNotCollectable: 'BADGE_NOT_COLLECTABLE',
  /** 409 from "/ensure-recent-league-snapshot" while no complete snapshot exists yet, or another private build holds the league; the app tries again. */
  snapshotInProgress: 'SNAPSHOT_IN_PROGRESS',
  /**
   * "/ensure-recent-league-snapshot": 404 the private league does not exist, 503 its build
   * failed; "/leave-private-league" and the three chat functions: 404 the league does not exist.
   * The chat functions answer a caller who is neither the owner nor a member 403 "UNAUTHORIZED".
   */
  leagueUnavailable: 'LEAGUE_UNAVAILABLE',
  /** 404 from "/join-private-league": no live league has this code (old, blank, malformed codes included). */
  invalidShareCode: 'INVALID_SHARE_CODE',
  /** 409 from "/join-private-league": the caller owns the league or is in it already. */
  alreadyAMember: 'ALREADY_A_MEMBER',
  /** 409 from "/join-private-league": the league has its most members. */
  leagueFull: 'LEAGUE_FULL',
  /** 409 from "/join-private-league": the caller belongs to the most leagues a member may join. */
  leagueMembershipsFull: 'LEAGUE_MEMBERSHIPS_FULL',
  /** 403 from "/leave-private-league": an owner deletes the league instead. */
  ownerCannotLeave: 'OWNER_CANNOT_LEAVE',
  /** 400 from the chat's "send": the message is empty or white space only. */
  messageRequired: 'MESSAGE_REQUIRED',
  /** 400 from the chat's "send": more than `CHAT_MESSAGE_MAX_LENGTH` UTF-16 units. */
  messageTooLong: 'MESSAGE_TOO_LONG',
  /** 404 from the chat's "flag": the message is not in the caller's `all` (never sent, removed, or of another league). */
  messageNotFound: 'MESSAGE_NOT_FOUND',
  /** 409 from the chat's "flag": the caller sent it. */
  cannotFlagOwnMessage: 'CANNOT_FLAG_OWN_MESSAGE',
  /** 502 from "/get-you-tube-feed" and "/get-rss-feed": the feed's own service failed, was too slow or answered too much or nonsense. */
  feedUnavailable: 'FEED_UNAVAILABLE',
  /** 404 from "/get-rss-feed": the edition has no feed of this key. */
  feedNotFound: 'FEED_NOT_FOUND',
} as const;

export type FunctionFailureCode = (typeof functionFailureCodes)[keyof typeof functionFailureCodes];

/** The indexes "/page-user-badges" can walk. */
export const USER_BADGE_INDEXES = ['byUserIdThenAcquiredDateDescending', 'byUserIdThenBadgeSetId'] as const;
export type UserBadgeIndexName = (typeof USER_BADGE_INDEXES)[number];

/** "/page-user-badges": exclusive bounds within one user's (or one set's) key range. */
export interface PageUserBadgesRequest {
  readonly index: UserBadgeIndexName;
  readonly startAfter: string;
  readonly endBefore: string;
  /** None (or null) for the largest page. */
  readonly pageSize?: number | null;
}

export type { NotificationType } from './records.js';

/** "/post-health-data-synchronization": what the merge of the caller's phone source did. */
export interface HealthSynchronizationAnswer {
  /** How many days of the daily records got a figure written. */
  readonly mergedDays: number;
  /** The merge signal written; absent when there was nothing to merge from. */
  readonly updatedDate?: string;
}

/** "/ensure-recent-league-snapshot": a league root, "/publicV2/leagues/monthly", "…/global" or "/private/userLeagues/{ownerUid}/{leagueId}". */
export interface EnsureRecentLeagueSnapshotRequest {
  readonly path: string;
}

/** The complete snapshot `latestSnapshot` names once the call answers. */
export interface EnsureRecentLeagueSnapshotAnswer {
  readonly latestSnapshot: string;
}

/** "/join-private-league": the code as entered, upper-cased by the app; "" when empty. */
export interface JoinPrivateLeagueRequest {
  readonly shareCode: string;
}

export interface JoinPrivateLeagueAnswer {
  readonly name: string;
  readonly ownerUid: string;
  readonly leagueId: string;
}

export interface LeavePrivateLeagueRequest {
  readonly ownerUid: string;
  readonly leagueId: string;
}

/** `left` is false when the caller was not a member (leaving twice succeeds). */
export interface LeavePrivateLeagueAnswer {
  readonly left: boolean;
}

/** "/private-league-settings" (no token): the limits the functions enforce; the app checks the first. */
export interface PrivateLeagueSettings {
  readonly privateLeaguesMaxOwnership: number;
  readonly privateLeaguesMaxMembers: number;
  readonly privateLeaguesMaxMemberships: number;
}

/** "/collect-ar-badge": the badge whose QR code was scanned. */
export interface CollectArBadgeRequest {
  readonly badgeId: string;
}

/** Whether this call awarded the badge (false: the caller held it already). */
export interface CollectArBadgeAnswer {
  readonly awarded: boolean;
}

/** The most message ids one "mark-read" takes. */
export const MARK_READ_MAX_IDS = 500;

/** "…/chat-message/send": `message` as typed (line breaks kept), at most `CHAT_MESSAGE_MAX_LENGTH` units, not blank. */
export interface SendChatMessageRequest {
  readonly ownerUid: string;
  readonly leagueId: string;
  readonly message: string;
}

/** The new message's id; the message itself reaches the sender through its own `unread`. */
export interface SendChatMessageAnswer {
  readonly id: string;
}

/** "…/chat-message/mark-read": ids from the caller's `unread`, at most `MARK_READ_MAX_IDS`, possibly none. */
export interface MarkChatMessagesReadRequest {
  readonly ownerUid: string;
  readonly leagueId: string;
  /** Ids not in the caller's `unread` of this league (read already, unknown, another league's) count for nothing. */
  readonly messageIds: readonly string[];
}

/** The caller's unread count after the call. */
export interface MarkChatMessagesReadAnswer {
  readonly unreadCount: number;
}

/** "…/chat-message/flag": reports another member's message in the caller's `all`, which hides it for the caller at once. */
export interface FlagChatMessageRequest {
  readonly ownerUid: string;
  readonly leagueId: string;
  readonly messageId: string;
}

/** `removed`: the report took the message down for every member (the owner's, or the third member's). */
export interface FlagChatMessageAnswer {
  readonly removed: boolean;
}

/** "/get-you-tube-feed" (GET, optional query "pageToken"): one page of the channel's uploads. */
export interface YouTubeFeedAnswer {
  /** The video API's items, unchanged. */
  readonly items: readonly unknown[];
  /** The next page's token; absent on the last page. */
  readonly nextPageToken?: string;
}

/** This edition's news feeds, by the key its news pages name. */
export const rssFeedKeys = { clubNews: 'crestNews', charityNews: 'crestCharityNews' } as const;

/** "/get-rss-feed" (GET, query "feedKey"): the feed's RSS 2.0 document as text. */
export type RssFeedAnswer = string;

/** Each implemented function's request body and answer, by path. */
export interface FunctionCalls {
  [functionPaths.getBadgeSets]: { readonly request: undefined; readonly answer: readonly BadgeSet[] };
  [functionPaths.pageUserBadges]: { readonly request: PageUserBadgesRequest; readonly answer: readonly UserBadgeEntry[] };
  [functionPaths.getNotificationTypes]: { readonly request: undefined; readonly answer: readonly NotificationType[] };
  [functionPaths.postHealthDataSynchronization]: { readonly request: Readonly<Record<string, never>>; readonly answer: HealthSynchronizationAnswer };
  [functionPaths.flagUserForDeletion]: { readonly request: Readonly<Record<string, never>>; readonly answer: Readonly<Record<string, never>> };
  [functionPaths.ensureRecentLeagueSnapshot]: { readonly request: EnsureRecentLeagueSnapshotRequest; readonly answer: EnsureRecentLeagueSnapshotAnswer };
  [functionPaths.joinPrivateLeague]: { readonly request: JoinPrivateLeagueRequest; readonly answer: JoinPrivateLeagueAnswer };
  [functionPaths.leavePrivateLeague]: { readonly request: LeavePrivateLeagueRequest; readonly answer: LeavePrivateLeagueAnswer };
  [functionPaths.privateLeagueSettings]: { readonly request: undefined; readonly answer: PrivateLeagueSettings };
  [functionPaths.collectArBadge]: { readonly request: CollectArBadgeRequest; readonly answer: CollectArBadgeAnswer };
  [functionPaths.sendChatMessage]: { readonly request: SendChatMessageRequest; readonly answer: SendChatMessageAnswer };
  [functionPaths.markChatMessagesRead]: { readonly request: MarkChatMessagesReadRequest; readonly answer: MarkChatMessagesReadAnswer };
  [functionPaths.flagChatMessage]: { readonly request: FlagChatMessageRequest; readonly answer: FlagChatMessageAnswer };
  [functionPaths.getYouTubeFeed]: { readonly request: undefined; readonly answer: YouTubeFeedAnswer };
  [functionPaths.getRssFeed]: { readonly request: undefined; readonly answer: RssFeedAnswer };
}
