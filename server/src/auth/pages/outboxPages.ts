import { Hono } from 'hono';
import type { Outbox } from '../outbox.js';
import { cspNonce, escapeHtml, htmlPage, pageResponse } from '../../pages/html.js';

/** `GET /__/outbox` (JSON, newest first; `?to=` keeps one address) and `GET /__/outbox/{id}` (the mail as a page). */
export function outboxApp(outbox: Outbox): Hono {
  const app = new Hono();

  app.get('/__/outbox', (c) => {
    const mails = outbox.list(c.req.query('to')).map(({ id, to, subject, text, link, createdAt }) => ({
      id,
      to,
      subject,
      text,
      link,
      createdAt: new Date(createdAt).toISOString(),
    }));
    return new Response(JSON.stringify(mails), { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } });
  });

  app.get('/__/outbox/:id', (c) => {
    const mail = outbox.get(c.req.param('id'));
    const nonce = cspNonce();
    if (mail === undefined) return pageResponse(htmlPage({ title: 'No such mail', nonce, body: '<h1>No such mail</h1>' }), 404);
    // The mail's markup was built from escaped values when it was sent.
    const body = `<h1>${escapeHtml(mail.subject)}</h1>
<p class="note">To ${escapeHtml(mail.to)} · ${escapeHtml(new Date(mail.createdAt).toISOString())}</p>
${mail.html}`;
    return pageResponse(htmlPage({ title: mail.subject, nonce, body }));
  });

  return app;
}
