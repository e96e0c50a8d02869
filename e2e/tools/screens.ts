// Full-page photographs of the screens a guest meets, at two phone widths, for looking at the layout by eye:
//   node --import tsx e2e/tools/screens.ts <folder> [--url http://localhost:8080]
// Without --url it starts the product on a fresh data folder (demo content seeded) as the journeys do; with it,
// it photographs a product already running (`npm start`). Each picture is <folder>/<screen>-<width>.png;
// SCREENS=home,profile takes only those.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import { ensureWebBuild, startProduct } from '../support/server.js';
import {
  demoLogin,
  scrollFrontScreen,
  sheetAtRest,
  signedInStorage,
  storeInPages,
} from '../support/steps.js';

const WIDTHS = [390, 430];
const HEIGHT = 844;
const MORE_PARTS = 3;
const DUBAI = 'Orvanta Marina Pearl Dubai';
const KYOTO = 'Orvanta Kamo River Kyoto';

type Shot = (page: Page, baseUrl: string) => Promise<void>;

const home = (page: Page) => page.getByTestId('home-screen');
const hotelScreen = (page: Page) => page.getByTestId('hotel-screen');
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last().click();

/** Each hotel with its first outlet, whose card shows once the outlets have come. */
const HOTELS = { [DUBAI]: 'Saffron & Sea', [KYOTO]: 'Kawadoko Kaiseki Dining' };

async function openHotel(page: Page, name: keyof typeof HOTELS) {
  await home(page).getByRole('button', { name, exact: true }).click();
  await hotelScreen(page).getByRole('button', { name: HOTELS[name], exact: true }).waitFor();
}

/** The signed-out screens first, then the demo guest's. */
const SIGNED_OUT: Record<string, Shot> = {
  login: async (page) => {
    await page.getByTestId('login-screen').getByRole('button', { name: 'LOGIN', exact: true }).waitFor();
  },
  'sign-up': async (page) => {
    await page.getByRole('link', { name: 'Signup with email' }).click();
    await page.getByLabel('First Name', { exact: true }).waitFor();
  },
  'legal-page': async (page) => {
    await page.getByRole('link', { name: 'Terms of Service' }).first().click();
    await page.frameLocator('iframe').locator('p').first().waitFor();
  },
  'booking-page': async (page, baseUrl) => {
    await page.goto(`${baseUrl}/page/book-marina-pearl`);
  },
};

const SIGNED_IN: Record<string, Shot> = {
  home: async (page) => {
    await home(page).getByRole('button', { name: DUBAI, exact: true }).waitFor();
  },
  'hotel-dubai': (page) => openHotel(page, DUBAI),
  'hotel-kyoto': (page) => openHotel(page, KYOTO),
  outlet: async (page) => {
    await openHotel(page, DUBAI);
    await hotelScreen(page).getByRole('button', { name: HOTELS[DUBAI], exact: true }).click();
    await page.getByTestId('outlet-screen').getByText('Opening Times', { exact: true }).waitFor();
  },
  'claim-form': async (page) => {
    await openHotel(page, DUBAI);
    await hotelScreen(page).getByRole('button', { name: 'Collect Points', exact: true }).click();
    await sheetAtRest(page, 'claim-points-form');
  },
  history: async (page) => {
    await tab(page, 'Points');
    await page.getByTestId('points-balance').waitFor();
  },
  profile: async (page) => {
    await tab(page, 'Profile');
    await page.getByTestId('profile-loading').waitFor({ state: 'detached' });
  },
};

async function shoot(context: BrowserContext, baseUrl: string, shots: Record<string, Shot>, folder: string) {
  const only = process.env.SCREENS?.split(',');
  for (const [name, shot] of Object.entries(shots)) {
    if (only && !only.includes(name)) continue;
    for (const width of WIDTHS) {
      const page = await context.newPage();
      await page.setViewportSize({ width, height: HEIGHT });
      await page.goto(baseUrl);
      try {
        await shot(page, baseUrl);
        // Fades, slides and pictures come to rest.
        await page.waitForFunction(() => [...document.images].every((picture) => picture.complete));
        await page.waitForTimeout(1_200);
        await page.screenshot({ path: path.join(folder, `${name}-${width}.png`), fullPage: true });
        // The app scrolls inside its screen, not the document: the parts below are pictures of their own.
        for (
          let part = 2;
          part <= MORE_PARTS + 1 && (await page.evaluate(scrollFrontScreen, 'next'));
          part += 1
        ) {
          await page.waitForTimeout(600);
          await page.screenshot({ path: path.join(folder, `${name}-${width}-${part}.png`) });
        }
      } catch (error) {
        console.error(`${name}-${width}: ${(error as Error).message.split('\n')[0]}`);
      } finally {
        await page.close();
      }
    }
  }
}

async function main() {
  const [folder, flag, given] = process.argv.slice(2);
  if (!folder) throw new Error('usage: screens.ts <folder> [--url <running product>]');
  await mkdir(folder, { recursive: true });
  const product = flag === '--url' && given ? undefined : (await ensureWebBuild(), await startProduct());
  const baseUrl = given ?? product!.baseUrl;
  const browser = await launchBrowser();
  try {
    const signedOut = await browser.newContext();
    await shoot(signedOut, baseUrl, SIGNED_OUT, folder);
    const signedIn = await browser.newContext();
    await storeInPages(signedIn, signedInStorage(await demoLogin(baseUrl)));
    await shoot(signedIn, baseUrl, SIGNED_IN, folder);
  } finally {
    await browser.close();
    await product?.stop();
  }
  console.log(`screens in ${folder}`);
}

await main();
