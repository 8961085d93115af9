import {
  assignVirtualDirectory,
  createApplicationInformation,
  readBuildVariables,
} from './createApplicationInformation';

/** Which backend the build talks to: the embedded local server or a hosted Firebase project. */
export type BackendMode = 'local' | 'firebase';

/** Where a user's records live in the realtime database; "{user.uid}" is filled in per user. */
export interface FirebasePaths {
  userPrivateLeagues: string;
  userPrivateLeagueMemberships: string;
  userFavouriteLeague: string;
  /** The key's spelling is part of the stored configuration shape and is kept as it is. */
  userNotificatonOptIns: string;
}

export interface FirebaseConfiguration {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId?: string;
  paths: FirebasePaths;
}

/** One entry of the route table: a route pattern such as "profile/{key}" and its page target. */
export interface RouteRecord {
  route: string;
  target: string;
}

export interface ApplicationInformation {
  readonly applicationName: string;
  /** How the backend values below were obtained. */
  readonly backendMode: BackendMode;
  readonly firebaseConfiguration: Readonly<FirebaseConfiguration>;
  readonly garminConnect: { readonly settingsUrl: string };
  readonly privacyPolicyUrl: string;
  readonly privateLeagues: { readonly settingsUrl: string };
  /** Checked in order; the first record whose route matches wins. */
  readonly routes: readonly Readonly<RouteRecord>[];
  /** The origin the app shell was served from (e.g. "http://localhost:5173"). */
  readonly servingOrigin: string;
  /** The edition's support web page and e-mail address (help and about pages). */
  readonly support: { readonly pageUrl: string; readonly emailAddress: string };
  /** The framework maker's web site, credited on the about page. */
  readonly frameworkMakerUrl: string;
  readonly theme: string;
  readonly twitter: { readonly atTag: string | null; readonly hashTag: string | null };
  /**
   * The path the app lives under, e.g. "/" or "/app/". `null` until it is derived at start-up;
   * changed only through `setVirtualDirectory`.
   */
  readonly virtualDirectory: string | null;
}

/** The build-time and run-time facts the record is built from. */
export interface ApplicationEnvironment {
  /** The build's backend choice; absent or empty means 'local'. */
  mode: string | undefined;
  /** Build-time variables (VITE_FIREBASE_* for the 'firebase' mode). */
  vars: Readonly<Record<string, string | undefined>>;
  /** The serving origin, e.g. "http://localhost:5173". */
  origin: string;
  /** The serving host with its port, e.g. "localhost:5173". */
  host: string;
}

export {
  ConfigurationError,
  createApplicationInformation,
  FIREBASE_VARIABLES,
  functionsOrigin,
} from './createApplicationInformation';

const buildVariables = readBuildVariables(import.meta.env);

/** This edition's record, built once when the app starts. */
export const applicationInformation: ApplicationInformation = createApplicationInformation({
  mode: buildVariables.VITE_BACKEND,
  vars: buildVariables,
  origin: window.location.origin,
  host: window.location.host,
});

/** Sets where the app lives (derived at start-up); every other field stays as built. */
export function setVirtualDirectory(value: string | null, information = applicationInformation): void {
  assignVirtualDirectory(information, value);
}
