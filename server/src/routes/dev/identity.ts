// The development identity provider's pages: a pop-up where a tester picks or types a Google, Facebook or
// Apple identity and gets back what that provider's SDK would hand the app, signed with this server's
// development key. Registered only with APP_ENV=development.
import { randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../../context.js';
import {
  DEV_APPLE_CLIENT_SECRET,
  devKeys,
  devSignIn,
  type DevIdentityInput,
  type DevProvider,
} from '../../services/devIdentity.js';
import { acceptForms } from '../links.js';
import { escapeHtml, renderPage } from '../../lib/html.js';

/**
 * Display names for the title and the intro; the keys are the values that travel in forms and
 * messages.
 */
const PROVIDERS: Record<DevProvider, string> = { google: 'Google', fb: 'Facebook', apple: 'Apple' };

/**
 * Schema validation refuses other values before a handler runs. The accepted value then indexes
 * PROVIDERS and TEST_IDENTITIES without a further check, so a new provider has to be added here
 * and in both tables.
 */
const Provider = Type.Union([Type.Literal('google'), Type.Literal('fb'), Type.Literal('apple')]);
const Short = Type.String({ maxLength: 200 });

/**
 * One shape for the pop-up's forms and for the JSON posted to /token, which is why the field names
 * match the form inputs. Everything but the provider may be absent; inputOf fills the gaps.
 */
const IdentityBody = Type.Object({
  provider: Provider,
  id: Type.Optional(Short),
  first_name: Type.Optional(Short),
  last_name: Type.Optional(Short),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  // "on" from a checkbox, a flag from JSON; absent means not verified.
  email_verified: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 10 })])),
  picture: Type.Optional(Type.String({ maxLength: 2000 })),
  origin: Type.Optional(Type.String({ maxLength: 200 })),
});
type IdentityBody = Static<typeof IdentityBody>;

const SignInQuery = Type.Object({
  provider: Provider,
  origin: Type.Optional(Type.String({ maxLength: 200 })),
});

/** Ready-made test identities, per provider, covering the cases sign-in has to tell apart. */
export const TEST_IDENTITIES: Record<
  DevProvider,
  (Omit<DevIdentityInput, 'provider'> & { label: string })[]
> = {
  google: [
    {
      label: 'Lina Moreau',
      id: '108200000000000000001',
      firstName: 'Lina',
      lastName: 'Moreau',
      email: 'lina.moreau@example.com',
      emailVerified: true,
      picture: '',
    },
    {
      label: 'The demo guest (verified address)',
      id: '108200000000000000002',
      firstName: 'Dana',
      lastName: 'Whitfield',
      email: 'demo@orvanta.example',
      emailVerified: true,
      picture: '',
    },
    {
      label: 'No name, no photo',
      id: '108200000000000000003',
      firstName: '',
      lastName: '',
      email: 'anonymous.g@example.com',
      emailVerified: true,
      picture: '',
    },
  ],
  fb: [
    {
      label: 'Omar Haddad',
      id: '10160000000000001',
      firstName: 'Omar',
      lastName: 'Haddad',
      email: 'omar.haddad@example.com',
      emailVerified: false,
      picture: '',
    },
    {
      label: 'No e-mail shared',
      id: '10160000000000002',
      firstName: 'Ines',
      lastName: 'Kovač',
      email: '',
      emailVerified: false,
      picture: '',
    },
  ],
  apple: [
    {
      label: 'Mei Tanaka',
      id: '001234.5c1e0f7a9b8d4c3e2a1f0e9d8c7b6a50.1207',
      firstName: 'Mei',
      lastName: 'Tanaka',
      email: 'mei.tanaka@example.com',
      emailVerified: true,
      picture: '',
    },
    {
      label: 'Hidden address (private relay)',
      id: '001234.7d2f1a8b9c0e4d5f6a7b8c9d0e1f2a3b.0815',
      firstName: 'Sam',
      lastName: 'Okafor',
      email: 'x7q2k9p4mz@privaterelay.appleid.com',
      emailVerified: true,
      picture: '',
    },
    {
      label: 'No e-mail, no name',
      id: '001234.9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b.2231',
      firstName: '',
      lastName: '',
      email: '',
      emailVerified: false,
      picture: '',
    },
  ],
};

