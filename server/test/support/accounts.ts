import { crc32 } from 'node:zlib';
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

const LINK = /https?:\/\/\S+?\/account\/(verify|confirm-email|reset|delete)\/[A-Za-z0-9_-]+/;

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

// Picture fixtures: small real pictures (the server decodes and re-encodes every upload), padded to about
// `size` bytes with what each format lets a file carry besides its pixels.

const TINY = {
  jpeg: '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCEAVYf/9k=',
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWO4ZpyDFTEMLQkAimRdQXSJqtkAAAAASUVORK5CYII=',
  webp: 'UklGRjIAAABXRUJQVlA4ICYAAABQAQCdASoIAAgAAUAmJaAABDOAAP7r3a//+4OP/7g4//uDj90wAA==',
};
const JPEG_SEGMENT = 65_533;

/** An 8 by 8 JPEG with comment segments after its start, `size` bytes long when that is over 273. */
export function jpeg(size = 64, comment = 0x20): Buffer {
  const tiny = Buffer.from(TINY.jpeg, 'base64');
  const segments: Buffer[] = [];
  for (let room = size - tiny.length; room >= 5;) {
    const data = Math.min(JPEG_SEGMENT, room - 4);
    const segment = Buffer.alloc(data + 4, comment);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(data + 2, 2);
    segments.push(segment);
    room -= segment.length;
  }
  return Buffer.concat([tiny.subarray(0, 2), ...segments, tiny.subarray(2)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const chunk = Buffer.alloc(data.length + 12);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

/** An 8 by 8 PNG with a private chunk after its header, `size` bytes long when that is over 107. */
export function png(size = 64): Buffer {
  const tiny = Buffer.from(TINY.png, 'base64');
  const headerEnd = 33;
  const room = size - tiny.length - 12;
  const padding = room > 0 ? [pngChunk('orVn', Buffer.alloc(room, 0x20))] : [];
  return Buffer.concat([tiny.subarray(0, headerEnd), ...padding, tiny.subarray(headerEnd)]);
}

/** An 8 by 8 WebP, in the extended layout with an unknown chunk before the image, about `size` bytes. */
export function webp(size = 64): Buffer {
  const image = Buffer.from(TINY.webp, 'base64').subarray(12);
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  vp8x.writeUIntLE(7, 12, 3);
  vp8x.writeUIntLE(7, 15, 3);
  const room = Math.max(0, size - 12 - vp8x.length - image.length - 8) & ~1;
  const padding = Buffer.alloc(room + 8, 0x20);
  padding.write('ORVN', 0, 'latin1');
  padding.writeUInt32LE(room, 4);
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), vp8x, padding, image]);
  const header = Buffer.alloc(8);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}
