/**
 * Inert application services for unit tests that stand in for the application object: every
 * facet answers harmlessly or refuses with "not-faked". A test passes, per facet, only the members
 * it checks; they replace the inert ones. Nothing in the app imports it.
 */
import { createStandInTwitterTimeline } from '../platform/twitterTimeline/standInTwitterTimeline';
import { BackendFailure } from '../backend/firebase/backendErrors';
import type {
  ActivityServices,
  AnalyticsServices,
  ApplicationServices,
  BadgeServices,
  SessionServices,
  SharingServices,
} from '../core/application/currentApplication';

/**
 * These five facets are merged member by member in `fakeApplicationServices`; any other
 * application member is replaced whole. A facet added here also needs inert defaults and its own
 * merge line there.
 */
type Facets = Pick<ApplicationServices, 'session' | 'activity' | 'badges' | 'analytics' | 'sharing'>;

/** What a test replaces: members of the shell, and members of each facet. */
export type FakeApplicationOverrides = Partial<Omit<ApplicationServices, keyof Facets>> & {
  /**
   * Each facet may be given in part, so a test can pass `{ session: { login } }` without the rest
   * of the session.
   */
  readonly [Facet in keyof Facets]?: Partial<Facets[Facet]>;
};

/**
 * `Promise<never>` fits whatever promise type a member declares. The refusal arrives as a
 * rejection, not a throw, and `what` names the call that a test still has to replace.
 */
function notFaked(what: string): Promise<never> {
  return Promise.reject(new BackendFailure('not-faked', `${what} is not faked`));
}

function inertSession(): SessionServices {
  return {
    registeredUser: undefined,
    registrationUnderway: undefined,
    returnedRegistration: undefined,
    signInAsync: () => notFaked('Sign-in'),
    login: () => undefined,
    logout: () => Promise.resolve(),
    getPublicUserAsync: () => notFaked('The public-user read'),
    updateHeaderProfileImageAsync: () => Promise.resolve(),
  };
}

function inertActivity(): ActivityServices {
  return {
    fitnessDataGet: () => undefined,
    healthDataLastUpdatedGet: () => undefined,
    fitnessDataLoadingDialog: undefined,
    getSelectedAppOrDeviceAsync: () => notFaked('The selected-source read'),
    // Callers get this answer synchronously, so it is a plain value with no uuid instead of a
    // refusal.
    _getThisAppOrDeviceType: () => ({ type: 'unknown', uuid: undefined }),
    loadHealthDataAsync: () => notFaked('The daily-records load'),
    refreshHealthDataAsync: () => notFaked('The synchronisation'),
    _updateHealthDataTargetAsync: () => notFaked('The target write'),
    _setupActivitySourceNativeAsync: () => notFaked('The phone set-up'),
    _removeActivitySourceNativeAsync: () => notFaked('The phone removal'),
    _setupActivitySourceGarminConnectAsync: () => notFaked('The Garmin Connect set-up'),
    _removeActivitySourceGarminConnectAsync: () => notFaked('The Garmin Connect removal'),
  };
}

function inertBadges(): BadgeServices {
  return {
    getBadgeSetsAsync: () => notFaked('The badge catalogue'),
    getBadgeTypeByBadgeSetAndBadgeIdAsync: () => notFaked('The badge catalogue'),
    getImageTypeForBadgeType: () => 'steps',
    pageUserBadgesAsync: () => notFaked('Badge paging'),
    checkBadgesAsync: () => notFaked('The badge check'),
    _openNewBadgeDialogAsync: () => notFaked('The new-badge dialog'),
    cachedBadgeSets: () => undefined,
    _collectArBadgeAsync: () => notFaked('The AR badge collection'),
  };
}

function inertAnalytics(): AnalyticsServices {
  return { setAnalyticsScreenName: () => undefined, logActionTrackingEvent: () => undefined };
}

function inertSharing(): SharingServices {
  // `canShareText` says no, so code that asks first does not reach the refusing `shareTextAsync`.
  return { shareActionSet: () => undefined, canShareText: () => false, shareTextAsync: () => notFaked('Sharing') };
}

/**
 * Builds new objects on each call, so tests share no facet. Overrides are spread last and
 * therefore win, even when a member is explicitly `undefined`. Spreading copies own properties
 * only and reads a getter once, here: later changes behind it are not seen, and methods on a class
 * prototype are lost.
 */
export function fakeApplicationServices(overrides: FakeApplicationOverrides = {}): ApplicationServices {
  const { session, activity, badges, analytics, sharing, ...shell } = overrides;
  return {
    // Resolves without a choice, so a caller that retries only on a definite answer does not loop.
    showRetryDialogAsync: () => Promise.resolve(undefined),
    navigationBar: undefined,
    pageManagerGet: () => undefined,
    firebase: undefined,
    getPlatform: () => 'browser',
    openExternal: () => undefined,
    twitterTimeline: () => createStandInTwitterTimeline(),
    // The returned function does nothing, but lets callers invoke the result as usual.
    onOpenPrivateLeagueMenu: () => () => undefined,
    // This member returns no promise, so the refusal is thrown at the call itself.
    privateLeagues: () => {
      throw new BackendFailure('not-faked', 'The private leagues are not faked');
    },
    leagueSnapshots: () => {
      throw new BackendFailure('not-faked', 'The league snapshots are not faked');
    },
    profilePictures: () => undefined,
    ...shell,
    session: { ...inertSession(), ...session },
    activity: { ...inertActivity(), ...activity },
    badges: { ...inertBadges(), ...badges },
    analytics: { ...inertAnalytics(), ...analytics },
    sharing: { ...inertSharing(), ...sharing },
  };
}