/**
 * Anchored at both ends, with at most a numeric port after the host: localhost with port 8081
 * passes over http or https, but a longer host name that merely begins with localhost does not,
 * nor does an origin with a path or a trailing slash.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Turns a posted body into the input of devSignIn: text is trimmed and absent text becomes an
 * empty string. The id uses || rather than ?? because a form field left blank arrives as an empty
 * string, which must also yield a new identity, such as "google-" followed by 12 hex digits from 6
 * random bytes. Signing in twice as the same user therefore needs an explicit id.
 */
function inputOf(body: IdentityBody): DevIdentityInput {
  // Just these three values count as verified; another string, such as "yes", means the same as an
  // absent field.
  const verified =
    body.email_verified === true || body.email_verified === 'on' || body.email_verified === 'true';
  return {
    provider: body.provider,
    id: body.id?.trim() || `${body.provider}-${randomBytes(6).toString('hex')}`,
    firstName: body.first_name?.trim() ?? '',
    lastName: body.last_name?.trim() ?? '',
    email: body.email?.trim() ?? '',
    emailVerified: verified,
    picture: body.picture?.trim() ?? '',
  };
}

/**
 * In the browser, GET /sign-in shows the forms, they post to /sign-in or /cancel, and handBack
 * passes the outcome to the window that opened the pop-up. POST /token takes the same identity and
 * skips the pages.
 */
