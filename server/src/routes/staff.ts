// The counter tablet's page: a staff member's current rotating code, reloaded as each code gives way to the
// next. The token in the address is the only credential, so it is never logged (request lines carry the
// route pattern), never cached and never sent on as a referrer.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { defaultLanguage } from '../services/languages.js';
import { displayForToken, TOTP_STEP_SECONDS } from '../services/staff.js';
import { escapeHtml } from '../lib/html.js';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The page's fixed style, hashed into its content security policy (plugins/security.ts). */
export const STAFF_STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2430;margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;text-align:center;background:#faf7f8}
main{padding:24px}h1{font-size:1.3em;margin:0 0 .2em}p{margin:.3em 0;color:#4f4f4f}
.code{font-size:min(22vw,9rem);font-weight:700;letter-spacing:.08em;font-variant-numeric:tabular-nums;color:#d6336c;margin:.2em 0}
.bar{height:8px;background:#eee;border-radius:4px;overflow:hidden;max-width:420px;margin:1em auto 0}
.bar span{display:block;height:100%;background:#d6336c;animation:drain linear forwards}
@keyframes drain{from{width:var(--from)}to{width:0}}
`;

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

export async function staffRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get(
    '/staff/:token',
    { schema: { params: Type.Object({ token: Type.String({ maxLength: 100 }) }) } },
    async (request, reply) => {
      const { token } = request.params as { token: string };
      reply
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header('X-Robots-Tag', 'noindex')
        .type('text/html; charset=utf-8');
      const display = TOKEN.test(token) ? await displayForToken(ctx, token) : undefined;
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
      const { member, code, secondsLeft } = display;
      const venue = await venueName(ctx, member.hotel_id, member.outlet_id);
      const grouped = `${code.slice(0, 3)}\u2009${code.slice(3)}`;
      const share = Math.round((secondsLeft / TOTP_STEP_SECONDS) * 100);
      return reply.send(
        page(
          `Staff code · ${venue}`,
          `<h1>${escapeHtml(venue)}</h1>
<p>${escapeHtml(member.name)}</p>
<div class="code" aria-label="Staff code ${code.split('').join(' ')}">${grouped}</div>
<p>Changes in ${secondsLeft} s</p>
<style nonce="${reply.cspNonce.style}">.bar span{--from:${share}%;animation-duration:${secondsLeft}s}</style>
<div class="bar"><span></span></div>`,
          secondsLeft,
        ),
      );
    },
  );
}

async function venueName(ctx: AppContext, hotelId: number, outletId: number | null): Promise<string> {
  const lang = await defaultLanguage(ctx.db);
  if (outletId !== null) {
    const outlet = await ctx.db
      .selectFrom('outlet_texts')
      .select('name')
      .where('outlet_id', '=', outletId)
      .orderBy((eb) => eb.case().when('lang', '=', lang).then(0).else(1).end())
      .executeTakeFirst();
    if (outlet) return outlet.name;
  }
  const hotel = await ctx.db
    .selectFrom('hotel_texts')
    .select('name')
    .where('hotel_id', '=', hotelId)
    .orderBy((eb) => eb.case().when('lang', '=', lang).then(0).else(1).end())
    .executeTakeFirst();
  return hotel?.name ?? 'Orvanta';
}
