// A promotion from the operator's command line to the guest's browser: the in-page banner while the page is in
// view, the browser's own notification while it is hidden, and a tap on either opening the promoted hotel
// above a new home screen.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { screenshot, watchPage, type PageWatch } from '../support/page.js';
import { ensureWebBuild, repoRoot, startProduct, type RunningProduct } from '../support/server.js';
import {
  admin as operator,
  BANNER_LEAVE_KEY,
  card,
  bannersStay,
  demoLogin,
  eventually,
  guestApi,
  signedInStorage,
  storeInPages,
} from '../support/steps.js';

const e2e = e2eAvailability();
const PICTURE_FILE = path.join(repoRoot, 'server', 'assets', 'demo', 'notification-new-offers.jpg');

interface Hotel {
  id: number;
  name: string;
}

/** What the page's stand-in for the browser's `Notification` recorded of one notification. */
interface Posted {
  title: string;
  body?: string;
  icon?: string;
  image?: string;
  tag?: string;
  data?: { notif_data?: Record<string, string>; item?: { title: string; description: string } };
}

declare global {
  interface Window {
    /** The notifications posted through the stand-in, oldest first. */
    __posted: (Posted & { onclick: ((event: Event) => void) | null; closed: boolean })[];
    __permissionAsked: number;
    /** Hides or shows the page as switching tabs would, for the page's own code. */
    __setHidden(hidden: boolean): void;
    /** The texts of every banner that has been on the page since the journey began to watch. */
    __bannersSeen: string[];
  }
}

/**
 * Runs before the app: the browser's `Notification` replaced by one that records what is posted (permission
 * granted), and the page's visibility under the journey's control. A text, not a function: the TypeScript
 * runner would add helpers of its own to a function's source, which the page does not have.
 */
const BROWSER_STAND_INS = `
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  window.__posted = [];
  window.__permissionAsked = 0;
  class RecordingNotification {
    static permission = 'granted';
    static async requestPermission() {
      window.__permissionAsked += 1;
      return 'granted';
    }
    constructor(title, options = {}) {
      this.title = title;
      this.body = options.body;
      this.icon = options.icon;
      this.image = options.image;
      this.tag = options.tag;
      this.data = options.data;
      this.onclick = null;
      this.closed = false;
      window.__posted.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: RecordingNotification });
`;

