// One guest's whole road through the product, in order, on a fresh back-end: sign-up and the confirmation mail,
// a login, the carousel, a hotel, an outlet and a deal's code sheet, collecting and redeeming points, every
// screen in Arabic and back to English, a promotion from the operator's command line, the profile edited offline
// and online, signing out and in again; and the signed-out screens of a browser that prefers Arabic. Every
// screen is photographed in both languages at 320 and 430 wide.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { assertAccessible } from '../support/accessibility.js';
import { watchPage, type PageWatch } from '../support/page.js';
import { ensureWebBuild, repoRoot, startProduct, type RunningProduct } from '../support/server.js';
import {
  admin,
  bannersStay,
  card,
  dialog,
  eventually,
  linkInMail,
  logIn,
  readAlert,
  screenshotsAtWidths,
  sheetAtRest,
  STAFF_PIN,
  untilStill,
} from '../support/steps.js';

/**
 * Each test here starts from what the one before it left behind: the account, the page on view,
 * the interface language, the points earned. The first test registers the guest in a context of
 * its own; the second opens the context, page and watch that the later ones share, and stores the
 * access token. With that token the test process asks the back-end directly, and the answers
 * supply the names, codes and sums the screens are compared with. Small helpers open screens and
 * fill in sheets, and shoot photographs and checks the state on view. The last test stands apart
 * in a fresh context and needs only the guest's address.
 */
const e2e = e2eAvailability();
const PROMOTION_PICTURE = path.join(repoRoot, 'server', 'assets', 'demo', 'notification-new-offers.jpg');
/**
 * The notification is stored under this key once, in the before hook, and both promote commands
 * name it by the same key.
 */
const PROMOTION_KEY = 'guest-journey';
/**
 * One stored notification carries both texts. The tests tell the banner's language by its text
 * alone, so the two must stay different.
 */
const PROMOTION = {
  en: { title: 'Autumn at Orvanta', text: 'A third night free at every hotel of the group.' },
  ar: { title: 'الخريف في أورفانتا', text: 'الليلة الثالثة مجانًا في كل فنادق المجموعة.' },
};

/** What the guest reads, in the two languages the journey shows (the catalogue's texts). */
const TEXTS = {
  en: {
    home: 'Home',
    points: 'Points',
    profile: 'Profile',
    ourHotels: 'Our Hotels',
    outlets: 'Outlets',
    openingTimes: 'Opening Times',
    collectPoints: 'Collect Points',
    redeemPoints: 'Redeem Points',
    receiptNumber: 'Receipt Number',
    billAmount: 'Bill Amount',
    staffCode: 'Staff authorization code',
    redeem: 'Redeem',
    firstName: 'First Name',
    lastName: 'Last Name',
    changeLang: 'Change Language',
    saveChanges: 'Save Changes',
    noThanks: 'No, Thanks',
    yes: 'Yes',
    no: 'No',
    confirmSignOut: 'Confirm Sign out',
    login: 'LOGIN',
    signUp: 'Signup with email',
    forgotPassword: 'Forgot password?',
    termsOfService: 'Terms of Service',
    wrongPassword: 'Email or password is incorrect.',
    back: 'Back',
    signOut: 'Sign out',
    email: 'Email',
    password: 'Password',
    closeMessage: 'Close message',
  },
  ar: {
    home: 'الرئيسية',
    points: 'النقاط',
    profile: 'الملف الشخصي',
    ourHotels: 'فنادقنا',
    outlets: 'المطاعم والمرافق',
    openingTimes: 'مواعيد العمل',
    collectPoints: 'جمع النقاط',
    redeemPoints: 'استبدال النقاط',
    receiptNumber: 'رقم الإيصال',
    billAmount: 'مبلغ الفاتورة',
    staffCode: 'رمز تفويض الموظف',
    redeem: 'استبدال',
    firstName: 'الاسم الأول',
    lastName: 'اسم العائلة',
    changeLang: 'تغيير اللغة',
    saveChanges: 'حفظ التغييرات',
    noThanks: 'لا، شكرًا',
    yes: 'نعم',
    no: 'لا',
    confirmSignOut: 'تأكيد تسجيل الخروج',
    login: 'تسجيل الدخول',
    signUp: 'التسجيل بالبريد الإلكتروني',
    forgotPassword: 'هل نسيت كلمة المرور؟',
    termsOfService: 'شروط الخدمة',
    wrongPassword: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    back: 'رجوع',
    signOut: 'تسجيل الخروج',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    closeMessage: 'إغلاق الرسالة',
  },
} as const;
/**
 * Derived from the keys of TEXTS, so it is 'en' or 'ar'. A language added there is accepted by the
 * helpers at once, and its entry needs the same keys, because the helpers index TEXTS by language.
 */
type Language = keyof typeof TEXTS;

/**
 * Just the fields the journey reads; the answers are cast to this shape and not validated. The
 * currency symbol matters because it is part of the bill field's label.
 */