export const devIdentityRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Fastify does not parse URL-encoded bodies by itself, so without this the pop-up's form posts
  // would be refused.
  acceptForms(app);
  // The origin has no path or trailing slash, so a public address ending in /app/ still compares
  // equal to the bare origin a browser reports.
  const ownOrigin = new URL(ctx.publicUrl).origin;
  // The answer carries tokens: it goes to the page that opened the pop-up only when that page is ours.
  const targetOrigin = (origin: string | undefined) =>
    origin && (origin === ownOrigin || LOCAL_ORIGIN.test(origin)) ? origin : ownOrigin;

  // Its content security policy, with the answer's nonces for the style and the script: plugins/security.ts.
  function page(reply: FastifyReply, title: string, body: string) {
    // Not stored, because the answer can hold tokens and its nonces belong to this one response.
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(renderPage('en', title, body));
  }

  // Publishes the development key as a key set, an object with a "keys" array, which is the form
  // JWT verifiers read.
  app.get('/jwks.json', async (_request, reply) => {
    const { jwk } = await devKeys();
    reply.header('Cache-Control', 'no-store');
    return { keys: [jwk] };
  });

  app.get('/sign-in', { schema: { querystring: SignInQuery } }, async (request, reply) => {
    const { provider, origin } = request.query;
    // Escapes the value alone, because the names are literals in this code.
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    // A foreign origin is already replaced by the server's own here. handBack applies targetOrigin
    // again, since a posted body can hold any origin.
    const common = hidden('provider', provider) + hidden('origin', targetOrigin(origin));
    // Each preset is a form of its own made of hidden fields, so one click posts a complete
    // identity without any script. An unverified address simply leaves email_verified out, which
    // inputOf reads as false.
    const presets = TEST_IDENTITIES[provider].map(
      (identity, index) => `<form method="post" action="/dev/identity/sign-in" class="preset">${common}
${hidden('id', identity.id)}${hidden('first_name', identity.firstName)}${hidden('last_name', identity.lastName)}${hidden('email', identity.email)}${identity.emailVerified ? hidden('email_verified', 'true') : ''}${hidden('picture', identity.picture)}
<button type="submit" id="preset-${index}">${escapeHtml(identity.label)}</button> <small>${escapeHtml(identity.email || 'no e-mail')}</small></form>`,
    );
    // The style needs this response's nonce to pass the content security policy. In the custom
    // form an unticked checkbox is not sent at all, and that is how a tester gets an unverified
    // address.
    const body = `<style nonce="${reply.cspNonce.style}">form{margin:0 0 10px}label{display:block;margin:6px 0}input[type=text],input[type=email],input[type=url]{width:100%;padding:6px}button{padding:8px 12px}</style>
<p>Development stand-in for ${PROVIDERS[provider]}: pick a test identity or type one. Nothing leaves this machine.</p>
${presets.join('\n')}
<h2>Another identity</h2>
<form method="post" action="/dev/identity/sign-in" id="custom">${common}
<label>User id (empty: a new one) <input type="text" name="id"></label>
<label>First name <input type="text" name="first_name"></label>
<label>Last name <input type="text" name="last_name"></label>
<label>E-mail <input type="email" name="email"></label>
<label><input type="checkbox" name="email_verified" value="true" checked> the provider vouches for this address</label>
<label>Picture address <input type="url" name="picture"></label>
<button type="submit" id="custom-submit">Sign in</button>
</form>
<form method="post" action="/dev/identity/cancel">${common}<button type="submit" id="cancel">Cancel</button></form>`;
    return page(reply, `Sign in with ${PROVIDERS[provider]} (development)`, body);
  });

  // Hands the result to the opener with postMessage, as a provider's pop-up would, then closes itself.
  function handBack(reply: FastifyReply, origin: string | undefined, message: object) {
    const json = JSON.stringify(message).replace(/</g, '\\u003c');
    // The data sits in a separate JSON block that the browser does not execute; only the small
    // script with the nonce runs. The browser delivers the message only if the opener's origin
    // equals the target given to postMessage. Without an opener nothing is sent and the window
    // stays open.
    const body = `<p id="status">Signed in. This window closes by itself.</p>
<script type="application/json" id="result">${json}</script>
<script nonce="${reply.cspNonce.script}">
const message = JSON.parse(document.getElementById('result').textContent);
if (window.opener) { window.opener.postMessage(message, ${JSON.stringify(targetOrigin(origin))}); window.close(); }
</script>`;
    return page(reply, 'Development sign-in', body);
  }

  app.post('/sign-in', { schema: { body: IdentityBody } }, async (request, reply) => {
    const { body } = request;
    // The issuer side gets the server's public address and its clock, so a test that replaces
    // ctx.clock also steers what is passed here.
    const result = await devSignIn(ctx.publicUrl, ctx.clock, inputOf(body));
    return handBack(reply, body.origin, { source: 'orvanta-dev-identity', provider: body.provider, result });
  });

  // Same envelope as a sign-in, but with "cancelled" in place of "result", so the opener can tell
  // the two apart.
  app.post(
    '/cancel',
    {
      schema: {
        body: Type.Object({ provider: Provider, origin: Type.Optional(Type.String({ maxLength: 200 })) }),
      },
    },
    async (request, reply) => {
      const { body } = request;
      return handBack(reply, body.origin, {
        source: 'orvanta-dev-identity',
        provider: body.provider,
        cancelled: true,
      });
    },
  );

  // Apple's token and revoke endpoints, as a development server's Apple sign-in and account deletion call them:
  // a code becomes a refresh token, and a revoked token is forgotten. Only this server's own secret is taken.
  const AppleForm = Type.Object({
    client_id: Short,
    client_secret: Short,
    code: Type.Optional(Short),
    token: Type.Optional(Short),
  });
  // Lives in this process's memory: a restart empties it, after which a token issued earlier is
  // unknown to the revoke route.
  const appleRefreshTokens = new Set<string>();
  app.post('/apple/auth/token', { schema: { body: AppleForm } }, async (request, reply) => {
    const { body } = request;
    // A missing or empty code gets the same answer as a wrong secret.
    if (body.client_secret !== DEV_APPLE_CLIENT_SECRET || !body.code) {
      return reply.code(400).send({ error: 'invalid_client' });
    }
    // The prefix and 32 hex digits make 39 characters, well within the 200 that the form allows
    // when the token comes back to be revoked.
    const refreshToken = `dev-rt-${randomBytes(16).toString('hex')}`;
    appleRefreshTokens.add(refreshToken);
    return {
      access_token: randomBytes(16).toString('hex'),
      token_type: 'Bearer',
      refresh_token: refreshToken,
    };
  });
  app.post('/apple/auth/revoke', { schema: { body: AppleForm } }, async (request, reply) => {
    const { body } = request;
    if (body.client_secret !== DEV_APPLE_CLIENT_SECRET)
      return reply.code(400).send({ error: 'invalid_client' });
    // delete reports whether the token was there. An unknown, repeated or absent token still gets
    // the empty success answer; only the log shows the difference, and it records the flag, not
    // the token.
    const known = appleRefreshTokens.delete(body.token ?? '');
    request.log.info({ known }, 'development Apple token revoked');
    return {};
  });

  // The same without a pop-up: for in-page sign-in and for tests.
  app.post('/token', { schema: { body: IdentityBody } }, async (request) => {
    const { body } = request;
    // Goes through inputOf and devSignIn exactly as the pop-up does, so both ways treat blank and
    // absent fields alike.
    return { provider: body.provider, result: await devSignIn(ctx.publicUrl, ctx.clock, inputOf(body)) };
  });
};