describe('promotions in the browser', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let watch: PageWatch;
  let hotels: Hotel[];
  let outletName: string;

  /** The operator's command line, on the product's own data folder and public address (picture addresses). */
  const admin = (...args: string[]) => operator(product, ...args);

  /** A stored notification with English texts and a picture, written by the operator; answers its key. */
  const storedNotification = async (key: string, title: string, description: string) => {
    await admin(
      'notification',
      'add',
      '--key',
      key,
      '--picture',
      PICTURE_FILE,
      '--text',
      'en',
      title,
      description,
    );
    return key;
  };

  const promoteHotel = (notification: string, hotel: Hotel) =>
    admin('promote', '--screen', 'HotelScreen', '--hotel', String(hotel.id), '--notification', notification);

  const homeScreens = () => page.getByTestId('home-screen');
  /** The hotel's name on its own screen (the home screen lists it too). */
  const hotelScreenName = (hotel: Hotel) =>
    page.getByText(hotel.name, { exact: true }).and(page.locator(':not([data-testid="home-screen"] *)'));
  const oneHomeScreen = () =>
    page.waitForFunction(() => document.querySelectorAll('[data-testid="home-screen"]').length === 1);

  /** The stack a tap should leave: one home screen (the new one in place of the old), the hotel above it. */
  async function assertHotelAboveHome(hotel: Hotel, shot: string) {
    await hotelScreenName(hotel).waitFor();
    await oneHomeScreen();
    await screenshot(page, shot);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await hotelScreenName(hotel).waitFor({ state: 'detached' });
    await homeScreens().waitFor();
    await oneHomeScreen();
  }

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();

    const login = await demoLogin(product.baseUrl);
    const list = (await (
      await fetch(`${product.baseUrl}/api/get-all-hotels?lang_iso_code=en`, {
        headers: { Authorization: `Bearer ${login.token.access_token}` },
      })
    ).json()) as { items: Hotel[] };
    hotels = list.items;
    assert.ok(hotels.length >= 2, 'the demo content has several hotels');
    const outlets = await guestApi(
      product.baseUrl,
      login,
    )<{ items: { name: string }[] }>(`/hotel/${hotels[0]!.id}/multi-lang-outlets?lang_iso_code=en`);
    outletName = outlets.items[0]!.name;

    context = await browser.newContext();
    await context.addInitScript({ content: BROWSER_STAND_INS });
    // Signed in, the app's texts in English.
    await storeInPages(context, { ...signedInStorage(login), APP_LANG: 'en' });
    await bannersStay(context);
    page = await context.newPage();
    watch = watchPage(page);
    // Only promotions sent after the page subscribed reach it: wait for the promotion stream to be open.
    const stream = page.waitForResponse((response) => /\/api\/promotions\/stream\?/.test(response.url()));
    await page.goto(product.baseUrl);
    assert.equal((await stream).status(), 200);
    await homeScreens().waitFor();
  });
  after(async () => {
    await context?.close();
    await browser?.close();
    await product?.stop();
  });

  test('a promotion sent from the command line shows as a banner; a tap opens the hotel above home', async () => {
    const hotel = hotels[0]!;
    const key = await storedNotification(
      'journey-banner',
      'A weekend by the sea',
      'Two nights for the price of one.',
    );
    await promoteHotel(key, hotel);

    const banner = page.getByTestId('promotion-banner');
    await banner.waitFor();
    await page.getByText('A weekend by the sea', { exact: true }).waitFor();
    await page.getByText('Two nights for the price of one.', { exact: true }).waitFor();
    await eventually(async () => assert.equal(await banner.count(), 1));
    const picture = await banner.locator('img').getAttribute('src');
    assert.ok(picture?.startsWith(`${product.baseUrl}/`), `the big picture is the back-end's: ${picture}`);
    const served = await fetch(String(picture));
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\//);
    assert.equal(
      await page.evaluate(() => window.__posted.length),
      0,
      'no browser notification while in view',
    );
    await screenshot(page, 'promotion-banner');

    await page.getByRole('button', { name: 'A weekend by the sea' }).click();
    await banner.waitFor({ state: 'detached' });
    await assertHotelAboveHome(hotel, 'promotion-banner-opened');
    watch.assertClean();
  });

  test('with the page hidden, the browser posts a notification; a click on it opens the hotel', async () => {
    const hotel = hotels[1]!;
    const key = await storedNotification(
      'journey-hidden',
      'Dinner on the terrace',
      'A glass of wine with every main.',
    );
    await page.evaluate(() => window.__setHidden(true));
    await promoteHotel(key, hotel);

    await page.waitForFunction(() => window.__posted.length > 0);
    const [posted] = await page.evaluate(() =>
      window.__posted.map(({ title, body, icon, image, tag, data }) => ({
        title,
        body,
        icon,
        image,
        tag,
        data,
      })),
    );
    assert.equal(posted?.title, 'Dinner on the terrace');
    assert.equal(posted?.body, 'A glass of wine with every main.');
    assert.ok(posted?.image, 'the big picture');
    assert.equal(posted?.image, posted?.data?.notif_data?.image_url);
    assert.equal(posted?.tag, undefined, 'no tag, so a later promotion does not replace this one');
    assert.match(posted?.icon ?? '', /^http:\/\/127\.0\.0\.1:\d+\//);
    assert.equal(posted?.data?.item?.title, 'Dinner on the terrace');
    assert.equal(posted?.data?.item?.description, 'A glass of wine with every main.');
    assert.equal(posted?.data?.notif_data?.screen, 'HotelScreen');
    assert.deepEqual(JSON.parse(posted?.data?.notif_data?.screen_data ?? '{}'), { hotel_id: hotel.id });
    assert.equal(await page.getByTestId('promotion-banner').count(), 0, 'no banner in a hidden page');

    await page.evaluate(() => {
      window.__setHidden(false);
      const [shown] = window.__posted;
      shown?.onclick?.(new Event('click', { cancelable: true }));
    });
    assert.equal(await page.evaluate(() => window.__posted[0]?.closed), true);
    await assertHotelAboveHome(hotel, 'promotion-notification-opened');
    watch.assertClean();
  });

  test('a banner sits below the back arrow, closes by its button, goes by a swipe and leaves by itself', async () => {
    // How long each next banner stays, as the page's storage says: long enough for the steps, then short.
    const staysFor = (ms: number) =>
      page.evaluate(({ key, value }) => window.localStorage.setItem(key, value), {
        key: BANNER_LEAVE_KEY,
        value: String(ms),
      });
    // Out of the way of the next banner, which would otherwise wait under a pointer that rests on it.
    const pointerAside = async () => {
      const size = page.viewportSize();
      await page.mouse.move((size?.width ?? 400) - 2, (size?.height ?? 700) / 2);
    };
    await page.evaluate(`
      window.__bannersSeen = [];
      new MutationObserver(() => {
        for (const banner of document.querySelectorAll('[data-testid="promotion-banner"]')) {
          if (!window.__bannersSeen.includes(banner.textContent)) window.__bannersSeen.push(banner.textContent);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    `);
    const banner = page.getByTestId('promotion-banner');
    const promote = async (key: string, title: string) => {
      await pointerAside();
      await promoteHotel(await storedNotification(key, title, 'Until the end of the month.'), hotels[1]!);
      await page.waitForFunction(
        (wanted) => window.__bannersSeen.some((text) => text.includes(wanted)),
        title,
      );
    };

    // A phone's width, where a banner spans the page from edge to edge.
    await page.setViewportSize({ width: 390, height: 800 });
    await card(page.getByTestId('home-screen'), hotels[0]!.name).click();
    await hotelScreenName(hotels[0]!).waitFor();
    await card(page.getByTestId('hotel-screen'), outletName).click();
    const outlet = page.getByTestId('outlet-screen');
    await outlet.getByText('Opening Times', { exact: true }).waitFor();

    await staysFor(600_000);
    await promote('journey-under-back', 'Late checkout on Sundays');
    // The click lands on the arrow itself (Playwright refuses to click what another element covers).
    await outlet.getByRole('button', { name: 'Back', exact: true }).click();
    await outlet.waitFor({ state: 'detached' });
    await page.getByRole('status', { name: 'Late checkout on Sundays' }).waitFor();
    await screenshot(page, 'promotion-banner-below-header');
    await banner.getByRole('button', { name: 'Close message', exact: true }).click();
    await banner.waitFor({ state: 'detached' });

    await promote('journey-swiped', 'Breakfast in bed');
    const box = await banner.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 3 + 160, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await banner.waitFor({ state: 'detached' });

    await staysFor(500);
    await promote('journey-leaving', 'Spa evenings');
    await banner.waitFor({ state: 'detached' });

    // Neither the swipe nor the close opened the promoted hotel: the guest is where the back arrow took them.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="outlet-screen"]').length === 0);
    assert.equal(await hotelScreenName(hotels[1]!).count(), 0);
    await hotelScreenName(hotels[0]!).waitFor();
    watch.assertClean();
  });
});
