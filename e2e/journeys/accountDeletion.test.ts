// A guest's data is theirs: a new guest signs up, confirms the address, collects points, downloads everything
// stored about them, deletes the account from the profile with the password, is told so on the login screen,
// can no longer sign in, and signs up again with the same address.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { assertAccessible } from '../support/accessibility.js';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { watchPage, type PageWatch } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import { card, dialog, linkInMail, logIn, readAlert, sheetAtRest, STAFF_PIN } from '../support/steps.js';

/**
 * Drives one browser page through a single guest's whole life in the app, as four tests that build
 * on one another. They share the page, its watch, the guest's details and the receipt number, so
 * they must run in the order written and none works alone. Server answers are caught by waiters
 * set up before the action that triggers them, then compared with what the screen and local
 * storage show. The last test needs the login screen that the third leaves open.
 */
const e2e = e2eAvailability();
const CREATED = 'Account successfully created, Please check your email to confirm.';
const DELETED = 'Your account has been deleted. Thank you for having been with us.';

interface Hotel {
  id: number;
  name: string;
  currency_symbol: string;
}

// When the browser tests cannot run here, the reason is passed as the skip value, so the report
// says why.
describe('a guest deletes the account from the app', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let watch: PageWatch;
  // The process id and six random characters keep the address free on every run. The same object
  // feeds both sign-ups and the login after deletion, so all three speak of one address.
  const guest = {
    firstName: 'Noor',
    lastName: 'Haddad',
    email: `noor.${process.pid}.${randomUUID().slice(0, 6)}@example.com`,
    password: 'noor-pass-1',
  };
  // Random so that the claim is not a duplicate. The download test later looks for exactly this
  // value.
  const receipt = `D-${randomUUID().slice(0, 8)}`;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 430, height: 800 }, locale: 'en-GB' });
    page = await context.newPage();
    watch = watchPage(page);
  });
  // The optional calls matter when the setup fails half-way: whatever was not yet assigned is
  // skipped, and the rest is still closed, the server last.
  after(async () => {
    await context?.close();
    await browser?.close();
    await product?.stop();
  });

  const home = () => page.getByTestId('home-screen');
  const profile = () => page.getByTestId('profile-screen');
  // The last button with that exact label is taken, because the same name can occur more than once
  // on the page.
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true }).last().click();

  /** Sign-up on the login screen's link; the app signs the new guest in and opens the home screen. */
  async function signUp() {
    await page.getByRole('link', { name: 'Signup with email' }).click();
    const form = page.getByTestId('signup-screen');
    await form.getByLabel('First Name', { exact: true }).fill(guest.firstName);
    await form.getByLabel('Last Name', { exact: true }).fill(guest.lastName);
    await form.getByLabel('Email', { exact: true }).fill(guest.email);
    await form.getByLabel('Password', { exact: true }).fill(guest.password);
    await form.getByLabel('Phone Number', { exact: true }).fill('+971 50 7778889');
    // The wait starts before the click; begun afterwards, it could miss a fast answer and hang
    // until the timeout.
    const registered = page.waitForResponse((response) => response.url().endsWith('/api/register'));
    await form.getByRole('button', { name: 'Signup with email' }).click();
    const answer = await registered;
    assert.equal(answer.status(), 200);
    // The status alone is not enough, as the body carries its own success flag. In the last test
    // this line proves that deletion released the address.
    assert.equal(((await answer.json()) as { success: boolean }).success, true, 'the address is free');
    await home().getByRole('heading', { name: 'Our Hotels' }).waitFor();
    await readAlert(page, CREATED);
  }

  // Read afresh from the page's storage at each call. A missing token becomes an empty string, so
  // the request is sent without a usable token rather than with the word null.
  const token = () => page.evaluate(() => window.localStorage.getItem('orvanta.secure.access_token') ?? '');

  test('signs up, confirms the address from the outbox and collects points at a hotel', async () => {
    await page.goto(product.baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await signUp();
    // A second tab in the same context opens the link, so the first page stays on the home screen,
    // where the hotel card is clicked next.
    const confirmation = await context.newPage();
    await confirmation.goto(await linkInMail(product, guest.email, '/account/verify/'));
    await confirmation.getByText('your e-mail address is confirmed').waitFor();
    await confirmation.close();

    const listed = await fetch(`${product.baseUrl}/api/get-all-hotels?lang_iso_code=en`, {
      headers: { Authorization: `Bearer ${await token()}` },
    });
    const [hotel] = ((await listed.json()) as { items: Hotel[] }).items;
    assert.ok(hotel, 'the demo content has hotels');
    await card(home(), hotel.name).click();
    await page.getByTestId('hotel-screen').getByText(hotel.name, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Collect Points', exact: true }).click();
    await sheetAtRest(page, 'claim-points-form');
    const sheet = page.getByTestId('claim-points-form');
    await sheet.getByLabel('Receipt Number', { exact: true }).fill(receipt);
    // The field's label contains the hotel's own currency symbol, so it is built from the hotel
    // just fetched.
    await sheet.getByLabel(`Bill Amount(${hotel.currency_symbol})`, { exact: true }).fill('180.00');
    await sheet.getByLabel('Staff authorization code', { exact: true }).fill(STAFF_PIN);
    const claimed = page.waitForResponse((response) => response.url().endsWith('/points/claim'));
    await sheet.getByRole('button', { name: 'Collect Points' }).click();
    const claim = (await (await claimed).json()) as { success: boolean; data: { points_collected: number } };
    assert.equal(claim.success, true);
    // Only a positive number is required, not a fixed one, so a changed earning rate does not
    // break the test. The deletion test relies on these points.
    assert.ok(claim.data.points_collected > 0);
    await readAlert(page, 'Collect Points');
    watch.assertClean();
  });

  test('downloads everything stored about them from the profile, the claim among it', async () => {
    await tab('Profile');
    // The form is on screen before its values arrive; a filled first name shows that the profile
    // has loaded.
    await page.waitForFunction(() => {
      const entry = document.querySelector<HTMLInputElement>(
        '[data-testid="profile-screen"] input[aria-label="First Name"]',
      );
      return entry !== null && entry.value !== '';
    });
    const downloading = page.waitForEvent('download');
    await profile().getByRole('button', { name: 'Download my data', exact: true }).click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^orvanta-data-\d{4}-\d{2}-\d{2}\.json$/);
    const file = await download.path();
    const data = JSON.parse(await readFile(file, 'utf8')) as {
      sign_ins: { provider: string; email: string | null }[];
      claims: { receipt_number: string }[];
    };
    // The whole list is compared, so a missing sign-in fails and so does an extra one. The claims
    // below are held to the same rule.
    assert.deepEqual(
      data.sign_ins.map((one) => one.email),
      [guest.email],
    );
    assert.deepEqual(
      data.claims.map((one) => one.receipt_number),
      [receipt],
    );
    watch.assertClean();
  });

  test('deletes the account with the password, is told so on the login screen and cannot sign in', async () => {
    // Taken from the profile the app keeps in local storage. Without that entry the empty object
    // yields undefined, and the assertion below fails with a clear message.
    const balance = await page.evaluate(
      () =>
        (JSON.parse(window.localStorage.getItem('user_profile') ?? '{}') as { points?: { total?: number } })
          .points?.total,
    );
    assert.ok(balance !== undefined && balance > 0, 'the guest holds points');
    await profile().getByRole('button', { name: 'Delete account', exact: true }).click();
    const confirmation = page.getByRole('dialog', { name: 'Delete your account?' });
    await confirmation.waitFor();
    await sheetAtRest(page, 'delete-account-sheet');
    // The number goes in unformatted: a balance of 1200 is looked for as (1200), with no thousands
    // separator.
    await confirmation.getByText(`your points balance (${balance})`).waitFor();
    await assertAccessible(page, 'en delete-account');

    // A wrong password keeps the guest signed in, and says why.
    const password = confirmation.getByLabel('Password', { exact: true });
    await password.fill('not-the-password');
    // Matches any DELETE answer, whatever its address. The second waiter further down is therefore
    // created only after this refusal has been read, or it would resolve with the same answer.
    const refused = page.waitForResponse((response) => response.request().method() === 'DELETE');
    await password.press('Enter');
    const refusal = (await (await refused).json()) as { success: boolean; error_code?: string };
    assert.deepEqual([refusal.success, refusal.error_code], [false, 'deletion_proof_wrong']);
    await confirmation.getByRole('alert').getByText('The password is not correct.').waitFor();
    // Local storage holds strings, so the flag is the text true. After the deletion the key is
    // gone and the read gives null.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('is_login')), 'true');

    await password.fill(guest.password);
    const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
    await password.press('Enter');
    // Compares the whole body, so an error code or any other additional field would fail here.
    assert.deepEqual(await (await deleted).json(), { success: true });
    await page.getByTestId('account-deleted').getByText(DELETED).waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('is_login')), null);
    await dialog(page, 'Delete your account?').waitFor({ state: 'detached' });

    await logIn(page, guest.email, guest.password);
    await readAlert(page, 'Email or password is incorrect.');
    // The refused login must leave the guest on this screen, since the next test begins with its
    // sign-up link.
    await page.getByTestId('login-screen').waitFor();
    watch.assertClean();
  });

  test('signs up again with the same address', async () => {
    await signUp();
    watch.assertClean();
  });
});
