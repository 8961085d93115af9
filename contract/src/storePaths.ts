/**
 * Every path of the realtime tree and the file store, written once for the app, the functions,
 * the server and the browser tests. "{user.uid}" is the user the path belongs to: the app's
 * backend client fills in the signed-in user, the functions the user they work for (with
 * `fillStorePath`). Other named placeholders come from a call's parameters; "{0}", "{1}" are
 * the caller's, filled with `format` before the call.
 */

const PUBLIC_USER = '/public/users/{user.uid}';
const PRIVATE_USER = '/private/users/{user.uid}';
const USER_BADGES = '/public/userBadges/{user.uid}';
const LAST_UPDATED = '/private/healthDataLastUpdated/{user.uid}';
const USER_TOTALS = '/server/userTotals/{user.uid}';
const DELETIONS = '/server/deletions';
const OWNED_LEAGUE = `${PRIVATE_USER}/privateLeagues/{leagueId}`;
const PRIVATE_LEAGUE = '/private/userLeagues/{ownerUid}/{leagueId}';
const SERVER_PRIVATE_LEAGUE = '/server/privateLeagues/{leagueId}';

/** Each activity source's tree of days, by source type: under it the user's id, then day keys. */
export const sourceTreeRoots = {
  googleFit: 'private/healthDataGoogleFit',
  appleHealth: 'private/healthDataAppleHealth',
  unknown: 'private/healthDataUnknown',
  garminConnect: 'private/healthDataGarminConnect',
} as const;

export type SourceType = keyof typeof sourceTreeRoots;

/** The paths the app reads and writes; the functions write several of them too. */
export const storePaths = {
  publicUser: PUBLIC_USER,
  publicUserById: '/public/users/{userId}',
  publicFirstName: `${PUBLIC_USER}/firstName`,
  publicLastName: `${PUBLIC_USER}/lastName`,
  publicStartDate: `${PUBLIC_USER}/startDate`,
  /**
   * Whether the user has stored a profile picture (true) or looked and has none (false); absent
   * when not known yet. Readers ask the file store for a thumbnail only when it is not false.
   */
  publicHasProfilePicture: `${PUBLIC_USER}/hasProfilePicture`,
  /** Any user's picture flag, {userId} the user. */
  hasProfilePictureOf: '/public/users/{userId}/hasProfilePicture',
  /** The user's awarded badges, by badge id. */
  heldBadges: USER_BADGES,
  /** One awarded badge, `{badgeSetId, acquiredDate}`, when the user holds it. */
  heldBadge: `${USER_BADGES}/{badgeId}`,
  /** Read with {0} empty for all, or "/" and one badge id. */
  userBadges: `${USER_BADGES}{0}`,
  monthlyLeague: '/publicV2/leagues/monthly',
  globalLeague: '/publicV2/leagues/global',
  privateUser: PRIVATE_USER,
  privateFirstName: `${PRIVATE_USER}/firstName`,
  privateLastName: `${PRIVATE_USER}/lastName`,
  emailAddress: `${PRIVATE_USER}/emailAddress`,
  agreesToTermsAndConditions: `${PRIVATE_USER}/agreesToTermsAndConditions`,
  agreesToPrivacyPolicy: `${PRIVATE_USER}/agreesToPrivacyPolicy`,
  agreesToMarketing: `${PRIVATE_USER}/agreesToMarketing`,
  lastLoggedInDate: `${PRIVATE_USER}/lastLoggedInDate`,
  lastLoggedInAppInfo: `${PRIVATE_USER}/lastLoggedInAppInfo`,
  notificationToken: `${PRIVATE_USER}/notificationToken`,
  appliedFix: `${PRIVATE_USER}/appliedFixes/{0}`,
  viewedDialogs: `${PRIVATE_USER}/viewedDialogs`,
  newUserViewed: `${PRIVATE_USER}/viewedDialogs/newUser`,
  selectedAppOrDevice: `${PRIVATE_USER}/selectedAppOrDevice`,
  selectedSourceType: `${PRIVATE_USER}/selectedAppOrDevice/type`,
  appsAndDevices: `${PRIVATE_USER}/appsAndDevices`,
  /** The app's copy of the Garmin Connect token pair. */
  garminAppTokens: `${PRIVATE_USER}/appsAndDevices/garminConnect`,
  healthDataLastUpdatedDate: `${PRIVATE_USER}/healthDataLastUpdatedDate`,
  /** The profile's private details: texts as chosen or typed, and the research consent. */
  gender: `${PRIVATE_USER}/gender`,
  ageBand: `${PRIVATE_USER}/age`,
  height: `${PRIVATE_USER}/height`,
  weight: `${PRIVATE_USER}/weight`,
  allowedProfileDataUseForResearch: `${PRIVATE_USER}/allowedProfileDataUseForResearch`,
  /** The targets every new day starts with. */
  targetSteps: `${PRIVATE_USER}/targetSteps`,
  targetMinutes: `${PRIVATE_USER}/targetMinutes`,
  userPrivateLeagues: `${PRIVATE_USER}/privateLeagues`,
  /** The owner's record of one league: `name`, `ownerUid`, `shareCodeRequested`, `shareCode`, `members`. */
  userPrivateLeague: OWNED_LEAGUE,
  userPrivateLeagueName: `${OWNED_LEAGUE}/name`,
  userPrivateLeagueShareCode: `${OWNED_LEAGUE}/shareCode`,
  userPrivateLeagueShareCodeRequested: `${OWNED_LEAGUE}/shareCodeRequested`,
  userPrivateLeagueMembers: `${OWNED_LEAGUE}/members`,
  /** The owner deletes one member's key to remove the member. */
  userPrivateLeagueMember: `${OWNED_LEAGUE}/members/{memberUid}`,
  userPrivateLeagueMemberships: `${PRIVATE_USER}/privateLeagueMemberships`,
  /** One membership (`name`, `ownerUid`, `joinedDate`), written by the functions. */
  userPrivateLeagueMembership: `${PRIVATE_USER}/privateLeagueMemberships/{leagueId}`,
  userFavouriteLeague: `${PRIVATE_USER}/privateLeagueFavourite`,
  /** The daily records the app shows, by day key. */
  healthData: '/private/healthData/{user.uid}',
  /** {0}: the day key. */
  sportsDuration: '/private/healthData/{user.uid}/{0}/playingSports/duration',
  healthDataGoogleFit: `/${sourceTreeRoots.googleFit}/{user.uid}`,
  healthDataAppleHealth: `/${sourceTreeRoots.appleHealth}/{user.uid}`,
  healthDataUnknown: `/${sourceTreeRoots.unknown}/{user.uid}`,
  healthDataGarminConnect: `/${sourceTreeRoots.garminConnect}/{user.uid}`,
  healthDataLastUpdatedRecord: LAST_UPDATED,
  /** The signal the functions bump when a merge changed the daily records. */
  healthDataLastUpdated: `${LAST_UPDATED}/updatedDate`,
  notificationOptIns: '/private/notificationOptInByUser/{user.uid}',
  /** True while the user wants notifications of one type (its key); absent otherwise. */
  notificationOptIn: '/private/notificationOptInByUser/{user.uid}/{notificationType}',
  /** A private league's root: the league layout below (`leagueChildPaths`) and `chatMessages`. */
  privateLeague: PRIVATE_LEAGUE,
  privateLeagueChatMessages: `${PRIVATE_LEAGUE}/chatMessages`,
  /** One member's chat branch of a league: `all`, `unread` and `unreadCount`, written by the functions only. */
  privateLeagueChat: `${PRIVATE_LEAGUE}/chatMessages/byUser/{memberUid}`,
  /**
   * Every message of the league as filed for the member ({user.uid}), by message id: keys sort
   * in sending order and below "z"; the newest 2,000 are kept. Read in key windows.
   */
  privateLeagueChatAll: `${PRIVATE_LEAGUE}/chatMessages/byUser/{user.uid}/all`,
  /** The member's messages not yet marked read, by message id; a value subscription follows it. */
  privateLeagueChatUnread: `${PRIVATE_LEAGUE}/chatMessages/byUser/{user.uid}/unread`,
  /** The signed-in member's unread chat count of one league: always the number of children of `unread`. */
  privateLeagueUnreadCount: `${PRIVATE_LEAGUE}/chatMessages/byUser/{user.uid}/unreadCount`,
} as const;

