// Collecting and redeeming points as a guest does it at the counter, in the browser against the real back-end
// and its demo staff code: the road of one claim from the home screen to the points screen, a wrong staff
// code, a redemption above the balance through the confirmation, a claim at an outlet, and every reason a
// claim or a redemption can be refused for, as the guest reads it.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { type Browser, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { assertAccessible } from '../support/accessibility.js';
import { screenshot, watchPage } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import {
  card,
  demoLogin,
  type DemoLogin,
  dialog,
  eventually,
  guestApi,
  linkInMail,
  readAlert,
  sheetAtRest,
  signedInStorage,
  STAFF_PIN,
  storeInPages,
} from '../support/steps.js';

/**
 * Read once when the module loads, because the skip option of describe below needs its answer
 * while the tests are being registered, before any hook has run.
 */
const e2e = e2eAvailability();

/**
 * The fields these tests use of a hotel in the back-end's list. The currency symbol matters beyond
 * display: it is part of the bill field's label, so the form is found by it.
 */
interface Hotel {
  id: number;
  name: string;
  currency_symbol: string;
}
interface Outlet {
  id: number;
  name: string;
  with_collect_redeem: number;
}
/**
 * The answer to a claim. Success and HTTP status are separate matters: a bill too small to earn
 * points, or a receipt already claimed, is answered with status 200 and an error code, so a 200
 * alone does not prove a credit.
 */
interface ClaimAnswer {
  success: boolean;
  data: { points_collected: number };
}
/**
 * The answer to a redemption. Its values lie at the top level, not under data as in a claim's
 * answer.
 */
interface RedeemAnswer {
  success: boolean;
  redeemed_points: number;
  amount_to_pay: number;
  currency_symbol: string;
  redemption_code: string;
}

/** The guest's texts the journeys find their way by, and what the browser's storage holds for them. */
const ENGLISH = {
  stored: {} as Record<string, string>,
  ourHotels: 'Our Hotels',
  outlets: 'Outlets',
  collectPoints: 'Collect Points',
  receiptNumber: 'Receipt Number',
  billAmount: 'Bill Amount',
  staffCode: 'Staff authorization code',
};
/**
 * Taken from ENGLISH, whose fields are plain strings, so a text added there must be given in
 * GERMAN too before the types agree.
 */
type GuestTexts = typeof ENGLISH;
const GERMAN: GuestTexts = {
  stored: { APP_LANG: 'de' },
  ourHotels: 'Unsere Hotels',
  outlets: 'Restaurants & mehr',
  collectPoints: 'Punkte sammeln',
  receiptNumber: 'Belegnummer',
  billAmount: 'Rechnungsbetrag',
  staffCode: 'Autorisierungscode des Personals',
};

/** A receipt number no earlier claim has used: the back-end credits each receipt once. */
const receipt = () => `J-${randomUUID().slice(0, 8)}`;

