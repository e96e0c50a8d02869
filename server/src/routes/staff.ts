// The counter tablet's page: a staff member's current rotating code, reloaded as each code gives way to the
// next, above the venue's latest redemptions. The token in the address is the only credential, so it is never logged (request lines carry the
// route pattern), never cached and never sent on as a referrer.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { TOTP_STEP_SECONDS } from '../services/staff.js';
import { staffDisplay, type VenueRedemption } from '../services/staffDisplay.js';
import { STAFF_STYLE, escapeHtml } from '../lib/html.js';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The venue's latest redemptions, for staff to check a code a guest shows them against. */
function redemptionsTable(redemptions: VenueRedemption[]): string {
  if (redemptions.length === 0) return '<h2>Latest redemptions</h2>\n<p>No redemptions here yet</p>';
  const rows = redemptions
    .map(
      (r) =>
        `<tr><td class="rc">${escapeHtml(r.code)}</td><td>${r.points}</td><td>${escapeHtml(r.amount)}</td><td>${escapeHtml(r.time)}</td></tr>`,
    )
    .join('\n');
  return `<h2 id="latest">Latest redemptions</h2>
<table aria-labelledby="latest">
<thead><tr><th scope="col">Code</th><th scope="col">Points</th><th scope="col">Amount</th><th scope="col">Time</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
}

/** The page's fixed style, hashed into its content security policy (plugins/security.ts). */
function page(title: string, body: string, refreshSeconds?: number): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
${refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : ''}
<title>${escapeHtml(title)}</title>
<style>${STAFF_STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

export const staffRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/staff/:token',
    { schema: { params: Type.Object({ token: Type.String({ maxLength: 100 }) }) } },
    async (request, reply) => {
      const { token } = request.params;
      reply
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Robots-Tag', 'noindex')
        .type('text/html; charset=utf-8');
      const display = TOKEN.test(token) ? await staffDisplay(ctx, token) : undefined;
      if (!display) {
        return reply
          .status(404)
          .send(
            page(
              'Link not valid',
              '<h1>This display link is not valid</h1><p>Ask the manager for a new one.</p>',
            ),
          );
      }
      const { venue, memberName, code, secondsLeft, redemptions } = display;
      const grouped = `${code.slice(0, 3)}\u2009${code.slice(3)}`;
      const share = Math.round((secondsLeft / TOTP_STEP_SECONDS) * 100);
      return reply.send(
        page(
          `Staff code · ${venue}`,
          `<h1>${escapeHtml(venue)}</h1>
<p>${escapeHtml(memberName)}</p>
<div class="code" aria-label="Staff code ${code.split('').join(' ')}">${grouped}</div>
<p>Changes in ${secondsLeft} s</p>
<style nonce="${reply.cspNonce.style}">.bar span{--from:${share}%;animation-duration:${secondsLeft}s}</style>
<div class="bar"><span></span></div>
${redemptionsTable(redemptions)}`,
          secondsLeft,
        ),
      );
    },
  );
};
