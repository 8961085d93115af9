// Client apps of the real SDK in Node, on websockets, pointed at the local server.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { LOCAL_API_KEY, LOCAL_PROJECT_ID } from '../../server/dist/src/localProject.js';

// Node has no long-polling transport; chosen once, before any client exists.
forceWebSockets();

let counter = 0;

/** A new app with its own connection. @param {number} port */
export function openClient(port) {
  const app = initializeApp(
    { apiKey: LOCAL_API_KEY, projectId: LOCAL_PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=${LOCAL_PROJECT_ID}` },
    `bench-${process.pid}-${++counter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db, close: () => deleteApp(app) };
}

/** Milliseconds with sub-millisecond precision, comparable between processes on one machine. */
export function wallClock() {
  return performance.timeOrigin + performance.now();
}
