// The console's venues in the browser: the demo owner adds a staff member with a rotating code, opens its
// display link, and the demo guest claims with the code the tablet shows; the owner sends a promotion for a
// hotel and the guest's banner opens it; a manager of one hotel sees nothing of another's staff or guests.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import {
  checkConsoleScreen,
  DEMO_OPERATOR,
  signInToConsole,
  seeInAuditLog,
  startConsoleProduct,
} from '../support/console.js';
import { screenshot, watchPage, type PageWatch } from '../support/page.js';
import type { RunningProduct } from '../support/server.js';
import {
  admin,
  bannersStay,
  card,
  demoLogin,
  type DemoLogin,
  eventually,
  guestApi,
  readAlert,
  sheetAtRest,
  signedInStorage,
  storeInPages,
} from '../support/steps.js';

/**
 * Whether browsers can run here is settled as the module loads, because `describe` needs its
 * `skip` value at once: `false` runs the suite, a reason skips it and is reported. The three tests
 * share one product, one browser and the owner's signed-in console page, all made in `before`;
 * guests and the manager get contexts of their own. Writes from one test stay in the product for
 * the next, so names, titles and receipt numbers carry random parts.
 */
const e2e = e2eAvailability();
/**
 * The fields the tests read from the hotel list. `name` has to equal what the console and the
 * guest app draw, since options, cells and cards are found by it.
 */
interface Hotel {
  id: number;
  name: string;
  currency_symbol: string;
}

