// A guest's care in the console against the real product: the demo owner finds the demo guest, credits points
// with a reason and the guest's points screen shows the new balance, then reverses one of the guest's claims
// and the balance drops, there and in the console; each console screen passes the accessibility check.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import {
  checkConsoleScreen,
  DEMO_OPERATOR,
  openConsole,
  signInToConsole,
  seeInAuditLog,
  startConsoleProduct,
} from '../support/console.js';
import { screenshot, watchPage } from '../support/page.js';
import type { RunningProduct } from '../support/server.js';
import {
  demoLogin,
  eventually,
  guestApi,
  signedInStorage,
  STAFF_PIN,
  storeInPages,
  type DemoLogin,
} from '../support/steps.js';

const e2e = e2eAvailability();

describe('caring for a guest in the console', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let login: DemoLogin;

  const api = <T>(path: string, body?: object): Promise<T> => guestApi(product.baseUrl, login)<T>(path, body);
  const balance = async () =>
    (await api<{ data: { points: { total: number } } }>(`/customers/${login.data.id}`)).data.points.total;

  before(async () => {
    product = await startConsoleProduct();
    browser = await launchBrowser();
    login = await demoLogin(product.baseUrl);
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  /** The guest's points screen in the guest web app, read until it shows `points`. */
  async function guestSees(points: number) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await storeInPages(context, signedInStorage(login));
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    await page.getByRole('button', { name: 'Points' }).last().click();
    await page.getByRole('heading', { name: 'Points' }).waitFor();
    await eventually(async () =>
      assert.equal(await page.getByTestId('points-balance').innerText(), String(points)),
    );
    watch.assertClean();
    await context.close();
  }

  /** The balance the console's guest page shows, read until it is `points`. */
  async function consoleShows(page: Page, points: number) {
    await eventually(async () => {
      const text = await page.locator('#main-content').innerText();
      assert.match(text, new RegExp(`Balance\\s+${points.toLocaleString('en-GB')}\\b`));
    });
  }

  test('the owner credits the demo guest and reverses a claim; the guest’s points screen follows', async () => {
    // A claim of the guest's own, so that one unspent claim is there to reverse.
    const hotels = (await api<{ items: { id: number }[] }>('/get-all-hotels?lang_iso_code=en')).items;
    const hotelId = hotels[0]!.id;
    const receipt = `CG-${randomUUID().slice(0, 8)}`;
    const claim = await api<{ success: boolean; data: { points_collected: number } }>(
      `/customer/${login.data.id}/hotel/${hotelId}/points/claim`,
      { receipt_number: receipt, amount_spent: '80', access_code: STAFF_PIN },
    );
    assert.equal(claim.success, true);
    const start = await balance();

    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    // Signed out, the session is refused: asked here once for certain, since the login page's own question
    // may or may not have been answered before the form is filled.
    watch.expectRefusal('/console/api/session', 401);
    await openConsole(page, product, '/login');
    await page.getByLabel('Password', { exact: false }).waitFor();
    assert.equal(await page.evaluate(async () => (await fetch('/console/api/session')).status), 401);
    await signInToConsole(page, product, DEMO_OPERATOR);

    await page.getByRole('menuitem', { name: 'Guests' }).click();
    await page.getByLabel('Name, e-mail, phone or membership number').fill('whitf');
    const row = page.locator('table tbody tr', { hasText: 'Whitfield' });
    await eventually(async () => {
      assert.equal(await page.locator('table tbody tr').count(), 1);
      assert.match(await row.innerText(), /Dana/);
    });
    await checkConsoleScreen(page, 'guests');

    await row.click();
    await consoleShows(page, start);
    await eventually(async () =>
      assert.match(await page.locator('#main-content').innerText(), new RegExp(receipt)),
    );
    await checkConsoleScreen(page, 'guest');

    await page.getByRole('button', { name: 'Credit or debit points' }).click();
    const credit = page.getByRole('dialog', { name: 'Credit or debit points' });
    await credit.getByLabel('Points').fill('125');
    await credit.getByLabel('Reason').fill('Apology for the noisy room');
    await checkConsoleScreen(page, 'credit dialog');
    await credit.getByRole('button', { name: 'Save correction' }).click();
    await credit.waitFor({ state: 'detached' });
    await consoleShows(page, start + 125);
    await eventually(async () =>
      assert.match(await page.locator('#main-content').innerText(), /Apology for the noisy room/),
    );
    assert.equal(await balance(), start + 125);
    await guestSees(start + 125);

    const claimRow = page.locator('table tbody tr', { hasText: receipt });
    await claimRow.getByRole('button', { name: 'Reverse claim' }).click();
    const reverse = page.getByRole('dialog', { name: 'Reverse claim' });
    await reverse.getByLabel('Reason').fill('Receipt entered at the wrong hotel');
    await checkConsoleScreen(page, 'reverse dialog');
    await reverse.getByRole('button', { name: 'Reverse claim' }).click();
    await reverse.waitFor({ state: 'detached' });
    const after = start + 125 - claim.data.points_collected;
    await consoleShows(page, after);
    await eventually(async () => assert.match(await claimRow.innerText(), /Reversed/));
    assert.equal(await balance(), after);
    await guestSees(after);

    await page.getByRole('menuitem', { name: 'Corrections' }).click();
    await eventually(async () =>
      assert.match(await page.locator('#main-content').innerText(), /Waiting for an owner|No /),
    );
    await checkConsoleScreen(page, 'corrections');
    await seeInAuditLog(page, product, ['session.sign_in', 'guest.correct', 'guest.reverse_claim']);

    await screenshot(page, 'console-guests');
    watch.assertClean();
    await context.close();
  });
});
