import { describe, expect, it } from 'vitest';
import {
  applicationInformation,
  ConfigurationError,
  createApplicationInformation,
  FIREBASE_VARIABLES,
  functionsOrigin,
  setVirtualDirectory,
  type ApplicationEnvironment,
} from '../../../src/core/configuration/applicationInformation';

const localEnv: ApplicationEnvironment = {
  mode: 'local',
  vars: {},
  origin: 'http://192.168.1.20:5173',
  host: '192.168.1.20:5173',
};

const firebaseVars = {
  VITE_FIREBASE_API_KEY: 'AIzaTestKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'amber-test.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'https://amber-test-default-rtdb.firebaseio.com',
  VITE_FIREBASE_PROJECT_ID: 'amber-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'amber-test.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abc',
};

const firebaseEnv: ApplicationEnvironment = {
  mode: 'firebase',
  vars: firebaseVars,
  origin: 'http://localhost:5173',
  host: 'localhost:5173',
};

describe('createApplicationInformation in local mode', () => {
  it('fills the project values from the serving origin', () => {
    const info = createApplicationInformation(localEnv);
    expect(info.backendMode).toBe('local');
    expect(info.firebaseConfiguration).toEqual({
      apiKey: 'AIzaLocalAmberHollowDevelopmentKey00000',
      authDomain: '192.168.1.20:5173',
      databaseURL: 'http://192.168.1.20:5173/?ns=amber-hollow-local',
      projectId: 'amber-hollow-local',
      storageBucket: 'amber-hollow-local.appspot.com',
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:local',
      paths: {
        userPrivateLeagues: '/private/users/{user.uid}/privateLeagues',
        userPrivateLeagueMemberships: '/private/users/{user.uid}/privateLeagueMemberships',
        userFavouriteLeague: '/private/users/{user.uid}/privateLeagueFavourite',
        userNotificatonOptIns: '/private/notificationOptInByUser/{user.uid}',
      },
    });
    expect(info.firebaseConfiguration.apiKey).toHaveLength(39);
  });

  it('points the account pages and functions at the serving origin over its own scheme', () => {
    const info = createApplicationInformation(localEnv);
    expect(info.garminConnect.settingsUrl).toBe('http://192.168.1.20:5173/garmin-connect/auth/settings');
    expect(info.privateLeagues.settingsUrl).toBe('http://192.168.1.20:5173/private-league-settings');
    expect(info.privacyPolicyUrl).toBe('http://192.168.1.20:5173/privacy-policy');
    expect(functionsOrigin(info)).toBe('http://192.168.1.20:5173');
  });

  it.each([undefined, '', ' local '])('treats the build mode %j as local', (mode) => {
    expect(createApplicationInformation({ ...localEnv, mode }).backendMode).toBe('local');
  });

  it('ignores firebase variables', () => {
    const info = createApplicationInformation({ ...localEnv, vars: firebaseVars });
    expect(info.firebaseConfiguration.projectId).toBe('amber-hollow-local');
  });

  it('refuses an origin that is not served over http or https', () => {
    expect(() => createApplicationInformation({ ...localEnv, origin: 'null', host: '' })).toThrow(ConfigurationError);
    expect(() => createApplicationInformation({ ...localEnv, origin: 'file:///tmp', host: '' })).toThrow(/http or https/);
  });
});

describe('createApplicationInformation in firebase mode', () => {
  it('takes the project values from the build variables', () => {
    const info = createApplicationInformation(firebaseEnv);
    expect(info.backendMode).toBe('firebase');
    expect(info.firebaseConfiguration).toMatchObject({
      apiKey: 'AIzaTestKey',
      authDomain: 'amber-test.firebaseapp.com',
      databaseURL: 'https://amber-test-default-rtdb.firebaseio.com',
      projectId: 'amber-test',
      storageBucket: 'amber-test.appspot.com',
      messagingSenderId: '123456789012',
      appId: '1:123456789012:web:abc',
    });
  });

  it('points the account pages and functions at the hosting domain over https', () => {
    const info = createApplicationInformation(firebaseEnv);
    expect(info.garminConnect.settingsUrl).toBe('https://amber-test.firebaseapp.com/garmin-connect/auth/settings');
    expect(info.privateLeagues.settingsUrl).toBe('https://amber-test.firebaseapp.com/private-league-settings');
    expect(info.privacyPolicyUrl).toBe('https://amber-test.firebaseapp.com/privacy-policy');
    expect(functionsOrigin(info)).toBe('https://amber-test.firebaseapp.com');
    expect(info.servingOrigin).toBe('http://localhost:5173');
  });

  it.each(Object.values(FIREBASE_VARIABLES))('names %s when it is missing or blank', (name) => {
    const missing = { ...firebaseVars, [name]: undefined };
    const blank = { ...firebaseVars, [name]: '   ' };
    expect(() => createApplicationInformation({ ...firebaseEnv, vars: missing })).toThrow(ConfigurationError);
    expect(() => createApplicationInformation({ ...firebaseEnv, vars: missing })).toThrow(name);
    expect(() => createApplicationInformation({ ...firebaseEnv, vars: blank })).toThrow(name);
  });

  it('names every missing variable at once', () => {
    expect(() => createApplicationInformation({ ...firebaseEnv, vars: {} })).toThrow(
      Object.values(FIREBASE_VARIABLES).join(', '),
    );
  });

  it.each(['https://amber-test.firebaseapp.com', 'amber-test.firebaseapp.com/', 'user@amber-test.firebaseapp.com'])(
    'refuses the auth domain %j, which is not a host name',
    (authDomain) => {
      const vars = { ...firebaseVars, VITE_FIREBASE_AUTH_DOMAIN: authDomain };
      expect(() => createApplicationInformation({ ...firebaseEnv, vars })).toThrow('VITE_FIREBASE_AUTH_DOMAIN');
    },
  );

  it('refuses a database URL that is not an absolute URL', () => {
    const vars = { ...firebaseVars, VITE_FIREBASE_DATABASE_URL: 'amber-test.firebaseio.com' };
    expect(() => createApplicationInformation({ ...firebaseEnv, vars })).toThrow('VITE_FIREBASE_DATABASE_URL');
  });
});

