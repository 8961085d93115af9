import { functionPaths } from '@amber-hollow/contract/functionCalls';
import type {
  ApplicationEnvironment,
  ApplicationInformation,
  BackendMode,
  FirebaseConfiguration,
} from './applicationInformation';
import {
  EDITION_APPLICATION_NAME,
  EDITION_FRAMEWORK_MAKER_URL,
  EDITION_FIREBASE_PATHS,
  EDITION_ROUTES,
  EDITION_SUPPORT,
  EDITION_THEME,
  EDITION_TWITTER,
  LOCAL_API_KEY,
  LOCAL_APP_ID,
  LOCAL_MESSAGING_SENDER_ID,
  LOCAL_PROJECT_ID,
  LOCAL_STORAGE_BUCKET,
} from './edition';

/** A build or start-up setting is missing or unusable; the message names it. */
export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
}

/** The build variables a 'firebase' build reads, by the configuration field they fill. */
export const FIREBASE_VARIABLES = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

/** Keeps the string entries of the build's variable object (the build also injects booleans). */
export function readBuildVariables(env: object): Record<string, string | undefined> {
  const vars: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(env)) {
    if (typeof value === 'string') vars[name] = value;
  }
  return vars;
}

function parseBackendMode(mode: string | undefined): BackendMode {
  const value = mode?.trim() ?? '';
  if (value === '' || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new ConfigurationError(`VITE_BACKEND must be "local" or "firebase", not "${value}".`);
}

function firebaseProject(vars: ApplicationEnvironment['vars']): Omit<FirebaseConfiguration, 'paths'> {
  const read = (name: string): string => vars[name]?.trim() ?? '';
  const missing = Object.values(FIREBASE_VARIABLES).filter((name) => read(name) === '');
  if (missing.length > 0) {
    throw new ConfigurationError(
      `The firebase backend needs the build variable${missing.length > 1 ? 's' : ''} ${missing.join(', ')}.`,
    );
  }
  const authDomain = read(FIREBASE_VARIABLES.authDomain);
  if (!isHostName(authDomain)) {
    throw new ConfigurationError(
      `${FIREBASE_VARIABLES.authDomain} must be a host name such as "example.firebaseapp.com", not "${authDomain}".`,
    );
  }
  const databaseURL = read(FIREBASE_VARIABLES.databaseURL);
  if (!URL.canParse(databaseURL)) {
    throw new ConfigurationError(`${FIREBASE_VARIABLES.databaseURL} must be an absolute URL, not "${databaseURL}".`);
  }
  return {
    apiKey: read(FIREBASE_VARIABLES.apiKey),
    authDomain,
    databaseURL,
    projectId: read(FIREBASE_VARIABLES.projectId),
    storageBucket: read(FIREBASE_VARIABLES.storageBucket),
    messagingSenderId: read(FIREBASE_VARIABLES.messagingSenderId),
    appId: read(FIREBASE_VARIABLES.appId),
  };
}

function isHostName(value: string): boolean {
  if (!URL.canParse(`https://${value}`)) return false;
  const url = new URL(`https://${value}`);
  return url.host === value.toLowerCase() && url.username === '' && url.password === '';
}

function servingUrl(origin: string): URL {
  const url = URL.canParse(origin) ? new URL(origin) : undefined;
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new ConfigurationError(`The local backend needs the app served over http or https; its origin is "${origin}".`);
  }
  return url;
}

function localProject(origin: URL, host: string): Omit<FirebaseConfiguration, 'paths'> {
  return {
    apiKey: LOCAL_API_KEY,
    authDomain: host,
    databaseURL: `${origin.origin}/?ns=${LOCAL_PROJECT_ID}`,
    projectId: LOCAL_PROJECT_ID,
    storageBucket: LOCAL_STORAGE_BUCKET,
    messagingSenderId: LOCAL_MESSAGING_SENDER_ID,
    appId: LOCAL_APP_ID,
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** Writers of each record's virtual directory; the only way to change it after start-up. */
const virtualDirectoryWriters = new WeakMap<ApplicationInformation, (value: string | null) => void>();

/**
 * Builds the edition's record from the build's settings and the serving location.
 * Everything is read-only except `virtualDirectory`, which `setVirtualDirectory` changes.
 * Throws a ConfigurationError naming the setting when one is missing or unusable.
 */
export function createApplicationInformation(env: ApplicationEnvironment): ApplicationInformation {
  const backendMode = parseBackendMode(env.mode);
  const origin = servingUrl(env.origin);
  const project = backendMode === 'firebase' ? firebaseProject(env.vars) : localProject(origin, env.host);
  // The hosting domain serves the account pages; locally it is the serving origin, over its own scheme.
  const hostingBase = `${backendMode === 'firebase' ? 'https:' : origin.protocol}//${project.authDomain}`;

  let virtualDirectory: string | null = null;
  const information: ApplicationInformation = {
    applicationName: EDITION_APPLICATION_NAME,
    backendMode,
    firebaseConfiguration: { ...project, paths: { ...EDITION_FIREBASE_PATHS } },
    garminConnect: { settingsUrl: `${hostingBase}${functionPaths.garminAuthSettings}` },
    privacyPolicyUrl: `${hostingBase}/privacy-policy`,
    privateLeagues: { settingsUrl: `${hostingBase}${functionPaths.privateLeagueSettings}` },
    routes: EDITION_ROUTES.map((record) => ({ ...record })),
    servingOrigin: origin.origin,
    support: { ...EDITION_SUPPORT },
    frameworkMakerUrl: EDITION_FRAMEWORK_MAKER_URL,
    theme: EDITION_THEME,
    twitter: { ...EDITION_TWITTER },
    get virtualDirectory() {
      return virtualDirectory;
    },
  };
  virtualDirectoryWriters.set(information, (value) => {
    virtualDirectory = value;
  });
  return deepFreeze(information);
}

/** Changes the record's virtual directory (set once at start-up, once it is derived). */
export function assignVirtualDirectory(information: ApplicationInformation, value: string | null): void {
  const write = virtualDirectoryWriters.get(information);
  if (write === undefined) throw new TypeError('Only a record made by createApplicationInformation can be changed.');
  if (value !== null && (typeof value !== 'string' || value === '')) {
    throw new TypeError('The virtual directory must be a non-empty path or null.');
  }
  write(value);
}

/** Where the backend's HTTP functions are served: the hosting domain, or the local server. */
export function functionsOrigin(information: ApplicationInformation): string {
  return information.backendMode === 'firebase'
    ? `https://${information.firebaseConfiguration.authDomain}`
    : information.servingOrigin;
}
