// The web app with the keyboard alone: the demo guest logs in with Tab, typing and Enter, opens a hotel and
// its collect sheet, and reaches the points screen, and every control on the way has a name, as the browser's
// accessibility tree tells it. Enter sends a form from its last field; the focus goes to each new screen's
// heading, and back from an alert to what had it, or to the heading when that has gone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Browser, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { screenshot, watchPage } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import {
  card,
  DEMO_EMAIL,
  demoLogin,
  DEMO_PASSWORD,
  dialog,
  eventually,
  guestApi,
  STAFF_PIN,
} from '../support/steps.js';

const e2e = e2eAvailability();

interface Focused {
  role: string;
  name: string;
  /** The focus mark as drawn: outline style and width, and the box shadow. */
  ring: string;
  /** The test ids of the element and its ancestors: which screen or sheet holds the focus. */
  within: string[];
}

/** What has the keyboard's focus now. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { role: 'none', name: '', ring: '', within: [] };
    const role = element.getAttribute('role') ?? (element.tagName === 'INPUT' ? 'textbox' : element.tagName);
    const name = (element.getAttribute('aria-label') ?? element.innerText ?? '').replace(/\s+/g, ' ').trim();
    const style = getComputedStyle(element);
    const within: string[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      const id = at.getAttribute('data-testid');
      if (id) within.push(id);
    }
    return {
      role,
      name,
      ring: `${style.outlineStyle} ${style.outlineWidth} ${style.boxShadow}`,
      within,
    };
  });

/** Presses Tab until a control with this role and name has the focus; fails listing where the focus went. */
async function tabTo(page: Page, role: string, name: string, most = 40): Promise<Focused> {
  const visited: string[] = [];
  for (let step = 0; step < most; step += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.role === role && now.name === name) return now;
    visited.push(`${now.role} "${now.name}"`);
  }
  throw new Error(`Tab never reached ${role} "${name}"; it went to:\n  ${visited.join('\n  ')}`);
}

/**
 * The controls and pictures of the page as the browser's accessibility tree holds them, hidden ones left out;
 * not in reading order.
 */
async function accessibilityTree(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: node.role?.value ?? '', name: (node.name?.value ?? '').trim() }));
  } finally {
    await session.detach();
  }
}

// Chromium's tree calls a picture "image" where ARIA says "img".
const isPicture = (node: { role: string }) => node.role === 'image' || node.role === 'img';

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'radio',
  'textbox',
  'checkbox',
  'switch',
  'tab',
  'menuitem',
]);

/** Every button, link, choice and entry in view has a non-empty accessible name; answers them. */
async function assertEveryControlNamed(page: Page, where: string) {
  const controls = (await accessibilityTree(page)).filter((node) => CONTROL_ROLES.has(node.role));
  assert.ok(controls.length > 0, `${where}: no controls at all`);
  assert.deepEqual(
    controls.filter((control) => control.name === ''),
    [],
    `${where}: controls without a name`,
  );
  // The ARIA queries agree: a button or link without a name would show here as well.
  for (const role of ['button', 'link'] as const) {
    for (const control of await page.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      assert.notEqual(name.trim(), '', `${where}: a ${role} without a name`);
    }
  }
  return controls;
}

/** Waits until the focus is on the element named `name` (its label, else its text) within the test id `within`. */
async function untilFocusOn(page: Page, within: string, name: string, heading = false) {
  await page.waitForFunction(
    ([id, wanted, isHeading]) => {
      const element = document.activeElement;
      if (!element || !element.closest(`[data-testid="${id}"]`)) return false;
      if (isHeading && !/^H[1-6]$/.test(element.tagName) && element.getAttribute('role') !== 'heading') {
        return false;
      }
      return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === wanted;
    },
    [within, name, heading] as const,
  );
}

/** Waits for the alert (that says `message`), for the focus on its button, and closes it with Enter. */
async function closeAlertWithEnter(page: Page, title: string, message?: RegExp) {
  const alert = dialog(page, title);
  await (message ? alert.getByText(message) : alert).waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'OK');
  await page.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
}

const RING = /^solid 2px .*rgb\(26, 86, 219\) 0px 0px 0px 3px/;

