/**
 * What a host of the functions needs: the route table, the shared dispatch, the triggers and
 * the seams. The deployed entry (index.ts) and the local server both build on this module;
 * nothing here loads firebase-admin or firebase-functions.
 */
export { awardBadgesAsync, awardPaths, type AwardableBadge } from './badges/awards.js';
export { isSetActiveAt } from './badges/activePeriod.js';
export {
  badgeCataloguePath,
  badgesById,
  readCatalogueAsync,
  type BadgeCriteria,
  type CatalogueBadge,
  type CatalogueSet,
  type StoredBadge,
  type StoredBadgeSet,
} from './badges/catalogue.js';
export { badgeCatalogueSeed, monthSetId } from './badges/catalogueSeed.js';
export { localDateTimeText } from './badges/zonedTime.js';
export { verifyCallerWith, bearerToken, type Caller, type CallerClaims, type VerifyCaller, type VerifyToken } from './caller.js';
export {
  defaultPrivateLeagueLimits,
  loadFunctionsConfig,
  FunctionsConfigError,
  type FunctionsConfig,
  type GarminConfig,
  type PrivateLeagueLimits,
} from './config.js';
export type { FunctionContext, FunctionLogger } from './context.js';
export { pathKeys, type BackendDatabase, type DatabaseValue, type KeyWindow, type KeyedValue } from './database/BackendDatabase.js';
export { createAdminDatabase } from './database/adminDatabase.js';
export { garminPushAddress } from './garmin/pushIntake.js';
export type { PushKind } from './garmin/pushSummaries.js';
export {
  MAX_BODY_BYTES,
  codeAnswer,
  forbiddenAnswer,
  internalErrorAnswer,
  jsonAnswer,
  notFoundAnswer,
  writtenAnswer,
  type FunctionAnswer,
  type WrittenAnswer,
} from './http/answers.js';
export { mergeHealthSourceAsync, mergeUserHealthDataAsync, type MergeOptions, type MergeOutcome } from './health/merge.js';
export { isHealthSource, type HealthSource } from './health/healthSources.js';
export { globalLeagueTotalPath, leagueName, monthlyLeagueTotalPath, userMonthTotalsPath } from './health/leagueTotals.js';
export { UserLeaseBusyError, userLeasePath, withUserLeaseAsync, type LeaseWaiting } from './health/userLease.js';
export { answerCall, createRouteTable, type CallHost, type IncomingCall, type RouteTable } from './http/dispatch.js';
export type { FunctionHandler, FunctionRequest, FunctionRoute } from './http/handler.js';
export { matchPathPattern, matchPrefix, parsePathPattern, type PathPattern } from './pathPattern.js';
export { functionRoutes } from './routes.js';
export { notificationTypesPath, notificationTypesSeed, type NotificationType } from './settings/notificationTypes.js';
export { triggers, type TriggerChange, type TriggerHandler, type TriggerRegistration } from './triggers.js';
