// Steps that more than one journey takes: the demo account, the mail outbox, the operator's command line, and
// the login screen, alerts and sheets as a guest meets them.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { screenshot } from './page.js';
import { repoRoot, type RunningProduct } from './server.js';

export const DEMO_EMAIL = 'demo@orvanta.example';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'orvanta-demo';
export const STAFF_PIN = process.env.DEMO_STAFF_PIN ?? '246810';

export interface DemoLogin {
  token: { access_token: string };
  data: { id: number };
}

/** The demo guest signed in through the back-end, as the login screen signs in. */
export async function demoLogin(baseUrl: string): Promise<DemoLogin> {
  const response = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const answer = (await response.json()) as DemoLogin & { success: boolean };
  assert.equal(answer.success, true, 'the demo guest can sign in');
  return answer;
}

/**
 * The back-end's API as the signed-in guest calls it: a GET, or a POST of `body`; answers the JSON of a 200 and
 * fails on any other status.
 */
export function guestApi(baseUrl: string, login: DemoLogin) {
  return async <T>(path: string, body?: object): Promise<T> => {
    const response = await fetch(`${baseUrl}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        Authorization: `Bearer ${login.token.access_token}`,
        ...(body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    assert.equal(response.status, 200, `${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
}

/** What a sign-in leaves in the browser's storage. */
export function signedInStorage(login: DemoLogin): Record<string, string> {
  return {
    is_login: 'true',
    user_profile: JSON.stringify(login.data),
    customer_id: String(login.data.id),
    login_with: 'default',
    'orvanta.secure.access_token': login.token.access_token,
  };
}

/** Puts `stored` into the storage of every page `context` opens, before the app starts. */
export async function storeInPages(context: BrowserContext, stored: Record<string, string>): Promise<void> {
  await context.addInitScript((keys) => {
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
  }, stored);
}

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The link in the newest mail to `to` in the product's outbox whose address contains `part`. */
export async function linkInMail(product: RunningProduct, to: string, part: string): Promise<string> {
  const response = await fetch(`${product.baseUrl}/dev/mail/messages?to=${encodeURIComponent(to)}`);
  assert.equal(response.status, 200, `the outbox answered ${response.status}`);
  const { messages } = (await response.json()) as { messages: Mail[] };
  for (const mail of messages) {
    const link = mail.text.match(/https?:\/\/\S+/g)?.find((address) => address.includes(part));
    if (link) return link;
  }
  throw new Error(`no mail to ${to} with a link to ${part} (${messages.length} mails)`);
}

const run = promisify(execFile);

/** The operator's command line (`npm run admin`) on the product's own data folder and public address. */
export async function admin(product: RunningProduct, ...args: string[]): Promise<string> {
  try {
    const { stdout } = await run('npm', ['run', '-s', 'admin', '--', ...args], {
      cwd: repoRoot,
      env: {
        ...process.env,
        APP_ENV: 'development',
        DATA_DIR: product.dataDir,
        PUBLIC_URL: product.baseUrl,
      },
    });
    return stdout;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`admin ${args.join(' ')} failed: ${failed.message}\n${failed.stdout}\n${failed.stderr}`);
  }
}

/**
 * Promotion banners in `context`'s pages stay ten minutes unless closed, where the app lets them leave after
 * seconds: a journey's screenshots and clicks then find them still there however slow the machine.
 */
export const bannersStay = (context: BrowserContext) =>
  storeInPages(context, { [BANNER_LEAVE_KEY]: String(10 * 60_000) });

/** Where the web build reads how long a promotion banner stays, in milliseconds, as it arrives. */
export const BANNER_LEAVE_KEY = 'orvanta.banner_leave_ms';

/** The login screen's names for its fields and button, in the interface language. */
export interface LoginTexts {
  email: string;
  password: string;
  login: string;
}
export const ENGLISH_LOGIN: LoginTexts = { email: 'Email', password: 'Password', login: 'LOGIN' };

/** Types the address and password into the login screen and presses its button. */
export async function logIn(page: Page, email: string, password: string, texts = ENGLISH_LOGIN) {
  const screen = page.getByTestId('login-screen');
  await screen.getByLabel(texts.email, { exact: true }).fill(email);
  await screen.getByLabel(texts.password, { exact: true }).fill(password);
  await screen.getByRole('button', { name: texts.login, exact: true }).click();
}

/**
 * A card (hotel, outlet, deal) or carousel slide: a button named by all it shows, found by the line that is
 * its name.
 */
export function card(scope: Page | Locator, name: string): Locator {
  const page = 'keyboard' in scope ? scope : scope.page();
  return scope.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });
}

export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** Waits for the in-app alert titled `title`, answers its message, and closes it with its one button. */
export async function readAlert(page: Page, title: string, button = 'OK'): Promise<string | undefined> {
  const alert = dialog(page, title);
  await alert.waitFor();
  // Title, message, then the button's caption.
  const [, message] = (await alert.innerText()).split('\n').filter((line) => line.trim() !== '');
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

/** Waits until a sheet has slid all the way up, so that it lies on the bottom edge of the page. */
export async function sheetAtRest(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const sheet = document.querySelector(`[data-testid="${id}"]`);
    return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
  }, testId);
}