describe('the edition record', () => {
  const info = createApplicationInformation(localEnv);

  it('carries the edition values', () => {
    expect(info.applicationName).toBe('Amber Hollow');
    expect(info.theme).toBe('amber-hollow');
    expect(info.twitter).toEqual({ atTag: null, hashTag: '#AmberHollow' });
    expect(info.virtualDirectory).toBeNull();
  });

  it('keeps the route table in its order', () => {
    expect(info.routes.map((r) => [r.route, r.target])).toEqual([
      ['about', 'pages/themes/amber-hollow/about/index'],
      ['badge-set/{key}', 'pages/badge-set/details'],
      ['news', 'pages/themes/amber-hollow/news/index'],
      ['news-charity', 'pages/themes/amber-hollow/news-charity/index'],
      ['private-league/{key}/leagues/{childKey}', 'pages/private-league/details'],
      ['private-league/{key}/leagues/{childKey}/share', 'pages/share-private-league/details'],
      ['profile/{key}', 'pages/profile/details'],
      ['twitter-charity', 'pages/themes/amber-hollow/twitter-charity/index'],
      ['twitter-club', 'pages/themes/amber-hollow/twitter-club/index'],
      ['videos', 'pages/themes/amber-hollow/videos/index'],
    ]);
  });

  it('keeps the notification opt-in key spelled as stored', () => {
    expect(Object.keys(info.firebaseConfiguration.paths)).toContain('userNotificatonOptIns');
    expect(Object.keys(info.firebaseConfiguration.paths)).not.toContain('userNotificationOptIns');
  });

  it('is read-only, nested objects and routes included', () => {
    const writable = info as unknown as Record<string, unknown>;
    expect(() => {
      writable.applicationName = 'Other';
    }).toThrow(TypeError);
    expect(() => {
      writable.virtualDirectory = '/x/';
    }).toThrow(TypeError);
    expect(() => {
      (info.firebaseConfiguration.paths as { userPrivateLeagues: string }).userPrivateLeagues = '/x';
    }).toThrow(TypeError);
    expect(() => {
      (info.routes as unknown as { route: string; target: string }[]).push({ route: 'x', target: 'y' });
    }).toThrow(TypeError);
    expect(() => {
      (info.routes[0] as { target: string }).target = 'pages/x';
    }).toThrow(TypeError);
    expect(info.applicationName).toBe('Amber Hollow');
    expect(info.routes).toHaveLength(10);
  });

  it('does not share its route table with other records', () => {
    const other = createApplicationInformation(localEnv);
    expect(other.routes).not.toBe(info.routes);
    expect(other.routes[0]).not.toBe(info.routes[0]);
  });

  it('changes its virtual directory only through setVirtualDirectory', () => {
    const record = createApplicationInformation(localEnv);
    setVirtualDirectory('/app/', record);
    expect(record.virtualDirectory).toBe('/app/');
    expect(info.virtualDirectory).toBeNull();
    setVirtualDirectory(null, record);
    expect(record.virtualDirectory).toBeNull();
  });

  it('refuses an empty virtual directory', () => {
    const record = createApplicationInformation(localEnv);
    expect(() => setVirtualDirectory('', record)).toThrow(TypeError);
    expect(record.virtualDirectory).toBeNull();
  });

  it('refuses to change a record it did not build', () => {
    const copy = { ...info };
    expect(() => setVirtualDirectory('/x/', copy)).toThrow(TypeError);
  });
});

describe('applicationInformation', () => {
  it('is built from the build settings and the window location (local by default)', () => {
    expect(applicationInformation.backendMode).toBe('local');
    expect(applicationInformation.firebaseConfiguration.authDomain).toBe(window.location.host);
    expect(functionsOrigin(applicationInformation)).toBe(window.location.origin);
  });

  it('takes its virtual directory through setVirtualDirectory', () => {
    try {
      setVirtualDirectory('/');
      expect(applicationInformation.virtualDirectory).toBe('/');
    } finally {
      setVirtualDirectory(null);
    }
  });
});
