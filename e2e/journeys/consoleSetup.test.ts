// A new operator's first steps in the browser: the set-up link that `operator add` prints sets the password and
// enrols an authenticator (its key drawn as a QR code and written out), shows the recovery codes once, and the
// operator then signs in with the authenticator's code, and once with a recovery code, which is spent after.
import assert from 'node:assert/strict';
import { createHmac, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { e2eAvailability, launchBrowser } from '../support/browser.js';
import { checkConsoleScreen, openConsole, signInToConsole, startConsoleProduct } from '../support/console.js';
import { watchPage } from '../support/page.js';
import type { RunningProduct } from '../support/server.js';
import { admin, eventually } from '../support/steps.js';

const e2e = e2eAvailability();

/** The base32 alphabet of authenticator keys. */
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function fromBase32(text: string): Buffer {
  let bits = '';
  for (const char of text.replace(/[\s=]/g, '').toUpperCase()) {
    const value = BASE32.indexOf(char);
    assert.ok(value >= 0, `a base32 key: ${text}`);
    bits += value.toString(2).padStart(5, '0');
  }
  const bytes = bits.match(/.{8}/g) ?? [];
  return Buffer.from(bytes.map((byte) => parseInt(byte, 2)));
}

/** What an authenticator app shows for `key` now: 6 digits of HMAC-SHA1 over the 30-second step. */
function authenticatorCode(key: Buffer, at = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const digest = createHmac('sha1', key).update(counter).digest();
  const offset = (digest[digest.length - 1] as number) & 0xf;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

describe('a new operator’s set-up link', { skip: e2e.run ? false : e2e.reason }, () => {
  let product: RunningProduct;
  let browser: Browser;

  before(async () => {
    product = await startConsoleProduct();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await product?.stop();
  });

  test('sets the password and an authenticator, then signs in with its code and once with a recovery code', async () => {
    const email = `support-${randomUUID().slice(0, 6)}@orvanta.example`;
    const printed = await admin(product, 'operator', 'add', '--email', email, '--role', 'support');
    const link = /https?:\/\/\S+#\/setup\/[A-Za-z0-9_-]+/.exec(printed)?.[0];
    assert.ok(link, `a set-up link: ${printed}`);
    const hash = new URL(link).hash.slice(1);

    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    // The console asks for a session first, and is refused one: nobody is signed in yet.
    watch.expectRefusal('/console/api/session', 401);
    await openConsole(page, product, hash);
    await eventually(async () =>
      assert.match(await page.getByRole('main').innerText(), new RegExp(`Account: ${email}`)),
    );
    const password = 'a-long-support-password';
    await page.getByLabel('New password', { exact: false }).fill(password);
    await page.getByLabel('Repeat the password', { exact: false }).fill(password);
    await page.getByRole('button', { name: 'Set up an authenticator app' }).click();
    const secret = page.getByTestId('factor-secret');
    await eventually(async () => assert.match(await secret.innerText(), /^[A-Z2-7]{16,}$/));
    await page.getByRole('img', { name: 'QR code of your authenticator key' }).waitFor();
    await checkConsoleScreen(page, 'set-up with an authenticator');
    const key = fromBase32(await secret.innerText());
    await page.getByLabel('Code from the app', { exact: false }).fill(authenticatorCode(key));
    await page.getByRole('button', { name: 'Finish set-up' }).click();

    const recovery = page.getByRole('heading', { name: 'Recovery codes' });
    await recovery.waitFor();
    let codes: string[] = [];
    await eventually(async () => {
      codes = (await page.getByRole('main').innerText()).match(/\b[a-z2-7]{5}-[a-z2-7]{5}\b/g) ?? [];
      assert.equal(codes.length, 10, 'ten recovery codes');
    });
    await checkConsoleScreen(page, 'recovery codes');
    await context.close();

    // The code of the next step signs in (the server allows one step either way; the set-up's code is spent).
    const signIn = async (code: string) => {
      const next = await browser.newContext({ locale: 'en-GB', viewport: { width: 1280, height: 900 } });
      const screen = await next.newPage();
      await signInToConsole(screen, product, { email, password, code });
      await eventually(async () =>
        assert.match(await screen.getByRole('main').innerText(), /You are signed in as Support/),
      );
      await next.close();
    };
    await signIn(authenticatorCode(key, Date.now() + 30_000));
    await signIn(codes[0] as string);

    // A recovery code signs in once.
    const again = await fetch(`${product.baseUrl}/console/api/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: product.baseUrl },
      body: JSON.stringify({ email, password, code: codes[0] }),
    });
    assert.equal(again.status, 401);
    assert.equal(((await again.json()) as { error_code?: string }).error_code, 'second_factor_wrong');
    watch.assertClean();
  });
});