/** Resolves once `locator` has stopped moving (an overlay's slide-in has ended). */
export async function untilStill(locator: Locator) {
  let last = '';
  for (;;) {
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const SETTLE_MS = 10_000;

/**
 * Runs `check` (assertions on what the page shows) until it passes, for up to ten seconds, then fails with its
 * last failure: a value the app fills in after the element appears is read once it is there, not before.
 */
export async function eventually(check: () => Promise<void>, timeout = SETTLE_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The widths a guest's phone is likely to have at its narrowest and widest, in CSS pixels. */
export const PHONE_WIDTHS = [320, 430] as const;
const PHONE_HEIGHT = 800;
const MORE_SCROLL_SHOTS = 3;

/**
 * Photographs what the page shows at each of `widths` (height 800), and, where the screen in front scrolls, the
 * parts below too (`<name>-<width>-2` …); then gives the page back its size and scroll position. Fails when a
 * picture on the page did not load.
 */
export async function screenshotsAtWidths(
  page: Page,
  name: string,
  widths: readonly number[] = PHONE_WIDTHS,
) {
  const size = page.viewportSize();
  for (const width of widths) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await settled(page);
    await screenshot(page, `${name}-${width}`);
    for (let part = 2; part <= MORE_SCROLL_SHOTS + 1; part += 1) {
      if (!(await page.evaluate(scrollFrontScreen, 'next'))) break;
      await settled(page);
      await screenshot(page, `${name}-${width}-${part}`);
    }
    await page.evaluate(scrollFrontScreen, 'top');
  }
  if (size) await page.setViewportSize(size);
  await settled(page);
}

const STILL_WAIT_MS = 2_000;

/**
 * Resolves after two frames (the layout done), once fades and slides have ended or two seconds have passed
 * (the carousel never rests for long).
 */
export async function motionEnded(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
  // Animations run on the elements' own opacity and transform.
  const motion = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[style]')]
        .map((element) => `${element.style.opacity}|${element.style.transform}`)
        .join(','),
    );
  const deadline = Date.now() + STILL_WAIT_MS;
  for (let last = await motion(); Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await motion();
    if (now === last) break;
    last = now;
  }
}

/**
 * After two frames (the new size laid out), once fades and slides have ended or two seconds have passed (the
 * carousel never rests for long), and once every picture has loaded or failed.
 */
async function settled(page: Page) {
  await motionEnded(page);
  await page.waitForFunction(() => [...document.images].every((picture) => picture.complete));
  const broken = await page.evaluate(() =>
    [...document.images]
      .filter((picture) => picture.src !== '' && picture.naturalWidth === 0)
      .map((picture) => picture.src),
  );
  assert.deepEqual(broken, [], 'every picture on the page loads');
  assert.deepEqual(await page.evaluate(textsPastTheEdges), [], 'no text runs past the edges of the screen');
}

/**
 * The texts and entries on view that reach beyond the left or right edge of the page, where the guest cannot
 * read them; those in a strip that scrolls sideways (the carousel, the outlets) are meant to. Runs in the page.
 */
function textsPastTheEdges(): string[] {
  // No inner functions: the TypeScript runner would wrap them in a helper that the page does not have.
  const candidates: { element: HTMLElement; box: DOMRect; what: string }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text === '' || !node.parentElement) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    candidates.push({
      element: node.parentElement,
      box: range.getBoundingClientRect(),
      what: `"${text.slice(0, 40)}"`,
    });
  }
  for (const entry of document.querySelectorAll<HTMLElement>('input, textarea')) {
    const what = `the entry "${entry.getAttribute('aria-label') ?? ''}"`;
    candidates.push({ element: entry, box: entry.getBoundingClientRect(), what });
  }
  const found: string[] = [];
  for (const { element, box, what } of candidates) {
    if (box.width === 0 || (box.left >= -0.5 && box.right <= window.innerWidth + 0.5)) continue;
    if (element.closest('[aria-hidden="true"]')) continue;
    if (element.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) === false) continue;
    let sideways = false;
    for (let up: HTMLElement | null = element; up && !sideways; up = up.parentElement) {
      const { overflowX } = getComputedStyle(up);
      sideways = (overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth;
    }
    if (!sideways) found.push(`${what} from ${Math.round(box.left)} to ${Math.round(box.right)}`);
  }
  return found;
}

/**
 * Scrolls the scrolling area under the middle of the page (the screen in front) one screenful on, or back to
 * the top; answers whether it moved. Runs in the page.
 */
export function scrollFrontScreen(where: string): boolean {
  let element = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  while (element && element !== document.body) {
    const { overflowY } = getComputedStyle(element);
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight + 1)
      break;
    element = element.parentElement;
  }
  if (!element || element === document.body) return false;
  const before = element.scrollTop;
  element.scrollTop = where === 'top' ? 0 : before + Math.round(element.clientHeight * 0.8);
  return element.scrollTop !== before;
}