interface Hotel {
  id: number;
  name: string;
  currency_symbol: string;
}
interface Outlet {
  id: number;
  name: string;
  /**
   * A number used as a flag: the Arabic test looks for 1 to find an outlet where points can be
   * collected.
   */
  with_collect_redeem: number;
}
interface Deal {
  name: string;
  /**
   * The value 'none' marks a deal that has no code sheet to open; bookableDeal passes over it.
   */
  discount_code_option: string;
  discount_code: string;
}
interface CarouselDeal {
  name: string;
}
/**
 * The same shape is read from two places: the record the app keeps in the browser's local storage,
 * and the data part of the back-end's customer answer.
 */
interface StoredCustomer {
  id: number;
  first_name: string;
  last_name: string;
  user_account: { email: string };
}

/**
 * Gives each claim its own receipt number, such as G-1a2b3c4d: the first eight characters of a
 * UUID, which end just before its first hyphen.
 */
const receipt = () => `G-${randomUUID().slice(0, 8)}`;

// When the run is not available, the reason string is passed as skip, so the suite is skipped and
// the report says why.
describe('a new guest’s road through the whole product', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  // The process id in the address keeps the accounts of runs in different processes apart. The
  // password and the names are typed or compared again in later tests, so they are held once here.
  const guest = {
    firstName: 'Layla',
    lastName: 'Mansour',
    email: `layla.${process.pid}@example.com`,
    password: 'layla-pass-1',
  };

  // The guest's own browser, from the first login to the end: one page, watched throughout.
  let context: BrowserContext;
  // Assigned in the second test. The helpers below read it at the moment they are called, so none
  // that touches the page can serve the sign-up test, which has a page of its own.
  let page: Page;
  let watch: PageWatch;
  // Holds a wait that starts before the page first loads in the second test and is awaited only in
  // the promotion test. Started later, it would miss the response, which comes once as the app
  // connects.
  let promotionStream: Promise<unknown>;
  // Filled by rememberToken after a login and replaced after the second one. The requests below
  // read it when they are sent, so content called before the first login would go out without a
  // token.
  let token = '';

  // The web build comes before the product is started, and the operator's command needs the
  // running product, so these steps cannot change places.
  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
    // The operator's stored notification, in English and Arabic, for the promotions sent on the way.
    await admin(
      product,
      'notification',
      'add',
      '--key',
      PROMOTION_KEY,
      '--picture',
      PROMOTION_PICTURE,
      ...['--text', 'en', PROMOTION.en.title, PROMOTION.en.text],
      ...['--text', 'ar', PROMOTION.ar.title, PROMOTION.ar.text],
    );
  });
  // The optional calls matter when the before hook failed halfway or the second test never ran:
  // what was opened is still closed, and what was never assigned is passed over.
  after(async () => {
    await context?.close();
    await browser?.close();
    await product?.stop();
  });

  /** What the back-end holds, asked the way the app asks, with the guest's token. */
  const content = async <T>(address: string, lang: Language): Promise<T> => {
    // Adds the language to an address with or without a query of its own: '/get-all-hotels' in
    // Arabic becomes '/api/get-all-hotels?lang_iso_code=ar', while an address that already holds a
    // '?' gets '&'.
    const separator = address.includes('?') ? '&' : '?';
    const response = await fetch(`${product.baseUrl}/api${address}${separator}lang_iso_code=${lang}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Checked before the body is read, so a refused request fails with its address and status and
    // not with a confusing error about missing items.
    assert.equal(response.status, 200, `${address} answered ${response.status}`);
    return (await response.json()) as T;
  };
  const hotels = async (lang: Language) => (await content<{ items: Hotel[] }>('/get-all-hotels', lang)).items;
  const outlets = async (hotel: Hotel, lang: Language) =>
    (await content<{ items: Outlet[] }>(`/hotel/${hotel.id}/multi-lang-outlets`, lang)).items;
  // Takes the first deal whose option is not 'none'. Names come back in the language asked for, so
  // a caller must ask in the language on view to find the deal's card by its name.
  const bookableDeal = async (hotel: Hotel, lang: Language) => {
    const deals = (await content<{ items: Deal[] }>(`/hotel/${hotel.id}/multi-lang-hotel-deals`, lang)).items;
    const deal = deals.find((one) => one.discount_code_option !== 'none');
    assert.ok(deal, `${hotel.name} has a deal with a discount code`);
    return deal;
  };
  // Read inside the page, because the record lives in the browser's storage. With no record the
  // text 'null' is parsed instead, so the result is null and JSON.parse does not fail.
  const storedCustomer = async () =>
    JSON.parse(
      (await page.evaluate(() => window.localStorage.getItem('user_profile'))) ?? 'null',
    ) as StoredCustomer | null;
  // This request leaves from the test process, not from the page, so it still reaches the back-end
  // while the browser context is offline. The offline test depends on that.
  const customerOnServer = async () => {
    const id = (await storedCustomer())?.id;
    const response = await fetch(`${product.baseUrl}/api/customers/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { data: StoredCustomer }).data;
  };
  // Asks the back-end and not the screen, so a test can set its bill from the true balance before
  // any points screen has been opened.
  const balance = async () => {
    const id = (await storedCustomer())?.id;
    const response = await fetch(`${product.baseUrl}/api/customers/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { data: { points: { total: number } } }).data.points.total;
  };

  // These are functions because page is still unassigned when the suite is set up; each call
  // builds a locator on the current page.
  const home = () => page.getByTestId('home-screen');
  const hotelScreen = () => page.getByTestId('hotel-screen');
  const outletScreen = () => page.getByTestId('outlet-screen');
  const profileScreen = () => page.getByTestId('profile-screen');
  // The header's back arrow, named in the interface language.
  const backName = new RegExp(`^(${TEXTS.en.back}|${TEXTS.ar.back})$`);
  // Accepts the name in either language, so callers need not say which one is on. The pattern is
  // anchored, and the click fails if more than one such button is reachable.
  const back = () => page.getByRole('button', { name: backName }).click();
  // The exact match is needed because a plain one also accepts parts of a name: 'Points' would
  // match 'Collect Points' too. Of several buttons with the same name the last in the document is
  // taken.
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true }).last().click();

  // Needs a screen with the footer bar in front. The carousel is awaited as well as the heading,
  // so a picture taken next holds both.
  async function openHome(lang: Language) {
    await tab(TEXTS[lang].home);
    await home().getByRole('heading', { name: TEXTS[lang].ourHotels }).waitFor();
    await home().getByTestId('deals-carousel').waitFor();
  }

  // Starts from the home screen, and the hotel's name must be in the language of the content on
  // view. Waiting for the name on the hotel screen proves that the right hotel opened.
  async function openHotel(hotel: Hotel, lang: Language) {
    await card(home(), hotel.name).click();
    await hotelScreen().getByText(TEXTS[lang].outlets, { exact: true }).waitFor();
    await hotelScreen().getByText(hotel.name, { exact: true }).waitFor();
  }

  async function openPointsScreen(lang: Language) {
    await tab(TEXTS[lang].points);
    await page.getByRole('heading', { name: TEXTS[lang].points }).waitFor();
    // Waits for the loading text to be gone. The wait also succeeds at once when no such text is
    // there.
    await page.getByText(' Loading... ').waitFor({ state: 'detached' });
  }

  async function openProfile(lang: Language): Promise<Locator> {
    await tab(TEXTS[lang].profile);
    const screen = profileScreen();
    // The entries are there, empty, before the customer arrives: wait for the customer, not the entry.
    await page.waitForFunction((label) => {
      const entry = document.querySelector<HTMLInputElement>(
        `[data-testid="profile-screen"] input[aria-label="${label}"]`,
      );
      // The function is polled in the page, so a missing entry just means another try. It relies
      // on the guest having a first name: an empty one would wait until the timeout. The label is
      // the translated one, so a wrong language also ends in a timeout.
      return entry !== null && entry.value !== '';
    }, TEXTS[lang].firstName);
    return screen;
  }

  /** "Collect Points" or "Redeem Points" on the screen in front, its sheet filled in; answers the sheet. */
  async function fillPointsSheet(
    lang: Language,
    kind: 'claim' | 'redeem',
    fields: { receipt?: string; amount: string },
    currency: string,
  ) {
    const texts = TEXTS[lang];
    const testId = kind === 'claim' ? 'claim-points-form' : 'redeem-points-form';
    // The button is looked up on the whole page, so a hotel or outlet screen that offers points
    // must already be in front.
    await page
      .getByRole('button', { name: kind === 'claim' ? texts.collectPoints : texts.redeemPoints, exact: true })
      .click();
    const sheet = page.getByTestId(testId);
    // The fields are filled only once the sheet has come to rest.
    await sheetAtRest(page, testId);
    // A redemption has no receipt, and its callers leave the field out; a claim passes one.
    if (fields.receipt !== undefined)
      await sheet.getByLabel(texts.receiptNumber, { exact: true }).fill(fields.receipt);
    // The label is the text followed directly by the symbol in brackets. With '€' as the symbol it
    // would be 'Bill Amount(€)', with no space between.
    await sheet.getByLabel(`${texts.billAmount}(${currency})`, { exact: true }).fill(fields.amount);
    await sheet.getByLabel(texts.staffCode, { exact: true }).fill(STAFF_PIN);
    // The sheet comes back filled in but not sent. The callers photograph it first, then start
    // waiting for the response, and only then press its button.
    return sheet;
  }

  // Bound to the shared page. The language goes into the picture's name, so the same screen taken
  // in English and Arabic gives two sets of pictures.
  const shoot = async (lang: Language, name: string) => {
    await screenshotsAtWidths(page, `guest-${lang}-${name}`);
    await assertAccessible(page, `${lang} ${name}`);
  };

  /** A login that a sign-up or login in the browser left behind, and its token for the journey's own asks. */
  async function rememberToken() {
    // The app may store the token a moment after the home screen shows, so the key is polled for
    // before it is read.
    await page.waitForFunction(() => window.localStorage.getItem('orvanta.secure.access_token') !== null);
    token = (await page.evaluate(() => window.localStorage.getItem('orvanta.secure.access_token'))) ?? '';
    assert.notEqual(token, '', 'the login stored its token');
  }

  test('a new guest signs up and confirms the address from the mail in the outbox', async () => {
    // Signing up leaves this browser logged in. Its storage goes when the context is closed, so
    // the next test meets the login screen in a context of its own.
    const signup = await browser.newContext({ viewport: { width: 430, height: 800 } });
    const signupPage = await signup.newPage();
    const signupWatch = watchPage(signupPage);
    await signupPage.goto(product.baseUrl);
    await signupPage.getByTestId('login-screen').waitFor();
    await screenshotsAtWidths(signupPage, 'guest-en-login');
    await assertAccessible(signupPage, 'en login');

    await signupPage.getByRole('link', { name: TEXTS.en.signUp }).click();
    const form = signupPage.getByTestId('signup-screen');
    await form.getByLabel('First Name', { exact: true }).fill(guest.firstName);
    await form.getByLabel('Last Name', { exact: true }).fill(guest.lastName);
    await form.getByLabel('Email', { exact: true }).fill(guest.email);
    await form.getByLabel('Password', { exact: true }).fill(guest.password);
    await form.getByLabel('Phone Number', { exact: true }).fill('+971 50 4445556');
    await screenshotsAtWidths(signupPage, 'guest-en-signup');
    await assertAccessible(signupPage, 'en signup');
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick answer. The same order is kept wherever a response is caught in this file.
    const registered = signupPage.waitForResponse((response) => response.url().endsWith('/api/register'));
    await form.getByRole('button', { name: TEXTS.en.signUp }).click();
    assert.equal((await registered).status(), 200);
    // Registration leads straight to the home screen: the guest is in before the address has been
    // confirmed, and the message appears over it.
    await signupPage.getByTestId('home-screen').getByRole('heading', { name: TEXTS.en.ourHotels }).waitFor();
    await dialog(signupPage, 'Account successfully created, Please check your email to confirm.').waitFor();
    await screenshotsAtWidths(signupPage, 'guest-en-signup-created-alert');
    await assertAccessible(signupPage, 'en signup-created-alert');
    await readAlert(signupPage, 'Account successfully created, Please check your email to confirm.');
    signupWatch.assertClean();
    await signup.close();

    // A page opened straight from the browser gets its own context, so the link from the mail has
    // to work without the session of the sign-up. Closing the page closes that context too.
    const confirmation = await browser.newPage();
    const confirmationWatch = watchPage(confirmation);
    await confirmation.goto(await linkInMail(product, guest.email, '/account/verify/'));
    await confirmation.getByText('your e-mail address is confirmed').waitFor();
    confirmationWatch.assertClean();
    await confirmation.close();
  });

  test('logs in, then browses: the carousel, a hotel, a deal’s code sheet and an outlet', async () => {
    // The locale is fixed because a first start takes its language from the browser, as the last
    // test shows with ar-AE. Without it the English texts below would depend on the machine.
    context = await browser.newContext({ viewport: { width: 430, height: 800 }, locale: 'en-GB' });
    await bannersStay(context);
    page = await context.newPage();
    watch = watchPage(page);
    // Promotions reach only a page whose promotion stream is open.
    promotionStream = page.waitForResponse((response) => /\/api\/promotions\/stream\?/.test(response.url()));
    await page.goto(product.baseUrl);
    await page.getByTestId('login-screen').waitFor();

    // The pages a signed-out guest can reach from the login screen.
    await page.getByTestId('login-screen').getByLabel('Email', { exact: true }).fill(guest.email);
    await page.getByRole('link', { name: TEXTS.en.forgotPassword }).click();
    await page.getByTestId('forgot-password-screen').getByRole('button', { name: 'Send' }).waitFor();
    await shoot('en', 'forgot-password');
    await page
      .getByTestId('forgot-password-screen')
      .getByRole('button', { name: TEXTS.en.back, exact: true })
      .click();
    await page.getByRole('link', { name: TEXTS.en.termsOfService }).click();
    // The terms are shown in a frame, so the wait looks inside it. Only the end of the frame's
    // address is matched, which leaves the server's host and port open.
    await page
      .locator('iframe[src$="/page/terms-of-service?in_app=1"]')
      .contentFrame()
      .locator('body')
      .waitFor();
    await shoot('en', 'terms-page');
    await back();

    await logIn(page, guest.email, guest.password);
    await home().getByRole('heading', { name: TEXTS.en.ourHotels }).waitFor();
    // Has to come before the first call to content below, which sends this token.
    await rememberToken();
    assert.equal((await storedCustomer())?.user_account.email, guest.email);

    const carousel = await content<CarouselDeal[]>('/deals-carousel', 'en');
    assert.ok(carousel.length > 0, 'the demo content has deals in the carousel');
    await home().getByTestId('carousel-dot-0').waitFor();
    // The strip may hold the same deal more than once, and a wait on several matches fails, so the
    // first one is taken.
    await card(home(), carousel[0]?.name ?? '')
      .first()
      .waitFor();
    const [hotel] = await hotels('en');
    assert.ok(hotel);
    await card(home(), hotel.name).waitFor();
    await shoot('en', 'home');

    await openHotel(hotel, 'en');
    await shoot('en', 'hotel');
    const deal = await bookableDeal(hotel, 'en');
    await card(hotelScreen(), deal.name).click();
    const sheet = page.getByTestId('discount-code-sheet');
    await untilStill(sheet);
    // The code may reach the field after the sheet has appeared, so the comparison is repeated
    // until it holds.
    await eventually(async () => assert.equal(await sheet.locator('input').inputValue(), deal.discount_code));
    await shoot('en', 'discount-code-sheet');
    await sheet.getByRole('button', { name: TEXTS.en.noThanks }).click();
    // The outlet's card lies on the screen beneath, so the sheet has to be gone before that card
    // is tapped.
    await sheet.waitFor({ state: 'detached' });

    const [outlet] = await outlets(hotel, 'en');
    assert.ok(outlet);
    await card(hotelScreen(), outlet.name).click();
    await outletScreen().getByText(TEXTS.en.openingTimes, { exact: true }).waitFor();
    await outletScreen().getByText(outlet.name, { exact: true }).waitFor();
    await shoot('en', 'outlet');
    // Leaves the hotel screen in front. The next test presses that screen's points buttons without
    // opening it again.
    await back();
    await outletScreen().waitFor({ state: 'detached' });
    watch.assertClean();
  });

  test('collects points at the hotel with the staff code and redeems some of them', async () => {
    // The list gives the same first hotel as before, the one still open. It is asked for here
    // because its currency symbol is part of the bill field's label.
    const [hotel] = await hotels('en');
    assert.ok(hotel);
    // The sums further down rest on this zero: the balance expected later is the one claim less
    // the one redemption.
    assert.equal(await balance(), 0, 'a new guest starts without points');
    const claimSheet = await fillPointsSheet(
      'en',
      'claim',
      { receipt: receipt(), amount: '240.00' },
      hotel.currency_symbol,
    );
    await shoot('en', 'claim-sheet');
    const claimed = page.waitForResponse((response) => response.url().endsWith('/points/claim'));
    await claimSheet.getByRole('button', { name: TEXTS.en.collectPoints }).click();
    const claim = (await (await claimed).json()) as { success: boolean; data: { points_collected: number } };
    assert.equal(claim.success, true);
    // Taken from the answer and not worked out from the bill, so the test does not depend on how
    // many points a bill earns.
    const collected = claim.data.points_collected;
    // More than one, because half of it rounded down becomes the next bill: a single point would
    // give a bill of 0.
    assert.ok(collected > 1, 'the bill earned points');
    await dialog(page, 'Collect Points').waitFor();
    await shoot('en', 'claim-alert');
    assert.equal(await readAlert(page, 'Collect Points'), `${collected} points successfully collected.`);

    // A bill below the balance is paid with points alone, and the redemption code is shown.
    const bill = String(Math.floor(collected / 2));
    // With 24 or 25 points collected the bill is '12': rounding down keeps it a whole number below
    // the balance, so no question about missing points comes in between.
    const redeemSheet = await fillPointsSheet('en', 'redeem', { amount: bill }, hotel.currency_symbol);
    await shoot('en', 'redeem-sheet');
    const redeemed = page.waitForResponse((response) => response.url().endsWith('/points/redeem'));
    await redeemSheet.getByRole('button', { name: TEXTS.en.redeemPoints }).click();
    const redemption = (await (await redeemed).json()) as {
      success: boolean;
      redeemed_points: number;
      redemption_code: string;
    };
    assert.equal(redemption.success, true);
    // Strictly fewer than collected, so some points remain for the redemption in the Arabic test.
    assert.ok(redemption.redeemed_points > 0 && redemption.redeemed_points < collected);
    await dialog(page, 'Redeem Points').waitFor();
    await shoot('en', 'redeem-alert');
    // The pattern runs from the start of the message to the code at its very end. A missing
    // message becomes an empty text, which fails the match and not the call.
    assert.match(
      (await readAlert(page, 'Redeem Points')) ?? '',
      new RegExp(
        `^You have redeemed ${redemption.redeemed_points} points\\..*${redemption.redemption_code}$`,
      ),
    );

    await openPointsScreen('en');
    // Worked out from the two answers: 24 collected and 10 redeemed should leave '14' on the
    // screen.
    const left = String(collected - redemption.redeemed_points);
    // Polled, because the balance may still be changing to its final value when the screen opens.
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="points-balance"]')?.textContent === expected,
      left,
    );
    await page.getByTestId('history-item').getByText(`+ ${collected}`).waitFor();
    await shoot('en', 'points-claims');
    // The history shows claims first; this switch brings up the redemptions.
    await page.getByRole('radio', { name: TEXTS.en.redeem }).click();
    await page.getByTestId('history-item').getByText(`- ${redemption.redeemed_points}`).waitFor();
    await shoot('en', 'points-redemptions');
    watch.assertClean();
  });

  /**
   * Waits until the text `text` on view reads right to left inside its own box (its own `dir`), while the page
   * keeps its left-to-right layout.
   */
  async function readsRightToLeft(text: string) {
    // Three things are asked together. The element must carry its own dir, so a direction it
    // merely inherits does not count. With 'auto' the browser decides from the text, so the
    // computed direction is read too: Arabic text gives rtl, a Latin name ltr. And the document
    // itself must not be rtl, as the layout is not mirrored.
    await page.waitForFunction(
      (wanted) =>
        document.documentElement.dir !== 'rtl' &&
        [...document.querySelectorAll('[dir]')].some(
          (element) =>
            element.textContent?.trim() === wanted &&
            ['rtl', 'auto'].includes(element.getAttribute('dir') ?? '') &&
            getComputedStyle(element).direction === 'rtl',
        ),
      text,
    );
  }

  /** On the language screen over the profile: picks the language named `row`, then back to the profile. */
  async function chooseLanguage(row: string, code: Language) {
    await page.getByRole('radio', { name: row, exact: true }).click();
    // The choice is awaited in storage as well as on the page, because it is the stored value that
    // a later start reads.
    await page.waitForFunction((wanted) => window.localStorage.getItem('APP_LANG') === wanted, code);
    // The page says which language its texts are in, for screen readers; its direction stays.
    await page.waitForFunction((wanted) => document.documentElement.lang === wanted, code);
    // An unset dir reads as an empty text, which is counted as ltr here, the browser's default.
    assert.equal(await page.evaluate(() => document.documentElement.dir || 'ltr'), 'ltr');
    // Ends on the language screen, so the caller goes back by itself.
    await page.getByTestId('language-check').waitFor();
  }

  test('switches to Arabic on the language screen, meets every screen in Arabic, and switches back', async () => {
    // This locator goes by test id and is looked up afresh at each use, so it still finds the
    // profile after the language has changed.
    const profile = await openProfile('en');
    await shoot('en', 'profile');
    await profile.getByRole('button', { name: TEXTS.en.changeLang }).click();
    await page.getByRole('radio', { name: 'العربية', exact: true }).waitFor();
    await shoot('en', 'language');
    await chooseLanguage('العربية', 'ar');
    await shoot('ar', 'language');
    await back();
    await profile.getByRole('button', { name: TEXTS.ar.changeLang }).waitFor();
    await page.getByRole('heading', { name: TEXTS.ar.profile }).waitFor();
    await shoot('ar', 'profile');

    // The sign-out question, answered "No".
    await profile.getByRole('button', { name: TEXTS.ar.signOut, exact: true }).click();
    const question = dialog(page, TEXTS.ar.confirmSignOut);
    await question.waitFor();
    await shoot('ar', 'sign-out-question');
    await question.getByRole('button', { name: TEXTS.ar.no, exact: true }).click();
    // Answering "No" must leave the guest signed in: the rest of the test goes on in the same
    // session.
    await question.waitFor({ state: 'detached' });

    // Home fetches again at focus, now in the Arabic content; the profile has no footer bar, the points
    // screen under it has.
    const [hotel] = await hotels('ar');
    // The list was asked for in Arabic because card finds a hotel by the name on view; the English
    // name would find nothing now.
    assert.ok(hotel);
    await back();
    await openHome('ar');
    await readsRightToLeft(TEXTS.ar.ourHotels);
    await card(home(), hotel.name).waitFor();
    await shoot('ar', 'home');
    await openHotel(hotel, 'ar');
    await readsRightToLeft(hotel.name);
    await shoot('ar', 'hotel');
    const deal = await bookableDeal(hotel, 'ar');
    await card(hotelScreen(), deal.name).click();
    const sheet = page.getByTestId('discount-code-sheet');
    await untilStill(sheet);
    await shoot('ar', 'discount-code-sheet');
    await sheet.getByRole('button', { name: TEXTS.ar.noThanks }).click();
    await sheet.waitFor({ state: 'detached' });

    // The claim sheet, left with its handle; then a bill above the balance: the question, and the code.
    const claimSheet = await fillPointsSheet(
      'ar',
      'claim',
      { receipt: receipt(), amount: '99.50' },
      hotel.currency_symbol,
    );
    await shoot('ar', 'claim-sheet');
    await page.getByTestId('claim-points-form-handle').click();
    // The sheet was closed without being sent, so its 99.50 earns no points and the balance read
    // next is unaffected.
    await claimSheet.waitFor({ state: 'detached' });
    const points = await balance();
    // Always 50 above the balance, whatever the first redemption left: with 14 points the bill is
    // 64. That brings up the question, which must name those 14 points as the most that can be
    // redeemed.
    const redeemSheet = await fillPointsSheet(
      'ar',
      'redeem',
      { amount: String(points + 50) },
      hotel.currency_symbol,
    );
    await shoot('ar', 'redeem-sheet');
    await redeemSheet.getByRole('button', { name: TEXTS.ar.redeemPoints }).click();
    const confirm = page.getByTestId('redeem-confirm-dialog');
    await confirm.waitFor();
    await confirm.getByText(`يمكنك استبدال ${points} نقطة فقط.`, { exact: false }).waitFor();
    await shoot('ar', 'redeem-question');
    await confirm.getByRole('button', { name: TEXTS.ar.yes, exact: true }).click();
    await dialog(page, TEXTS.ar.redeemPoints).waitFor();
    await shoot('ar', 'redeem-alert');
    // No answer is caught for this redemption, so the message is recognised by its label for the
    // redemption code and not compared with a code.
    assert.match((await readAlert(page, TEXTS.ar.redeemPoints)) ?? '', /رمز الاستبدال:/);

    // A claim at an outlet.
    const outlet = (await outlets(hotel, 'ar')).find((one) => one.with_collect_redeem === 1);
    // The first outlet of the list will not do here, as it may lack the points buttons.
    assert.ok(outlet, 'an outlet of the hotel takes part in the points scheme');
    await card(hotelScreen(), outlet.name).click();
    await outletScreen().getByText(TEXTS.ar.openingTimes, { exact: true }).waitFor();
    await shoot('ar', 'outlet');
    // Filled in on the outlet's screen, yet the label carries the hotel's currency symbol.
    const outletSheet = await fillPointsSheet(
      'ar',
      'claim',
      { receipt: receipt(), amount: '64.00' },
      hotel.currency_symbol,
    );
    const claimed = page.waitForResponse((response) => response.url().endsWith('/points/claim'));
    await outletSheet.getByRole('button', { name: TEXTS.ar.collectPoints }).click();
    const { data } = (await (await claimed).json()) as { data: { points_collected: number } };
    await dialog(page, TEXTS.ar.collectPoints).waitFor();
    await shoot('ar', 'claim-alert');
    assert.equal(
      await readAlert(page, TEXTS.ar.collectPoints),
      `${data.points_collected} نقطة تم جمعها بنجاح.`,
    );

    await openPointsScreen('ar');
    // By now there are two claims, one at the hotel and one at the outlet, and after the switch
    // below two redemptions. The wait needs a single match, hence the first.
    await page.getByTestId('history-item').first().waitFor();
    await shoot('ar', 'points-claims');
    await page.getByRole('radio', { name: TEXTS.ar.redeem }).click();
    await page.getByTestId('history-item').first().waitFor();
    await shoot('ar', 'points-redemptions');

    // A promotion while the app is in Arabic speaks Arabic; its close button leaves it.
    await admin(product, 'promote', '--screen', 'HomeScreen', '--notification', PROMOTION_KEY);
    // The banner arrives while the points screen is in front, although the command names the home
    // screen as its target.
    const banner = page.getByTestId('promotion-banner');
    await banner.getByText(PROMOTION.ar.text).waitFor();
    await shoot('ar', 'promotion-banner');
    await banner.getByRole('button', { name: TEXTS.ar.closeMessage }).click();
    await banner.waitFor({ state: 'detached' });

    // Back to English, from the same place.
    const again = await openProfile('ar');
    await again.getByRole('button', { name: TEXTS.ar.changeLang }).click();
    // The rows bear each language's own name, so 'English' is found while the interface is still
    // Arabic.
    await chooseLanguage('English', 'en');
    await back();
    await again.getByRole('button', { name: TEXTS.en.changeLang }).waitFor();
    await page.getByRole('heading', { name: TEXTS.en.profile }).waitFor();
    // A second stored language beside APP_LANG. It is awaited so that the switch has fully arrived
    // before the next test looks for English texts.
    await page.waitForFunction(() => window.localStorage.getItem('PREFERRED_LANG') === 'en');
    watch.assertClean();
  });

  test('a promotion sent with the operator’s command line shows as a banner; a tap opens its hotel', async () => {
    // The wait settles once status and headers are in, so a stream that stays open does not hold
    // it up. A refused stream fails here, before a banner is waited for in vain.
    assert.equal(((await promotionStream) as { status(): number }).status(), 200);
    // The second hotel, because the journey has opened the first one: a tap that led to the old
    // screen would then be noticed.
    const [, hotel] = await hotels('en');
    assert.ok(hotel);
    await admin(
      product,
      'promote',
      '--screen',
      'HotelScreen',
      '--hotel',
      String(hotel.id),
      '--notification',
      PROMOTION_KEY,
    );

    const banner = page.getByTestId('promotion-banner');
    await banner.getByText(PROMOTION.en.text).waitFor();
    await shoot('en', 'promotion-banner');
    // The tap target is a button named by the notification's title, not the close button used in
    // the Arabic test.
    await page.getByRole('button', { name: PROMOTION.en.title }).click();
    await banner.waitFor({ state: 'detached' });
    await hotelScreen().getByText(hotel.name, { exact: true }).waitFor();
    // The profile on top gave way to a new home screen, with the hotel above it.
    // Screens under the top one are hidden from the guest (and from roles).
    await back();
    await page.getByRole('heading', { name: TEXTS.en.ourHotels }).waitFor();
    // The label may remain in the document on a hidden screen, so just the visible ones are
    // counted, and the count is repeated until it reaches zero.
    await eventually(async () =>
      assert.equal(
        await page.getByText(TEXTS.en.outlets, { exact: true }).filter({ visible: true }).count(),
        0,
      ),
    );
    watch.assertClean();
  });

  test('edits the profile offline from the stored record, and saves it once online again', async () => {
    // Read before the network goes, to serve as the expected values for a form that has to fill
    // itself without the back-end.
    const stored = await storedCustomer();
    assert.ok(stored);
    // Cuts off this context's pages only; requests from the test process still get through.
    await context.setOffline(true);
    // Without a network the save cannot reach the back-end; the browser says so in its console.
    watch.expectNetworkFailure('/api/customers/');
    const profile = await openProfile('en');
    await eventually(async () => {
      assert.equal(
        await profile.getByLabel(TEXTS.en.firstName, { exact: true }).inputValue(),
        stored.first_name,
      );
      assert.equal(
        await profile.getByLabel(TEXTS.en.lastName, { exact: true }).inputValue(),
        stored.last_name,
      );
      assert.equal(
        await profile.getByLabel('Email', { exact: true }).inputValue(),
        stored.user_account.email,
      );
    });
    await profile.getByLabel(TEXTS.en.lastName, { exact: true }).fill('Mansour-Aziz');
    // Set up before the click, because without a network the request can fail at once.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/customers/'));
    await profile.getByRole('button', { name: TEXTS.en.saveChanges }).click();
    await failed;
    // Nothing was saved: the button still offers the save.
    await profile.getByRole('button', { name: TEXTS.en.saveChanges }).waitFor();
    await shoot('en', 'profile-offline');
    // Asked from the test process, which is still online: the back-end must hold the old name
    // after the failed save.
    assert.equal((await customerOnServer()).last_name, guest.lastName);

    await context.setOffline(false);
    // The method is checked as well, because the same address also answers the plain reading of a
    // customer, and such an answer must not pass for the save.
    const saved = page.waitForResponse(
      (response) => response.request().method() === 'PATCH' && response.url().includes('/api/customers/'),
    );
    // The name is not typed again. The failed save must have left it in the form, or the stored
    // name checked below would be the old one.
    await profile.getByRole('button', { name: TEXTS.en.saveChanges }).click();
    assert.equal((await saved).status(), 200);
    // Now there is nothing left to save, which the form shows by its disabled state.
    await profile.getByTestId('save-disabled').waitFor();
    assert.equal((await customerOnServer()).last_name, 'Mansour-Aziz');
    watch.assertClean();
  });

  test('signs out, and in again', async () => {
    // Starts on the profile screen, where the offline test ended, so nothing is opened first.
    const profile = profileScreen();
    await profile.getByRole('button', { name: TEXTS.en.signOut, exact: true }).click();
    const question = dialog(page, TEXTS.en.confirmSignOut);
    await question.waitFor();
    await shoot('en', 'sign-out-question');
    await question.getByRole('button', { name: TEXTS.en.yes, exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    // The login screen alone does not prove the sign-out; the stored login mark has to be gone too
    // before the guest logs in again.
    await page.waitForFunction(() => window.localStorage.getItem('is_login') === null);

    await logIn(page, guest.email, guest.password);
    await home().getByRole('heading', { name: TEXTS.en.ourHotels }).waitFor();
    // Puts the token of the new login in place of the one from the session that has ended.
    await rememberToken();
    const again = await openProfile('en');
    // The changed name has to come back after a sign-out and a new login, so the edit outlived the
    // session it was made in.
    await eventually(async () =>
      assert.equal(await again.getByLabel(TEXTS.en.lastName, { exact: true }).inputValue(), 'Mansour-Aziz'),
    );
    watch.assertClean();
  });

  test('a browser that prefers Arabic shows the signed-out screens in Arabic', async () => {
    // A fresh context has no stored language, so the locale is what decides the texts.
    const arabic = await browser.newContext({ viewport: { width: 430, height: 800 }, locale: 'ar-AE' });
    const arabicPage = await arabic.newPage();
    const arabicWatch = watchPage(arabicPage);
    // The shared helper photographs the journey's page; this one does the same for the page of
    // this test.
    const shootArabic = async (name: string) => {
      await screenshotsAtWidths(arabicPage, `guest-ar-${name}`);
      await assertAccessible(arabicPage, `ar ${name}`);
    };
    await arabicPage.goto(product.baseUrl);
    const login = arabicPage.getByTestId('login-screen');
    await login.getByRole('button', { name: TEXTS.ar.login, exact: true }).waitFor();
    // The language found at the first start is also stored, under the same key that the language
    // screen sets.
    await arabicPage.waitForFunction(() => window.localStorage.getItem('APP_LANG') === 'ar');
    await shootArabic('login');

    // A refused login says why, in Arabic.
    await logIn(arabicPage, guest.email, 'not-the-password', TEXTS.ar);
    const refusal = dialog(arabicPage, TEXTS.ar.wrongPassword);
    await refusal.waitFor();
    await shootArabic('login-refused-alert');
    await refusal.getByRole('button').click();
    // The message must be gone before the links of the login screen under it are used.
    await refusal.waitFor({ state: 'detached' });

    await login.getByRole('link', { name: TEXTS.ar.forgotPassword }).click();
    const reset = arabicPage.getByTestId('forgot-password-screen');
    await reset.getByRole('button', { name: 'إرسال' }).waitFor();
    await shootArabic('forgot-password');
    // Goes back to the login screen, from which the next link is followed; the sign-up screen
    // below is left the same way.
    await reset.getByRole('button', { name: TEXTS.ar.back, exact: true }).click();

    await login.getByRole('link', { name: TEXTS.ar.signUp }).click();
    await arabicPage.getByTestId('signup-screen').waitFor();
    await arabicPage.getByRole('heading', { name: 'التسجيل' }).waitFor();
    await shootArabic('signup');
    await arabicPage.getByRole('button', { name: TEXTS.ar.back, exact: true }).click();

    await login.getByRole('link', { name: TEXTS.ar.termsOfService }).click();
    await arabicPage
      .locator('iframe[src$="/page/terms-of-service?in_app=1"]')
      .contentFrame()
      .locator('body')
      .waitFor();
    // The page's title is the fixed English one, whatever the language.
    await arabicPage.getByRole('heading', { name: 'Terms of Service' }).waitFor();
    await shootArabic('terms-page');
    arabicWatch.assertClean();
    await arabic.close();
  });
});
