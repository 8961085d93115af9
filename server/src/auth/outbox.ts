import type { Clock } from '../clock.js';
import { randomAlphanumeric } from './randomIds.js';
import type { AuthDatabase } from './store/authDatabase.js';

/** An e-mail the local backend "sent": kept in the outbox for a tester (or a test) to open. */
export interface OutboxMail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The action link the mail carries, if any. */
  link: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export type NewMail = Omit<OutboxMail, 'id' | 'createdAt'>;

interface MailRow {
  id: string;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
  link: string | null;
  created_at: number;
}

const MAX_LISTED = 200;

/** Mail delivery for the local backend: nothing leaves the machine, every mail is stored. */
export class Outbox {
  constructor(
    private readonly database: AuthDatabase,
    private readonly clock: Clock,
  ) {}

  send(mail: NewMail): OutboxMail {
    const stored: OutboxMail = { ...mail, id: randomAlphanumeric(20), createdAt: this.clock() };
    this.database
      .prepare('INSERT INTO outbox (id, to_address, subject, text_body, html_body, link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(stored.id, stored.to, stored.subject, stored.text, stored.html, stored.link, stored.createdAt);
    return stored;
  }

  /** Newest first; `to` keeps the mails sent to one address (any letter case). */
  list(to?: string): OutboxMail[] {
    const rows =
      to === undefined
        ? this.database.prepare<[number], MailRow>('SELECT * FROM outbox ORDER BY sequence DESC LIMIT ?').all(MAX_LISTED)
        : this.database
            .prepare<[string, number], MailRow>('SELECT * FROM outbox WHERE lower(to_address) = lower(?) ORDER BY sequence DESC LIMIT ?')
            .all(to, MAX_LISTED);
    return rows.map(fromRow);
  }

  get(id: string): OutboxMail | undefined {
    const row = this.database.prepare<[string], MailRow>('SELECT * FROM outbox WHERE id = ?').get(id);
    return row && fromRow(row);
  }
}

function fromRow(row: MailRow): OutboxMail {
  return {
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    link: row.link,
    createdAt: row.created_at,
  };
}
