/*
 * Serves small export folders through the app and checks that the page and the manifest follow the
 * settings row in the database. A test writes theme colours to that row, requests the files with
 * `inject`, and compares the answers with the colours or with the settings API. The first two
 * tests share one app and one settings row, so each sets the theme it needs before it reads. The
 * others build an app of their own, because they need a different export or an unseeded database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { build } from './support/build.js';

/** The web app's own page template, as the export copies it. */
const TEMPLATE = fs.readFileSync(
  path.join(import.meta.dirname, '..', '..', 'mobile', 'public', 'index.html'),
  'utf8',
);

/**
 * Holds no script of its own, so a bare `<script>` in an answer can only have come from a setting.
 */
const PAGE =
  '<!doctype html><head><meta name="theme-color" content="#FF5F58" /><title>Orvanta</title></head>';
/**
 * Has no `background_color`, so the one in the answer must have been added by the server. The
 * remaining fields must come through unchanged.
 */
const MANIFEST = { id: '/', name: 'Orvanta', display: 'standalone', theme_color: '#FF5F58', icons: [] };

/** An export folder holding `files`, removed when the test file ends. */
function exportWith(files: Record<string, string>): string {
  // `mkdtempSync` adds a random ending, so the several exports made in this file do not collide.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe("the web app's page and manifest in the settings' theme", async () => {
  const webDir = exportWith({ 'index.html': PAGE, 'manifest.webmanifest': JSON.stringify(MANIFEST) });
  const { app, ctx } = await build({ env: { WEB_DIR: webDir } });
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });
  // Changes the row behind a running app. The app is not rebuilt, so a theme kept from start-up
  // would fail the tests below.
  const setTheme = (type: string | null, start: string | null, end: string | null) =>
    ctx.db
      .updateTable('settings')
      .set({ app_color_type: type, app_color_start: start, app_color_end: end })
      .where('id', '=', 1)
      .execute();

  test('the page and the manifest carry the theme as it is now', async () => {
    // Each case is a name, the theme as type, start and end, then the expected accent and end
    // colour. For the solid theme the stored end '#9B2C2C' must be ignored, so '#2A6041' is
    // expected twice.
    const cases: [string, [string | null, string | null, string | null], string, string][] = [
      ['a gradient: the accent, then its end', ['gradient', '#123C69', '#177A77'], '#123C69', '#177A77'],
      ['a solid theme: its colour alone', ['solid', '#2A6041', '#9B2C2C'], '#2A6041', '#2A6041'],
      ['no theme: the built-in one', [null, null, null], '#FF5F58', '#FF3366'],
      // The content file allows none of this; the page is written safely all the same.
      [
        'a colour with markup',
        ['solid', '"><script>x()</script>', null],
        '"><script>x()</script>',
        '"><script>x()</script>',
      ],
    ];
    for (const [name, theme, accent, end] of cases) {
      await setTheme(...theme);
      const page = await get('/');
      assert.equal(page.statusCode, 200, name);
      assert.match(String(page.headers['content-type']), /^text\/html/, name);
      // The capture stops at the first double quote, so a colour written with a raw quote would
      // come out cut short and fail the comparison.
      const meta = /<meta name="theme-color" content="([^"]*)" \/>/.exec(page.body);
      // Undoes decimal character references, as a browser would: `&#34;` becomes a double quote.
      // Named references are not undone here, so the page has to use the decimal form.
      assert.equal(
        meta?.[1]?.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))),
        accent,
        name,
      );
      assert.doesNotMatch(page.body, /<script>/, name);

      const answer = await get('/manifest.webmanifest');
      assert.equal(answer.statusCode, 200, name);
      assert.equal(answer.headers['content-type'], 'application/manifest+json; charset=utf-8', name);
      // The manifest is JSON, so a colour with markup comes back exactly as stored, without HTML
      // escaping.
      assert.deepEqual(answer.json(), { ...MANIFEST, theme_color: accent, background_color: end }, name);
    }
  });

  test('both are asked for again on each visit, and an unchanged one is answered with 304', async () => {
    await setTheme('gradient', '#123C69', '#177A77');
    for (const url of ['/', '/index.html', '/manifest.webmanifest']) {
      const first = await get(url);
      assert.equal(first.headers['cache-control'], 'no-cache', url);
      const etag = String(first.headers.etag);
      // The tag has to be the same for an unchanged theme, or the browser would load the body anew
      // each time.
      assert.equal((await get(url, { 'if-none-match': etag })).statusCode, 304, url);
      // The file on disk is the same, so the tag must depend on the theme and not on the file
      // alone.
      await setTheme('solid', '#2A6041', null);
      assert.equal((await get(url, { 'if-none-match': etag })).statusCode, 200, `${url} after a new theme`);
      // Puts the first theme back for the next address. Otherwise its first request would already
      // see the solid theme, the change would change nothing, and the old tag would get 304
      // instead of 200.
      await setTheme('gradient', '#123C69', '#177A77');
    }
  });

  test('an export without a manifest has none', async () => {
    const { app: bare } = await build({ env: { WEB_DIR: exportWith({ 'index.html': PAGE }) } });
    // The settings alone do not produce a manifest; it needs the export's file as its base.
    assert.equal((await bare.inject({ method: 'GET', url: '/manifest.webmanifest' })).statusCode, 404);
  });

  test('the page carries the settings answer as data and a splash of its pictures, written safely', async () => {
    // Uses the real template, because the places for the data and the splash are under test here
    // and the short page has neither.
    const { app: product, ctx: productCtx } = await build({
      env: { WEB_DIR: exportWith({ 'index.html': TEMPLATE }) },
    });
    const cases: [string, [string | null, string | null]][] = [
      ['the demo settings', ['#123C69', '#177A77']],
      // The content file allows none of this; the page stays data all the same.
      ['a colour that would end the element', ['</script><script>x()</script><!--', '\u2028&']],
    ];
    for (const [name, [start, end]] of cases) {
      await productCtx.db
        .updateTable('settings')
        .set({ app_color_type: 'gradient', app_color_start: start, app_color_end: end })
        .where('id', '=', 1)
        .execute();
      // Both answers are fetched with no change to the settings in between, so they can be
      // compared in full.
      const page = (await product.inject({ method: 'GET', url: '/' })).body;
      const answer = (await product.inject({ method: 'GET', url: '/api/settings/1' })).json<{
        app_bg_url: string;
        app_logo_url: string;
      }>();
      // The capture allows no `<` in the data. A raw `</script>` in a colour would end the block
      // early, so the character must be written as a JSON escape, which `JSON.parse` turns back.
      const blocks = [
        ...page.matchAll(/<script type="application\/json" id="orvanta-settings">([^<]*)<\/script>/g),
      ];
      assert.equal(blocks.length, 1, name);
      assert.deepEqual(JSON.parse(blocks[0]![1]!), answer, `${name}: the same answer as the API's`);
      // The only scripts are the data block and the export's own files; nothing in the data closes it.
      assert.equal(page.match(/<script\b/g)?.length, 1, name);
      // Lets a comment that begins with ' The' stand and fails on any other opening, such as the
      // `<!--` in the second case's colour.
      assert.doesNotMatch(page, /<!--(?! The)/, name);
      // With an empty address the splash comparison below would say nothing about a picture being
      // shown.
      assert.notEqual(answer.app_bg_url, '', 'the demo settings have a background');
      // The dot does not match a line break, so the splash has to be written on one line. The
      // background comes before the logo.
      const splash = /<div id="page-splash" aria-hidden="true">(.*?)<\/div>/.exec(page)?.[1];
      assert.equal(
        splash,
        `<img src="${answer.app_bg_url}" alt="" /><img src="${answer.app_logo_url}" alt="" class="logo" fetchpriority="high" />`,
        name,
      );
    }
  });

  test('settings not yet imported: the page has no data and a splash without pictures', async () => {
    const { app: empty } = await build({
      seed: false,
      env: { WEB_DIR: exportWith({ 'index.html': TEMPLATE }) },
    });
    const page = await empty.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.doesNotMatch(page.body, /orvanta-settings/);
    // The element stays in the page when there are no pictures; only its content is left out.
    assert.match(page.body, /<div id="page-splash" aria-hidden="true"><\/div>/);
    assert.match(page.body, /<meta name="theme-color" content="#FF5F58" \/>/);
  });
});
