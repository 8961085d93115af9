import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { createAdminDatabase, scheduledJobs } from '@amber-hollow/functions/host';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import { deleteApp, initializeApp, type Credential } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { createAuthService, type AuthService } from './auth/authService.js';
import { TokenError, type VerifyIdToken } from './auth/tokens.js';
import type { ServerConfig } from './config.js';
import { createDatabaseService, DATABASE_FILE_NAME, type DatabaseService } from './database/index.js';
import { createFunctionsService, type FunctionsService } from './functions/functionsService.js';
import { feedStandInApp } from './feeds/feedStandIn.js';
import { createGarminStandIn, type GarminStandIn } from './garmin/garminStandIn.js';
import { loadOrCreateGarminStandInSecrets } from './garmin/standInSecrets.js';
import { localVerifyCaller } from './functions/localCaller.js';
import { createApp } from './http/app.js';
import { requestErrorResponse } from './http/requestError.js';
import { standInAccess, standInNotice } from './http/standInAccess.js';
import { NotificationOutbox } from './notifications/notificationOutbox.js';
import { notificationOutboxApp } from './notifications/notificationPages.js';
import { LOCAL_PROJECT_ID, LOCAL_STORAGE_BUCKET } from './localProject.js';
import { httpOrigin, type ListeningAddress } from './origin.js';
import { createPrivateFileSync, preparePrivateFolder } from './privateFiles.js';
import { createStorageService, type ServerObjects } from './storage/storageService.js';
import { catalogueSetIds, ensureBadgeBannersStored } from './seed/badgeBanners.js';
import { ensureCataloguesWritten } from './seed/catalogues.js';
import { pastMonthSets, seedDemoWorldAsync, signInLines } from './seed/demoWorld.js';
import { localSeedTargets } from './seed/seedTargets.js';

export interface RunningServer {
  /** `http://host:port/` */
  url: string;
  /** `http://host:port` */
  origin: string;
  /** The real port, also when port 0 was asked for. */
  port: number;
  /** The demo world's sign-ins, one line each, when it was seeded (SEED=demo). */
  demoSignInLines: string[];
  /** Lines the start should print about its settings (the local stand-ins open to everyone, or off). */
  notices: string[];
  /** The local Garmin Connect stand-in, for tests and the seeder. */
  garmin: Pick<GarminStandIn, 'deliverDaysAsync'>;
  /** Runs a scheduled job of the functions now (tests and benchmarks in this process). */
  runScheduledJobAsync(name: string): Promise<void>;
  /** Stops listening and drops open connections; safe to call more than once. */
  close(): Promise<void>;
}

/** The local Garmin Connect stand-in's consumer pair and secrets, in the data folder. */
export const GARMIN_STAND_IN_SECRETS_FILE = 'garmin-stand-in.json';

/** Things to close when the server stops, last opened first. */
type Closer = () => void | Promise<void>;

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  await preparePrivateFolder(config.dataDir);
  const closers: Closer[] = [];
  const closeAll = async (): Promise<void> => {
    for (const close of closers.splice(0).reverse()) await close();
  };

  // The authentication service is made once the origin is known; no socket can sign in before.
  let auth: AuthService | undefined;
  const verifyIdToken: VerifyIdToken = (token) =>
    auth === undefined ? Promise.reject(notYetVerifiable()) : auth.verifyIdToken(token);

  // Rules are loaded before listening: a rules file the server does not understand stops the start.
  createPrivateFileSync(join(config.dataDir, DATABASE_FILE_NAME));
  const database = await createDatabaseService({ dataDir: config.dataDir, rulesFile: config.databaseRulesPath, verifyIdToken });
  closers.push(() => database.close());

  const httpServer = createServer();
  try {
    await listen(httpServer, config.port, config.host);
    const address: ListeningAddress = { host: config.host, port: (httpServer.address() as AddressInfo).port };
    const origin = httpOrigin(address);
    const services = composeServices(config, origin, database, closers, (made) => (auth = made));
    ensureCataloguesWritten(database.core);

    // The app is built once the real port is known, because /__/config reports it.
    const standIns = standInAccess(config.host, config.localStandIns);
    const app = createApp({ address, appDist: config.appDist, services: services.apps, standIns });
    const notices = [standInNotice(config.host, standIns)].filter((notice) => notice !== undefined);
    const listener = getRequestListener(app.fetch, { errorHandler: requestErrorResponse });
    // The listener answers its own failures, so its promise carries nothing to wait for.
    httpServer.on('request', (incoming, outgoing) => void listener(incoming, outgoing));
    httpServer.on('upgrade', (request, socket: Duplex, head: Buffer) => routeUpgrade(database, request, socket, head));

    // Every set of the catalogue has its banner in the file store, the past months' sets a new demo
    // world is about to get included. Stored before the seed, whose triggers start as it ends.
    const seedSets = config.seed === 'demo' ? Object.keys(pastMonthSets(new Date(), config.timeZone ?? 'UTC')) : [];
    await ensureBadgeBannersStored(services.storage, [...catalogueSetIds(database.core), ...seedSets]);

    // Seeded after the routes are up: the triggers its writes fire call this very server.
    const demoSignInLines =
      config.seed === 'demo' && auth
        ? signInLines(await seedDemoWorldAsync(localSeedTargets(auth, database.core, services.garmin, (name) => services.functions.runJobAsync(name)), { dataDir: config.dataDir, timeZone: config.timeZone }))
        : [];

    let closing: Promise<void> | undefined;
    const close = async (): Promise<void> => {
      // Services first (the functions' admin client, then the database's sockets, whose
      // onDisconnect writes still reach an open tree), then the listener.
      await closeAll();
      await closeServer(httpServer);
    };
    const garmin = { deliverDaysAsync: (oAuthToken: string, days: number) => services.garmin.deliverDaysAsync(oAuthToken, days) };
    return {
      url: `${origin}/`,
      origin,
      port: address.port,
      demoSignInLines,
      notices,
      garmin,
      runScheduledJobAsync: (name: string) => services.functions.runJobAsync(name),
      close: () => (closing ??= close()),
    };
  } catch (error) {
    await closeAll();
    if (httpServer.listening) await closeServer(httpServer);
    throw error;
  }
}

