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
} as const;