// All tests share one running product and one demo guest, whose balance carries over from test to
// test. Each test therefore compares with a balance it read itself, and none counts on a fixed
// total; the redemption test spends everything there is.
describe('collecting and redeeming points', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let login: DemoLogin;
  let lisbon: Hotel;
  let kyoto: Hotel;

  // Reads product and login when it is called, not when it is defined, so it can stand above the
  // hook that fills them. It must not be used before that hook has logged in.
  const api = <T>(path: string, body?: object): Promise<T> => guestApi(product.baseUrl, login)<T>(path, body);
  // Asks the back-end directly and not the page, so a test can tell what was really credited from
  // what the screen shows.
  const balance = async () =>
    (await api<{ data: { points: { total: number } } }>(`/customers/${login.data.id}`)).data.points.total;

  // The order matters: the web build comes before the product, the login needs the product's
  // address, and the hotel list needs the login, since api uses both.
  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
    login = await demoLogin(product.baseUrl);
    const hotels = (await api<{ items: Hotel[] }>('/get-all-hotels?lang_iso_code=en')).items;
    lisbon = hotels.find((hotel) => hotel.name.includes('Lisbon')) ?? hotels[0]!;
    // The German test needs this hotel's currency to have no decimals: it expects a refusal with
    // max_decimals 0.
    kyoto = hotels.find((hotel) => hotel.name.includes('Kyoto')) ?? hotels[0]!;
  });
  // The optional calls let the cleanup pass when the setup stopped before the browser or the
  // product existed. The browser goes first, so no page is left talking to a stopped server.
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  /** The demo guest, signed in as a sign-in leaves the browser's storage, on the home screen. */
  async function openSignedIn(name: string, texts: GuestTexts = ENGLISH) {
    // A context of its own gives each test fresh storage, so neither the sign-in nor the language
    // chosen by one test reaches the next.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    // The storage is prepared before the first page opens, so the app finds the session and the
    // language when it loads. The texts' own entries come last and win over a sign-in entry with
    // the same key.
    await storeInPages(context, { ...signedInStorage(login), ...texts.stored });
    const page = await context.newPage();
    // The watch starts before the page is loaded, so that the loading itself is watched too.
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    // The heading is looked for in the chosen language, so this wait also shows that the stored
    // language has taken effect.
    await page.getByTestId('home-screen').getByRole('heading', { name: texts.ourHotels }).waitFor();
    // To be called as a test's last step: the picture needs the page still open, and the context
    // closes only after the watch has been checked. When a test fails earlier, its context stays
    // open until the browser is closed at the end.
    const done = async () => {
      await screenshot(page, name);
      watch.assertClean();
      await context.close();
    };
    return { page, watch, done };
  }

  // Starts from the home screen, where the card is looked up, and ends once the hotel's outlets
  // heading is shown.
  async function openHotel(page: Page, hotel: Hotel, texts: GuestTexts = ENGLISH) {
    await card(page.getByTestId('home-screen'), hotel.name).click();
    await page.getByText(texts.outlets, { exact: true }).waitFor();
  }

  /** "Collect Points", the three fields of the sheet, its button; answers the back-end's answer. */
  async function collect(
    page: Page,
    fields: { receipt: string; amount: string; code: string },
    label: string,
    shot?: string,
    press: 'click' | 'dblclick' = 'click',
    texts: GuestTexts = ENGLISH,
  ) {
    await page.getByRole('button', { name: texts.collectPoints }).click();
    // From here on the lookups stay within the sheet, because its send button has the same name as
    // the button that opened it.
    const sheet = page.getByTestId('claim-points-form');
    await sheetAtRest(page, 'claim-points-form');
    await sheet.getByLabel(texts.receiptNumber).fill(fields.receipt);
    // The label comes from the caller because it holds the hotel's currency symbol, as in "Bill
    // Amount(€)". Filling the field thus also checks that the sheet shows the right currency.
    await sheet.getByLabel(label).fill(fields.amount);
    await sheet.getByLabel(texts.staffCode).fill(fields.code);
    if (shot) await screenshot(page, shot);
    // The wait is set up before the press, or a quick answer could pass unseen. The ending matches
    // claims at a hotel and at an outlet alike, so a caller who cares which one it was must look
    // at the URL.
    const answer = page.waitForResponse((response) => response.url().endsWith('/points/claim'));
    // The method is picked by its name, so a double click runs through the same steps as a single
    // one. The alert that follows is left open for the caller to read and close.
    await sheet.getByRole('button', { name: texts.collectPoints })[press]();
    return answer;
  }

  async function openPointsScreen(page: Page) {
    // A name given as text matches any part of a button's name, so "Collect Points" and "Redeem
    // Points" match here as well. The last match in the page's order is the one wanted.
    await page.getByRole('button', { name: 'Points' }).last().click();
    await page.getByRole('heading', { name: 'Points' }).waitFor();
    // The overlay goes once the customer has answered; the histories follow.
    await page.getByText(' Loading... ').waitFor({ state: 'detached' });
  }
  const rows = (page: Page) => page.getByTestId('history-item');

  /** Waits until the alert titled `title` says `message` (line breaks read as blanks), then closes it. */
  async function answerAlert(page: Page, title: string, message: string) {
    // Waits for the exact text, so a different message fails here by timeout. It returns only when
    // the alert has left the page, so the next step does not meet it.
    const alert = dialog(page, title);
    await alert.getByText(message, { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  test('the road of one claim: home, hotel, "Collect Points", the alert, the points screen', async () => {
    // Inside this test the name hides the imported hook. The value has to be read before the
    // claim, as the expected total is built on it.
    const before = await balance();
    const { page, done } = await openSignedIn('points-claim-road');
    await openHotel(page, lisbon);
    const number = receipt();
    const response = await collect(
      page,
      { receipt: number, amount: '123.40', code: STAFF_PIN },
      `Bill Amount(${lisbon.currency_symbol})`,
      'points-claim-form',
    );
    // The number of points is taken from the answer and then looked for in the alert, the balance
    // and the history, so the test does not depend on the rate at which points are earned.
    const claim = (await response.json()) as ClaimAnswer;
    assert.equal(claim.success, true);
    assert.ok(claim.data.points_collected > 0);
    assert.equal(
      await readAlert(page, 'Collect Points'),
      `${claim.data.points_collected} points successfully collected.`,
    );
    // The form is gone and the page is back (the alert lies above the form while that slides away).
    await page.getByTestId('claim-points-form').waitFor({ state: 'detached' });
    await page.getByText('Outlets', { exact: true }).waitFor();

    await openPointsScreen(page);
    // The function runs in the browser and cannot see the test's variables, so the expected total
    // is passed in, as text to match textContent. With 100 points before and 123 collected, it
    // waits for "223".
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="points-balance"]')?.textContent === expected,
      String(before + claim.data.points_collected),
    );
    const newest = rows(page).first();
    await newest.waitFor();
    // Counting matches does not wait for them to appear, so the whole group is tried again until
    // the row shows every part.
    await eventually(async () => {
      assert.equal(await newest.getByText(lisbon.name, { exact: true }).count(), 1);
      assert.equal(await newest.getByText(`Amount: ${lisbon.currency_symbol}123.40`).count(), 1);
      assert.equal(await newest.getByText(`+ ${claim.data.points_collected}`).count(), 1);
      assert.equal(await newest.getByText(/^Expiry: /).count(), 1);
    });
    await done();
  });

  test('a wrong staff code is refused with "Authorization code is incorrect." and nothing is credited', async () => {
    const before = await balance();
    const { page, watch, done } = await openSignedIn('points-wrong-code');
    // Announced before the claim is sent, so that the check in done allows for this one refused
    // answer.
    watch.expectRefusal('/points/claim', 422);
    await openHotel(page, lisbon);
    // Receipt and amount are in order here, which leaves the staff code as the only reason for a
    // refusal.
    const response = await collect(
      page,
      { receipt: receipt(), amount: '80', code: '135790' },
      `Bill Amount(${lisbon.currency_symbol})`,
    );
    assert.equal(response.status(), 422);
    assert.equal(await readAlert(page, 'Collect Points'), 'Authorization code is incorrect.');
    await page.getByText('Outlets', { exact: true }).waitFor();
    assert.equal(await balance(), before);
    await done();
  });

  test('a bill above the balance is confirmed first, and the redemption code is shown', async () => {
    // Claims through the back-end directly, so there are points to redeem even when this test runs
    // alone or after the balance was spent.
    await api(`/customer/${login.data.id}/hotel/${lisbon.id}/points/claim`, {
      receipt_number: receipt(),
      amount_spent: '60',
      access_code: STAFF_PIN,
    });
    const points = await balance();
    assert.ok(points > 0, 'the guest has points to redeem');
    // Built from the balance so that it is higher whatever the earlier tests left: 60 points give
    // a bill of 105. Only a bill above the balance brings up the question tested here.
    const bill = String(points + 45);

    const { page, done } = await openSignedIn('points-redeem-above-balance');
    await openHotel(page, lisbon);
    await page.getByRole('button', { name: 'Redeem Points' }).click();
    const sheet = page.getByTestId('redeem-points-form');
    await sheetAtRest(page, 'redeem-points-form');
    await sheet.getByLabel(`Bill Amount(${lisbon.currency_symbol})`).fill(bill);
    await sheet.getByLabel('Staff authorization code').fill(STAFF_PIN);
    await sheet.getByRole('button', { name: 'Redeem Points' }).click();

    const question = page.getByTestId('redeem-confirm-dialog');
    await question.waitFor();
    // The count is taken at once, without waiting: the form must already be gone when the question
    // is visible.
    assert.equal(await sheet.count(), 0, 'the form has gone before the question opens');
    await eventually(async () => {
      assert.equal(await question.getByText('Redeem Points', { exact: true }).count(), 1);
      assert.equal(
        await question.getByText(`You can redeem ${points} points only. Do you want to proceed?`).count(),
        1,
      );
    });
    await screenshot(page, 'points-redeem-confirmation');
    await assertAccessible(page, 'en redeem-question');
    // Set up before "Yes" is clicked, since the redemption is sent on that answer.
    const response = page.waitForResponse((answer) => answer.url().endsWith('/points/redeem'));
    await question.getByRole('button', { name: 'Yes' }).click();
    const redemption = (await (await response).json()) as RedeemAnswer;
    assert.equal(redemption.success, true);
    // What is redeemed is the whole balance and not the bill; the rest of the bill stays payable,
    // which the next check asks to be above zero.
    assert.equal(redemption.redeemed_points, points);
    assert.ok(redemption.amount_to_pay > 0);
    assert.match(redemption.redemption_code, /\S/);
    await answerAlert(
      page,
      'Redeem Points',
      `You have redeemed ${points} points. ${redemption.currency_symbol}${redemption.amount_to_pay} ` +
        `is still payable. Redemption code: ${redemption.redemption_code} ` +
        'You can find this code again in the redemption history on the Points screen.',
    );

    await openPointsScreen(page);
    // Exactly "0", because the redemption took every point.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="points-balance"]')?.textContent === '0',
    );
    // Redemptions are listed under this choice. Their rows show a minus and a redemption date, and
    // no expiry, unlike the rows of claims.
    await page.getByRole('radio', { name: 'Redeem' }).click();
    const newest = rows(page).first();
    await eventually(async () => {
      assert.equal(await newest.getByText(`- ${points}`).count(), 1);
      assert.equal(await newest.getByText(/^Redeemed: /).count(), 1);
      assert.equal(await newest.getByText(/^Expiry: /).count(), 0);
    });
    await done();
  });

  test('a claim at an outlet counts for that outlet', async () => {
    const outlets = (
      await api<{ items: Outlet[] }>(`/hotel/${lisbon.id}/multi-lang-outlets?lang_iso_code=en`)
    ).items;
    // The flag is a number, and 1 marks an outlet that takes part. The check after it also tells
    // the types that an outlet was found.
    const outlet = outlets.find((one) => one.with_collect_redeem === 1);
    assert.ok(outlet, 'an outlet of the demo hotel takes part in the points scheme');
    const before = await balance();

    const { page, done } = await openSignedIn('points-outlet-claim');
    await openHotel(page, lisbon);
    await card(page, outlet.name).click();
    // This text shows that the outlet's screen is up. Collecting sooner could press the hotel's
    // button, which has the same name, and the claim would count for the hotel.
    await page.getByText('Opening Times', { exact: true }).waitFor();
    const response = await collect(
      page,
      { receipt: receipt(), amount: '42.00', code: STAFF_PIN },
      `Bill Amount(${lisbon.currency_symbol})`,
    );
    // Needed because collect accepts a claim at the hotel as well: only the URL proves that the
    // outlet was the one credited.
    assert.ok(response.url().includes(`/outlet/${outlet.id}/points/claim`), response.url());
    const claim = (await response.json()) as ClaimAnswer;
    assert.equal(
      await readAlert(page, 'Collect Points'),
      `${claim.data.points_collected} points successfully collected.`,
    );
    assert.equal(await balance(), before + claim.data.points_collected);

    await openPointsScreen(page);
    const newest = rows(page).first();
    await newest.waitFor();
    await eventually(async () => {
      assert.equal(await newest.getByText(`+ ${claim.data.points_collected}`).count(), 1);
      assert.equal(await newest.getByText('Amount: ' + lisbon.currency_symbol + '42.00').count(), 1);
    });
    await done();
  });

  // Answers the mails the development outbox holds for one address. The address is encoded because
  // it becomes part of a query.
  const mailsTo = async (to: string) => {
    const outbox = await fetch(`${product.baseUrl}/dev/mail/messages?to=${encodeURIComponent(to)}`);
    return ((await outbox.json()) as { messages: unknown[] }).messages;
  };

  test('a guest who has not confirmed the address is asked to, and can have the mail sent again', async () => {
    // The process number keeps the address apart from those registered by other test processes.
    const email = `unconfirmed.${process.pid}@example.com`;
    // Sends plain requests, as api speaks for the demo guest and this guest has no session yet.
    const post = (path: string, body: object) =>
      fetch(`${product.baseUrl}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const password = 'not-yet-1';
    const registered = await post('/register', {
      first_name: 'Rui',
      last_name: 'Costa',
      email,
      phone_number: '',
      password,
      image: { name: '', type: '', base64: null },
      account_provider_id: 1,
    });
    assert.equal(registered.status, 200);
    // The one automatic login right after sign-up: the session works, the address is still unconfirmed.
    const firstTime = (await (
      await post('/login', { email, password, is_first_time: 1 })
    ).json()) as DemoLogin & { success: boolean };
    assert.equal(firstTime.success, true);

    // Opened by hand because openSignedIn signs in the demo guest, while this page needs the new
    // guest's session.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await storeInPages(context, signedInStorage(firstTime));
    const page = await context.newPage();
    const watch = watchPage(page);
    watch.expectRefusal('/points/claim', 403);
    await page.goto(product.baseUrl);
    await page.getByTestId('home-screen').getByRole('heading', { name: 'Our Hotels' }).waitFor();
    await openHotel(page, lisbon);
    const response = await collect(
      page,
      { receipt: receipt(), amount: '50', code: STAFF_PIN },
      `Bill Amount(${lisbon.currency_symbol})`,
    );
    assert.equal(response.status(), 403);
    // The code tells this refusal from others that might share the status 403.
    assert.equal(((await response.json()) as { error_code: string }).error_code, 'address_not_confirmed');

    // Looked up without closing it, since the button for sending the mail again is inside this
    // alert.
    const asked = dialog(page, 'Collect Points');
    await asked.getByText('Please confirm your email address', { exact: false }).waitFor();
    await screenshot(page, 'points-address-not-confirmed');
    // Counted just before the click, so that mails already sent at registration do not disturb the
    // comparison below.
    const mailsBefore = (await mailsTo(email)).length;
    const resent = page.waitForResponse((answer) => answer.url().endsWith('/api/resend-confirmation'));
    await asked.getByRole('button', { name: 'Send email again' }).click();
    assert.equal((await resent).status(), 200);
    assert.equal(
      await readAlert(page, 'Collect Points'),
      'The confirmation email is on its way. Please check your inbox.',
    );
    assert.equal((await mailsTo(email)).length, mailsBefore + 1, 'one more confirmation mail');
    assert.match(await linkInMail(product, email, '/account/verify/'), /\/account\/verify\//);
    await page.getByText('Outlets', { exact: true }).waitFor();
    watch.assertClean();
    await context.close();
  });

  test('a double click on "Collect Points" sends one claim and tells of it once', async () => {
    const before = await balance();
    const { page, done } = await openSignedIn('points-double-click');
    // Filled by the listener below, which is in place before the sheet opens and sees the requests
    // of this page only.
    const claims: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/points/claim')) claims.push(request.url());
    });
    await openHotel(page, lisbon);
    const response = await collect(
      page,
      { receipt: receipt(), amount: '55', code: STAFF_PIN },
      `Bill Amount(${lisbon.currency_symbol})`,
      undefined,
      'dblclick',
    );
    const claim = (await response.json()) as ClaimAnswer;
    assert.equal(claim.success, true);
    await answerAlert(
      page,
      'Collect Points',
      `${claim.data.points_collected} points successfully collected.`,
    );
    // The form must be gone and the page's own button back before alerts are counted. The count
    // itself does not wait, so taken too early it would miss a second alert.
    await page.getByTestId('claim-points-form').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Collect Points' }).waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no second alert');
    // The balance alone could not show this: a receipt is credited once, so a second request with
    // the same number would leave the total as it is.
    assert.equal(claims.length, 1, 'one claim request');
    assert.equal(await balance(), before + claim.data.points_collected);
    await done();
  });

  test('a claim or a redemption the back-end refuses says why, in the guest’s words for each reason', async () => {
    // A receipt already credited: the next claim of it is answered with a refusal, not a failure.
    const taken = receipt();
    await api(`/customer/${login.data.id}/hotel/${lisbon.id}/points/claim`, {
      receipt_number: taken,
      amount_spent: '10',
      access_code: STAFF_PIN,
    });
    // Read after the receipt above was credited, so every refusal that follows must leave exactly
    // this total.
    const before = await balance();
    const { page, watch, done } = await openSignedIn('points-refusals');
    watch.expectRefusal('/points/claim', 400);
    watch.expectRefusal('/points/redeem', 400);
    await openHotel(page, lisbon);
    const label = `Bill Amount(${lisbon.currency_symbol})`;
    // Each case holds the form's entries, the expected status and error code, and the text the
    // guest reads. The last part is given only when the amount sent differs from the amount typed.
    const claims: [
      fields: { receipt: string; amount: string },
      status: number,
      code: string,
      told: string,
      sent?: string,
    ][] = [
      [
        { receipt: receipt(), amount: '1,000' },
        400,
        'amount_malformed',
        'Please enter the bill amount as a number, such as 399.50, without spaces or thousands separators.',
      ],
      [{ receipt: '', amount: '40' }, 400, 'receipt_number_missing', 'Please enter the receipt number.'],
      [{ receipt: receipt(), amount: '' }, 400, 'amount_missing', 'Please enter the bill amount.'],
      [
        { receipt: receipt(), amount: '12.345' },
        400,
        'amount_too_precise',
        'The bill amount may have at most 2 decimal places.',
      ],
      [
        { receipt: receipt(), amount: '0' },
        400,
        'amount_not_positive',
        'The bill amount must be more than zero.',
      ],
      [
        { receipt: receipt(), amount: '10000.01' },
        400,
        'amount_too_large',
        'The bill amount may not be more than 10,000.00.',
      ],
      // A decimal comma travels as a point.
      [
        { receipt: receipt(), amount: '0,50' },
        200,
        'no_points_earned',
        'This bill is too small to earn points.',
        '0.50',
      ],
      [
        { receipt: taken, amount: '10' },
        200,
        'receipt_already_claimed',
        'Points have already been collected for this receipt.',
      ],
    ];
    // Without a fifth part, the amount must travel as typed: "1,000" is sent unchanged and refused
    // as malformed, while "0,50" must arrive as "0.50".
    for (const [fields, status, code, told, sent = fields.amount] of claims) {
      const response = await collect(page, { ...fields, code: STAFF_PIN }, label);
      assert.equal((response.request().postDataJSON() as { amount_spent: string }).amount_spent, sent);
      assert.equal(response.status(), status, fields.amount);
      assert.equal(((await response.json()) as { error_code: string }).error_code, code);
      await answerAlert(page, 'Collect Points', told);
      await page.getByTestId('claim-points-form').waitFor({ state: 'detached' });
      // The next round opens the sheet by this button's name across the whole page. While the old
      // sheet was still there, two buttons would match and the click would fail.
      await page.getByRole('button', { name: 'Collect Points' }).waitFor();
    }

    await page.getByRole('button', { name: 'Redeem Points' }).click();
    const sheet = page.getByTestId('redeem-points-form');
    await sheetAtRest(page, 'redeem-points-form');
    // Just below the least bill of 1 that points can pay. The refusal is expected straight after
    // the form is sent, with no question in between.
    await sheet.getByLabel(label).fill('0.99');
    await sheet.getByLabel('Staff authorization code').fill(STAFF_PIN);
    const redeemed = page.waitForResponse((answer) => answer.url().endsWith('/points/redeem'));
    await sheet.getByRole('button', { name: 'Redeem Points' }).click();
    const refused = await redeemed;
    assert.equal(refused.status(), 400);
    assert.equal(((await refused.json()) as { error_code: string }).error_code, 'amount_below_one');
    await answerAlert(
      page,
      'Redeem Points',
      'Points pay whole units of a bill: the bill must be at least 1.',
    );
    // One check for the whole list: none of the refused claims, nor the refused redemption, moved
    // the balance.
    assert.equal(await balance(), before);
    await done();
  });

  test('in German, a bill with decimals in a currency without them is refused in German', async () => {
    const { page, watch, done } = await openSignedIn('points-refusal-de', GERMAN);
    watch.expectRefusal('/points/claim', 400);
    await openHotel(page, kyoto, GERMAN);
    // Typed with a decimal comma, as in German. One decimal place would pass in a currency with
    // two, so the refusal comes from the hotel's currency.
    const response = await collect(
      page,
      { receipt: receipt(), amount: '1500,5', code: STAFF_PIN },
      `${GERMAN.billAmount}(${kyoto.currency_symbol})`,
      undefined,
      'click',
      GERMAN,
    );
    assert.equal(response.status(), 400);
    // The back-end's own message is English even here, so the German alert is worded from the code
    // and not copied. The same code covers "12.345" in the test above; max_decimals, here 0, is
    // what sets the two cases apart.
    assert.deepEqual(await response.json(), {
      message: 'The bill amount must be a whole number in this currency.',
      error_code: 'amount_too_precise',
      max_decimals: 0,
    });
    await answerAlert(
      page,
      GERMAN.collectPoints,
      'Bitte geben Sie den Rechnungsbetrag ohne Nachkommastellen ein, diese Währung kennt keine.',
    );
    await done();
  });
});
