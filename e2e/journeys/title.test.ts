// The browser tab's title follows the screen shown: the product's name, after the screen's heading where the
// screen has one.
import { after, before, describe, test } from 'node:test';
import { type Browser, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { watchPage } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';

/**
 * Takes one page from the login screen to sign-up and back, comparing the tab's title at each
 * stop. Each step first waits for the screen itself and then for its title, since the title may
 * change a little later than the screen.
 */
const e2e = e2eAvailability();

/** Waits for the tab's title to become `title`; a failure says what it was instead. */
async function titled(page: Page, title: string) {
  try {
    // The function runs inside the browser and cannot see this scope, so the wanted title is
    // passed in as an argument.
    await page.waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 });
  } catch (error) {
    // The title is read after the wait has failed, and the original error is kept as the cause.
    throw new Error(`the tab is titled "${await page.title()}", not "${title}"`, { cause: error });
  }
}

describe('the browser tab’s title', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  test('is "Orvanta" on the login screen and "Signup · Orvanta" on the sign-up screen', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await titled(page, 'Orvanta');

    await page.getByTestId('login-screen').getByRole('link', { name: 'Signup with email' }).click();
    await page.getByRole('heading', { name: 'Signup' }).waitFor();
    await titled(page, 'Signup · Orvanta');

    // Going back shows that the heading's part of the title is dropped again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('login-screen').waitFor();
    await titled(page, 'Orvanta');
    watch.assertClean();
    await context.close();
  });
});
