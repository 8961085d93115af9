/**
 * What a host of the functions needs: the route table, the shared dispatch, the triggers and
 * the seams. The deployed entry (index.ts) and the local server both build on this module;
 * nothing here loads firebase-admin or firebase-functions.
 */
export { awardPaths, type AwardableBadge } from './badges/awards.js';
export { badgeCataloguePath } from './badges/catalogue.js';
export { badgeCatalogueSeed, monthSet, monthSetId } from './badges/catalogueSeed.js';
export { zonedFields } from './time/zonedTime.js';
export { verifyCallerWith, type Caller, type CallerClaims, type VerifyCaller, type VerifyToken } from './caller.js';
export { defaultPrivateLeagueLimits, type FunctionsConfig, type GarminConfig, type PrivateLeagueLimits } from './config.js';
export type { FunctionContext, FunctionLogger, PushNotification, PushNotifications, StoredFiles, UserAccounts } from './context.js';
export type { BackendDatabase, DatabaseValue, KeyWindow, KeyedValue } from './database/BackendDatabase.js';
export { createAdminDatabase } from './database/adminDatabase.js';
export { createFeedRoutes } from './feeds/feedRoutes.js';
export { noFeeds, type FeedsConfig, type YouTubeFeedConfig } from './feeds/feedsConfig.js';
export { garminPushAddress } from './garmin/pushIntake.js';
export {
  MAX_BODY_BYTES,
  codeAnswer,
  internalErrorAnswer,
  jsonAnswer,
  writtenAnswer,
  type FunctionAnswer,
  type WrittenAnswer,
} from './http/answers.js';
export { globalLeagueTotalPath, leagueName, monthlyLeagueTotalPath, userMonthTotalsPath } from './health/leagueTotals.js';
export { answerCall, createRouteTable, type CallHost, type IncomingCall, type RouteTable } from './http/dispatch.js';
export type { FunctionHandler, FunctionRequest, FunctionRoute } from './http/handler.js';
export { matchPathPattern, matchPrefix, parsePathPattern, type PathPattern } from './pathPattern.js';
export { functionRoutes } from './routes.js';
export { notificationTypesPath, notificationTypesSeed } from './settings/notificationTypes.js';
export { scheduledJobs, type ScheduledJob } from './schedules.js';
export { sweepDeletionsAsync, type SweepOutcome } from './accounts/deletionSweep.js';
export { deletionPath } from './accounts/deletionRecords.js';
export { deleteAccountAsync } from './accounts/accountDeletion.js';
export { buildPublicSnapshotAsync, privateSnapshotPaths, sweepOrphanSnapshotsAsync, type PublicBuildOutcome } from './leagues/snapshotMaker.js';
export { currentMonth, privateLeague, publicLeagueNames } from './leagues/leagues.js';
export type { LeagueInput } from './leagues/leagueRanking.js';
export { newShareCode } from './leagues/shareCodes.js';
export { pushKey } from './database/pushKey.js';
export { leaveLeagueAsync } from './leagues/leavePrivateLeague.js';
export { triggers, type TriggerChange, type TriggerHandler, type TriggerRegistration } from './triggers.js';
