import { Hono } from 'hono';
import type { NotificationOutbox } from './notificationOutbox.js';

/** `GET /__/notifications`: the push notifications sent, as JSON, newest first; `?uid=` keeps one user's. */
export function notificationOutboxApp(outbox: NotificationOutbox): Hono {
  const app = new Hono();
  app.get('/__/notifications', (c) => {
    const sent = outbox.list(c.req.query('uid')).map(({ sentAt, ...notification }) => ({ ...notification, sentAt: new Date(sentAt).toISOString() }));
    return new Response(JSON.stringify(sent), { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } });
  });
  return app;
}
