// Everything a guest does with an account, in the browser against the real back-end: the login screen's pages,
// the tab's title, sign-up with a picture and the confirmation mail, a wrong password, a password reset, the
// profile (edit, language, sign-out), a submit clicked twice, and the three social sign-ins through the
// back-end's development identity provider.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { screenshot, watchPage, type PageWatch } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import { eventually, linkInMail as outboxLink } from '../support/steps.js';

/**
 * Settled once, while the file loads, because describe needs the answer when it is called. If the
 * suite cannot run here it is skipped with the reason as its text, not failed.
 */
const e2e = e2eAvailability();

// A 1 × 1 PNG: the back-end checks a picture by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Just the fields these tests read, from the API's answers and from the app's user_profile entry
 * alike. Both are cast to this type without a check, so a missing field shows up only in an
 * assertion.
 */
interface StoredCustomer {
  id: number;
  first_name: string;
  last_name: string;
  phone_number: string;
  profile_image_url: string;
  user_account: { email: string };
}

let serial = 0;
const newAddress = (name: string) => `${name}.${process.pid}.${(serial += 1)}@example.com`;

// One back-end and one browser serve the whole suite, so accounts outlive the test that made them.
// What keeps the tests apart is a new address for each guest and a new browser context for each
// visit.
describe('a guest’s account in the browser', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls allow for a before hook that failed halfway and left one or both
    // variables unassigned.
    await browser?.close();
    await product?.stop();
  });

  // The path begins with a slash. The caller's headers are spread last, so they add to the content
  // type or replace it; they must be a plain object, since spreading a Headers instance yields
  // nothing. T is the caller's word, not a check of the answer.
  const api = async <T>(path: string, init: RequestInit = {}): Promise<T> => {
    const response = await fetch(`${product.baseUrl}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...init.headers },
    });
    // Stops the test with the path and status here, before a failed answer is read as data.
    assert.ok(response.ok, `${path} answered ${response.status}`);
    return (await response.json()) as T;
  };

  /** The link in the newest mail to `to` whose address contains `part`. */
  const linkInMail = (to: string, part: string) => outboxLink(product, to, part);

  /** A confirmed e-mail account, made the way a guest makes one, through the API and the mail's link. */
  async function confirmedGuest(password = 'first-pass-1') {
    const email = newAddress('guest');
    await api('/api/register', {
      method: 'POST',
      body: JSON.stringify({
        first_name: 'Noor',
        last_name: 'Haddad',
        email,
        phone_number: '',
        password,
        image: { name: '', type: '', base64: null },
        account_provider_id: 1,
      }),
    });
    // Opening the link is what confirms the address, and a plain request is enough. Without this
    // step a login ends in the "not yet verified" alert, as the sign-up test shows.
    const confirmed = await fetch(await linkInMail(email, '/account/verify/'));
    assert.equal(confirmed.status, 200);
    return { email, password };
  }

  // The three belong together: openApp makes them and finish uses them up, closing the context
  // with its page.
  interface Visit {
    context: BrowserContext;
    page: Page;
    watch: PageWatch;
  }

  /** A browser without any stored login, on the app's login screen. */
  async function openApp(): Promise<Visit> {
    // A new context has its own localStorage and cookies, so a login from another visit cannot
    // leak in.
    const context = await browser.newContext();
    const page = await context.newPage();
    // The watch starts before the first navigation so that the loading of the app is watched as
    // well.
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    await loginScreen(page).waitFor();
    return { context, page, watch };
  }

  async function finish({ context, page, watch }: Visit, name: string) {
    // The picture comes first because the page goes away with its context. A test that fails
    // before this point leaves its context open until the after hook closes the browser.
    await screenshot(page, name);
    watch.assertClean();
    await context.close();
  }

  // These return locators, which look the element up anew at each use. They can therefore be made
  // before the screen exists and remain valid when the app redraws it.
  const loginScreen = (page: Page) => page.getByTestId('login-screen');
  const profileScreen = (page: Page) => page.getByTestId('profile-screen');
  // Home is recognised by its English heading, so this does not find it once the language has been
  // changed.
  const home = (page: Page) => page.getByRole('heading', { name: 'Our Hotels' });
  const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

  /** Waits for the in-app alert and closes it with its one button. */
  async function acknowledge(page: Page, title: string) {
    const shown = dialog(page, title);
    await shown.waitFor();
    await shown.getByRole('button', { name: 'OK' }).click();
    // Waits until the alert has left the page, so that it can neither cover the next click nor be
    // taken for a later alert with the same title.
    await shown.waitFor({ state: 'detached' });
  }

  // Ends with the click and waits for nothing, since callers expect different outcomes: home, an
  // alert, or a particular answer.
  async function logIn(page: Page, email: string, password: string) {
    const screen = loginScreen(page);
    await screen.getByLabel('Email').fill(email);
    await screen.getByLabel('Password').fill(password);
    await screen.getByRole('button', { name: 'LOGIN' }).click();
  }

  // The spread copies the entries into a plain object, which can be passed from the page to the
  // test. It is a snapshot, and a key that is not stored reads as undefined.
  const stored = (page: Page) => page.evaluate(() => ({ ...window.localStorage }));
  // The entry holds JSON text. When it is missing, the text 'null' is parsed in its place, so the
  // result is null and not a parse error.
  const storedCustomer = async (page: Page) =>
    JSON.parse((await stored(page)).user_profile ?? 'null') as StoredCustomer | null;

  async function openProfile(page: Page): Promise<Locator> {
    // The guest must already be signed in or on the way there. The exact name matters in the next
    // step, because a name is otherwise matched by any part of it.
    await home(page).waitFor();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const screen = profileScreen(page);
    // The entries are there, empty, before the customer arrives: wait for the customer (every one has a
    // membership number), not the entry.
    await page.waitForFunction((label) => {
      // This function runs inside the page, where the test's variables do not exist; the label
      // therefore comes in as an argument.
      const entry = document.querySelector<HTMLInputElement>(
        `[data-testid="profile-screen"] input[aria-label="${label}"]`,
      );
      return entry !== null && entry.value !== '';
    }, 'Membership Number');
    return screen;
  }

  // Works in English only, as it finds the buttons and the question by their English texts. It
  // returns once the login screen is back, so a new sign-in may follow directly.
  async function signOut(page: Page) {
    await profileScreen(page).getByRole('button', { name: 'Sign out' }).click();
    const confirmation = page.getByRole('alertdialog', { name: 'Confirm Sign out' });
    await confirmation.getByText('Are you sure you want to sign out?').waitFor();
    await confirmation.getByRole('button', { name: 'Yes' }).click();
    await loginScreen(page).waitFor();
  }

  test('the login screen opens the terms and the privacy pages', async () => {
    const visit = await openApp();
    const { page } = visit;
    for (const [link, endpoint] of [
      ['Terms of Service', 'terms-of-service'],
      ['Privacy Policy', 'privacy-policy'],
    ]) {
      // The wait is set up before the click and awaited after it. Set up afterwards, it could miss
      // a quick answer and run into its timeout.
      const loaded = page.waitForResponse((response) =>
        response.url().endsWith(`/page/${endpoint}?in_app=1`),
      );
      await loginScreen(page).getByRole('link', { name: link }).click();
      assert.equal((await loaded).status(), 200);
      await page.getByRole('heading', { name: link }).waitFor();
      const frame = page.locator(`iframe[src="${product.baseUrl}/page/${endpoint}?in_app=1"]`);
      await frame.waitFor();
      // The frame element is there before its document has loaded, so the text is read again until
      // it is no longer empty.
      await eventually(async () =>
        assert.notEqual((await frame.contentFrame().locator('body').innerText()).trim(), ''),
      );
      // The title once: in the header bar, not again as the page's own heading.
      assert.equal(await page.getByRole('heading', { name: link }).count(), 1);
      assert.equal(await frame.contentFrame().getByRole('heading', { level: 1 }).count(), 0);
      await page.getByRole('button', { name: 'Back' }).click();
      // Both pages are opened in one visit, so the login screen has to be back before the next
      // link is clicked.
      await loginScreen(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    }
    await finish(visit, 'account-pages');
  });

  /** Waits for the tab's title to become `title`; a failure says what it was instead. */
  async function titled(page: Page, title: string) {
    try {
      // The title may change a moment after the screen does, so it is polled for up to ten
      // seconds. The original timeout is kept as the cause of the clearer error.
      await page.waitForFunction((expected) => document.title === expected, title, { timeout: 10_000 });
    } catch (error) {
      throw new Error(`the tab is titled "${await page.title()}", not "${title}"`, { cause: error });
    }
  }

  test('the tab is titled "Orvanta" on the login screen and after the heading on the sign-up screen', async () => {
    const visit = await openApp();
    const { page } = visit;
    await titled(page, 'Orvanta');
    await loginScreen(page).getByRole('link', { name: 'Signup with email' }).click();
    await page.getByRole('heading', { name: 'Signup' }).waitFor();
    await titled(page, 'Signup · Orvanta');
    await page.getByRole('button', { name: 'Back' }).click();
    await loginScreen(page).waitFor();
    // Going back must also restore the title; without this step a title left over from the sign-up
    // screen would go unnoticed.
    await titled(page, 'Orvanta');
    await finish(visit, 'account-tab-title');
  });

  test('signing up with a picture, confirming the address from the mail, then logging in', async () => {
    const email = newAddress('signup');
    const visit = await openApp();
    const { page } = visit;
    await loginScreen(page).getByRole('link', { name: 'Signup with email' }).click();
    const form = page.getByTestId('signup-screen');
    await form.getByLabel('First Name').fill('Amal');
    await form.getByLabel('Last Name').fill('Rahman');
    await form.getByLabel('Email').fill(email);
    await form.getByLabel('Password').fill('sign-up-1');
    await form.getByLabel('Phone Number').fill('+971 50 1112223');

    // The listener has to be in place before the click that opens the chooser. The file is then
    // supplied from memory, so none is needed on disk.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Profile picture' }).click();
    await (await chooser).setFiles({ name: 'amal.png', mimeType: 'image/png', buffer: PNG });
    // The blob: address is the preview made in the browser. Waiting for it makes sure the form has
    // taken the picture before it is sent; being attached is enough, the image need not count as
    // visible.
    await form.locator('[data-testid="profile-picture"] img[src^="blob:"]').waitFor({ state: 'attached' });

    const registered = page.waitForResponse((response) => response.url().endsWith('/api/register'));
    await form.getByRole('button', { name: 'Signup with email' }).click();
    assert.equal((await registered).status(), 200);
    // Signing up signs the guest in at once, although the address is not confirmed yet: home
    // appears first, and then the alert asking for the confirmation.
    await home(page).waitFor();
    await acknowledge(page, 'Account successfully created, Please check your email to confirm.');

    // The heading of home does not prove that the login has been stored, so the flag is awaited
    // before the storage is read.
    await page.waitForFunction(() => window.localStorage.getItem('is_login') === 'true');
    const keys = await stored(page);
    assert.equal(keys.is_login, 'true');
    assert.equal(keys.login_with, 'default');
    // Reads the customer back with the token the app stored, so the assertions concern what the
    // back-end keeps and not what the page shows.
    const customer = await api<{ data: StoredCustomer }>(`/api/customers/${keys.customer_id}`, {
      headers: { Authorization: `Bearer ${keys['orvanta.secure.access_token']}` },
    });
    assert.equal(customer.data.first_name, 'Amal');
    assert.equal(customer.data.phone_number, '+971 50 1112223');
    // Fetched without a token and with the address exactly as given, so it must be a full address
    // that answers on its own.
    const picture = await fetch(customer.data.profile_image_url);
    assert.equal(picture.status, 200);
    // The server's own copy, written anew without the file's metadata: a PNG still, and still 1 × 1.
    const copy = Buffer.from(await picture.arrayBuffer());
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // The first sixteen bytes are the PNG signature and the start of the header chunk, the same in
    // any PNG. Width and height follow as big-endian numbers at bytes 16 and 20; the rest may
    // differ, because the copy is encoded anew.
    assert.deepEqual(copy.subarray(0, 16), PNG.subarray(0, 16));
    assert.deepEqual([copy.readUInt32BE(16), copy.readUInt32BE(20)], [1, 1]);
    await finish(visit, 'account-signed-up');

    // Before the address is confirmed, a login is refused with the reason.
    const early = await openApp();
    // This visit has a context of its own, so the login stored by the sign-up above plays no part
    // in the refusal.
    await logIn(early.page, email, 'sign-up-1');
    await acknowledge(early.page, 'Account not yet verified, Please check your email.');
    await finish(early, 'account-not-confirmed');

    // A page opened directly on the browser gets its own context, which closes with it: the link
    // has to work in a browser that knows nothing of the app's login.
    const confirmation = await browser.newPage();
    await confirmation.goto(await linkInMail(email, '/account/verify/'));
    await confirmation.getByText('your e-mail address is confirmed').waitFor();
    await confirmation.close();

    const later = await openApp();
    await logIn(later.page, email, 'sign-up-1');
    await home(later.page).waitFor();
    await later.page.waitForFunction(() => window.localStorage.getItem('is_login') === 'true');
    // The address is read from the profile the app stored at login, which shows whose account was
    // opened and not merely that home appeared.
    assert.equal((await storedCustomer(later.page))?.user_account.email, email);
    await finish(later, 'account-confirmed-login');
  });

  test('a wrong password is refused with its message, and the form keeps its texts', async () => {
    const { email } = await confirmedGuest();
    const visit = await openApp();
    const { page } = visit;
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await logIn(page, email, 'not-the-password');
    // A refused login is still answered with status 200; the refusal is in the body, as success
    // false with its error code. Expecting a 401 here would be wrong.
    assert.equal((await answered).status(), 200);
    await acknowledge(page, 'Email or password is incorrect.');
    assert.equal(await loginScreen(page).getByLabel('Email').inputValue(), email);
    // The refusal must leave no trace of a login, and a flag that was never stored reads as
    // undefined.
    assert.equal((await stored(page)).is_login, undefined);
    await finish(visit, 'account-wrong-password');
  });

  test('resetting a forgotten password from the mail, then logging in with the new one', async () => {
    const { email } = await confirmedGuest();
    const visit = await openApp();
    const { page } = visit;
    // Typed on the login screen although no login follows: the reset screen is expected to take
    // the address over, which the check a few steps down confirms.
    await loginScreen(page).getByLabel('Email').fill(email);
    await loginScreen(page).getByRole('link', { name: 'Forgot password?' }).click();
    const reset = page.getByTestId('forgot-password-screen');
    await reset.getByText('Enter registered email to send the password restore link.').waitFor();
    await eventually(async () => assert.equal(await reset.getByLabel('Email').inputValue(), email));
    await reset.getByRole('button', { name: 'Send' }).click();
    await reset.getByText('Reset password email sent. Please check your email.').waitFor();

    const mailPage = await browser.newPage();
    await mailPage.goto(await linkInMail(email, '/account/reset/'));
    // Without the exact match this label would also find "Repeat the new password", as parts of a
    // name match regardless of case, and two matching fields are an error.
    await mailPage.getByLabel('New password', { exact: true }).fill('second-pass-2');
    await mailPage.getByLabel('Repeat the new password').fill('second-pass-2');
    await mailPage.getByRole('button', { name: 'Save the new password' }).click();
    await mailPage.getByText('Your new password is saved.').waitFor();
    await mailPage.close();

    // The app's own tab stayed on the reset screen while the password was changed in another
    // context, so it has to go back by itself.
    await reset.getByRole('button', { name: 'GO BACK' }).click();
    await loginScreen(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await logIn(page, email, 'second-pass-2');
    await home(page).waitFor();
    await finish(visit, 'account-password-reset');
  });

  /** A new confirmed guest, signed in in a fresh browser, on the profile screen with their customer shown. */
  async function newGuestsProfile() {
    // Makes the account through the API, which spares each caller the sign-up form. The context is
    // the caller's to close, through finish.
    const { email, password } = await confirmedGuest();
    const visit = await openApp();
    await logIn(visit.page, email, password);
    return { visit, page: visit.page, profile: await openProfile(visit.page) };
  }

  test('editing and saving the profile, changing the language to German, and signing out', async () => {
    const { visit, page, profile } = await newGuestsProfile();
    await eventually(async () => {
      assert.equal(await profile.getByLabel('First Name').inputValue(), 'Noor');
      assert.match(await profile.getByLabel('Membership Number').inputValue(), /^[A-Z0-9-]+$/);
      // Nothing has been edited yet, so the form must show its disabled save button. The same
      // element coming back further down is the sign that the save has gone through.
      assert.equal(await profile.getByTestId('save-disabled').count(), 1);
    });

    await profile.getByLabel('First Name').fill('Noora');
    await profile.getByLabel('Phone Number').fill('+971 50 9998887');
    // The method is part of the condition because reading the customer uses the same address; a
    // GET could otherwise pass for the save.
    const saved = page.waitForResponse(
      (response) => response.request().method() === 'PATCH' && response.url().includes('/api/customers/'),
    );
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    assert.equal((await saved).status(), 200);
    await profile.getByTestId('save-disabled').waitFor();
    // These keys are read while the guest is signed in and kept for later: after the sign-out
    // their token is tried again and they are compared with what is left.
    const keys = await stored(page);
    const customer = await api<{ data: StoredCustomer }>(`/api/customers/${keys.customer_id}`, {
      headers: { Authorization: `Bearer ${keys['orvanta.secure.access_token']}` },
    });
    assert.equal(customer.data.first_name, 'Noora');
    assert.equal(customer.data.phone_number, '+971 50 9998887');

    await profile.getByRole('button', { name: 'Change Language' }).click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    // The choice must be stored as well as shown, under the language's code and not its name.
    await page.waitForFunction(() => window.localStorage.getItem('APP_LANG') === 'de');
    // The back arrow is named in the new language as well.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await profile.getByText('Vorname').waitFor();
    await profile.getByRole('button', { name: 'Sprache ändern' }).waitFor();
    await page.getByRole('heading', { name: 'Profil' }).waitFor();
    await screenshot(page, 'account-profile-german');

    await profile.getByRole('button', { name: 'Abmelden', exact: true }).click();
    // The signOut helper cannot be used here, since it looks for the English texts.
    const confirmation = page.getByRole('alertdialog', { name: 'Abmelden bestätigen' });
    const endedOnServer = page.waitForResponse((response) => response.url().endsWith('/api/logout'));
    await confirmation.getByRole('button', { name: 'Ja' }).click();
    await loginScreen(page).waitFor();
    assert.equal((await endedOnServer).status(), 200);
    // Tries the token from before the sign-out directly against the API. Clearing the browser's
    // storage alone would not pass this, as the token is sent from here.
    const oldToken = await fetch(`${product.baseUrl}/api/customers/${keys.customer_id}`, {
      headers: { Authorization: `Bearer ${keys['orvanta.secure.access_token']}` },
    });
    assert.equal(oldToken.status, 401, 'sign-out ends the session on the back-end too');
    await page.waitForFunction(() => window.localStorage.getItem('is_login') === null);
    // Sign-out removes the flag and the profile but leaves customer_id, login_with and the token's
    // text in place. The flag is thus what tells signed in from signed out, and the remaining
    // token is one the back-end has just refused.
    const left = await stored(page);
    assert.equal(left.is_login, undefined);
    assert.equal(left.user_profile, undefined);
    assert.equal(left.customer_id, keys.customer_id);
    assert.equal(left.login_with, 'default');
    assert.equal(left['orvanta.secure.access_token'], keys['orvanta.secure.access_token']);
    await finish(visit, 'account-signed-out');
  });

  test('a session ended elsewhere brings the guest to the login screen, which says so', async () => {
    const { email, password } = await confirmedGuest();
    const visit = await openApp();
    const { page, watch } = visit;
    await logIn(page, email, password);
    await home(page).waitFor();
    await page.waitForFunction(() => window.localStorage.getItem('is_login') === 'true');
    // Read only after the flag is set, so that the token is sure to be the one of this login.
    const token = (await stored(page))['orvanta.secure.access_token'];
    // Ends the session behind the app's back: the page still holds its flag and token and learns
    // of it only with its next request.
    const ended = await fetch(`${product.baseUrl}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(ended.status, 200);

    // The 401 is announced to the watch before the click that brings it about.
    watch.expectRefusal('/api/customers/', 401);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await loginScreen(page)
      .getByTestId('session-ended')
      .getByText('Your session has ended. Please sign in again.')
      .waitFor();
    await page.waitForFunction(() => window.localStorage.getItem('is_login') === null);
    await screenshot(page, 'account-session-ended');

    // Signs in again on the same page, not in a new visit, so the notice and whatever the old
    // session left in storage must not stand in the way.
    await logIn(page, email, password);
    await home(page).waitFor();
    await page.waitForFunction(() => window.localStorage.getItem('is_login') === 'true');
    await finish(visit, 'account-signed-in-again');
  });

  /** Signs in through the development provider's pop-up with its ready-made identity `preset`. */
  async function socialSignIn(page: Page, button: string, preset: number) {
    // The wait precedes the click because the pop-up may open at once. What it yields is the
    // pop-up's page; the app's own page stays behind it and moves on to home after the choice.
    const popup = page.waitForEvent('popup');
    await loginScreen(page).getByRole('button', { name: button }).click();
    const window = await popup;
    await window.locator(`#preset-${preset}`).click();
    await home(page).waitFor();
    await page.waitForFunction(() => localStorage.getItem('is_login') === 'true');
  }

  // Presets are numbered for each provider separately: 0 is one person at Google and another at
  // Facebook. The loginWith value is what the app stores under login_with, and it also names the
  // screenshot.
  for (const { provider, button, preset, loginWith, email } of [
    {
      provider: 'Google',
      button: 'Sign in with Google',
      preset: 0,
      loginWith: 'google',
      email: 'lina.moreau@example.com',
    },
    {
      provider: 'Facebook',
      button: 'Continue with Facebook',
      preset: 0,
      loginWith: 'fb',
      email: 'omar.haddad@example.com',
    },
    // Apple's identity without an e-mail: the app makes the placeholder address from the user id.
    {
      provider: 'Apple',
      button: 'Sign in with Apple',
      preset: 2,
      loginWith: 'apple',
      email: '001234.9@apple-signin.orvanta.example',
    },
  ]) {
    test(`${provider} sign-in through the development provider, first time and again`, async () => {
      const visit = await openApp();
      const { page } = visit;
      await socialSignIn(page, button, preset);
      // A snapshot from before the sign-out, kept so that the second sign-in can be compared with
      // it.
      const first = await stored(page);
      assert.equal(first.login_with, loginWith);
      assert.equal((await storedCustomer(page))?.user_account.email, email);

      // The profile of a social login: the e-mail cannot be typed into and there is no password field.
      const profile = await openProfile(page);
      await eventually(async () => {
        assert.equal(await profile.getByLabel('Email').isEditable(), false);
        assert.equal(await profile.getByLabel('Password').isVisible(), false);
      });
      await signOut(page);

      // The same identity again, in the same browser. The back-end still has the customer from the
      // first round, so this must find that customer and not create a second one.
      await socialSignIn(page, button, preset);
      const again = await stored(page);
      assert.equal(again.customer_id, first.customer_id, 'the second sign-in finds the same customer');
      assert.equal(again.login_with, loginWith);
      await finish(visit, `account-${loginWith}`);
    });
  }

  /**
   * Holds every `method` request to an address matching `path` until `release`, counting them: a second tap
   * then lands while the first request is surely still running.
   */
  async function held(page: Page, method: string, path: RegExp) {
    let count = 0;
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(path, async (route) => {
      // Requests with another method go on undisturbed and uncounted: while a PATCH is held, a GET
      // of the same customer still gets through.
      if (route.request().method() !== method) return route.fallback();
      // Counted on arrival, before the wait, so a second request is noticed even while both are
      // held. Once released, the promise stays resolved: later requests pass straight through but
      // are still counted.
      count += 1;
      await released;
      await route.continue();
    });
    // The count is handed out as a function because a plain number would stay at the 0 it had when
    // held returned.
    return { count: () => count, release: () => release() };
  }

  /** Two clicks in one task of the page, which then draws nothing between them: the quickest double click. */
  const clickTwiceAtOnce = (button: Locator) =>
    button.evaluate((element: HTMLElement) => {
      // The element's own click() runs the handlers directly and skips Playwright's wait for a
      // visible, enabled button. That wait could let the page disable the button before the second
      // click.
      element.click();
      element.click();
    });

  test('a double click on LOGIN sends one login', async () => {
    const { email, password } = await confirmedGuest();
    const visit = await openApp();
    const { page } = visit;
    // Installed before the click, or the first login could slip past uncounted. The fields are
    // then filled by hand, because logIn would click once by itself.
    const login = await held(page, 'POST', /\/api\/login$/);
    const screen = loginScreen(page);
    await screen.getByLabel('Email').fill(email);
    await screen.getByLabel('Password').fill(password);
    await clickTwiceAtOnce(screen.getByRole('button', { name: 'LOGIN' }));
    login.release();
    await home(page).waitFor();
    // Read after home has appeared, so a second login sent a little later than the first has had
    // time to be counted too.
    assert.equal(login.count(), 1);
    await finish(visit, 'account-login-double-click');
  });

  test('a double click on "Save Changes" sends the e-mail change and the profile once each', async () => {
    const { visit, page, profile } = await newGuestsProfile();
    await profile.getByLabel('First Name').fill('Noora');
    // Changing the address as well makes one save send two requests, a POST for the e-mail and a
    // PATCH for the profile, and either could be doubled.
    await profile.getByLabel('Email').fill(newAddress('changed'));
    const change = await held(page, 'POST', /\/api\/change-email$/);
    const update = await held(page, 'PATCH', /\/api\/customers\/\d+$/);
    await clickTwiceAtOnce(profile.getByRole('button', { name: 'Save Changes' }));
    // Both are released together, whichever is sent first: if the PATCH starts only after the
    // e-mail change is answered, it finds its hold already lifted and is still counted.
    change.release();
    update.release();
    // The new address is unconfirmed, so the save ends in the same alert as an early login. It
    // must be closed before the form can be checked.
    await acknowledge(page, 'Account not yet verified, Please check your email.');
    await profile.getByTestId('save-disabled').waitFor();
    assert.deepEqual([change.count(), update.count()], [1, 1]);
    await finish(visit, 'account-profile-double-click');
  });

  test('closing the provider’s window without choosing leaves the login screen as it was', async () => {
    const visit = await openApp();
    const { page } = visit;
    const popup = page.waitForEvent('popup');
    await loginScreen(page).getByRole('button', { name: 'Sign in with Google' }).click();
    // Leaves by the provider's own cancel button without choosing an identity, so no account is
    // made or signed in.
    await (await popup).locator('#cancel').click();
    await loginScreen(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    // Checked once the LOGIN button can be seen again; home must not have been reached, and no
    // login may have been stored.
    assert.equal((await stored(page)).is_login, undefined);
    await finish(visit, 'account-social-cancelled');
  });
});
