// The mail outbox, for development: every mail the server would have sent, with its links clickable.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { normaliseEmail } from '../../lib/email.js';
import { listOutbox, type OutboxMail } from '../../services/mailer.js';
import { escapeHtml, renderPage } from '../../lib/html.js';

/**
 * Query values arrive as text, so the limit is checked as one to three digits and converted later:
 * "50" passes, "1000" and "-1" are refused.
 */
const OutboxQuery = Type.Object({
  to: Type.Optional(Type.String({ maxLength: 320 })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});

/**
 * Escaping has to come first: done afterwards, it would turn the new anchors into visible text.
 */
function withLinks(text: string): string {
  return escapeHtml(text).replace(/https?:\/\/[^\s<&]+/g, (url) => `<a href="${url}">${url}</a>`);
}

/**
 * Subject, recipient, date and text are escaped here, so callers can join the result into the page
 * as it is.
 */
function mailHtml(mail: OutboxMail): string {
  return [
    `<article id="mail-${mail.id}" class="mail" data-to="${escapeHtml(mail.to)}">`,
    `<h2>${escapeHtml(mail.subject)}</h2>`,
    `<p class="meta">To <strong>${escapeHtml(mail.to)}</strong> · ${escapeHtml(mail.createdAt)}</p>`,
    `<pre>${withLinks(mail.text)}</pre>`,
    '</article>',
  ].join('\n');
}

export const devMailRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Shared by the page and the JSON route, so both filter alike. An empty "to" means no filter,
  // and an absent limit is left to listOutbox. A limit of "0" is a non-empty string, so it is
  // passed on as the number 0.
  const read = (query: { to?: string; limit?: string }) =>
    listOutbox(ctx.db, {
      to: query.to ? normaliseEmail(query.to) : undefined,
      limit: query.limit ? Number(query.limit) : undefined,
    });

  app.get('/', { schema: { querystring: OutboxQuery } }, async (request, reply) => {
    const mails = await read(request.query);
    // An empty outbox, or a filter that matches nothing, shows the note with the id "empty"
    // instead of a blank page.
    const body = [
      `<style nonce="${reply.cspNonce.style}">.mail{border-top:1px solid #ddd;padding:8px 0}.meta{color:#666}pre{white-space:pre-wrap;font:inherit}</style>`,
      '<p>Mail the server filed instead of sending it (no <code>MAIL_URL</code>), newest first. ',
      'Filter with <code>?to=address</code>; <a href="/dev/mail/messages">as JSON</a>.</p>',
      mails.length ? mails.map(mailHtml).join('\n') : '<p id="empty">The outbox is empty.</p>',
    ].join('\n');
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(renderPage('en', 'Outbox', body));
  });

  app.get('/messages', { schema: { querystring: OutboxQuery } }, async (request, reply) => {
    // Not stored, so a client that polls for a new mail is not answered from a cache.
    reply.header('Cache-Control', 'no-store');
    return { messages: await read(request.query) };
  });
};
