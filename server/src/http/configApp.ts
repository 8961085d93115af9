import { Hono } from 'hono';
import { localClientConfiguration } from '../localProject.js';
import type { ListeningAddress } from '../origin.js';

/** `GET /__/config`: how the web app reaches this backend. */
export function configApp(address: ListeningAddress): Hono {
  const configuration = localClientConfiguration(address);
  const app = new Hono();
  app.get('/__/config', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(configuration);
  });
  return app;
}
