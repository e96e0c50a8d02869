// Names the export's later chunks in its page for the browser to prefetch: fetched while the page is idle and
// kept in its cache, run only when a screen of theirs is first drawn. Running them as soon as they arrived
// would block the page just after it has drawn its first screen.
import fs from 'node:fs';
import path from 'node:path';

const CHUNKS = path.join('_expo', 'static', 'js', 'web');
// The languages' chunks (src/localisation/translations): a guest wants one of them at most, the one asked for
// at the start or on a switch, so none is fetched ahead.
const LANGUAGE_CHUNK = /\/[a-z]{2}-[0-9a-f]+\.js$/;

/** The scripts of the export that its page does not load itself, as the page's addresses. */
export function laterChunks(dist, html) {
  const dir = path.join(dist, CHUNKS);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${CHUNKS.split(path.sep).join('/')}/${name}`)
    .filter((address) => !html.includes(`src="${address}"`));
}

/**
 * Adds a prefetch link for each later chunk but the languages' to the export's index.html (once); answers how
 * many it named.
 */
export function namePrefetches(dist) {
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const links = laterChunks(dist, html)
    .filter((address) => !LANGUAGE_CHUNK.test(address) && !html.includes(`href="${address}"`))
    .map((address) => `<link rel="prefetch" href="${address}" as="script" />`);
  if (links.length > 0) fs.writeFileSync(file, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}
