// The console's build as the server serves it: the page with a fresh style nonce that its own policy allows,
// hashed files kept for good, the browser's own addresses answered with the page, and the API left alone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { loadConfig } from '../src/config.js';
import { build } from './support/build.js';

/**
 * The same name is used for the file on disk, for the script tag in the page and for the request,
 * so the three have to stay in step.
 */
const ASSET = 'index-Ab12Cd34.js';

/**
 * Writes a minimal console build to a new temporary directory: a page with an empty nonce tag, and
 * one script under assets. The call also registers the removal of the directory, so it belongs
 * inside a suite whose end is late enough for the server to be done with the files.
 */
function fixtureBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-console-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="csp-nonce" content="" />' +
      `<script type="module" crossorigin src="/console/assets/${ASSET}"></script></head>` +
      '<body><div id="root"></div></body></html>',
  );
  fs.writeFileSync(path.join(dir, 'assets', ASSET), 'console.log("console");');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Splits the policy header into directive names and their sources: "script-src 'self'; connect-src
 * 'self'" gives two entries, each with the list ["'self'"]. A missing header gives an empty map,
 * and the empty piece after a closing semicolon is skipped.
 */
function policy(response: LightMyRequestResponse): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(response.headers['content-security-policy'] ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

describe('the console at /console', async () => {
  const { app } = await build({ seed: false, env: { CONSOLE_DIR: fixtureBuild() } });
  const get = (url: string) => app.inject({ method: 'GET', url });

  test('the page carries a fresh style nonce that its policy allows, and no inline script', async () => {
    const nonces: string[] = [];
    // The first address is asked for twice to show that the nonce changes between answers to one
    // address. The third has no file behind it and must still get the page, since such paths are
    // resolved in the browser.
    for (const url of ['/console/', '/console/', '/console/operators/7/show']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.headers['cache-control'], 'no-cache');
      // The fixture's own tag is empty and ends in " />", so this matches only a tag that the
      // server has rewritten with a value.
      const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(response.body)?.[1];
      assert.ok(nonce, `${url} names a nonce`);
      nonces.push(nonce);
      const csp = policy(response);
      assert.deepEqual(csp.get('script-src'), ["'self'"]);
      assert.ok(csp.get('style-src')?.includes(`'nonce-${nonce}'`), 'the style nonce is the page one');
      assert.deepEqual(csp.get('connect-src'), ["'self'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.equal(response.headers['x-frame-options'], 'DENY');
      // Looks through every directive, so an 'unsafe-inline' added to one not named above fails as
      // well.
      for (const sources of csp.values()) assert.ok(!sources.includes("'unsafe-inline'"));
    }
    assert.equal(new Set(nonces).size, nonces.length, 'each answer has its own nonce');
  });

  test('hashed files are kept for good; what is not there is a 404', async () => {
    const file = await get(`/console/assets/${ASSET}`);
    assert.equal(file.statusCode, 200);
    assert.equal(file.body, 'console.log("console");');
    // 31536000 seconds is 365 days. Keeping a file that long works because a changed file gets a
    // new hashed name.
    assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
    // A missing asset must not fall back to the page as /console/operators/7/show does, or the
    // browser would receive HTML where it asked for a script.
    assert.equal((await get('/console/assets/index-missing.js')).statusCode, 404);
  });

  test('/console leads to the page; the API under it is never answered with the page', async () => {
    const bare = await get('/console');
    assert.equal(bare.statusCode, 301);
    assert.equal(bare.headers.location, '/console/');
    // Both the bare prefix and an unknown path below it are tried, because the fallback to the
    // page covers other unknown addresses under /console.
    for (const url of ['/console/api/no-such-thing', '/console/api']) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.match(String(response.headers['content-type']), /application\/json/, url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  });

  test('the guest app keeps its own policy', async () => {
    const guest = await get('/');
    assert.ok(!String(guest.headers['content-security-policy']).includes("'nonce-"));
    assert.notEqual(
      guest.headers['content-security-policy'],
      (await get('/console/')).headers['content-security-policy'],
    );
  });
});

describe('where the console build is read from', () => {
  // Two levels up from server/test is the root of the repository, so this is console/dist beside
  // the server directory.
  const repoBuild = path.resolve(import.meta.dirname, '..', '..', 'console', 'dist');
  const base = { DATA_DIR: os.tmpdir(), SECRET_KEY: 'q7Vt2mXk9LwP4rZs8NbY3cHd6FgJ1aEu5Wo0iRpTxMv=' };
  // Without CONSOLE_DIR, development alone falls back to the repository's build, while production
  // and test get no console directory. A directory that is set is taken as given, as the last case
  // shows for production.
  for (const [env, expected] of [
    [{ APP_ENV: 'development' }, repoBuild],
    [{ APP_ENV: 'production' }, undefined],
    [{ APP_ENV: 'test' }, undefined],
    [{ APP_ENV: 'production', CONSOLE_DIR: '/srv/console' }, '/srv/console'],
  ] as const) {
    test(`${JSON.stringify(env)} → ${expected ?? 'none'}`, () => {
      assert.equal(loadConfig({ ...base, ...env }).console.dir, expected);
    });
  }
});