describe('staff codes and promotions in the console', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let login: DemoLogin;
  let lisbon: Hotel;
  let dubai: Hotel;
  // The owner's session, opened once and used by all three tests. The watch runs on across them,
  // so its check at the end of the second test also covers what the first did. The underscore
  // keeps the global `console` from being shadowed.
  let console_: { context: BrowserContext; page: Page; watch: PageWatch };

  // `product` and `login` are read at each call, not when the suite is declared, so this works
  // only after `before` has set them.
  const api = <T>(path: string, body?: object): Promise<T> => guestApi(product.baseUrl, login)<T>(path, body);
  // The route sits behind the `#`: '/promotions' gives `<base>/console/#/promotions`. Going from
  // one route to another changes just the fragment, so the browser does not reload the console.
  const consoleUrl = (route: string) => `${product.baseUrl}/console/#${route}`;

  /** The console API as the page's own session calls it (cookie and CSRF token), answering the status. */
  const consoleStatus = (page: Page, path: string) =>
    page.evaluate(
      async (url) => (await fetch(url, { credentials: 'same-origin' })).status,
      `/console/api${path}`,
    );

  // The order matters: the guest's login needs the running product, and the hotel list needs that
  // login.
  before(async () => {
    product = await startConsoleProduct();
    browser = await launchBrowser();
    login = await demoLogin(product.baseUrl);
    const hotels = (await api<{ items: Hotel[] }>('/get-all-hotels?lang_iso_code=en')).items;
    // The list was asked for in English, so the city is looked for in its English spelling. The
    // `!` checks nothing at run time: the demo data must hold a Lisbon and a Dubai hotel.
    lisbon = hotels.find((hotel) => hotel.name.includes('Lisbon'))!;
    dubai = hotels.find((hotel) => hotel.name.includes('Dubai'))!;
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    await signInToConsole(page, product, DEMO_OPERATOR);
    console_ = { context, page, watch };
  });
  // The `?.` lets the clean-up run when `before` failed half-way: whatever was started is still
  // stopped, and the first error is not buried under one about an undefined variable.
  after(async () => {
    await console_?.context.close();
    await browser?.close();
    await product?.stop();
  });

  /** The demo guest in the web app, signed in, texts in English, on the home screen. */
  async function guestPage() {
    // The context is prepared before its page is made, and the page is returned without having
    // gone anywhere. The caller navigates, which lets the promotion test start listening for the
    // stream first. The caller also closes the context.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    // `APP_LANG` comes after the spread, so it wins over a language the signed-in storage may
    // carry; the labels below are English.
    await storeInPages(context, { ...signedInStorage(login), APP_LANG: 'en' });
    await bannersStay(context);
    const page = await context.newPage();
    const watch = watchPage(page);
    return { context, page, watch };
  }

  test('a rotating code added in the console is shown by its display link, and the guest claims with it', async () => {
    const { page } = console_;
    await page.goto(consoleUrl('/staff-members'));
    await page.getByRole('columnheader', { name: 'Name' }).waitFor();
    await checkConsoleScreen(page, 'staff members');

    await page.goto(consoleUrl('/staff-members/create'));
    await page.getByRole('combobox', { name: /Venue/ }).click();
    await page.getByRole('option', { name: `${lisbon.name} (whole hotel)`, exact: true }).click();
    // The closing choices must be gone before the accessibility check looks at the form. `first()`
    // is needed because a wait on a locator that matches several options is an error in
    // Playwright.
    await page.locator('[role="option"]').first().waitFor({ state: 'detached' });
    // The random part makes the exact count of one cell further down mean this member and no
    // other.
    const name = `Tablet ${randomUUID().slice(0, 6)}`;
    await page.getByRole('textbox', { name: /Name/ }).fill(name);
    await checkConsoleScreen(page, 'new staff member');
    // The wait starts before the click, or a quick answer could pass unseen. The method is
    // compared as well, so a GET of the same address is not taken for the creation.
    const created = page.waitForResponse(
      (response) =>
        response.url().endsWith('/console/api/staff-members') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Save' }).click();
    const member = (await (await created).json()).data as { id: number; display_link: string };

    const dialog = page.getByRole('dialog', { name: `Display link of ${name}` });
    const link = dialog.getByTestId('display-link');
    // The dialog may be drawn before its link is there, so this retries until the screen shows the
    // very link the API answered.
    await eventually(async () => assert.equal(await link.getAttribute('href'), member.display_link));
    assert.match(member.display_link, new RegExp(`^${product.baseUrl}/staff/[A-Za-z0-9_-]{43}$`));
    await dialog.getByRole('img', { name: 'QR code of the display link' }).waitFor();
    await checkConsoleScreen(page, 'display link');
    await screenshot(page, 'console-staff-display-link');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await eventually(async () =>
      assert.equal(
        await page.getByRole('cell', { name, exact: true }).count(),
        1,
        'the list shows the member',
      ),
    );

    // The counter tablet: the display link opened as staff would.
    const tablet = await console_.context.newPage();
    await tablet.goto(member.display_link);
    const codeLabel = await tablet.locator('.code').getAttribute('aria-label');
    // A label "Staff code 4 1 7 0 9 2" becomes "417092". A missing label becomes an empty string,
    // which fails the match below with the label in the message.
    const code = (codeLabel ?? '').replace(/^Staff code /, '').replace(/ /g, '');
    assert.match(code, /^[0-9]{6}$/, `the tablet shows a code: ${codeLabel}`);
    assert.equal(await tablet.getByText(name, { exact: true }).count(), 1);
    await tablet.close();

    const guest = await guestPage();
    await guest.page.goto(product.baseUrl);
    await card(guest.page.getByTestId('home-screen'), lisbon.name).click();
    await guest.page.getByText('Outlets', { exact: true }).waitFor();
    await guest.page.getByRole('button', { name: 'Collect Points' }).click();
    const sheet = guest.page.getByTestId('claim-points-form');
    await sheetAtRest(guest.page, 'claim-points-form');
    await sheet.getByLabel('Receipt Number').fill(`V-${randomUUID().slice(0, 8)}`);
    // The label carries the hotel's own currency symbol, so it is built from the hotel list
    // instead of being written out.
    await sheet.getByLabel(`Bill Amount(${lisbon.currency_symbol})`).fill('80.00');
    await sheet.getByLabel('Staff authorization code').fill(code);
    const answer = guest.page.waitForResponse((response) => response.url().endsWith('/points/claim'));
    // Looked up inside the sheet, because the button that opened it has the same name.
    await sheet.getByRole('button', { name: 'Collect Points' }).click();
    const claim = (await (await answer).json()) as { success: boolean; data: { points_collected: number } };
    assert.equal(claim.success, true, 'the rotating code authorised the claim');
    // The expected text takes its number from the answer, so the test does not fix how many points
    // a bill of 80.00 earns.
    assert.equal(
      await readAlert(guest.page, 'Collect Points'),
      `${claim.data.points_collected} points successfully collected.`,
    );
    guest.watch.assertClean();
    await guest.context.close();
    await seeInAuditLog(page, product, ['staff.create']);
    console_.watch.assertClean();
  });

  test('a promotion for a hotel sent from the console shows as the banner, which opens the hotel', async () => {
    const guest = await guestPage();
    // Only promotions sent after the page subscribed reach it.
    const stream = guest.page.waitForResponse((response) =>
      /\/api\/promotions\/stream\?/.test(response.url()),
    );
    await guest.page.goto(product.baseUrl);
    // A response counts as received once its headers are in, so this resolves although the
    // stream's body stays open. The body must not be awaited here.
    assert.equal((await stream).status(), 200);
    await guest.page.getByTestId('home-screen').waitFor();

    const { page } = console_;
    await page.goto(consoleUrl('/promotions'));
    await page.getByRole('link', { name: 'New promotion' }).waitFor();
    await checkConsoleScreen(page, 'promotions');
    await page.goto(consoleUrl('/promotions/create'));
    await page.getByRole('radio', { name: 'New texts' }).check();
    const title = `Desert nights ${randomUUID().slice(0, 4)}`;
    await page.getByRole('textbox', { name: 'Title (en)' }).fill(title);
    await page.getByRole('textbox', { name: 'Text (en)' }).fill('A dinner under the stars.');
    // German gets a title but no text, and French gets neither, so the preview has a translated
    // and an untranslated language to show.
    await page.getByRole('textbox', { name: 'Title (de)' }).fill('Wüstennächte');
    await page.getByRole('radio', { name: 'A hotel' }).check();
    await page.getByRole('combobox', { name: 'Hotel' }).click();
    await page.getByRole('option', { name: dubai.name, exact: true }).click();
    await page.locator('[role="option"]').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Preview' }).click();

    const english = page.getByTestId('preview-en');
    // `count()` answers at once without waiting, so the whole group is retried until the previews
    // are drawn.
    await eventually(async () => {
      assert.equal(await english.getByTestId('phone-preview').getByText(title, { exact: true }).count(), 1);
      assert.equal(await english.getByTestId('banner-preview').getByText(title, { exact: true }).count(), 1);
      assert.equal(
        await page.getByTestId('preview-de').getByTestId('banner-preview').getByText('Wüstennächte').count(),
        1,
      );
      // French has no text of its own: the default language's, marked.
      assert.equal(await page.getByTestId('preview-fr').getByText(title, { exact: true }).count(), 2);
      // The title is expected twice in French, as in English, where the phone and the banner hold
      // one each; the note about the default language stands once for the language.
      assert.equal(
        await page
          .getByTestId('preview-fr')
          .getByText(/guests see the default language/)
          .count(),
        1,
      );
    });
    await checkConsoleScreen(page, 'promotion preview');
    await screenshot(page, 'console-promotion-preview');
    await page.getByRole('button', { name: 'Send' }).click();
    await eventually(async () =>
      assert.equal(
        await page.getByRole('cell', { name: title, exact: true }).count(),
        1,
        'the history shows it',
      ),
    );

    const banner = guest.page.getByTestId('promotion-banner');
    await eventually(async () => assert.equal(await banner.getByText(title, { exact: true }).count(), 1));
    await guest.page.getByRole('button', { name: title }).click();
    await banner.waitFor({ state: 'detached' });
    // The home screen lists hotels by name too, so a match inside it would prove nothing. Leaving
    // out its descendants makes this wait for the name on the screen the banner opened.
    await guest.page
      .getByText(dubai.name, { exact: true })
      .and(guest.page.locator(':not([data-testid="home-screen"] *)'))
      .waitFor();
    guest.watch.assertClean();
    await guest.context.close();
    await seeInAuditLog(page, product, ['promotion.send']);
    console_.watch.assertClean();
  });

  test('a manager of one hotel sees no staff member and no guest of another', async () => {
    // A member at Lisbon, as the owner's console lists them (the demo gives every venue a counter tablet).
    const lisbonMembers = await console_.page.evaluate(
      async (url) => (await (await fetch(url)).json()) as { data: { id: number; name: string }[] },
      `/console/api/staff-members?hotel_id=${lisbon.id}&per_page=1`,
    );
    // One row is enough, and it need not be the member added in the first test: any member at
    // Lisbon is one the manager must not reach.
    const lisbonMember = lisbonMembers.data[0];
    assert.ok(lisbonMember, 'Lisbon has a staff member');
    const email = `manager-${randomUUID().slice(0, 6)}@orvanta.example`;
    const out = await admin(
      product,
      'operator',
      'add',
      '--email',
      email,
      '--role',
      'manager',
      '--name',
      'Kyoto Manager',
      '--hotel',
      'kyoto',
    );
    // The group takes just the token: "#/setup/ab_1" gives "ab_1". It goes into the API's path
    // below.
    const token = /#\/setup\/([A-Za-z0-9_-]+)/.exec(out)?.[1];
    assert.ok(token, `a set-up link: ${out}`);
    const password = 'kyoto-manager-password';
    // The set-up is done over the API with a password and no authenticator, which is why the
    // sign-in below passes no code.
    const setup = await fetch(`${product.baseUrl}/console/api/setup/${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });
    // The message is an argument, so the body is read even on success; it cannot be read a second
    // time after this.
    assert.equal(setup.status, 200, await setup.text());

    // A context of its own keeps the manager's cookies apart from the owner's session.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    await signInToConsole(page, product, { email, password });
    await page.goto(consoleUrl('/staff-members'));
    // Kyoto's own members are listed (the demo gives every venue one); Lisbon's new one is not.
    await eventually(async () => {
      const hotels = await page
        .getByRole('cell')
        .filter({ hasText: /^Orvanta / })
        .allTextContents();
      // `every` is true for an empty list, so without this check a table that has not loaded yet
      // would pass.
      assert.ok(hotels.length > 0, 'the manager sees their hotel’s members');
      assert.ok(
        hotels.every((hotel) => hotel.includes('Kyoto')),
        hotels.join(', '),
      );
    });
    // Counted once, without a retry, and therefore only after the rows are known to be there: a
    // zero on an empty table would say nothing.
    assert.equal(await page.getByRole('cell', { name: lisbon.name, exact: true }).count(), 0);
    await checkConsoleScreen(page, 'staff members of a manager');

    // Direct addresses are refused: the member, a filter for Lisbon, and the demo guest (seen only elsewhere).
    watch.expectRefusal('/console/api/', 403);
    // The requests run inside the manager's page and so carry the manager's cookie.
    assert.equal(await consoleStatus(page, `/staff-members/${lisbonMember.id}`), 403);
    assert.equal(await consoleStatus(page, `/staff-members?hotel_id=${lisbon.id}`), 403);
    assert.equal(await consoleStatus(page, `/guests/${login.data.id}`), 403);
    watch.assertClean();
    await context.close();
  });
});
