// The pages that the mailed links open. Their tokens sit in the path, which the log writes only as its
// pattern; the pages send no referrer and are never cached, so the token goes nowhere else.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import {
  confirmAddress,
  confirmEmailChange,
  resetLinkState,
  resetPassword,
  type LinkOutcome,
} from '../services/accounts.js';
import { FORM_STYLE, escapeHtml, renderPage } from '../lib/html.js';

/**
 * Bounds the token before it reaches a service; a longer one is refused by validation.
 */
const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
const ResetForm = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1024 }),
  confirmation: Type.String({ maxLength: 1024 }),
});

/** The form's style, hashed into the pages' content security policy (plugins/security.ts). */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  // Every page of this plugin goes out through here, the failures included, because the address of
  // a dead link holds a token too.
  return reply
    .status(status)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(renderPage('en', title, body));
}

const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;

/**
 * The keys are the failures that a confirmation link and a reset link have in common, so both
 * kinds use the same wording.
 */
const DEAD_LINK: Record<'unknown' | 'used' | 'expired', string> = {
  unknown: 'This link is not valid. Please use the link of the latest mail we sent you.',
  used: 'This link has already been used. Each link works only once.',
  expired: 'This link has expired. Please ask for a new one in the app.',
};

/**
 * Maps the outcome of a confirmation to a page; "done" holds the title and the text for success,
 * the only part that differs between the two callers.
 */
function linkPage(reply: FastifyReply, outcome: LinkOutcome, done: [string, string]) {
  switch (outcome) {
    case 'done':
      return sendPage(reply, 200, done[0], paragraph(done[1]));
    case 'already':
      // Following the link again is not treated as an error, hence 200.
      return sendPage(
        reply,
        200,
        'Already confirmed',
        paragraph('This address is already confirmed. You can sign in.'),
      );
    case 'taken':
      return sendPage(
        reply,
        409,
        'Address in use',
        paragraph('Another account signed up with this address in the meantime, so it cannot become yours.'),
      );
    // What remains is unknown, used or expired: 404 for a token that was not found, 410 for one
    // that is no longer good. A new LinkOutcome without its own case would fail to compile at the
    // DEAD_LINK lookup.
    default:
      return sendPage(
        reply,
        outcome === 'unknown' ? 404 : 410,
        'Link not valid',
        paragraph(DEAD_LINK[outcome]),
      );
  }
}

/**
 * Used for the first display and again after a refused password, when the problem takes the place
 * of the introduction. The token goes along in a hidden field, because the form posts to an
 * address without it. The passwords are not filled in again.
 */
function resetForm(token: string, problem?: string): string {
  return [
    `<style>${FORM_STYLE}</style>`,
    problem
      ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>`
      : paragraph('Choose a new password for your Orvanta account.'),
    // The token in the form is the proof of the mailbox; no cookie is involved, so another site cannot post it.
    '<form method="post" action="/account/reset">',
    `<input type="hidden" name="token" value="${escapeHtml(token)}">`,
    '<label>New password<input type="password" name="password" autocomplete="new-password" minlength="6" required></label>',
    '<label>Repeat the new password<input type="password" name="confirmation" autocomplete="new-password" minlength="6" required></label>',
    '<button type="submit">Save the new password</button>',
    '</form>',
  ].join('\n');
}

/** Lets the plugin's routes take HTML form posts; registered per plugin, so the API stays JSON-only. */
export function acceptForms(app: FastifyInstance): void {
  // Fastify confines a parser to the plugin instance it is added to, so each plugin that has forms
  // calls this itself. A body over 16 KiB is refused before it is parsed.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      // All values come out as strings, and of a repeated field the last one stays: "a=1&a=2"
      // gives a = "2". The route's schema checks the object afterwards.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

export const linkRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Needed for the reset form, the one form post in this plugin.
  acceptForms(app);

  app.get('/account/verify/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const outcome = await confirmAddress(ctx, request.params.token);
    return linkPage(reply, outcome, [
      'Address confirmed',
      'Thank you: your e-mail address is confirmed. You can now sign in to the app.',
    ]);
  });

  app.get('/account/confirm-email/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const outcome = await confirmEmailChange(ctx, request.params.token);
    return linkPage(reply, outcome, [
      'New address confirmed',
      'Your new e-mail address is confirmed: sign in with it from now on.',
    ]);
  });

  app.get('/account/reset/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    // The form appears only for a usable link. The post gets its own verdict from resetPassword,
    // so a link that expires while the form is open still ends on the dead-link page.
    const state = await resetLinkState(ctx, token);
    if (state !== 'ok')
      return sendPage(reply, state === 'unknown' ? 404 : 410, 'Link not valid', paragraph(DEAD_LINK[state]));
    return sendPage(reply, 200, 'Choose a new password', resetForm(token));
  });

  app.post('/account/reset', { schema: { body: ResetForm } }, async (request, reply) => {
    const form = request.body;
    // The whole form is handed over, both passwords included, and the reason that comes back
    // selects the page.
    const outcome = await resetPassword(ctx, form);
    if (outcome.ok) {
      return sendPage(
        reply,
        200,
        'Password changed',
        paragraph('Your new password is saved. Sign in with it in the app.'),
      );
    }
    switch (outcome.reason) {
      // The browser already enforces minlength, so this answers clients that do not. The form is
      // shown again with the same token for another try.
      case 'too_short':
        return sendPage(
          reply,
          400,
          'Choose a new password',
          resetForm(form.token, 'Password should be at least 6 characters'),
        );
      case 'mismatch':
        return sendPage(
          reply,
          400,
          'Choose a new password',
          resetForm(form.token, 'The two passwords are not the same.'),
        );
      // The other reasons concern the link itself, so offering the form again would not help.
      default:
        return sendPage(
          reply,
          outcome.reason === 'unknown' ? 404 : 410,
          'Link not valid',
          paragraph(DEAD_LINK[outcome.reason]),
        );
    }
  });
};
