// What a signed-in guest browses, in the browser against the real back-end and its demo content: the deals
// carousel and the hotels, a hotel with its pictures, map, outlets and deals, an outlet with its opening times,
// the discount-code sheet and its booking link or call, the carousel's deals, and the way back by the footer bar.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Browser, type Locator, type Page } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { assertAccessible } from '../support/accessibility.js';
import { screenshot, watchPage } from '../support/page.js';
import { ensureWebBuild, startProduct, type RunningProduct } from '../support/server.js';
import { card, DEMO_EMAIL, DEMO_PASSWORD, demoLogin, eventually, untilStill } from '../support/steps.js';

/**
 * Compares what the browser shows with what the back-end answers to the same questions, so names,
 * codes and opening times are not written into the tests. The before hook starts the product and
 * logs in once from the test process; that token serves only these direct requests. Each test
 * opens a browser context of its own, logs in through the screen and closes the context again, so
 * the tests share the product but no page state. The helpers take the page as an argument for that
 * reason. Those for the carousel work together: a dot is pressed, its mark awaited, and then the
 * slide's place on the screen is measured.
 */
const e2e = e2eAvailability();

interface Hotel {
  id: number;
  name: string;
  location: { address: string };
}
interface Outlet {
  id: number;
  name: string;
  /**
   * Holds an entry per open day; a day without one is expected to read 'Closed' on the outlet's
   * screen.
   */
  schedules: { data: { day: string; time: { start: string; end: string } }[] };
}
interface Deal {
  name: string;
  /**
   * Decides what a tap does: 'none' has no sheet, 'url' opens a booking page, and other values are
   * treated here as booking by telephone.
   */
  discount_code_option: string;
  discount_code: string;
  /**
   * Its meaning follows the option above: a web address for 'url', a telephone number for a deal
   * booked by call.
   */
  discount_code_link_phone: string;
}
interface CarouselDeal {
  /**
   * The value 'hotel_deals' means a tap opens the hotel; with other values the tests expect the
   * outlet.
   */
  deal_from: string;
  name: string;
  /**
   * The hotel is named in both cases, since an outlet is looked up among its hotel's outlets;
   * outlet_id may be null.
   */
  carouselable_ids: { hotel_id: number; outlet_id: number | null };
}

