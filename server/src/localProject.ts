import { LOCAL_API_KEY, LOCAL_APP_ID, LOCAL_MESSAGING_SENDER_ID, LOCAL_PROJECT_ID, LOCAL_STORAGE_BUCKET } from '@amber-hollow/contract/localProject';
import { hostPort, httpOrigin, type ListeningAddress } from './origin.js';

// The identity of the single project the local backend hosts, for every part of the server.
export { LOCAL_API_KEY, LOCAL_APP_ID, LOCAL_MESSAGING_SENDER_ID, LOCAL_PROJECT_ID, LOCAL_STORAGE_BUCKET };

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
