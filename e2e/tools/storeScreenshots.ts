// Draft screenshots for the store listings, taken from the web build in headless Chromium at the stores' phone
// sizes, in English and Arabic, as the demo guest meets the app on the demo content:
//   npm run screenshots
// It starts the product on a fresh data folder, signs the demo guest in, writes
// store/screenshots/<lang>/<device>/NN-<screen>.png (after emptying that folder) and stops what it started.
// Only screens that a phone shows the same way are taken: nothing the web build draws in place of a phone's own
// (the map's position card, the in-page dialog) may be in view, and the sign-in screen, which offers Apple on
// the web as on an iPhone, is not taken for Android. A person approves the pictures before they go to a store.
import assert from 'node:assert/strict';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import { ensureWebBuild, repoRoot, startProduct } from '../support/server.js';
import {
  card,
  demoLogin,
  type DemoLogin,
  guestApi,
  motionEnded,
  sheetAtRest,
  signedInStorage,
  storeInPages,
} from '../support/steps.js';

export const SCREENSHOT_DIR = path.join(repoRoot, 'store', 'screenshots');

/** The CSS viewport and pixel ratio that make each picture exactly the size the store asks for. */
const DEVICES = {
  // App Store, 6.9" iPhone: 1320 × 2868.
  'iphone-6.9': { viewport: { width: 440, height: 956 }, deviceScaleFactor: 3, isMobile: true },
  // Google Play, a phone at 360 dp: 1080 × 1920, inside Play's 2:1 limit.
  'android-phone': { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, isMobile: true },
} as const;
type Device = keyof typeof DEVICES;

/** The app's own texts that the steps find their way by (its catalogue's). */
const LANGUAGES = {
  en: { login: 'LOGIN', points: 'Points', profile: 'Profile', collectPoints: 'Collect Points' },
  ar: { login: 'تسجيل الدخول', points: 'النقاط', profile: 'الملف الشخصي', collectPoints: 'جمع النقاط' },
} as const;
type Language = keyof typeof LANGUAGES;
type Texts = (typeof LANGUAGES)[Language];

/** The hotel and outlet shown, by the names the demo content gives them in the language of the pictures. */
interface Venues {
  hotel: string;
  outlet: string;
}

interface Screen {
  name: string;
  signedIn: boolean;
  devices?: readonly Device[];
  /** Brings the page to the state the picture shows, waiting for it. */
  show(page: Page, texts: Texts, venues: Venues): Promise<void>;
}

const home = (page: Page) => page.getByTestId('home-screen');
const hotelScreen = (page: Page) => page.getByTestId('hotel-screen');
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();

async function openHotel(page: Page, venues: Venues) {
  await card(home(page), venues.hotel).click();
  await card(hotelScreen(page), venues.outlet).waitFor();
}

/** The hotel screen scrolled to its points buttons, outlets and deals: its map is above, out of view. */
async function hotelBelowItsMap(page: Page, texts: Texts, venues: Venues) {
  await openHotel(page, venues);
  const collect = hotelScreen(page).getByRole('button', { name: texts.collectPoints, exact: true });
  // The buttons at the top, under their heading.
  await collect.evaluate((element) => {
    element.scrollIntoView({ block: 'start' });
    let up = element.parentElement;
    while (up && up.scrollHeight <= up.clientHeight) up = up.parentElement;
    if (up) up.scrollTop -= 56;
  });
}

const SCREENS: Screen[] = [
  {
    name: 'sign-in',
    signedIn: false,
    devices: ['iphone-6.9'],
    show: async (page, texts) => {
      await page
        .getByTestId('login-screen')
        .getByRole('button', { name: texts.login, exact: true })
        .waitFor();
    },
  },
  {
    name: 'hotels',
    signedIn: true,
    show: async (page, _texts, venues) => {
      await card(home(page), venues.hotel).waitFor();
    },
  },
  { name: 'hotel', signedIn: true, show: hotelBelowItsMap },
  {
    name: 'outlet',
    signedIn: true,
    show: async (page, _texts, venues) => {
      await openHotel(page, venues);
      await card(hotelScreen(page), venues.outlet).click();
      await page.getByTestId('outlet-screen').getByText(venues.outlet, { exact: true }).first().waitFor();
    },
  },
  {
    name: 'collect-points',
    signedIn: true,
    show: async (page, texts, venues) => {
      await hotelBelowItsMap(page, texts, venues);
      await hotelScreen(page).getByRole('button', { name: texts.collectPoints, exact: true }).click();
      await sheetAtRest(page, 'claim-points-form');
    },
  },
  {
    name: 'points',
    signedIn: true,
    show: async (page, texts) => {
      await tab(page, texts.points);
      await page.getByTestId('history-item').first().waitFor();
    },
  },
  {
    name: 'profile',
    signedIn: true,
    show: async (page, texts) => {
      await tab(page, texts.profile);
      await page.getByTestId('profile-picture').waitFor();
    },
  },
];

