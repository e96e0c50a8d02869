// The mail that the back-end sends: over SMTP with MAIL_URL, else into the outbox that /dev/mail and the
// command line read.
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { Clock } from '../lib/time.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  /**
   * Sends (or, without MAIL_URL, files in the outbox) one message. Called only after the transaction that
   * made it true has committed; a failure is logged, never thrown, since the change itself stands.
   * `kind` names the mail in the log, which never carries its address or its links.
   */
  send(message: MailMessage, kind: string): Promise<boolean>;
  close(): void;
}

export function createMailer(options: {
  config: Pick<AppConfig, 'mail'>;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
}): Mailer {
  const { config, db, clock, log } = options;
  let transport: Transporter | undefined;
  return {
    async send(message, kind) {
      try {
        if (config.mail.url) {
          transport ??= nodemailer.createTransport(config.mail.url);
          await transport.sendMail({ from: config.mail.from, ...message });
          log.info({ mail: kind }, 'mail sent');
        } else {
          await db
            .insertInto('mail_outbox')
            .values({
              to_address: message.to,
              subject: message.subject,
              text_body: message.text,
              html_body: message.html ?? null,
              created_at: clock().toISOString(),
            })
            .execute();
          log.info({ mail: kind }, 'mail filed in the outbox');
        }
        return true;
      } catch (error) {
        // The error of a failed SMTP exchange can quote the message; only its code is logged.
        const code = (error as { code?: unknown }).code;
        log.error(
          { mail: kind, code: typeof code === 'string' ? code : undefined },
          'mail could not be sent',
        );
        return false;
      }
    },
    close() {
      transport?.close();
    },
  };
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string | null;
  createdAt: string;
}

/** The outbox, newest first. */
export async function listOutbox(
  db: Db,
  options: { to?: string; limit?: number } = {},
): Promise<OutboxMail[]> {
  let query = db
    .selectFrom('mail_outbox')
    .select(['id', 'to_address', 'subject', 'text_body', 'html_body', 'created_at'])
    .orderBy('id', 'desc')
    .limit(Math.min(Math.max(options.limit ?? 50, 1), 500));
  if (options.to) query = query.where('to_address', '=', options.to);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    createdAt: row.created_at,
  }));
}
