// The console's frame in the browser against the real product: the demo owner signs in, reads the dashboard
// and the menu in English and then German, finds the sign-in in the audit log, adds a support operator and
// gets the set-up link, and signs out; every screen passes the accessibility check and breaks no policy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import {
  checkConsoleScreen,
  DEMO_OPERATOR,
  signInToConsole,
  startConsoleProduct,
} from '../support/console.js';
import { screenshot, watchPage } from '../support/page.js';
import type { RunningProduct } from '../support/server.js';
import { eventually } from '../support/steps.js';

const e2e = e2eAvailability();

describe('the console’s frame', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    product = await startConsoleProduct();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  test('the demo owner signs in, reads it in two languages, adds an operator and signs out', async () => {
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    // Before the sign-in the session is asked for and refused: that is how the console knows it is signed out.
    watch.expectRefusal('/console/api/session', 401);

    await signInToConsole(page, product, DEMO_OPERATOR);
    const main = page.locator('#main-content');
    const menuItems = async () => (await page.getByRole('menuitem').allInnerTexts()).join(' | ');
    await eventually(async () => {
      assert.match(await main.innerText(), /Welcome, Demo Owner/);
      assert.match(await menuItems(), /Dashboard \| Operators \| Audit log/);
    });
    await checkConsoleScreen(page, 'dashboard');

    await page
      .getByRole('button', { name: /language/i })
      .or(page.getByRole('button', { name: 'English' }))
      .first()
      .click();
    await page.getByRole('menuitem', { name: 'Deutsch' }).click();
    await eventually(async () => {
      assert.match(
        await page.getByRole('heading', { level: 1 }).first().innerText(),
        /Willkommen, Demo Owner/,
      );
      assert.match(await menuItems(), /Übersicht \| Konsolenkonten \| Protokoll/);
    });
    await checkConsoleScreen(page, 'dashboard (German)');
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    await eventually(async () => assert.match(await menuItems(), /Operators/));

    await page.getByRole('menuitem', { name: 'Operators' }).click();
    await eventually(async () => {
      assert.match(await page.locator('table').innerText(), /operator@orvanta\.example/);
    });
    await checkConsoleScreen(page, 'operators');

    await page.getByRole('menuitem', { name: 'Audit log' }).click();
    await eventually(async () => {
      const rows = await page.locator('table tbody').innerText();
      assert.match(rows, /session\.sign_in\b/);
      assert.match(rows, /operator@orvanta\.example/);
    });
    await checkConsoleScreen(page, 'audit log');

    const address = `support.${process.pid}@orvanta.example`;
    await page.getByRole('menuitem', { name: 'Operators' }).click();
    await page.getByRole('link', { name: 'Create' }).click();
    await page.getByLabel('E-mail').fill(address);
    await page.getByLabel('Name').fill('Sam Support');
    await page.getByLabel('Role').click();
    await page.getByRole('option', { name: 'Support' }).click();
    // The choices fade out after the click, hidden from the accessibility tree but still drawn: the screen is
    // checked once they have left the page (a CSS locator sees hidden elements) and the choice shows.
    await page.locator('[role="option"]').first().waitFor({ state: 'detached' });
    await eventually(async () => {
      assert.equal(await page.getByRole('combobox', { name: 'Role' }).innerText(), 'Support');
    });
    await checkConsoleScreen(page, 'new operator');
    await page.getByRole('button', { name: 'Save' }).click();
    const link = page.getByTestId('setup-link');
    await eventually(async () => {
      const href = await link.getAttribute('href');
      assert.ok(href?.startsWith(`${product.baseUrl}/console/#/setup/`), `the set-up link: ${href}`);
      assert.equal(await link.innerText(), href);
    });
    await checkConsoleScreen(page, 'new operator’s set-up link');

    await page.getByRole('button', { name: 'Demo Owner' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await eventually(async () => {
      assert.match(new URL(page.url()).hash, /^#\/login/);
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 500 });
    });
    await checkConsoleScreen(page, 'login');
    const session = await page.evaluate(async () => (await fetch('/console/api/session')).status);
    assert.equal(session, 401, 'the session has ended on the server');

    await screenshot(page, 'console-shell');
    watch.assertClean();
    await context.close();
  });
});
