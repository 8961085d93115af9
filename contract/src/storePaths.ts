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
  /** The user's awarded badges, by badge id. */
  heldBadges: USER_BADGES,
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
  userPrivateLeagues: `${PRIVATE_USER}/privateLeagues`,
  userPrivateLeagueMemberships: `${PRIVATE_USER}/privateLeagueMemberships`,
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
  privateLeague: '/private/userLeagues/{ownerUid}/{leagueId}',
  privateLeagueChat: '/private/userLeagues/{ownerUid}/{leagueId}/chatMessages/byUser/{memberUid}',
} as const;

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
