// The web app's page and its install manifest, coloured by the current settings: the theme is the operator's
// to change at any time, so the browser's bar and an installed app follow it without a rebuild. The rest of the
// export is plain files.
//
// Anyone may fetch both, as any page: they take no input, and each costs one read of the settings row by its
// key, as GET /api/settings/1 does; the answers are revalidated by their ETag.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../lib/html.js';
import { findThemeColors } from '../services/settings.js';

/** The settings record the app reads. */
const SETTINGS_ID = 1;
export const MANIFEST_PATH = '/manifest.webmanifest';
const THEME_META = /<meta name="theme-color" content="[^"]*"\s*\/?>/;

async function readExportFile(dir: string, name: string): Promise<string | undefined> {
  try {
    return await readFile(path.join(dir, name), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Sends `body` unless the browser's copy is the same (`If-None-Match`); browsers revalidate each time. */
function sendFresh(request: FastifyRequest, reply: FastifyReply, type: string, body: string) {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  reply.header('ETag', etag).header('Cache-Control', 'no-cache');
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  return reply.type(type).send(body);
}

export const webAppRoutes: FastifyPluginAsync<{ ctx: AppContext; dir: string }> = async (
  app,
  { ctx, dir },
) => {
  // Read on each request, so a rebuilt export is served at once, as the static files are.
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await readExportFile(dir, 'index.html');
    if (html === undefined) return reply.callNotFound();
    const [accent] = await findThemeColors(ctx.db, SETTINGS_ID);
    const meta = `<meta name="theme-color" content="${escapeHtml(accent)}" />`;
    return sendFresh(request, reply, 'text/html; charset=utf-8', html.replace(THEME_META, meta));
  };
  app.get('/', page);
  app.get('/index.html', page);

  app.get(MANIFEST_PATH, async (request, reply) => {
    // The export's manifest holds what the build decides (names, addresses, icons); the colours are the theme's.
    const text = await readExportFile(dir, MANIFEST_PATH.slice(1));
    if (text === undefined) return reply.callNotFound();
    const [accent, end] = await findThemeColors(ctx.db, SETTINGS_ID);
    const manifest = { ...(JSON.parse(text) as object), theme_color: accent, background_color: end };
    return sendFresh(request, reply, 'application/manifest+json; charset=utf-8', JSON.stringify(manifest));
  });
};
