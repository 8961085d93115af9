import { Hono } from 'hono';
import type { ListeningAddress } from '../origin.js';
import { configApp } from './configApp.js';
import { securityHeaders } from './securityHeaders.js';
import { standInGate, standInRoutePatterns, type StandInAccess } from './standInAccess.js';
import { staticApp } from './staticApp.js';

export interface AppOptions {
  address: ListeningAddress;
  appDist: string;
  /** The backend's REST parts (authentication, storage, functions), tried in this order before the app. */
  services?: readonly Hono[];
  /** Who the local stand-ins under `/__/` answer; loopback clients unless told otherwise. */
  standIns?: StandInAccess;
}

/** Every route of the server, in the order requests meet them. */
export function createApp({ address, appDist, services = [], standIns = 'loopback' }: AppOptions): Hono {
  const app = new Hono();

  app.use('*', securityHeaders);
  const gate = standInGate(standIns);
  for (const pattern of standInRoutePatterns()) app.use(pattern, gate);
  app.route('/', configApp(address));
  // The database speaks websockets only (upgrades on /.ws are taken before routing); the app
  // forces them, so the long-polling fallback is never needed.
  app.all('/.lp', (c) => c.text('long-polling is not supported; use websockets', 404));
  app.all('/.ws', (c) => c.text('the database endpoint expects a websocket upgrade', 426));
  for (const service of services) app.route('/', service);
  // `/__/` belongs to the backend: an unknown path there is an error, never the app shell.
  app.all('/__/*', (c) => c.json({ error: 'Not found' }, 404));
  app.route('/', staticApp(appDist));

  app.notFound((c) => c.text('Not found', 404));
  app.onError((error, c) => {
    console.error('Request failed:', c.req.method, c.req.path, error);
    return c.text('Internal server error', 500);
  });
  return app;
}
