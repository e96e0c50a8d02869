// The redemption code stays within reach: after a redemption at the counter the guest finds its code again in
// the points history, and staff find the same code on their tablet's page among the venue's latest.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { type Browser } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { screenshot, watchPage } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import {
  admin,
  card,
  demoLogin,
  type DemoLogin,
  guestApi,
  readAlert,
  sheetAtRest,
  signedInStorage,
  STAFF_PIN,
  storeInPages,
} from '../support/steps.js';

/**
 * Claims points through the API, redeems 5 of them in the app, then looks for the returned code
 * wherever it has to show up. The set-up hook leaves behind the running product, the browser, the
 * guest's login and the chosen hotel, and the test needs all four. The code taken from the redeem
 * answer ties the steps together: the alert, the history row and the tablet row are each compared
 * with it. Without a usable browser the suite is skipped and the reason is reported.
 */
const e2e = e2eAvailability();

interface Hotel {
  id: number;
  name: string;
  currency_symbol: string;
}
interface RedeemAnswer {
  success: boolean;
  redeemed_points: number;
  redemption_code: string;
}

/**
 * A currency symbol can be a pattern character: "$" becomes "\$" and so matches itself instead of
 * the end of the text.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the redemption code after the alert', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let login: DemoLogin;
  let lisbon: Hotel;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
    login = await demoLogin(product.baseUrl);
    const api = guestApi(product.baseUrl, login);
    const hotels = await api<{ items: Hotel[] }>('/get-all-hotels?lang_iso_code=en');
    // Falls back to the first hotel when no name contains "Lisbon", so later steps take name, id
    // and symbol from this object and never spell them out.
    lisbon = hotels.items.find((hotel) => hotel.name.includes('Lisbon')) ?? hotels.items[0]!;
    // Points enough that a small bill is paid without the question about the balance.
    const claimed = await api<{ success: boolean }>(
      `/customer/${login.data.id}/hotel/${lisbon.id}/points/claim`,
      {
        receipt_number: `C-${randomUUID().slice(0, 8)}`,
        amount_spent: '60',
        access_code: STAFF_PIN,
      },
    );
    assert.equal(claimed.success, true);
  });
  after(async () => {
    // The optional calls cover a set-up that failed before the browser or the product was
    // assigned.
    await browser?.close();
    await product?.stop();
  });

  test('the points history and the staff tablet show the code of a redemption made at the counter', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    // The login has to be in the context before the page opens, since the first load already
    // decides between login and home screen.
    await storeInPages(context, signedInStorage(login));
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    await card(page.getByTestId('home-screen'), lisbon.name).click();
    await page.getByText('Outlets', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Redeem Points' }).click();
    const sheet = page.getByTestId('redeem-points-form');
    await sheetAtRest(page, 'redeem-points-form');
    await sheet.getByLabel(`Bill Amount(${lisbon.currency_symbol})`).fill('5');
    await sheet.getByLabel('Staff authorization code').fill(STAFF_PIN);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer and hang until its timeout.
    const response = page.waitForResponse((answer) => answer.url().endsWith('/points/redeem'));
    await sheet.getByRole('button', { name: 'Redeem Points' }).click();
    const redemption = (await (await response).json()) as RedeemAnswer;
    assert.equal(redemption.success, true);
    assert.equal(redemption.redeemed_points, 5);
    const code = redemption.redemption_code;
    assert.match((await readAlert(page, 'Redeem Points')) ?? '', new RegExp(code));

    // Role names match on part of the text, so "Redeem Points" answers to "Points" as well; the
    // last match is the one wanted.
    await page.getByRole('button', { name: 'Points' }).last().click();
    await page.getByRole('heading', { name: 'Points' }).waitFor();
    await page.getByRole('radio', { name: 'Redeem' }).click();
    // Relies on the history listing the latest redemption first.
    const newest = page.getByTestId('history-item').first();
    await newest.getByText(`Code ${code}`, { exact: true }).waitFor();
    // The label spaces the code out, one character at a time: "AB12" is expected as "A B 1 2".
    await newest.getByLabel(`Redemption code ${code.split('').join(' ')}`, { exact: true }).waitFor();
    await newest.getByText('- 5', { exact: true }).waitFor();
    await screenshot(page, 'redemption-code-in-history');
    watch.assertClean();

    // The tablet of the hotel's rotating member; a new link is issued for it, so the old one stops.
    const members = await admin(product, 'staff', 'list');
    // Each line of the list is split at its tabs: the first field is what the link command takes,
    // then come venue, kind and state.
    const member = members
      .split('\n')
      .map((line) => line.split('\t'))
      .find(
        ([, venue, kind, state]) =>
          venue === `hotel:${lisbon.id}` && kind === 'rotating' && state === 'active',
      );
    assert.ok(member, `a rotating member at hotel ${lisbon.id}:\n${members}`);
    // Picks the address out of whatever else the command prints; no match gives undefined, which
    // the next assertion reports.
    const link = /https?:\/\/\S+\/staff\/\S+/.exec(await admin(product, 'staff', 'link', member[0]!))?.[0];
    assert.ok(link, 'the display address');
    const tablet = await context.newPage();
    const tabletWatch = watchPage(tablet);
    await tablet.goto(link);
    // The page reloads itself when its code changes; the locator looks again after a reload.
    await tablet
      .getByRole('row', {
        name: new RegExp(`^${code} 5 ${escapeRegExp(lisbon.currency_symbol)}5\\.00 `),
      })
      .waitFor();
    tabletWatch.assertClean();
    await context.close();
  });
});
