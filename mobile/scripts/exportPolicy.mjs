// Writes .policy.json beside the web export: what the back-end's content security policy must allow for this
// build. The hashes of index.html's inline scripts and styles and of the fixed style texts that the bundle puts
// into style elements it creates (so the policy needs no 'unsafe-inline'), and the origins of the build
// settings that name other hosts (app.config.ts reads the same variables).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const POLICY_FILE = '.policy.json';

const hash = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The text of each inline element named `tag` (scripts with a `src` run from their file and need none). */
function inlineTexts(html, tag) {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(pattern)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

// `document.createElement('style')` and, a few statements on, `<element>.textContent = "<fixed text>"`, as the
// bundler writes them. A style created otherwise is refused by the policy and fails the browser journeys.
const CREATED_STYLE =
  /createElement\((['"])style\1\)[\s\S]{0,200}?\.textContent\s*=\s*("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*')/g;

/** The value of a JavaScript string literal as the bundler writes them (no template literals). */
function literal(text) {
  const body = text.slice(1, -1);
  const doubled = text.startsWith("'") ? body.replace(/\\'/g, "'").replace(/"/g, '\\"') : body;
  return JSON.parse(`"${doubled}"`);
}

function* scripts(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* scripts(full);
    else if (entry.name.endsWith('.js')) yield full;
  }
}

/** The fixed texts of style elements that the bundle's scripts create. */
export function createdStyles(dist) {
  const texts = [];
  for (const file of scripts(dist)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(CREATED_STYLE)) texts.push(literal(match[2]));
  }
  return texts;
}

/** The origin of an absolute http(s) address; an empty or relative one means the page's own. */
function originOf(address) {
  if (!address?.trim()) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function policyNeeds(html, styles = [], env = process.env) {
  const origins = (...names) => [...new Set(names.map((name) => originOf(env[name])).filter(Boolean))];
  return {
    scriptHashes: [...new Set(inlineTexts(html, 'script').map(hash))],
    styleHashes: [...new Set([...inlineTexts(html, 'style'), ...styles].map(hash))],
    connect: origins('API_URL', 'BASE_URL'),
    // The stored pages and the About page open in a frame; so does the map embed page when there is one.
    frame: origins('BASE_URL', 'ABOUT_URL', 'MAP_EMBED_URL'),
    image: origins('BASE_URL', 'DEAL_PLACEHOLDER_URL', 'OUTLET_PLACEHOLDER_URL'),
  };
}

export function writePolicyFile(dist, env = process.env) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const needs = policyNeeds(html, createdStyles(dist), env);
  fs.writeFileSync(path.join(dist, POLICY_FILE), `${JSON.stringify(needs, null, 2)}\n`);
  return needs;
}
