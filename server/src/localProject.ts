import { hostPort, httpOrigin, type ListeningAddress } from './origin.js';

/** Identity of the single project the local backend hosts; shared by every part of the server. */
export const LOCAL_PROJECT_ID = 'amber-hollow-local';

/**
 * The client libraries insist on an API key of the usual shape. The local backend accepts any
 * key, so this is a fixed placeholder, not a secret.
 */
// The app's local build uses the same placeholder (app/src/core/configuration/edition.ts).
export const LOCAL_API_KEY = 'AIzaLocalAmberHollowDevelopmentKey00000';

export const LOCAL_STORAGE_BUCKET = `${LOCAL_PROJECT_ID}.appspot.com`;
export const LOCAL_MESSAGING_SENDER_ID = '000000000000';
export const LOCAL_APP_ID = `1:${LOCAL_MESSAGING_SENDER_ID}:web:local`;

export interface FirebaseConfiguration {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface ClientConfiguration {
  firebaseConfiguration: FirebaseConfiguration;
  functionsOrigin: string;
}

/** What the web app needs to talk to this server, given where it listens. */
export function localClientConfiguration(address: ListeningAddress): ClientConfiguration {
  const origin = httpOrigin(address);
  return {
    firebaseConfiguration: {
      apiKey: LOCAL_API_KEY,
      authDomain: hostPort(address),
      databaseURL: `${origin}/?ns=${LOCAL_PROJECT_ID}`,
      projectId: LOCAL_PROJECT_ID,
      storageBucket: LOCAL_STORAGE_BUCKET,
      messagingSenderId: LOCAL_MESSAGING_SENDER_ID,
      appId: LOCAL_APP_ID,
    },
    functionsOrigin: origin,
  };
}