/** The roots of the leagues: each holds the children of `leagueChildPaths`. */
export const leagueRoots = {
  monthly: storePaths.monthlyLeague,
  global: storePaths.globalLeague,
  /** {ownerUid}, {leagueId}. */
  private: storePaths.privateLeague,
} as const;

export type LeagueKind = keyof typeof leagueRoots;

/**
 * The children of a league root, relative to it (`leaguePath` joins them to a filled root). A
 * snapshot never changes once `latestSnapshot` names it: {latestSnapshot} is the snapshot id read
 * from there, {leagueKey} an entry's key (key order is league order), {user.uid} the member whose
 * pointer is read.
 */
export const leagueChildPaths = {
  name: 'name',
  latestSnapshot: 'latestSnapshot',
  /** By snapshot id: `{memberCount, createdDate, period}`. */
  availableSnapshots: 'availableSnapshots',
  availableSnapshot: 'availableSnapshots/{latestSnapshot}',
  snapshots: 'snapshots',
  snapshot: 'snapshots/{latestSnapshot}',
  /** The ranked entries by league key; read in key ranges, never whole. */
  snapshotEntries: 'snapshots/{latestSnapshot}/league',
  snapshotEntry: 'snapshots/{latestSnapshot}/league/{leagueKey}',
  /** Every member's `{leagueKey}`, by uid. */
  snapshotUserInformation: 'snapshots/{latestSnapshot}/leagueUserInformation',
  snapshotMemberInformation: 'snapshots/{latestSnapshot}/leagueUserInformation/{user.uid}',
  /** Any member's pointer, {userId} the member (a profile shows other members' standing). */
  snapshotUserInformationOf: 'snapshots/{latestSnapshot}/leagueUserInformation/{userId}',
} as const;

export type LeagueChild = keyof typeof leagueChildPaths;

