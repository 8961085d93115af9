import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { Duplex } from 'node:stream';
import type { ServerConfig } from './config.js';
import { createDatabaseService, type DatabaseService } from './database/index.js';
import type { VerifyIdToken } from './database/protocol/contracts.js';
import { createApp } from './http/app.js';
import { requestErrorResponse } from './http/requestError.js';
import { httpOrigin, type ListeningAddress } from './origin.js';

export interface RunningServer {
  /** `http://host:port/` */
  url: string;
  /** `http://host:port` */
  origin: string;
  /** The real port, also when port 0 was asked for. */
  port: number;
  /** Stops listening and drops open connections; safe to call more than once. */
  close(): Promise<void>;
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  await mkdir(config.dataDir, { recursive: true });
  // Rules are loaded first: a rules file the server does not understand stops the start.
  const database = await createDatabaseService({
    dataDir: config.dataDir,
    rulesFile: config.databaseRulesPath,
    verifyIdToken: refuseAllTokens,
  });

  const httpServer = createServer();
  try {
    await listen(httpServer, config.port, config.host);
  } catch (error) {
    await database.close();
    throw error;
  }
  const address: ListeningAddress = { host: config.host, port: (httpServer.address() as AddressInfo).port };

  // The app is built once the real port is known, because /__/config reports it.
  const app = createApp({ address, appDist: config.appDist });
  const listener = getRequestListener(app.fetch, { errorHandler: requestErrorResponse });
  // The listener answers its own failures, so its promise carries nothing to wait for.
  httpServer.on('request', (incoming, outgoing) => void listener(incoming, outgoing));
  httpServer.on('upgrade', (request, socket: Duplex, head: Buffer) => routeUpgrade(database, request, socket, head));

  const origin = httpOrigin(address);
  let closing: Promise<void> | undefined;
  const close = async (): Promise<void> => {
    // Sockets first, so their onDisconnect writes still reach an open database.
    await database.close();
    await closeServer(httpServer);
  };
  return {
    url: `${origin}/`,
    origin,
    port: address.port,
    close: () => (closing ??= close()),
  };
}

// TODO(integrator): verify ID tokens with the auth part's verifier once it exports one; until then
// no socket can sign in, which denies rather than guesses.
const refuseAllTokens: VerifyIdToken = () =>
  Promise.reject(Object.assign(new Error('ID tokens cannot be verified yet'), { code: 'invalid_token' }));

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
