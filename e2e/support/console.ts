// The operators' console for a journey: the product as `npm start` runs it with the console built, the sign-in
// as an operator does it, and the check each console screen passes (accessibility, and not one content security
// policy violation).
import assert from 'node:assert/strict';
import { ensureConsoleBuild, ensureWebBuild } from '@orvanta/testkit';
import type { Page } from 'playwright-core';
import { assertAccessible } from './accessibility.js';
import { policyViolations, describeViolation } from './policy.js';
import { startProduct, type RunningProduct } from './server.js';
import { eventually } from './steps.js';

export const DEMO_OPERATOR = {
  email: 'operator@orvanta.example',
  password: process.env.OPERATOR_DEMO_PASSWORD ?? 'orvanta-operator',
};

/** The product with the web app and the console built from the current sources. */
export async function startConsoleProduct(
  options: { env?: Record<string, string> } = {},
): Promise<RunningProduct> {
  await ensureWebBuild();
  await ensureConsoleBuild();
  return startProduct(options);
}

const policyLines = new WeakMap<Page, string[]>();

/**
 * Watches `page` for the browser's console lines about the content security policy, besides the violation
 * reports every page of the journeys' browser collects.
 */
export function watchConsolePolicy(page: Page): void {
  if (policyLines.has(page)) return;
  const lines: string[] = [];
  policyLines.set(page, lines);
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) lines.push(message.text());
  });
}

/** Fails when anything on the page broke the policy so far. */
export function assertNoPolicyViolation(page: Page): void {
  const found = [
    ...policyViolations(page).map(describeViolation),
    ...(policyLines.get(page) ?? []).map((line) => `console: ${line}`),
  ];
  assert.deepEqual(found, [], 'no content security policy violation');
}

/** Opens the console at `route` (such as `/operators`). */
export async function openConsole(page: Page, product: RunningProduct, route = '/'): Promise<void> {
  watchConsolePolicy(page);
  await page.goto(`${product.baseUrl}/console/#${route}`);
}

/**
 * Signs in through the console's login page; with `code`, answers the second step too. Resolves once the
 * dashboard greets the operator.
 */
export async function signInToConsole(
  page: Page,
  product: RunningProduct,
  credentials: { email: string; password: string; code?: string },
  texts = { email: 'Email', password: 'Password', signIn: 'Sign in', code: 'Code' },
): Promise<void> {
  await openConsole(page, product, '/login');
  await page.getByLabel(texts.email, { exact: false }).fill(credentials.email);
  await page.getByLabel(texts.password, { exact: false }).fill(credentials.password);
  await page.getByRole('button', { name: texts.signIn }).click();
  if (credentials.code !== undefined) {
    const entry = page.getByLabel(texts.code, { exact: false });
    await entry.waitFor();
    await entry.fill(credentials.code);
    await page.getByRole('button', { name: texts.signIn }).click();
  }
  await eventually(async () => {
    assert.match(new URL(page.url()).hash, /^#\/($|account)/);
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 500 });
  });
}

/**
 * The check every console screen passes once it shows what the journey waited for: axe finds nothing critical
 * or serious, and nothing has broken the content security policy.
 */
export async function checkConsoleScreen(page: Page, label: string): Promise<void> {
  assertNoPolicyViolation(page);
  await assertAccessible(page, `console: ${label}`);
  assertNoPolicyViolation(page);
}

/**
 * Opens the audit log and waits until it lists each of `actions` (dotted names such as `guest.correct`) by
 * `email`: every step an operator takes leaves its entry.
 */
export async function seeInAuditLog(
  page: Page,
  product: RunningProduct,
  actions: readonly string[],
  email = DEMO_OPERATOR.email,
): Promise<void> {
  await openConsole(page, product, '/audit');
  await eventually(async () => {
    const rows = (await page.locator('table tbody tr').allInnerTexts()).filter((row) => row.includes(email));
    for (const action of actions) {
      assert.ok(
        rows.some((row) => row.split(/\s+/).includes(action)),
        `${action} by ${email} in the audit log`,
      );
    }
  });
  await checkConsoleScreen(page, 'audit log');
}
