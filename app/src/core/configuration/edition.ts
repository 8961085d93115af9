import { storePaths } from '@amber-hollow/contract/storePaths';
import type { FirebasePaths, RouteRecord } from './applicationInformation';

/** The values that make this build the Amber Hollow edition. */
export const EDITION_APPLICATION_NAME = 'Amber Hollow';
export const EDITION_THEME = 'amber-hollow';
export const EDITION_TWITTER = { atTag: null, hashTag: '#AmberHollow' } as const;
/** Where the help and about pages send users for answers and feedback. */
export const EDITION_SUPPORT = { pageUrl: 'https://amberhollow.example/support', emailAddress: 'support@amberhollow.example' } as const;
/** The framework maker's web site, linked from the about page's credit. */
export const EDITION_FRAMEWORK_MAKER_URL = 'https://corvenna.example/';

/** Route table, checked in this order. */
export const EDITION_ROUTES: readonly RouteRecord[] = [
  { route: 'about', target: 'pages/themes/amber-hollow/about/index' },
  { route: 'badge-set/{key}', target: 'pages/badge-set/details' },
  { route: 'news', target: 'pages/themes/amber-hollow/news/index' },
  { route: 'news-charity', target: 'pages/themes/amber-hollow/news-charity/index' },
  { route: 'private-league/{key}/leagues/{childKey}', target: 'pages/private-league/details' },
  { route: 'private-league/{key}/leagues/{childKey}/share', target: 'pages/share-private-league/details' },
  { route: 'profile/{key}', target: 'pages/profile/details' },
  { route: 'twitter-charity', target: 'pages/themes/amber-hollow/twitter-charity/index' },
  { route: 'twitter-club', target: 'pages/themes/amber-hollow/twitter-club/index' },
  { route: 'videos', target: 'pages/themes/amber-hollow/videos/index' },
];

export const EDITION_FIREBASE_PATHS: FirebasePaths = {
  userPrivateLeagues: storePaths.userPrivateLeagues,
  userPrivateLeagueMemberships: storePaths.userPrivateLeagueMemberships,
  userFavouriteLeague: storePaths.userFavouriteLeague,
  userNotificatonOptIns: storePaths.notificationOptIns,
};

/** Project values used against the embedded local backend; none of them is a secret. */
export { LOCAL_API_KEY, LOCAL_APP_ID, LOCAL_MESSAGING_SENDER_ID, LOCAL_PROJECT_ID, LOCAL_STORAGE_BUCKET } from '@amber-hollow/contract/localProject';
