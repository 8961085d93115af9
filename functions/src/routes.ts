/**
 * Every HTTPS function by path. The deployed `api` function and the local server both
 * dispatch through this table, so a path means the same function in both places.
 */
import { flagUserForDeletion } from './accounts/flagUserForDeletion.js';
import { getBadgeSets } from './badges/getBadgeSets.js';
import { pageUserBadges } from './badges/pageUserBadges.js';
import { garminRoutes } from './garmin/garminRoutes.js';
import { healthRoutes } from './health/healthRoutes.js';
import type { FunctionRoute } from './http/handler.js';
import { garminAuthSettings } from './settings/garminAuthSettings.js';
import { getNotificationTypes } from './settings/notificationTypes.js';
import { privateLeagueSettings } from './settings/privateLeagueSettings.js';

export const functionRoutes: readonly FunctionRoute[] = [
  { path: '/private-league-settings', methods: ['POST', 'GET'], access: 'anyone', handler: privateLeagueSettings },
  { path: '/garmin-connect/auth/settings', methods: ['POST', 'GET'], access: 'anyone', handler: garminAuthSettings },
  { path: '/get-notification-types', methods: ['GET'], access: 'signedIn', handler: getNotificationTypes },
  { path: '/flag-user-for-deletion', methods: ['POST'], access: 'signedIn', handler: flagUserForDeletion },
  { path: '/get-badge-sets', methods: ['GET'], access: 'signedIn', handler: getBadgeSets },
  { path: '/page-user-badges', methods: ['POST'], access: 'signedIn', handler: pageUserBadges },
  ...healthRoutes,
  ...garminRoutes,
];