describe('the app with the keyboard alone', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  test('the demo guest logs in, opens a hotel and its sheet, and reaches the points screen', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();

    // Tab visits every control of the login screen once, in reading order, each time with the focus mark.
    const order: string[] = [];
    for (let step = 0; step < 10; step += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      assert.match(now.ring, RING, `the focus mark on ${now.role} "${now.name}"`);
      order.push(`${now.role} ${now.name}`);
    }
    assert.deepEqual(order, [
      'button Sign in with Apple',
      'button Continue with Facebook',
      'button Sign in with Google',
      'textbox Email',
      'textbox Password',
      'link Signup with email',
      'link Forgot password?',
      'button LOGIN',
      'link Terms of Service',
      'link Privacy Policy',
    ]);
    const login = await assertEveryControlNamed(page, 'the login screen');
    assert.ok(login.some((node) => node.role === 'textbox' && node.name === 'Password'));
    assert.ok(
      (await accessibilityTree(page)).some((node) => isPicture(node) && node.name === 'Orvanta logo'),
    );

    // An alert takes the focus to its button, and gives it back to the control that raised it.
    await tabTo(page, 'button', 'LOGIN');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Email is required' });
    await alert.waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'OK');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'OK', 'Tab stays within the alert');
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    assert.equal((await focused(page)).name, 'LOGIN');

    await tabTo(page, 'textbox', 'Email');
    await page.keyboard.type(DEMO_EMAIL);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'Password');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, 'button', 'LOGIN');
    await page.keyboard.press('Enter');

    const home = page.getByTestId('home-screen');
    await home.getByRole('heading', { name: 'Our Hotels' }).waitFor();
    const hotel = home.getByRole('button').filter({ hasText: 'View more' }).first();
    await hotel.waitFor();
    // A card is named by all it shows; its first line is the hotel's name.
    const [hotelName = ''] = (await hotel.innerText()).split('\n');
    await eventually(async () => {
      const homeControls = await assertEveryControlNamed(page, 'the home screen');
      // The carousel's repeats at either end of the loop are not offered a second time.
      const slides = homeControls.filter((node) => /^Deal \d+ of \d+$/.test(node.name)).length;
      assert.ok(slides > 1, 'the carousel has page dots');
      const homeButtons = homeControls.filter((node) => node.role === 'button').map((node) => node.name);
      assert.equal(homeButtons.length, 2 * slides + 4 + 3, homeButtons.join(', '));
    });

    await tabTo(page, 'button', (await hotel.innerText()).replace(/\s+/g, ' ').trim());
    await page.keyboard.press('Enter');
    const hotelScreen = page.getByTestId('hotel-screen');
    await hotelScreen.getByText('Outlets', { exact: true }).waitFor();
    await hotelScreen.getByRole('button', { name: 'Next picture' }).waitFor();
    await assertEveryControlNamed(page, 'the hotel screen');
    assert.ok(
      (await accessibilityTree(page)).some(
        (node) => isPicture(node) && node.name.startsWith(`${hotelName}, picture 1 of`),
      ),
      'the cover picture is named',
    );
    await screenshot(page, 'keyboard-hotel');

    // The sheet takes the focus to its first control, keeps Tab within it, and gives it back on Escape.
    await tabTo(page, 'button', 'Collect Points');
    await page.keyboard.press('Enter');
    await page.getByTestId('claim-points-form').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Close');
    const inSheet: string[] = [];
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      assert.ok(now.within.includes('claim-points-form'), `${now.role} "${now.name}" lies outside the sheet`);
      inSheet.push(now.name);
    }
    assert.deepEqual(inSheet, [
      'Receipt Number',
      'Bill Amount(€)',
      'Staff authorization code',
      'Collect Points',
      'Close',
      'Receipt Number',
    ]);
    await assertEveryControlNamed(page, 'the collect sheet');
    await screenshot(page, 'keyboard-collect-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('claim-points-form').waitFor({ state: 'detached' });
    await eventually(async () => {
      const back = await focused(page);
      assert.deepEqual([back.role, back.name], ['button', 'Collect Points']);
    });

    // Space presses a button as Enter does.
    await tabTo(page, 'button', 'Points');
    await page.keyboard.press(' ');
    await page.getByRole('radio', { name: 'Claim' }).waitFor();
    await eventually(async () => {
      const points = await assertEveryControlNamed(page, 'the points screen');
      assert.deepEqual(points.map((node) => `${node.role} ${node.name}`).sort(), [
        'button Back',
        'button Home',
        'button Points',
        'button Profile',
        'radio Claim',
        'radio Redeem',
      ]);
    });
    await tabTo(page, 'radio', 'Redeem');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="radio"]')].some(
        (radio) => radio.getAttribute('aria-checked') === 'true' && radio.textContent === 'Redeem',
      ),
    );
    await screenshot(page, 'keyboard-points');
    watch.assertClean();
    await page.close();
  });

  test('Enter sends the forms, and the focus follows the screens and the alerts', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const watch = watchPage(page);
    await page.goto(product.baseUrl);
    const login = page.getByTestId('login-screen');
    await login.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);

    // A refused login: the alert gives the focus back to the password field, where the guest types again.
    const password = login.getByLabel('Password', { exact: true });
    await password.fill('not-the-password');
    const refused = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await password.press('Enter');
    assert.equal((await refused).status(), 200);
    await closeAlertWithEnter(page, 'Email or password is incorrect.');
    await untilFocusOn(page, 'login-screen', 'Password');

    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await untilFocusOn(page, 'home-screen', 'Our Hotels', true);

    const api = guestApi(product.baseUrl, await demoLogin(product.baseUrl));
    const hotels = await api<{ items: { name: string }[] }>('/get-all-hotels?lang_iso_code=en');
    const hotel = hotels.items.find((item) => item.name.includes('Lisbon')) ?? hotels.items[0]!;
    await card(page.getByTestId('home-screen'), hotel.name).click();
    await untilFocusOn(page, 'hotel-screen', hotel.name, true);

    // The claim's button has gone with its sheet when the answer comes: the focus goes to the screen's heading.
    await page.getByTestId('hotel-screen').getByRole('button', { name: 'Collect Points' }).click();
    const sheet = page.getByTestId('claim-points-form');
    await sheet.getByLabel('Receipt Number').fill(`K-${Date.now()}`);
    await sheet.getByLabel(/^Bill Amount/).fill('60');
    await sheet.getByLabel('Staff authorization code').fill(STAFF_PIN);
    const claimed = page.waitForResponse((response) => response.url().endsWith('/points/claim'));
    await sheet.getByLabel('Staff authorization code').press('Enter');
    assert.equal((await claimed).status(), 200);
    await sheet.waitFor({ state: 'detached' });
    await closeAlertWithEnter(page, 'Collect Points', /points successfully collected/);
    await untilFocusOn(page, 'hotel-screen', hotel.name, true);

    watch.assertClean();
    await page.close();
  });
});
