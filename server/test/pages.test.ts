import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { PAGE_STYLE } from '../src/lib/html.js';
import { build } from './support/build.js';

const COMPRESS = fileURLToPath(new URL('../../mobile/scripts/compressExport.mjs', import.meta.url));

describe('web pages', async () => {
  const { app, ctx } = await build();
  const page = (url: string, language?: string) =>
    app.inject({ method: 'GET', url, headers: language ? { 'accept-language': language } : {} });

  test('the legal pages are served as HTML in the language the browser asks for', async () => {
    for (const name of ['terms-of-service', 'privacy-policy']) {
      const english = await page(`/page/${name}`);
      assert.equal(english.statusCode, 200);
      assert.match(english.headers['content-type'] as string, /^text\/html/);
      assert.match(english.body, /<html lang="en" dir="ltr">/);
      const cases: [string, string][] = [
        ['de-DE,de;q=0.9,en;q=0.8', 'de'],
        ['ar', 'ar'],
        ['fr-CA', 'fr'],
        ['ja,ru;q=0.5', 'ru'],
        ['ja', 'en'],
        ['en;q=0.1,nl;q=0.9', 'nl'],
      ];
      for (const [header, lang] of cases) {
        const response = await page(`/page/${name}`, header);
        assert.equal(response.headers['content-language'], lang, `${name} ${header}`);
      }
      assert.match((await page(`/page/${name}`, 'ar')).body, /dir="rtl"/);
    }
  });

  test('a page writes its title once: alone in a browser as its heading, in the app under its header bar only', async () => {
    const headings = (html: string) => html.match(/<h1[\s>]/g)?.length ?? 0;
    for (const name of ['terms-of-service', 'privacy-policy', 'book-azure-bay', 'book-marina-pearl']) {
      for (const lang of ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru']) {
        const alone = (await page(`/page/${name}`, lang)).body;
        assert.equal(headings(alone), 1, `${name} in ${lang}`);
        assert.doesNotMatch(alone, /<body class="in-app">/);
        assert.match(alone, /<title>[^<]+<\/title>/, `${name} in ${lang} keeps its title for the browser`);
        const inApp = (await page(`/page/${name}?in_app=1`, lang)).body;
        assert.match(
          inApp,
          /<body class="in-app">\s*(<div[^>]*>)?<h1>/,
          `${name} in ${lang}: the heading the frame hides opens it`,
        );
      }
    }
    assert.match(
      PAGE_STYLE,
      /body\.in-app>h1:first-child,body\.in-app>:first-child>h1:first-child\{display:none\}/,
    );
    assert.equal((await page('/page/terms-of-service?in_app=yes')).statusCode, 400);
  });

  test('a name is looked up in the database, never as a file', async () => {
    await ctx.db.insertInto('web_pages').values({ name: 'empty-page' }).execute();
    for (const url of [
      '/page/unknown',
      '/page/..%2Fpackage.json',
      '/page/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
      '/page/empty-page',
      '/page/TERMS-OF-SERVICE',
    ]) {
      const response = await page(url);
      assert.equal(response.statusCode, 404, url);
      assert.match(response.headers['content-type'] as string, /^text\/html/);
    }
  });
});

describe('static files', async () => {
  const { app } = await build({ seed: false });

  test('the stand-in pictures are served, and nothing outside their folder is', async () => {
    for (const size of ['260', '220']) {
      const response = await app.inject({ method: 'GET', url: `/placeholder/${size}.png` });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
    }
    for (const url of [
      '/placeholder/../../package.json',
      '/placeholder/%2e%2e/%2e%2e/package.json',
      '/uploads/../orvanta.db',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});

const SCRIPT = `console.log(${JSON.stringify('a script long enough to be worth compressing '.repeat(20))});`;

describe('the web app', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
  const files = {
    'index.html': '<!doctype html><title>Orvanta</title>',
    'favicon.ico': 'icon',
    'assets/assets/images/logo.0123456789abcdef0123456789abcdef.png': 'png',
    '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': SCRIPT,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), text);
  }
  // The copies the web build writes beside its files.
  execFileSync(process.execPath, [COMPRESS, webDir]);
  after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  const { app } = await build({ seed: false, env: { WEB_DIR: webDir } });

  test('its hashed scripts and pictures may be kept for good, so they show offline; the page is asked again', async () => {
    for (const [url, cache] of [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      [
        '/assets/assets/images/logo.0123456789abcdef0123456789abcdef.png',
        'public, max-age=31536000, immutable',
      ],
      [
        '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
        'public, max-age=31536000, immutable',
      ],
    ]) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cache, url);
    }
  });

  test('a compressed copy of a script goes to the browsers that take it, the script itself to the others', async () => {
    const url = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(String(response.headers['content-type']), /javascript/, accept);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.match(String(response.headers.vary), /accept-encoding/i, accept);
      const body = response.rawPayload;
      const text =
        encoding === 'br'
          ? zlib.brotliDecompressSync(body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(body)
            : body;
      assert.equal(text.toString(), SCRIPT, accept);
    }
  });
});
