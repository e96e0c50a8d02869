// The web app's page and its install manifest, coloured by the current settings: the theme is the operator's
// to change at any time, so the browser's bar and an installed app follow it without a rebuild. The page also
// carries the settings answer that the app asks for first, as data, and draws a splash of the settings' pictures
// while the app's script is still arriving. The rest of the export is plain files.
//
// Anyone may fetch both, as any page: they take no input, and each costs one read of the settings row by its
// key, as GET /api/settings/1 does; the answers are revalidated by their ETag.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { escapeHtml } from '../lib/html.js';
import { themeColors } from '@orvanta/contract/theme';
import { findSettingsIfAny, findThemeColors } from '../services/settings.js';

/** The settings record the app reads. */
const SETTINGS_ID = 1;
export const MANIFEST_PATH = '/manifest.webmanifest';
const THEME_META = /<meta name="theme-color" content="[^"]*"\s*\/?>/;
/** The page's own splash (mobile/public/index.html), which draws the settings' background picture. */
const PAGE_SPLASH = '<div id="page-splash" aria-hidden="true"></div>';
/** The element the web app reads the settings answer from (mobile/src/platform/pageData). */
export const SETTINGS_DATA_ID = 'orvanta-settings';

/**
 * JSON that stays data inside a script element: `<`, `>` and `&` as escapes, so no text in it can close the
 * element or open a comment, and the two line separators that older parsers take for line ends.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The settings as a data block for the page's head, which never runs: the policy's `script-src` has no say over
 * it, and none is needed.
 */
function settingsData(settings: SettingsAnswer | undefined): string {
  if (!settings) return '';
  return `<script type="application/json" id="${SETTINGS_DATA_ID}">${scriptJson(settings)}</script>`;
}

/**
 * The page's splash with the settings' pictures: the background, and the logo where the login screen draws it,
 * so that the first screen grows out of the splash. The browser fetches both as it reads the page, before the
 * app's script has arrived.
 */
function splashOf(settings: SettingsAnswer | undefined): string {
  const picture = (address: string | undefined, attributes: string) =>
    address ? `<img src="${escapeHtml(address)}" alt="" ${attributes}/>` : '';
  const pictures =
    picture(settings?.app_bg_url, '') + picture(settings?.app_logo_url, 'class="logo" fetchpriority="high" ');
  return PAGE_SPLASH.replace('></div>', `>${pictures}</div>`);
}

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

type SettingsAnswer = NonNullable<Awaited<ReturnType<typeof findSettingsIfAny>>>;

export const webAppRoutes: FastifyPluginAsync<{ ctx: AppContext; dir: string }> = async (
  app,
  { ctx, dir },
) => {
  // Read on each request, so a rebuilt export is served at once, as the static files are.
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await readExportFile(dir, 'index.html');
    if (html === undefined) return reply.callNotFound();
    const settings = await findSettingsIfAny(ctx.db, ctx.publicUrl, SETTINGS_ID);
    const [accent] = themeColors(settings?.app_color);
    const meta = `<meta name="theme-color" content="${escapeHtml(accent)}" />`;
    // Before the export's own script, which is deferred: the data is there when the app looks for it.
    const page = html
      .replace(THEME_META, meta)
      .replace('</head>', `${settingsData(settings)}</head>`)
      .replace(PAGE_SPLASH, splashOf(settings));
    return sendFresh(request, reply, 'text/html; charset=utf-8', page);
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