/** A league child's path under a filled root ("/publicV2/leagues/monthly" or a private league's). */
export function leaguePath(root: string, child: LeagueChild): string {
  return `${root.replace(/\/+$/, '')}/${leagueChildPaths[child]}`;
}

/** Each activity source's days of one user, by source type. */
export const sourceDaysPaths: Readonly<Record<SourceType, string>> = {
  googleFit: storePaths.healthDataGoogleFit,
  appleHealth: storePaths.healthDataAppleHealth,
  unknown: storePaths.healthDataUnknown,
  garminConnect: storePaths.healthDataGarminConnect,
};

/** Paths only the functions read and write; the access rules keep every client out of them. */
export const serverPaths = {
  badgeCatalogue: '/server/badgeCatalogue',
  notificationTypes: '/server/notificationTypes',
  /** {index}: one of the user badge index names. */
  userBadgeIndex: '/server/userBadgeIndex/{index}',
  userLease: '/server/userLeases/{user.uid}',
  userTotals: USER_TOTALS,
  userMonthTotals: `${USER_TOTALS}/months`,
  monthlyLeagueTotal: '/server/leagueTotals/monthly/{month}/{user.uid}',
  globalLeagueTotal: '/server/leagueTotals/global/{user.uid}',
  /** Which user an access token belongs to, by the token's SHA-256. */
  garminTokenIndex: '/server/garmin/tokens/{tokenHash}',
  /** The user's current Garmin Connect link. */
  garminUserLink: '/server/garmin/tokenByUser/{user.uid}',
  garminDeregistrationRequest: '/server/garmin/deregistrationRequests/{user.uid}',
  /** Pushes taken in and not yet processed. */
  garminPush: '/server/garmin/pushes/{pushId}',
  /** The walks and runs of a user's day, by summary id, from which the day's sums are made. */
  garminActivities: '/server/garmin/activities/{user.uid}',
  garminLease: '/server/garmin/leases/{user.uid}',
  /** The league inputs: `{steps, name}` by uid, kept current at merge time. */
  monthlyLeagueTotals: '/server/leagueTotals/monthly/{month}',
  globalLeagueTotals: '/server/leagueTotals/global',
  /** A public league's build lease `{holder, expires, snapshotId}`; {league}: "monthly" or "global". */
  leagueBuild: '/server/leagueBuilds/{league}',
  /** A private league as the functions keep it: `ownerUid`, `name`, `members`, `shareCode`, `shareCodeMadeFor`, `dirty`, `lease`, `createdDate`. */
  serverPrivateLeagues: '/server/privateLeagues',
  serverPrivateLeague: SERVER_PRIVATE_LEAGUE,
  serverPrivateLeagueMembers: `${SERVER_PRIVATE_LEAGUE}/members`,
  serverPrivateLeagueMember: `${SERVER_PRIVATE_LEAGUE}/members/{memberUid}`,
  serverPrivateLeagueDirty: `${SERVER_PRIVATE_LEAGUE}/dirty`,
  serverPrivateLeagueLease: `${SERVER_PRIVATE_LEAGUE}/lease`,
  /**
   * The snapshots started and not yet published, below the league's root path ("…/publicV2/leagues/monthly/{id}"):
   * one left here after its build stopped is an orphan, deleted by the next build or sweep.
   */
  snapshotBuilds: '/server/snapshotBuilds',
  /** The live share codes: `{ownerUid, leagueId, createdDate}`. */
  shareCodes: '/server/shareCodes',
  shareCode: '/server/shareCodes/{shareCode}',
  /** Every message sent in a league, by message id, `chatMessage` and `removed` once moderation took it down. */
  privateLeagueChatLog: '/server/privateLeagueChats/{leagueId}',
  privateLeagueChatLogEntry: '/server/privateLeagueChats/{leagueId}/{messageId}',
  /** The reports of a league's messages: by message id, then reporter uid, `{date}`. */
  chatFlags: '/server/chatFlags/{leagueId}',
  chatMessageFlags: '/server/chatFlags/{leagueId}/{messageId}',
  /** Months whose league-position awards are done, by "yyyy-MM". */
  closedMonth: '/server/closedMonths/{month}',
  /** Closed accounts' deletion requests, kept as tombstones once done. */
  deletions: DELETIONS,
  deletion: `${DELETIONS}/{user.uid}`,
} as const;

export const filePaths = {
  profileImage: '/public/{user.uid}/profileImage.jpg',
  profileThumbnail: '/public/{user.uid}/profileThumbnail.jpg',
  /** {0}: the user whose thumbnail is shown. */
  profileThumbnailOf: '/public/{0}/profileThumbnail.jpg',
  /** {0}: the badge set id. */
  badgeSetBanner: '/badgeSets/{0}/bannerImage.jpg',
} as const;

/** The address a collectable badge's QR code holds: {0} the hosting domain, then the badge id. */
export const AR_MARKER_ADDRESS = 'https://{0}/ar-markers/';

/** The Hiro marker as a picture among the app's own files, printed on each badge's marker card. */
export const AR_MARKER_PICTURE = '/customization/data/hiro-marker.svg';
