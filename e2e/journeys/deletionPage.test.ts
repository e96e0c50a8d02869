// The address the stores list for deleting an account without the app: a guest asks for a link on the page,
// follows it from the mail, confirms, and the account is gone; the link does not work twice.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { assertAccessible } from '../support/accessibility.js';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { watchPage, type PageWatch } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import { DEMO_EMAIL, DEMO_PASSWORD, linkInMail } from '../support/steps.js';

/**
 * One page and one demo account go through the whole story, so the steps cannot be reordered: the
 * sign-in must still work after the request and after opening the link, and fail once the button
 * is pressed. The sign-in is tried from Node, apart from the page.
 */
const e2e = e2eAvailability();
/**
 * Matched exactly for both addresses, so a page that worded its answer differently for an unknown
 * one would fail.
 */
const SENT =
  'If an Orvanta account uses this address, we have sent it a link to delete the account. The link works once and for 24 hours.';

describe('deleting an account from the web page', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let watch: PageWatch;

  before(async () => {
    // The web build has to be there before the product starts.
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
    // The locale is fixed because headings, labels and buttons are found by their English text.
    context = await browser.newContext({ viewport: { width: 430, height: 800 }, locale: 'en-GB' });
    page = await context.newPage();
    watch = watchPage(page);
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await product?.stop();
  });

  // This is an assertion as well as a wait: it rejects when the heading does not appear in time.
  const heading = (name: string) => page.getByRole('heading', { name, level: 1 }).waitFor();

  async function askForLink(email: string) {
    await page.goto(`${product.baseUrl}/page/delete-account`);
    await heading('Delete your Orvanta account');
    await page.getByLabel('E-mail address').fill(email);
    await page.getByRole('button', { name: 'Send me the link' }).click();
    await heading('Check your mail');
    await page.getByText(SENT, { exact: true }).waitFor();
  }

  // Answers with the body's `success` flag, so a refused sign-in is a plain `false` and not an
  // exception.
  const signIn = async () => {
    const response = await fetch(`${product.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    return ((await response.json()) as { success: boolean }).success;
  };

  test('an unknown address and a known one get the same answer; the mailed link deletes once', async () => {
    await askForLink('nobody.here@example.com');
    await askForLink(DEMO_EMAIL);
    await assertAccessible(page, 'en deletion-page-sent');
    assert.equal(await signIn(), true, 'asking for the link deletes nothing');

    const link = await linkInMail(product, DEMO_EMAIL, '/account/delete/');
    await page.goto(link);
    await heading('Delete your account?');
    // Requires a digit after the colon, not a certain balance: "Points you will lose: 250" passes,
    // an empty value does not.
    await page.getByText(/^Points you will lose: \d/).waitFor();
    await assertAccessible(page, 'en deletion-confirmation');
    assert.equal(await signIn(), true, 'opening the link deletes nothing');

    await page.getByRole('button', { name: 'Delete my account' }).click();
    await heading('Account deleted');
    assert.equal(await signIn(), false, 'the account is gone');

    // The deletion took the account's links with it: the link is no longer known at all.
    watch.expectRefusal('/account/delete/', 404);
    // `goto` does not throw on a 404, so the refusal is proved by the heading and the text that
    // follow.
    await page.goto(link);
    await heading('Link not valid');
    await page
      .getByText('This link is not valid. Please use the link of the latest mail we sent you.')
      .waitFor();
    watch.assertClean();
  });
});