/** What the web build draws in place of a phone's own, where the guest would see it. Runs in the page. */
function standInsInView(): string[] {
  const found: string[] = [];
  const selectors = [
    '[data-testid="map-position-card"]',
    '[data-testid="map-embed"]',
    '[role="alertdialog"]',
  ];
  for (const element of document.querySelectorAll(selectors.join(','))) {
    const box = element.getBoundingClientRect();
    if (box.bottom > 0 && box.top < window.innerHeight && box.width > 0)
      found.push(element.getAttribute('data-testid') ?? element.getAttribute('role') ?? '?');
  }
  return found;
}

/** Once the page is still and every picture on it has loaded. */
async function settled(page: Page) {
  await motionEnded(page);
  await page.waitForFunction(() => [...document.images].every((picture) => picture.complete));
  const broken = await page.evaluate(() =>
    [...document.images].filter((picture) => picture.naturalWidth === 0).map((picture) => picture.src),
  );
  assert.deepEqual(broken, [], 'every picture on the page loads');
}

async function venuesIn(baseUrl: string, login: DemoLogin, lang: Language): Promise<Venues> {
  const api = guestApi(baseUrl, login);
  const { items: hotels } = await api<{ items: { id: number; name: string }[] }>(
    `/get-all-hotels?lang_iso_code=${lang}`,
  );
  // The first hotel on the home screen, and its first outlet.
  const hotel = hotels[0]!;
  const { items: outlets } = await api<{ items: { name: string }[] }>(
    `/hotel/${hotel.id}/multi-lang-outlets?lang_iso_code=${lang}`,
  );
  return { hotel: hotel.name, outlet: outlets[0]!.name };
}

async function shoot(browser: Browser, baseUrl: string, login: DemoLogin): Promise<string[]> {
  const written: string[] = [];
  for (const lang of Object.keys(LANGUAGES) as Language[]) {
    const venues = await venuesIn(baseUrl, login, lang);
    for (const device of Object.keys(DEVICES) as Device[]) {
      const folder = path.join(SCREENSHOT_DIR, lang, device);
      await mkdir(folder, { recursive: true });
      const screens = SCREENS.filter((screen) => !screen.devices || screen.devices.includes(device));
      for (const [index, screen] of screens.entries()) {
        const context = await browser.newContext({ ...DEVICES[device], locale: lang });
        const languages = { APP_LANG: lang, PREFERRED_LANG: lang };
        await storeInPages(
          context,
          screen.signedIn ? { ...signedInStorage(login), ...languages } : languages,
        );
        const page = await context.newPage();
        try {
          await page.goto(baseUrl);
          await screen.show(page, LANGUAGES[lang], venues);
          await settled(page);
          assert.deepEqual(
            await page.evaluate(standInsInView),
            [],
            `${screen.name}: only what a phone shows`,
          );
          const file = path.join(folder, `${String(index + 1).padStart(2, '0')}-${screen.name}.png`);
          await page.screenshot({ path: file });
          written.push(file);
        } finally {
          await context.close();
        }
      }
    }
  }
  return written;
}

async function main() {
  await ensureWebBuild({ showOutput: true });
  const product = await startProduct();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const login = await demoLogin(product.baseUrl);
    await rm(SCREENSHOT_DIR, { recursive: true, force: true });
    const written = await shoot(browser, product.baseUrl, login);
    const lines: string[] = [];
    for (const file of written) {
      const line = `${path.relative(SCREENSHOT_DIR, file)} (${Math.round((await stat(file)).size / 1024)} KB)`;
      lines.push(`- ${line}`);
      console.log(line);
    }
    // The pictures travel with the note that says what they are.
    await writeFile(
      path.join(SCREENSHOT_DIR, 'DRAFTS.md'),
      `# Draft store screenshots\n\nDrafts, not approved for a store listing: taken by \`npm run screenshots\` from the web build on the demo content. A person checks each before it is uploaded.\n\n${lines.join('\n')}\n`,
    );
    console.log(
      `${written.length} draft screenshots in ${path.relative(repoRoot, SCREENSHOT_DIR)}: approve them before use`,
    );
  } finally {
    await browser?.close();
    await product.stop();
  }
}

await main();
