/**
 * Every HTTPS function by path. The deployed `api` function and the local server both
 * dispatch through this table, so a path means the same function in both places.
 */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import { flagUserForDeletion } from './accounts/flagUserForDeletion.js';
import { arMarkerCard } from './badges/arMarkerCard.js';
import { collectArBadge } from './badges/collectArBadge.js';
import { getBadgeSets } from './badges/getBadgeSets.js';
import { pageUserBadges } from './badges/pageUserBadges.js';
import { chatRoutes } from './chat/chatRoutes.js';
import { feedRoutes } from './feeds/feedRoutes.js';
import { garminRoutes } from './garmin/garminRoutes.js';
import { healthRoutes } from './health/healthRoutes.js';
import { leagueRoutes } from './leagues/leagueRoutes.js';
import type { FunctionRoute } from './http/handler.js';
import { garminAuthSettings } from './settings/garminAuthSettings.js';
import { getNotificationTypes } from './settings/notificationTypes.js';
import { privateLeagueSettings } from './settings/privateLeagueSettings.js';

/**
 * Joins single routes, written out here, with the route lists that the health, league, chat,
 * Garmin and feed modules build themselves. An inline entry ties a path constant from the contract
 * to its handler and declares the accepted methods and who may call; the two settings routes and
 * the AR marker card are declared for anyone, the other inline ones for signed-in users. For a
 * spread group, those declarations are in the group's own module, so change them there. Spreading
 * copies the entries once, as this module loads, in the order written, so a route pushed onto a
 * group's list afterwards would not appear here.
 */
export const functionRoutes: readonly FunctionRoute[] = [
  { path: functionPaths.privateLeagueSettings, methods: ['POST', 'GET'], access: 'anyone', handler: privateLeagueSettings },
  { path: functionPaths.garminAuthSettings, methods: ['POST', 'GET'], access: 'anyone', handler: garminAuthSettings },
  { path: functionPaths.getNotificationTypes, methods: ['GET'], access: 'signedIn', handler: getNotificationTypes },
  { path: functionPaths.flagUserForDeletion, methods: ['POST'], access: 'signedIn', handler: flagUserForDeletion },
  { path: functionPaths.getBadgeSets, methods: ['GET'], access: 'signedIn', handler: getBadgeSets },
  { path: functionPaths.pageUserBadges, methods: ['POST'], access: 'signedIn', handler: pageUserBadges },
  { path: functionPaths.collectArBadge, methods: ['POST'], access: 'signedIn', handler: collectArBadge },
  { path: functionPaths.arMarkerCard, methods: ['GET'], access: 'anyone', handler: arMarkerCard },
  ...healthRoutes,
  ...leagueRoutes,
  ...chatRoutes,
  ...garminRoutes,
  ...feedRoutes,
];
