/**
 * Inert application members for unit tests that stand in for the application
 * object; a test spreads them and overrides what it checks. Nothing in the app
 * imports it.
 */
import { BackendFailure } from '../../backend/firebase/backendErrors';
import type { ApplicationServices } from './currentApplication';

/**
 * Each call builds a new object, so a field such as `registeredUser` that one test assigns does
 * not carry over into another's. Members either answer with a harmless empty value or fail with
 * the code `not-faked`, so a test that reaches something it did not override fails with the
 * member's name in the message.
 */
export function fakeApplicationServices(): ApplicationServices {
  // The rejection is made only when a member is called; one made while the object is built would
  // go unhandled. `Promise<never>` fits whatever result type a member promises.
  const notFaked = (what: string): Promise<never> => Promise.reject(new BackendFailure('not-faked', `${what} is not faked`));
  return {
    // No result counts as not choosing "Try Again": only `'ok'` runs a report again.
    showRetryDialogAsync: () => Promise.resolve(undefined),
    setAnalyticsScreenName: () => undefined,
    logActionTrackingEvent: () => undefined,
    shareActionSet: () => undefined,
    navigationBar: undefined,
    pageManagerGet: () => undefined,
    firebase: undefined,
    registeredUser: undefined,
    registrationUnderway: undefined,
    returnedRegistration: undefined,
    signInAsync: () => notFaked('Sign-in'),
    login: () => undefined,
    logout: () => Promise.resolve(),
    getPlatform: () => 'browser',
    openExternal: () => undefined,
    getPublicUserAsync: () => notFaked('The public-user read'),
    getBadgeSetsAsync: () => notFaked('The badge catalogue'),
    getBadgeTypeByBadgeSetAndBadgeIdAsync: () => notFaked('The badge catalogue'),
    // Every kind gets the same family, whatever is passed in.
    getImageTypeForBadgeType: () => 'steps',
    pageUserBadgesAsync: () => notFaked('Badge paging'),
    checkBadgesAsync: () => notFaked('The badge check'),
    _openNewBadgeDialogAsync: () => notFaked('The new-badge dialog'),
    // The result is itself a function, so callers can invoke it without a check.
    onOpenPrivateLeagueMenu: () => () => undefined,
    // Throws at the call itself instead of returning a rejected promise, so a `.catch` on the
    // result would not see it.
    privateLeagues: () => {
      throw new BackendFailure('not-faked', 'The private leagues are not faked');
    },
    fitnessDataGet: () => undefined,
    healthDataLastUpdatedGet: () => undefined,
    fitnessDataLoadingDialog: undefined,
    getSelectedAppOrDeviceAsync: () => notFaked('The selected-source read'),
    _getThisAppOrDeviceType: () => ({ type: 'unknown', uuid: undefined }),
    loadHealthDataAsync: () => notFaked('The daily-records load'),
    refreshHealthDataAsync: () => notFaked('The synchronisation'),
    _updateHealthDataTargetAsync: () => notFaked('The target write'),
    _setupActivitySourceNativeAsync: () => notFaked('The phone set-up'),
    _removeActivitySourceNativeAsync: () => notFaked('The phone removal'),
    _setupActivitySourceGarminConnectAsync: () => notFaked('The Garmin Connect set-up'),
    _removeActivitySourceGarminConnectAsync: () => notFaked('The Garmin Connect removal'),
    // Agrees with `shareTextAsync` below, which rejects: code that asks first never reaches it.
    canShareText: () => false,
    shareTextAsync: () => notFaked('Sharing'),
  };
}
