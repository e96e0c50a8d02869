// The account-deletion page that the app stores ask for: a web address where a guest without the app can
// delete the account. Its own route, not a stored page, so that no content import or edit can drop it; the
// router serves this static path before the stored pages' `/page/:name`, so a stored page of that name never
// shows instead. The link's token sits in the path (logged as the pattern only) and in the confirmation form.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { RetryLaterError } from '../lib/errors.js';
import { FORM_STYLE, escapeHtml, renderPage } from '../lib/html.js';
import {
  deletionLinkState,
  looksLikeAddress,
  requestDeletionLink,
  spendDeletionLink,
} from '../services/deletionRequests.js';
import { DELETION_LANGUAGES, deletionTexts, type DeletionTexts } from '../services/deletionTexts.js';
import { eraseCustomer } from '../services/erasure.js';
import { defaultLanguage, negotiateLanguage } from '../services/languages.js';
import { acceptForms } from './links.js';

// Their security headers are chosen by these paths (plugins/security.ts).
const DELETION_PAGE = '/page/delete-account';
const DELETION_LINK_PAGES = '/account/delete';

const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
const AddressForm = Type.Object({ email: Type.Optional(Type.String({ maxLength: 1000 })) });
const ConfirmForm = Type.Object({ token: Type.String({ maxLength: 200 }) });

const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;

export const deletionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  acceptForms(app);

  async function languageOf(request: FastifyRequest): Promise<string> {
    const fallback = await defaultLanguage(ctx.db);
    const languages: readonly string[] = DELETION_LANGUAGES;
    return negotiateLanguage(
      request.headers['accept-language'],
      [...languages],
      languages.includes(fallback) ? fallback : 'en',
    );
  }

  function send(reply: FastifyReply, lang: string, status: number, title: string, body: string) {
    return reply
      .status(status)
      .header('Cache-Control', 'no-store')
      .header('Content-Language', lang)
      .header('Vary', 'Accept-Language')
      .type('text/html; charset=utf-8')
      .send(renderPage(lang, title, `<style>${FORM_STYLE}</style>\n${body}`));
  }

  function addressForm(words: DeletionTexts, problem?: string): string {
    return [
      paragraph(words.formIntro),
      problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : '',
      // Posting the form only mails the address's owner, under the mail limits: no session, nothing to forge.
      `<form method="post" action="${DELETION_PAGE}">`,
      `<label>${escapeHtml(words.emailLabel)}<input type="email" name="email" autocomplete="email" maxlength="254" required></label>`,
      `<button type="submit">${escapeHtml(words.sendButton)}</button>`,
      '</form>',
      paragraph(words.formInApp),
    ]
      .filter(Boolean)
      .join('\n');
  }

  function deadLink(reply: FastifyReply, lang: string, reason: 'unknown' | 'used' | 'expired') {
    const words = deletionTexts(lang);
    const text = { unknown: words.deadUnknown, used: words.deadUsed, expired: words.deadExpired }[reason];
    return send(
      reply,
      lang,
      reason === 'unknown' ? 404 : 410,
      words.deadTitle,
      `${paragraph(text)}\n<p><a href="${DELETION_PAGE}">${escapeHtml(words.deadAgain)}</a></p>`,
    );
  }

  app.get(DELETION_PAGE, async (request, reply) => {
    const lang = await languageOf(request);
    const words = deletionTexts(lang);
    return send(reply, lang, 200, words.formTitle, addressForm(words));
  });

  app.post(DELETION_PAGE, { schema: { body: AddressForm } }, async (request, reply) => {
    const lang = await languageOf(request);
    const words = deletionTexts(lang);
    const email = request.body.email ?? '';
    if (!looksLikeAddress(email)) {
      return send(reply, lang, 400, words.formTitle, addressForm(words, words.badAddress));
    }
    try {
      await requestDeletionLink(ctx, app.mailer, { email, ip: request.ip, lang });
    } catch (error) {
      if (!(error instanceof RetryLaterError)) throw error;
      ctx.metrics.refused(error.errorCode);
      return send(
        reply.header('Retry-After', String(error.retryAfterSeconds)),
        lang,
        429,
        words.waitTitle,
        paragraph(words.wait),
      );
    }
    // The same page whether or not an account uses the address.
    const hours = words.hours(ctx.config.deletionLinkMs / 3_600_000);
    return send(reply, lang, 200, words.sentTitle, paragraph(words.sent.replace('{hours}', hours)));
  });

  app.get(`${DELETION_LINK_PAGES}/:token`, { schema: { params: TokenParams } }, async (request, reply) => {
    const lang = await languageOf(request);
    const words = deletionTexts(lang);
    const { token } = request.params;
    const state = await deletionLinkState(ctx, token);
    if (!state.ok) return deadLink(reply, lang, state.reason);
    return send(
      reply,
      lang,
      200,
      words.confirmTitle,
      [
        paragraph(words.confirmLoss),
        `<p><strong>${escapeHtml(words.balanceLabel)}: ${escapeHtml(state.balance.toLocaleString(lang))}</strong></p>`,
        // The token in the form is the proof of the mailbox; no cookie is involved, so another site cannot post it.
        `<form method="post" action="${DELETION_LINK_PAGES}">`,
        `<input type="hidden" name="token" value="${escapeHtml(token)}">`,
        `<button type="submit">${escapeHtml(words.confirmButton)}</button>`,
        '</form>',
        paragraph(words.confirmKeep),
      ].join('\n'),
    );
  });

  app.post(DELETION_LINK_PAGES, { schema: { body: ConfirmForm } }, async (request, reply) => {
    const lang = await languageOf(request);
    const words = deletionTexts(lang);
    const spent = await spendDeletionLink(ctx, request.body.token);
    if (!spent.ok) return deadLink(reply, lang, spent.reason);
    await eraseCustomer(ctx, spent.customerId, 'link', {
      mailer: app.mailer,
      log: request.log,
      language: lang,
    });
    return send(reply, lang, 200, words.doneTitle, paragraph(words.done));
  });
};
