import type { FastifyBaseLogger } from 'fastify';

import type { Db } from './db';
import { maskEmails } from './logger';
import { isoNow } from './time';

interface Mail {
  userId: number | null;
  to: string;
  subject: string;
  body: string;
  link: string | null;
}

/**
 * "Sends" an e-mail: nothing leaves the machine. The message is kept in the
 * outbox table and announced in one log line; in development mode the line
 * carries the link so that it can be clicked from the terminal. The address is
 * masked: the log stays after the account is deleted.
 */
export function sendMail(db: Db, log: FastifyBaseLogger, devMode: boolean, mail: Mail): void {
  db.prepare('INSERT INTO outbox (user_id, to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    mail.userId,
    mail.to,
    mail.subject,
    mail.body,
    mail.link,
    isoNow(),
  );
  const link = devMode && mail.link ? ` link=${mail.link}` : '';
  log.info(`Mail queued: to=${maskEmails(mail.to)} subject="${mail.subject}"${link}`);
}

interface OutboxMessage {
  to: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

/** Outbox messages in the order they were written, optionally for one address. */
export function readOutbox(db: Db, email?: string): OutboxMessage[] {
  const columns = 'SELECT to_email AS "to", subject, body, link, created_at FROM outbox';
  if (email === undefined) return db.prepare(`${columns} ORDER BY id`).all() as OutboxMessage[];
  return db.prepare(`${columns} WHERE to_email = ? ORDER BY id`).all(email) as OutboxMessage[];
}