interface ComposedServices {
  /** Authentication, storage, the functions host and the Garmin Connect stand-in, in the order their routes are tried. */
  readonly apps: Hono[];
  readonly garmin: GarminStandIn;
  readonly functions: FunctionsService;
  /** The file store as the server itself writes it (the badge set banners). */
  readonly storage: ServerObjects;
}

function composeServices(
  config: ServerConfig,
  origin: string,
  database: DatabaseService,
  closers: Closer[],
  authReady: (auth: AuthService) => void,
): ComposedServices {
  const auth = createAuthService({ dataDir: config.dataDir, origin });
  closers.push(() => auth.close());
  authReady(auth);
  // A deleted account, a new password or a reset ends the database sockets signed in with its old tokens.
  closers.push(auth.onCredentialsEnded((uid) => database.recheckSignIns(uid)));

  const storage = createStorageService({
    dataDir: config.dataDir,
    bucket: LOCAL_STORAGE_BUCKET,
    origin,
    verifyIdToken: auth.verifyIdToken,
  });
  closers.push(() => storage.close());

  // The functions reach the tree as firebase-admin does in production, here over the
  // privileged namespace, which only this process knows.
  const adminApp = initializeApp(
    { projectId: LOCAL_PROJECT_ID, databaseURL: database.privilegedDatabaseUrl(origin), credential: LOCAL_ADMIN_CREDENTIAL },
    `amber-hollow-functions-${randomBytes(6).toString('hex')}`,
  );
  closers.push(() => deleteApp(adminApp));
  // The Garmin Connect provider is stood in for locally, and the functions are configured to use it.
  const garmin = createGarminStandIn({
    origin,
    secrets: loadOrCreateGarminStandInSecrets(join(config.dataDir, GARMIN_STAND_IN_SECRETS_FILE)),
    timeZone: config.timeZone,
  });
  const notifications = new NotificationOutbox();
  const functions = createFunctionsService({
    origin,
    verifyCaller: localVerifyCaller(auth.verifyIdToken),
    database: createAdminDatabase(getDatabase(adminApp)),
    accounts: { revokeSessionsAsync: (uid) => auth.revokeSessionsAsync(uid), deleteUserAsync: (uid) => auth.deleteUserAsync(uid) },
    files: { deleteAsync: (path) => storage.objects.delete(path) },
    push: notifications,
    schedules: scheduledJobs,
    commits: { onCommit: (listener) => database.core.onCommit(listener), tree: database.core.dataView() },
    garmin: garmin.credentials,
    timeZone: config.timeZone,
  });
  closers.push(() => functions.close());
  // Closed first: its deliveries still reach the functions.
  closers.push(() => garmin.close());

  return { apps: [auth.app, storage.app, notificationOutboxApp(notifications), functions.app, garmin.app, feedStandInApp({ origin, stopped: config.feedStandIns === 'stopped' })], garmin, functions, storage: storage.objects };
}

/**
 * firebase-admin's credential for the local functions host. The database ignores it (admin sends
 * its local credential over the privileged namespace); giving one keeps the library from looking
 * for machine credentials on the network.
 */
const LOCAL_ADMIN_CREDENTIAL: Credential = {
  getAccessToken: () => Promise.resolve({ access_token: 'owner', expires_in: 3600 }),
};

function notYetVerifiable(): TokenError {
  return new TokenError('invalid_token', 'ID tokens cannot be verified before the server listens');
}

/** Websocket upgrades: the database's endpoint, nothing else. */
function routeUpgrade(database: DatabaseService, request: IncomingMessage, socket: Duplex, head: Buffer): void {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  if (path === '/.ws') return database.handleUpgrade(request, socket, head);
  socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
