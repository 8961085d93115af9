/**
 * Every path of the realtime tree, the file store and the HTTPS functions the
 * app uses. "{user.uid}" is filled by the backend client; other named
 * placeholders come from a call's parameters; "{0}", "{1}" are the caller's,
 * filled with `format` before the call.
 */
export const storePaths = {
  publicUser: '/public/users/{user.uid}',
  publicUserById: '/public/users/{userId}',
  /** Read with {0} empty for all, or "/" and one badge id. */
  userBadges: '/public/userBadges/{user.uid}{0}',
  monthlyLeague: '/publicV2/leagues/monthly',
  globalLeague: '/publicV2/leagues/global',
  privateUser: '/private/users/{user.uid}',
  notificationToken: '/private/users/{user.uid}/notificationToken',
  appliedFix: '/private/users/{user.uid}/appliedFixes/{0}',
  viewedDialogs: '/private/users/{user.uid}/viewedDialogs',
  selectedAppOrDevice: '/private/users/{user.uid}/selectedAppOrDevice',
  appsAndDevices: '/private/users/{user.uid}/appsAndDevices',
  healthDataLastUpdatedDate: '/private/users/{user.uid}/healthDataLastUpdatedDate',
  userPrivateLeagues: '/private/users/{user.uid}/privateLeagues',
  userPrivateLeagueMemberships: '/private/users/{user.uid}/privateLeagueMemberships',
  userFavouriteLeague: '/private/users/{user.uid}/privateLeagueFavourite',
  healthData: '/private/healthData/{user.uid}',
  healthDataGoogleFit: '/private/healthDataGoogleFit/{user.uid}',
  healthDataAppleHealth: '/private/healthDataAppleHealth/{user.uid}',
  healthDataUnknown: '/private/healthDataUnknown/{user.uid}',
  healthDataLastUpdated: '/private/healthDataLastUpdated/{user.uid}/updatedDate',
  notificationOptIns: '/private/notificationOptInByUser/{user.uid}',
  privateLeague: '/private/userLeagues/{ownerUid}/{leagueId}',
  privateLeagueChat: '/private/userLeagues/{ownerUid}/{leagueId}/chatMessages/byUser/{memberUid}',
} as const;

export const filePaths = {
  profileImage: '/public/{user.uid}/profileImage.jpg',
  profileThumbnail: '/public/{user.uid}/profileThumbnail.jpg',
  /** {0}: the user whose thumbnail is shown. */
  profileThumbnailOf: '/public/{0}/profileThumbnail.jpg',
  /** {0}: the badge set id. */
  badgeSetBanner: '/badgeSets/{0}/bannerImage.jpg',
} as const;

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
} as const;

/** The address a collectable badge's QR code holds: {0} the hosting domain, then the badge id. */
export const AR_MARKER_ADDRESS = 'https://{0}/ar-markers/';
