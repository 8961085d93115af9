import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import type { ServerConfig } from './config.js';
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

  const httpServer = createServer();
  await listen(httpServer, config.port, config.host);
  const address: ListeningAddress = { host: config.host, port: (httpServer.address() as AddressInfo).port };

  // The app is built once the real port is known, because /__/config reports it.
  const app = createApp({ address, appDist: config.appDist });
  const listener = getRequestListener(app.fetch, { errorHandler: requestErrorResponse });
  // The listener answers its own failures, so its promise carries nothing to wait for.
  httpServer.on('request', (incoming, outgoing) => void listener(incoming, outgoing));

  const origin = httpOrigin(address);
  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/`,
    origin,
    port: address.port,
    close: () => (closing ??= closeServer(httpServer)),
  };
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