describe('browsing the hotels and their deals', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;
  let token: string;

  before(async () => {
    await ensureWebBuild();
    product = await startProduct();
    browser = await launchBrowser();
    const login = await demoLogin(product.baseUrl);
    token = login.token.access_token;
  });
  // The optional calls let the hook run even if the start failed halfway, closing just what was
  // opened.
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  /** What the back-end holds, asked the way the app asks. */
  const content = async <T>(path: string, lang = 'en'): Promise<T> => {
    // Joins the language with '?' or '&', depending on whether the path has a query already:
    // '/deals-carousel' becomes '/api/deals-carousel?lang_iso_code=en'.
    const separator = path.includes('?') ? '&' : '?';
    const response = await fetch(`${product.baseUrl}/api${path}${separator}lang_iso_code=${lang}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, 200, `${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
  const hotels = async (lang = 'en') => (await content<{ items: Hotel[] }>('/get-all-hotels', lang)).items;
  const outlets = async (hotelId: number) =>
    (await content<{ items: Outlet[] }>(`/hotel/${hotelId}/multi-lang-outlets`)).items;
  const hotelDeals = async (hotelId: number, lang = 'en') =>
    (await content<{ items: Deal[] }>(`/hotel/${hotelId}/multi-lang-hotel-deals`, lang)).items;

  /** A fresh browser at `width` × 720 that records the addresses the app hands to the phone's dialer. */
  async function openBrowser(width: number, stored: Record<string, string> = {}) {
    const context = await browser.newContext({ viewport: { width, height: 720 } });
    // Runs before the page's own scripts on each load, so the app already finds the stored values
    // at its first start. A reload runs it again: the values are set anew and the list of dialled
    // addresses starts empty.
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      const dialled: string[] = [];
      (window as unknown as { __dialled: string[] }).__dialled = dialled;
      // The original is kept because it must still run for links other than telephone ones;
      // without it their scripted clicks would do nothing.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // A telephone address is noted and goes no further, as a desktop browser has no dialer to
        // take it. This catches clicks made by script through click(), not a pointer's click on a
        // link.
        if (this.protocol === 'tel:') dialled.push(this.href);
        else click.call(this);
      };
    }, stored);
    const page = await context.newPage();
    return { context, page, watch: watchPage(page) };
  }

  /** The login screen's texts, in the interface language. */
  const LOGIN_TEXTS = {
    en: { email: 'Email', password: 'Password', login: 'LOGIN' },
    de: { email: 'E-Mail', password: 'Passwort', login: 'ANMELDEN' },
  };

  async function logIn(page: Page, texts = LOGIN_TEXTS.en) {
    await page.goto(product.baseUrl);
    await page.getByTestId('login-screen').waitFor();
    await page.getByLabel(texts.email, { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel(texts.password, { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: texts.login, exact: true }).click();
    // Any heading will do, because the wording depends on the language.
    await home(page).getByRole('heading').waitFor();
  }

  const home = (page: Page) => page.getByTestId('home-screen');
  const hotelScreen = (page: Page) => page.getByTestId('hotel-screen');
  const outletScreen = (page: Page) => page.getByTestId('outlet-screen');
  const dots = (page: Page) => page.locator('[data-testid^="carousel-dot-"]');
  const dot = (page: Page, index: number) => page.getByTestId(`carousel-dot-${index}`);
  const shownDot = async (page: Page) => {
    const states = await dots(page).evaluateAll((found) =>
      found.map((one) => one.getAttribute('aria-current')),
    );
    // The position of the marked dot, or -1 when none is marked: null, 'true', null gives 1.
    return states.indexOf('true');
  };
  const coverAddress = (screen: Locator) =>
    screen.getByTestId('cover-picture').locator('img').last().getAttribute('src');

  /** The slide of `name` that lies in view (a deal at either end also stands, repeated, beyond the other). */
  async function slideInView(page: Page, name: string): Promise<Locator> {
    // Measures each slide with this name once, without waiting, so the carousel must have settled
    // first. In view means a left edge within one pixel of 0 and a width equal to the window's: at
    // 320 wide a copy standing at x = 960 is passed over.
    const width = page.viewportSize()?.width ?? 0;
    const slides = card(page.getByTestId('deals-carousel'), name);
    for (let index = 0; index < (await slides.count()); index += 1) {
      const box = await slides.nth(index).boundingBox();
      if (box && Math.abs(box.x) < 1 && box.width === width) return slides.nth(index);
    }
    // Failing here, and not returning some other copy, keeps a later tap from landing on a slide
    // out of sight.
    throw new Error(`no slide of "${name}" in view`);
  }

  /** Waits until the dot of the deal at `index` is the one marked. */
  const untilShown = (page: Page, index: number, timeout = 5_000) =>
    page.waitForFunction(
      (wanted) =>
        document.querySelector(`[data-testid="carousel-dot-${wanted}"]`)?.getAttribute('aria-current') ===
        'true',
      index,
      { timeout },
    );

  /** Taps a carousel deal: its dot brings it into view first. */
  async function tapCarouselDeal(page: Page, deals: CarouselDeal[], name: string) {
    // Dots and deals share one order, so the deal's place in the answer is also the number of its
    // dot.
    const index = deals.findIndex((deal) => deal.name === name);
    assert.notEqual(index, -1, `the carousel holds "${name}"`);
    await dot(page, index).click();
    // The mark is awaited before the slide is measured, as slideInView does not wait for movement
    // to end.
    await untilShown(page, index);
    await (await slideInView(page, name)).click();
  }

  for (const width of [320, 430]) {
    test(`logging in shows the moving deals carousel and the group's hotels (${width} wide)`, async () => {
      const carousel = await content<CarouselDeal[]>('/deals-carousel');
      const listed = await hotels();
      // With fewer than two deals there would be nothing to move on to, and the steps below would
      // prove nothing.
      assert.ok(carousel.length >= 2 && listed.length >= 2, 'the demo content has slides and hotels');
      const { context, page, watch } = await openBrowser(width);
      await logIn(page);

      assert.equal(await home(page).getByRole('heading', { name: 'Our Hotels' }).count(), 1);
      const cards = home(page).getByRole('button', { name: /^Orvanta / });
      await cards.first().waitFor();
      await eventually(async () => {
        // The first line of a card's text is the hotel's name. The lists are compared whole, so
        // order and number must agree too.
        assert.deepEqual(
          await cards.evaluateAll((found) =>
            found.map((one) => (one as HTMLElement).innerText.split('\n')[0]),
          ),
          [...listed.map((hotel) => hotel.name)],
        );
        const carouselBox = await page.getByTestId('deals-carousel').boundingBox();
        // Two heights for two widths: 430 is above 320 and gives 260, while 320 itself gives 200.
        assert.equal(carouselBox?.height, width > 320 ? 260 : 200);
      });
      await dots(page).first().waitFor();
      // The dots count deals and not slides: a copy standing beyond either end has no dot of its
      // own.
      await eventually(async () => assert.equal(await dots(page).count(), carousel.length));
      // Read at once, before the carousel moves on by itself.
      assert.equal(await shownDot(page), 0);
      await slideInView(page, carousel[0]?.name ?? '');
      // Once faded in.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="deals-carousel"]') as Element).opacity ===
          '1',
      );
      await screenshot(page, `hotels-home-${width}`);

      // It moves on by itself to the next deal.
      await untilShown(page, 1, 15_000);
      await slideInView(page, carousel[1]?.name ?? '');
      // A dot brings its deal into view; past the last deal the first one follows.
      const last = carousel.length - 1;
      await dot(page, last).click();
      await untilShown(page, last);
      await slideInView(page, carousel[last]?.name ?? '');
      // Nothing is pressed here: the carousel's own next step from the last deal must lead to the
      // first. The longer limit leaves room for its pause.
      await untilShown(page, 0, 15_000);
      await slideInView(page, carousel[0]?.name ?? '');
      // A swipe back from the first deal comes to rest on the last one, and on again to the first.
      await dot(page, 0).click();
      const strip = page.getByTestId('deals-carousel-list');
      // Wheel events go to whatever lies under the pointer, so it is first placed over the strip.
      await strip.hover();
      // One window's width to the left is one slide back. From dot 0 with five deals the mark must
      // land on dot 4.
      await page.mouse.wheel(-width, 0);
      await untilShown(page, last);
      await slideInView(page, carousel[last]?.name ?? '');
      await page.mouse.wheel(width, 0);
      await untilShown(page, 0);
      await slideInView(page, carousel[0]?.name ?? '');
      watch.assertClean();
      await context.close();
    });
  }

  for (const width of [320, 430]) {
    test(`a hotel: pictures, map, outlets and deals with the discount-code sheet; an outlet; home by the footer bar (${width} wide)`, async () => {
      const [lisbon] = await hotels();
      assert.ok(lisbon);
      const [firstOutlet] = await outlets(lisbon.id);
      assert.ok(firstOutlet);
      const deals = await hotelDeals(lisbon.id);
      // One deal of each kind is picked by its option, not by its name, so the test follows the
      // demo content as long as both kinds are there.
      const bookable = deals.find((deal) => deal.discount_code_option === 'url');
      const plain = deals.find((deal) => deal.discount_code_option === 'none');
      assert.ok(bookable && plain, 'the demo hotel has a deal to book by link and one without booking');

      const { context, page, watch } = await openBrowser(width);
      await logIn(page);
      await card(home(page), lisbon.name).click();
      const hotel = hotelScreen(page);
      await hotel.getByText('Outlets', { exact: true }).waitFor();
      // The web build's map: a card named by the hotel's address, which the page writes once, under it.
      const map = hotel.getByTestId('map-position-card');
      await eventually(async () => {
        assert.equal(await hotel.getByText(lisbon.name, { exact: true }).count(), 1);
        assert.equal(await map.getAttribute('aria-label'), lisbon.location.address);
        assert.equal(await hotel.getByText(lisbon.location.address, { exact: true }).count(), 1);
      });

      // The first address is kept so that going forward and then back can be shown to return to
      // the same picture.
      const firstPicture = await coverAddress(hotel);
      await hotel.getByRole('button', { name: 'Next picture' }).click();
      assert.notEqual(await coverAddress(hotel), firstPicture);
      await hotel.getByRole('button', { name: 'Previous picture' }).click();
      assert.equal(await coverAddress(hotel), firstPicture);
      await card(hotel, firstOutlet.name).waitFor();
      await screenshot(page, `hotels-hotel-${width}`);

      // A deal without booking ignores taps; a bookable one shows its code and opens its booking page.
      assert.equal(await card(hotel, plain.name).count(), 0);
      // This deal has no card button, as just counted, so its text is clicked instead.
      await hotel.getByText(plain.name, { exact: true }).click();
      assert.equal(await page.getByTestId('discount-code-sheet').count(), 0);
      await card(hotel, bookable.name).click();
      const sheet = page.getByTestId('discount-code-sheet');
      await sheet.waitFor();
      await eventually(async () => {
        assert.equal(await sheet.locator('input').inputValue(), bookable.discount_code);
        // The code can be read but not typed over.
        assert.equal(await sheet.locator('input').isEditable(), false);
      });
      await untilStill(sheet);
      await screenshot(page, `hotels-discount-code-${width}`);
      // The wait for the new tab starts together with the click; begun afterwards, it could miss a
      // tab that opens quickly.
      const [booking] = await Promise.all([
        context.waitForEvent('page'),
        sheet.getByRole('button', { name: 'Yes, Please' }).click(),
      ]);
      await booking.waitForLoadState();
      assert.equal(booking.url(), bookable.discount_code_link_phone);
      // The booking page must show the code as well, so opening the right address alone is not
      // enough.
      await eventually(async () =>
        assert.match((await booking.textContent('body')) ?? '', new RegExp(bookable.discount_code)),
      );
      await booking.close();
      assert.equal(await sheet.isVisible(), true, 'the sheet stays open');
      await sheet.getByRole('button', { name: 'No, Thanks' }).click();
      // The sheet must have left the document before the outlet's card beneath it is tapped.
      await sheet.waitFor({ state: 'detached' });

      // The outlet, from its card.
      await card(hotel, firstOutlet.name).click();
      const outlet = outletScreen(page);
      await outlet.getByText('Opening Times', { exact: true }).waitFor();
      await eventually(async () =>
        assert.equal(await outlet.getByText(firstOutlet.name, { exact: true }).count(), 1),
      );
      for (const day of ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']) {
        const entry: Outlet['schedules']['data'][number] | undefined = firstOutlet.schedules.data.find(
          (schedule) => schedule.day === day,
        );
        // An entry from 09:00 to 17:00 is expected as '09:00 - 17:00'; without an entry the day
        // must read 'Closed'.
        const expected: string = entry ? `${entry.time.start} - ${entry.time.end}` : 'Closed';
        await eventually(async () => {
          const cell = await outlet.getByTestId(`opening-${day}`).innerText();
          // The last line of the cell is the hours, after the day's name: 'Monday' above '09:00 -
          // 17:00' leaves the second part.
          assert.equal(cell.split('\n').at(-1)?.trim(), expected);
        });
      }
      await outlet.getByRole('button', { name: 'Collect Points' }).waitFor();
      await screenshot(page, `hotels-outlet-${width}`);

      // The footer bar's home button closes both pages.
      await outlet.getByRole('button', { name: 'Home' }).click();
      // Both pages are awaited, because leaving only the outlet would bring the guest back to the
      // hotel and not home.
      await outlet.waitFor({ state: 'detached' });
      await hotel.waitFor({ state: 'detached' });
      await home(page).getByRole('heading', { name: 'Our Hotels' }).waitFor();
      watch.assertClean();
      await context.close();
    });
  }

  test("the carousel's deals open their outlet and their hotel", async () => {
    const carousel = await content<CarouselDeal[]>('/deals-carousel');
    const listed = await hotels();
    const outletDeal = carousel.find((deal) => deal.deal_from !== 'hotel_deals');
    const hotelDeal = carousel.find((deal) => deal.deal_from === 'hotel_deals');
    assert.ok(outletDeal && hotelDeal, 'the demo carousel has a deal of an outlet and one of a hotel');
    // Outlets are listed per hotel, so the deal's hotel id picks the list and its outlet id the
    // entry.
    const outlet = (await outlets(outletDeal.carouselable_ids.hotel_id)).find(
      (candidate) => candidate.id === outletDeal.carouselable_ids.outlet_id,
    );
    const hotel = listed.find((candidate) => candidate.id === hotelDeal.carouselable_ids.hotel_id);
    assert.ok(outlet && hotel);

    const { context, page, watch } = await openBrowser(390);
    await logIn(page);
    await dots(page).first().waitFor();
    await tapCarouselDeal(page, carousel, outletDeal.name);
    await outletScreen(page).getByText(outlet.name, { exact: true }).waitFor();
    await outletScreen(page).getByRole('button', { name: 'Back' }).click();
    // The outlet was opened from the carousel, so one step back is the home screen, where the
    // second deal is tapped.
    await outletScreen(page).waitFor({ state: 'detached' });

    await dots(page).first().waitFor();
    await tapCarouselDeal(page, carousel, hotelDeal.name);
    await hotelScreen(page).getByText(hotel.name, { exact: true }).waitFor();
    watch.assertClean();
    await context.close();
  });

  test('in German: the content in German, the call to book in English, dialling the hotel with its code', async () => {
    const listed = await hotels('de');
    // The hotels' deals are fetched side by side, but the results keep the order of the hotels, so
    // the first hotel with a telephone deal is chosen each time. Hotels without one carry an
    // undefined deal and are passed over.
    const withCall = (
      await Promise.all(
        listed.map(async (hotel) => ({
          hotel,
          deal: (await hotelDeals(hotel.id, 'de')).find(
            (deal) => deal.discount_code_option !== 'none' && deal.discount_code_option !== 'url',
          ),
        })),
      )
    ).find((found) => found.deal);
    assert.ok(withCall?.deal, 'a demo hotel has a deal booked by telephone');
    const { hotel, deal } = withCall;

    // The interface language is put into storage before the app starts, so even the login form is
    // in German and logIn needs the German labels.
    const { context, page, watch } = await openBrowser(360, { APP_LANG: 'de' });
    await logIn(page, LOGIN_TEXTS.de);
    // A sign-in leaves the content language alone; the next start takes it from the interface language.
    await page.reload();
    await home(page).getByRole('heading', { name: 'Unsere Hotels' }).waitFor();
    await card(home(page), hotel.name).click();
    await card(hotelScreen(page), deal.name).click();
    const sheet = page.getByTestId('discount-code-sheet');
    await sheet.getByRole('button', { name: 'Ja, gerne' }).click();
    // The dialog is looked up by its English name although the interface is German, because this
    // message is not translated.
    const call = page.getByRole('alertdialog', { name: 'Discount Code' });
    await call.waitFor();
    // The sheet gives way to the dialog, unlike with a booking page, where it stays open.
    await sheet.waitFor({ state: 'detached' });
    await eventually(async () =>
      assert.equal(
        await call.getByText(/^Please call /).innerText(),
        `Please call ${deal.discount_code_link_phone} to make your reservation and quote discount code ${deal.discount_code} to get the discount.`,
      ),
    );
    await untilStill(call);
    await screenshot(page, 'hotels-call-to-book-de');
    await assertAccessible(page, 'de call-to-book');
    await call.getByRole('button', { name: 'Call Now' }).click();
    await call.waitFor({ state: 'detached' });
    // The address is noted by the script from openBrowser, perhaps just after the dialog has
    // closed, so the list is polled until it holds something.
    await page.waitForFunction(() => (window as unknown as { __dialled: string[] }).__dialled.length > 0);
    const dialled = await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
    // Both sides pass through the browser-style reading of an address, so spaces or signs in the
    // number are written alike. Comparing the whole list also shows that the number was dialled
    // once.
    assert.deepEqual(dialled, [new URL(`tel:${deal.discount_code_link_phone}`).href]);
    watch.assertClean();
    await context.close();
  });
});
