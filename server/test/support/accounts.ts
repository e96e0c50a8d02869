import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../src/context.js';

export const NO_PICTURE = { name: '', type: '', base64: null };

/** The sign-up body exactly as the app sends it. */
export function signUpBody(overrides: Record<string, unknown> = {}) {
  return {
    first_name: 'Ana',
    last_name: 'Lee',
    email: 'ana@example.com',
    phone_number: '+44 7700 900456',
    password: 'secret-1',
    image: NO_PICTURE,
    account_provider_id: 1,
    ...overrides,
  };
}

export async function signUp(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const response = await app.inject({ method: 'POST', url: '/api/register', payload: signUpBody(overrides) });
  return { response, body: response.json() };
}

export async function loginWith(app: FastifyInstance, payload: object, remoteAddress?: string) {
  const response = await app.inject({ method: 'POST', url: '/api/login', payload, remoteAddress });
  return { response, body: response.json() };
}

/** The mails filed for `to`, newest first. */
export async function mailsTo(ctx: AppContext, to: string) {
  return ctx.db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('to_address', '=', to)
    .orderBy('id', 'desc')
    .execute();
}

const LINK = /https?:\/\/\S+?\/account\/(verify|confirm-email|reset)\/[A-Za-z0-9_-]+/;

/** The path of the link in the newest mail to `to` (the server is reached through inject). */
export async function latestLink(ctx: AppContext, to: string): Promise<string> {
  const [mail] = await mailsTo(ctx, to);
  const match = mail ? LINK.exec(mail.text_body) : null;
  if (!match) throw new Error(`no link mailed to ${to}`);
  return new URL(match[0]).pathname;
}

/** A registered and confirmed e-mail account, signed in. */
export async function verifiedGuest(
  app: FastifyInstance,
  ctx: AppContext,
  email: string,
  password = 'secret-1',
) {
  const { body } = await signUp(app, { email, password });
  if (!body.success) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  await app.inject({ method: 'GET', url: await latestLink(ctx, email) });
  const login = await loginWith(app, { email, password });
  if (!login.body.success) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return {
    customer: login.body.data,
    token: login.body.token.access_token as string,
    auth: { authorization: `Bearer ${login.body.token.access_token}` },
  };
}

// Picture fixtures: the smallest byte sequences each format's check accepts, padded to a size.

export function jpeg(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes);
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

export function png(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(bytes);
  bytes.write('IHDR', 12, 'latin1');
  return bytes;
}

export function webp(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(size - 8, 4);
  bytes.write('WEBPVP8 ', 8, 'latin1');
  return bytes;
}
