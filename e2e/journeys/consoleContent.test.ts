// The console's content screens in the browser against the real product: the demo owner visits each content
// screen, changes a hotel's German name in the side-by-side texts, and the guest app in German shows the new
// name; every screen passes the accessibility check and breaks no policy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import {
  assertNoPolicyViolation,
  checkConsoleScreen,
  DEMO_OPERATOR,
  openConsole,
  signInToConsole,
  seeInAuditLog,
  startConsoleProduct,
} from '../support/console.js';
import { watchPage } from '../support/page.js';
import type { RunningProduct } from '../support/server.js';
import { demoLogin, eventually, signedInStorage, storeInPages } from '../support/steps.js';

/**
 * Walks one signed-in console page through the content screens, then opens a separate browser
 * context as a guest to see the result of an edit. Each screen is first waited on until it shows
 * content and only then checked, so that no half-loaded page is judged. The hotel edit comes last
 * in the console, and the guest context starts after it is saved. The two contexts share no
 * storage; the new name can reach the guest only through the running product.
 */
const e2e = e2eAvailability();

describe('the console’s content', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    product = await startConsoleProduct();
    browser = await launchBrowser();
  });
  // If the product fails to start, the browser is still undefined; the optional calls let the
  // cleanup pass over it.
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  const main = (page: Page) => page.locator('#main-content');

  test('the demo owner renames a hotel in German and the German guest app shows the new name', async () => {
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    await signInToConsole(page, product, DEMO_OPERATOR);

    // Each list shows a row the demo content holds before its check.
    const lists: [string, RegExp][] = [
      ['/languages', /Deutsch/],
      ['/hotels', /Orvanta Azure Bay Lisbon/],
      ['/outlets', /Lisbon|Azure/],
      ['/deals', /\d{4}|[A-Z]/],
      ['/slides', /[A-Za-z]/],
      ['/notifications', /[A-Za-z]/],
      ['/pages', /Privacy/],
    ];
    // The screens are visited one after another because they share a single page.
    for (const [route, shown] of lists) {
      await openConsole(page, product, route);
      await eventually(async () => assert.match(await main(page).locator('table tbody').innerText(), shown));
      await checkConsoleScreen(page, `content ${route}`);
    }

    await openConsole(page, product, '/content-settings');
    // The pattern accepts any six-digit colour and any ratio with two decimals, such as 4.50:1, so
    // the test does not depend on the colour configured.
    await eventually(async () =>
      assert.match(await main(page).innerText(), /White text on #[0-9A-Fa-f]{6}: contrast \d+\.\d\d:1/),
    );
    await checkConsoleScreen(page, 'content settings');

    await openConsole(page, product, '/pages/1');
    // Three word characters in a row show that the English title has been loaded into its field;
    // an empty input does not match.
    await eventually(async () =>
      assert.match(await page.locator('fieldset[lang="en"]').getByLabel('Title').inputValue(), /\w{3,}/),
    );
    await checkConsoleScreen(page, 'content page');
    // The preview runs nothing, so no checker can run inside it either: it is read, and the policy watched.
    await page.getByRole('button', { name: 'Show the preview' }).click();
    const preview = page.frameLocator('iframe[sandbox=""]');
    await eventually(async () => assert.match(await preview.locator('body').innerText(), /\w{3,}/));
    // Stands in for the full screen check used elsewhere, which cannot look inside the preview
    // frame.
    assertNoPolicyViolation(page);

    await openConsole(page, product, '/outlets/1');
    await eventually(async () => assert.match(await main(page).innerText(), /Opening hours/));
    await checkConsoleScreen(page, 'content outlet');

    await openConsole(page, product, '/deals/1');
    await eventually(async () => assert.match(await main(page).innerText(), /Booking/));
    await checkConsoleScreen(page, 'content deal');

    await openConsole(page, product, '/content-file');
    await page.getByRole('button', { name: 'Export the content file' }).click();
    await page.getByRole('link', { name: 'content.json' }).waitFor();
    await checkConsoleScreen(page, 'content file');

    await openConsole(page, product, '/hotels');
    await page.getByRole('cell', { name: 'Orvanta Azure Bay Lisbon' }).click();
    const german = page.locator('fieldset[lang="de"]').getByLabel('Name');
    // Waiting for the stored German name proves that the form is loaded before it is filled, and
    // that the name to be changed really is the old one.
    await eventually(async () => assert.equal(await german.inputValue(), 'Orvanta Azure Bay Lissabon'));
    await checkConsoleScreen(page, 'content hotel');
    const newName = 'Orvanta Azure Bay am Tejo';
    await german.fill(newName);
    await page.getByRole('button', { name: 'Save' }).click();
    // Several alerts may be open at once, so their texts are joined before matching. With none
    // yet, the text is empty, the match fails and the read is tried again.
    await eventually(async () =>
      assert.match(
        await page
          .getByRole('alert')
          .allInnerTexts()
          .then((t) => t.join(' ')),
        /updated/i,
      ),
    );
    await seeInAuditLog(page, product, ['content.hotel.update']);
    watch.assertClean();
    await context.close();

    const guest = await browser.newContext({ viewport: { width: 390, height: 800 } });
    // The storage is prepared before the page opens, so the app starts signed in and in German.
    // The language is spread in last and wins over any value the sign-in data might hold.
    await storeInPages(guest, { ...signedInStorage(await demoLogin(product.baseUrl)), APP_LANG: 'de' });
    const app = await guest.newPage();
    const guestWatch = watchPage(app);
    await app.goto(product.baseUrl);
    // The short timeout lets each attempt fail after a second instead of using up the whole wait.
    // The name may appear in several places, so the first is read.
    await eventually(async () => {
      await app.getByText(newName).first().waitFor({ timeout: 1000 });
      assert.equal(await app.getByText(newName).first().innerText(), newName);
    });
    guestWatch.assertClean();
    await guest.close();
  });
});
