// Start-up as a guest meets it: the page's splash of the settings' pictures, then the first real screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Browser } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { screenshot, watchPage } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import {
  eventually,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  demoLogin,
  logIn,
  signedInStorage,
  storeInPages,
} from '../support/steps.js';

const e2e = e2eAvailability();

interface Settings {
  app_bg_url: string;
  app_logo_url: string;
  default_lang_iso_code: string;
}

describe('starting the app', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let settings: Settings;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
    settings = (await (await fetch(`${product.baseUrl}/api/settings/1`)).json()) as Settings;
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  test('without a stored login: the page draws the settings pictures, then the login screen over the splash screen', async () => {
    assert.notEqual(settings.app_bg_url, '', 'the demo settings carry a background');
    const page = await browser.newPage();
    const watch = watchPage(page);
    const settingsRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/settings/1')) settingsRequests.push(request.url());
    });
    // The app's script is held back until the page's own splash shows both pictures.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });

    // Not until the page's load: that waits for the script held back.
    await page.goto(product.baseUrl, { waitUntil: 'commit' });
    const splashPictures = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#page-splash img'))
          .filter((picture) => picture.complete && picture.naturalWidth > 0)
          .map((picture) => picture.src),
      );
    await eventually(async () =>
      assert.deepEqual(await splashPictures(), [settings.app_bg_url, settings.app_logo_url]),
    );
    release();

    await page.getByTestId('login-screen').waitFor();
    await eventually(async () =>
      assert.equal(await page.locator('#page-splash').count(), 0, "the page's splash is gone"),
    );
    // The splash screen stays underneath, drawing the settings' picture.
    const splash = page.locator('[data-testid="splash-background"] img');
    await eventually(async () => assert.equal(await splash.getAttribute('src'), settings.app_bg_url));
    await page.waitForFunction(
      (wanted) => window.localStorage.getItem('PREFERRED_LANG') === wanted,
      settings.default_lang_iso_code,
    );
    // The settings came with the page: the app did not ask for them.
    assert.deepEqual(settingsRequests, []);
    await screenshot(page, 'startup-signed-out');
    watch.assertClean();
    await page.close();
  });

  // The languages but English come as chunks of their own: the one the guest starts in has arrived before
  // the first screen is drawn, which never shows English or keys first.
  for (const { start, locale, stored, language, loginButton } of [
    {
      start: 'a browser that prefers German',
      locale: 'de-DE',
      stored: {},
      language: 'de',
      loginButton: 'ANMELDEN',
    },
    {
      start: 'a stored choice of Arabic',
      locale: 'en-GB',
      stored: { APP_LANG: 'ar' },
      language: 'ar',
      loginButton: 'تسجيل الدخول',
    },
  ]) {
    test(`${start}: the login screen is in that language from its first drawing`, async () => {
      const context = await browser.newContext({ locale });
      await storeInPages(context, stored);
      // What the login screen held the moment it was first in the page, and the page's language then.
      await context.addInitScript(() => {
        const seen = new MutationObserver(() => {
          const screen = document.querySelector('[data-testid="login-screen"]');
          if (!screen) return;
          seen.disconnect();
          (window as unknown as { firstLogin: unknown }).firstLogin = {
            text: screen.textContent,
            lang: document.documentElement.lang,
          };
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const watch = watchPage(page);
      const chunks: string[] = [];
      page.on('request', (request) => {
        const name = /\/_expo\/static\/js\/web\/([a-z]+)-[^/]*\.js$/.exec(request.url())?.[1];
        if (name && request.resourceType() === 'script') chunks.push(name);
      });
      await page.goto(product.baseUrl);

      const first = (await (
        await page.waitForFunction(() => (window as unknown as { firstLogin?: unknown }).firstLogin)
      ).jsonValue()) as { text: string; lang: string };
      assert.equal(first.lang, language);
      assert.ok(first.text.includes(loginButton), `first drawn as ${JSON.stringify(first.text)}`);
      assert.ok(!first.text.includes('Forgot password?'), 'no English text on its first drawing');
      // The language's chunk was run, and no other language's.
      assert.deepEqual(
        chunks.filter((name) => ['ar', 'de', 'es', 'fr', 'nl', 'ru'].includes(name)),
        [language],
      );
      watch.assertClean();
      await context.close();
    });
  }

  test('with a stored login: the home screen in place of the splash screen', async () => {
    const login = await demoLogin(product.baseUrl);
    const context = await browser.newContext();
    await storeInPages(context, signedInStorage(login));
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(product.baseUrl);

    await page.getByTestId('home-screen').waitFor();
    await eventually(async () => {
      assert.equal(await page.getByTestId('login-screen').count(), 0);
      assert.equal(
        await page.locator('[data-testid="splash-background"]').count(),
        0,
        'the splash screen was replaced',
      );
    });
    await screenshot(page, 'startup-signed-in');
    watch.assertClean();
    await context.close();
  });

  test('a page older than the server build loads again when the code of the next screen is gone', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    let loads = 0;
    page.on('request', (request) => {
      if (request.resourceType() === 'document') loads += 1;
    });
    const chunk = /\/_expo\/static\/js\/web\/laterScreens-[^/]*\.js$/;
    // As after a new version went out: the page that is open names a chunk the server no longer has.
    await page.route(chunk, (route) =>
      loads <= 1 ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
    );
    await page.goto(product.baseUrl);
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);

    await page.getByTestId('home-screen').waitFor();
    assert.equal(loads, 2, 'the page was loaded once more');
    await page.waitForFunction(() => window.localStorage.getItem('is_login') === 'true');
    await context.close();
  });
});
