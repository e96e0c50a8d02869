// The web app as a browser installs it: Chromium finds nothing in the way of installing it, its manifest and
// icons are what the install shows, and the page's theme colour and the manifest's colours are the settings'
// theme, also after an operator changes it.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, e2eAvailability } from '../support/browser.js';
import { screenshot, watchPage } from '../support/page.js';
import { collectPolicyViolations } from '../support/policy.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import { admin, eventually } from '../support/steps.js';

const e2e = e2eAvailability();

interface Manifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** A PNG's width and height, from its header chunk. */
function pngSize(bytes: Buffer): string {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installing the web app', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let profile: string;
  let browser: BrowserContext;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    // Chromium installs nothing from an incognito window, which every context of a launched browser is: this
    // journey's browser keeps a profile of its own.
    profile = await mkdtemp(path.join(os.tmpdir(), 'orvanta-profile-'));
    browser = await chromium.launchPersistentContext(profile, {
      headless: true,
      executablePath: e2e.run ? e2e.executablePath : undefined,
      args: CHROMIUM_FLAGS,
    });
    await collectPolicyViolations(browser);
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  /** The app's first screen, with the browser's own view of the page through the DevTools protocol. */
  async function openApp(name: string) {
    const page = await browser.newPage();
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    await page.getByTestId('login-screen').getByRole('button', { name: 'LOGIN', exact: true }).waitFor();
    const cdp = await browser.newCDPSession(page);
    const done = async () => {
      await screenshot(page, name);
      watch.assertClean();
      await page.close();
    };
    return { page, cdp, done };
  }

  /** The manifest as the browser read it for the page, once it has; fails on anything it could not parse. */
  async function browsersManifest(cdp: CDPSession): Promise<{ url: string; manifest: Manifest }> {
    let answer: Awaited<ReturnType<typeof readManifest>> | undefined;
    const readManifest = () => cdp.send('Page.getAppManifest');
    await eventually(async () => {
      answer = await readManifest();
      assert.notEqual(answer.data, undefined, 'the browser has read the manifest');
    });
    assert.deepEqual(answer?.errors, [], 'the manifest parses without errors');
    return { url: answer!.url, manifest: JSON.parse(answer!.data!) as Manifest };
  }

  const themeMeta = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

  test('Chromium can install it, from a manifest in the demo theme, with its icons', async () => {
    const { page, cdp, done } = await openApp('web-app-installable');
    // The browser works out installability once the manifest and its icons have come.
    await eventually(async () => {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      assert.deepEqual(installabilityErrors, [], 'nothing stands in the way of installing');
    });

    const { url, manifest } = await browsersManifest(cdp);
    assert.equal(url, `${product.baseUrl}/manifest.webmanifest`);
    assert.deepEqual(
      {
        id: manifest.id,
        name: manifest.name,
        short_name: manifest.short_name,
        start_url: manifest.start_url,
        scope: manifest.scope,
        display: manifest.display,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        id: '/',
        name: 'Orvanta',
        short_name: 'Orvanta',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // The demo content's gradient, from its start to its end.
        theme_color: '#123C69',
        background_color: '#177A77',
      },
    );
    assert.equal(await themeMeta(page), '#123C69');

    // Each icon the manifest and the page name is a PNG of the size it is said to have.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const icons = [
      ...manifest.icons.map((icon) => ({ src: icon.src, sizes: icon.sizes })),
      { src: touchIcon ?? '(none)', sizes: '180x180' },
    ];
    assert.deepEqual(
      manifest.icons.map((icon) => icon.purpose).sort(),
      ['any', 'any', 'maskable'],
      'icons for any place and one the launcher may crop',
    );
    for (const icon of icons) {
      const response = await fetch(new URL(icon.src, product.baseUrl));
      assert.equal(response.status, 200, icon.src);
      assert.equal(response.headers.get('content-type'), 'image/png', icon.src);
      assert.equal(pngSize(Buffer.from(await response.arrayBuffer())), icon.sizes, icon.src);
    }

    // Served as a manifest, asked for again on each visit, and answered with 304 when unchanged.
    const answer = await fetch(url);
    assert.equal(answer.headers.get('content-type'), 'application/manifest+json; charset=utf-8');
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    const again = await fetch(url, { headers: { 'If-None-Match': answer.headers.get('etag') ?? '' } });
    assert.equal(again.status, 304);
    await done();
  });

  test("an operator's new theme colours the next visit's page and manifest", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'orvanta-theme-'));
    try {
      const file = path.join(folder, 'content.json');
      await admin(product, 'export', file);
      const content = JSON.parse(await readFile(file, 'utf8')) as { settings: { app_color: unknown } };
      content.settings.app_color = { type: 'solid', start: '#2A6041', end: '#9B2C2C' };
      await writeFile(file, JSON.stringify(content));
      await admin(product, 'import', file);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }

    const { page, cdp, done } = await openApp('web-app-new-theme');
    assert.equal(await themeMeta(page), '#2A6041');
    const { manifest } = await browsersManifest(cdp);
    // A solid theme is its start colour alone, as the app paints it.
    assert.deepEqual([manifest.theme_color, manifest.background_color], ['#2A6041', '#2A6041']);
    await done();
  });
});
