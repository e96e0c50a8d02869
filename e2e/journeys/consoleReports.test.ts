// The reports as the demo owner reads them: what the programme owes equals what the guests hold, as the
// guest API tells each guest, after a claim that changes it while the page is open.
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
  startConsoleProduct,
} from '../support/console.js';
import { screenshot, watchPage } from '../support/page.js';
import type { RunningProduct } from '../support/server.js';
import { demoLogin, eventually, guestApi, STAFF_PIN } from '../support/steps.js';

const e2e = e2eAvailability();

interface Customer {
  data: { points: { total: number } };
}

const digits = (text: string | null) => Number((text ?? '').replace(/[^0-9]/g, ''));

describe('the console’s reports', { skip: e2e.run ? false : e2e.reason }, () => {
  let browser: Browser;
  let product: RunningProduct;
  let page: Page;

  before(async () => {
    product = await startConsoleProduct();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  /** Every guest's balance as the guest API answers it: the demo guest is the seed's one member with points. */
  async function balances(): Promise<number> {
    const login = await demoLogin(product.baseUrl);
    const customer = await guestApi(product.baseUrl, login)<Customer>(`/customers/${login.data.id}`);
    return customer.data.points.total;
  }

  async function outstandingShown(): Promise<number> {
    return digits(await page.getByTestId('outstanding-points').textContent());
  }

  /** The points of the rows of the table of hotels, added up. */
  async function rowsShown(): Promise<number> {
    const rows = page.locator('[data-testid^="owed-row-"] td:nth-of-type(1)');
    let sum = 0;
    for (const text of await rows.allTextContents()) sum += digits(text);
    return sum;
  }

  test('the demo owner reads the outstanding points, and they equal the guests’ balances', async () => {
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    const watch = watchPage(page);
    await signInToConsole(page, product, DEMO_OPERATOR);
    await openConsole(page, product, '/reports');
    const before = await balances();
    assert.ok(before > 0, 'the demo guest holds points');
    await eventually(async () => assert.equal(await outstandingShown(), before));
    await eventually(async () => assert.equal(await rowsShown(), before));
    await checkConsoleScreen(page, 'reports');
    await screenshot(page, 'console-reports');

    // A claim at the demo desk: the report read again shows the new balance.
    const login = await demoLogin(product.baseUrl);
    const claim = await guestApi(product.baseUrl, login)<{ success: boolean }>(
      `/customer/${login.data.id}/hotel/1/points/claim`,
      { receipt_number: `JR-${randomUUID().slice(0, 8)}`, amount_spent: '120.00', access_code: STAFF_PIN },
    );
    assert.equal(claim.success, true);
    const now = await balances();
    assert.ok(now > before, 'the claim added points');
    await page.reload();
    await eventually(async () => assert.equal(await outstandingShown(), now));
    await eventually(async () => assert.equal(await rowsShown(), now));

    // The CSV of what is owed carries the same total.
    const csv = await page.evaluate(async () => {
      const response = await fetch('/console/api/reports/outstanding/csv', { credentials: 'same-origin' });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.text(),
      };
    });
    assert.equal(csv.status, 200);
    assert.match(csv.type ?? '', /^text\/csv/);
    const lines = csv.body.trim().split('\r\n').slice(1);
    assert.equal(
      lines.reduce((sum, line) => sum + Number(line.split(',').at(-4)), 0),
      now,
      csv.body,
    );

    // The audit log shows the owner's steps: the sign-in and the file that left the console.
    await page.getByRole('menuitem', { name: 'Audit log' }).click();
    await eventually(async () => {
      const rows = await page.locator('table tbody').innerText();
      assert.match(rows, /report\.export/);
      assert.match(rows, /session\.sign_in\b/);
      assert.match(rows, /operator@orvanta\.example/);
    });
    await page.getByRole('menuitem', { name: 'Reports' }).click();
    await eventually(async () => assert.equal(await outstandingShown(), now));

    // In German every heading of the page is German, the figures the same.
    await page
      .getByRole('button', { name: /language/i })
      .or(page.getByRole('button', { name: 'English' }))
      .first()
      .click();
    await page.getByRole('menuitem', { name: 'Deutsch' }).click();
    await eventually(async () => {
      const headings = await page.getByRole('heading').allInnerTexts();
      for (const heading of ['Berichte', 'Mitglieder', 'Punkte pro Monat', 'Offene Punkte pro Hotel']) {
        assert.ok(headings.includes(heading), `${heading} in ${headings.join(' | ')}`);
      }
      assert.equal(await outstandingShown(), now);
    });
    await checkConsoleScreen(page, 'reports, German');
    watch.assertClean();
  });
});
