/*
 * Checks the switch for static PINs at three levels: the parsed configuration, the claim and
 * redeem routes of an app with PINs off, and the log of a real server process. The app and the
 * spawned server work on the same database, so the venues named by the warning service are also
 * the ones expected in the log line.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { pinOnlyWarning } from '../src/services/staticPins.js';
import { totp } from '../src/services/staff.js';
import { adminEnv } from './support/admin.js';
import { build } from './support/build.js';
import { createFixture, newGuest, PIN, pointsClient } from './support/points.js';

/**
 * The app and the spawned server both get this key, since the second opens the database the first
 * has filled.
 */
const KEY = randomBytes(32).toString('base64');
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

test('static PINs are off in production unless ALLOW_STATIC_PINS allows them, on elsewhere', () => {
  // An undefined entry stands for an unset variable: the key is then left out of the settings
  // altogether, so the default for that environment is what gets tested.
  const cases: [env: string, allow: string | undefined, allowed: boolean][] = [
    ['production', undefined, false],
    ['production', 'true', true],
    ['development', undefined, true],
    ['development', 'false', false],
    ['test', undefined, true],
  ];
  for (const [env, allow, allowed] of cases) {
    const config = loadConfig({
      APP_ENV: env,
      SECRET_KEY: KEY,
      ...(allow === undefined ? {} : { ALLOW_STATIC_PINS: allow }),
    });
    assert.equal(config.points.allowStaticPins, allowed, `${env}, ALLOW_STATIC_PINS=${allow}`);
  }
  // A value other than the accepted words is refused at load rather than taken for on or off.
  assert.throws(() => loadConfig({ APP_ENV: 'test', ALLOW_STATIC_PINS: 'yes' }), ConfigError);
});

describe('with static PINs off', async () => {
  // The test environment allows PINs by default, as the table above shows, so they have to be
  // turned off here.
  const { app, ctx, clock } = await build({
    seed: false,
    env: { ALLOW_STATIC_PINS: 'false', SECRET_KEY: KEY },
  });
  const fixture = await createFixture(ctx);

  test('a PIN is a wrong code; the rotating code of the same venue still works', async () => {
    const client = pointsClient(app, await newGuest(ctx));
    const pin = await client.claim('hotel', fixture.hotel, { receipt_number: 'P-1', amount_spent: '10' });
    assert.equal(pin.statusCode, 422, pin.body);
    assert.equal(pin.json().error_code, 'access_code_incorrect');
    const redeem = await client.redeem('hotel', fixture.hotel, { amount_spent: '10', access_code: PIN });
    assert.equal(redeem.statusCode, 422, redeem.body);
    // The code is computed for the app's clock, which stands still unless moved, and not for the
    // machine's time.
    const rotating = await client.claim('hotel', fixture.hotel, {
      receipt_number: 'P-2',
      amount_spent: '10',
      access_code: totp(fixture.rotating.secret, clock().getTime()),
    });
    assert.equal(rotating.statusCode, 200, rotating.body);
    assert.equal(rotating.json().success, true);
  });

  test('the venues with PINs only are named; none where PINs are allowed', async () => {
    // The second argument says whether PINs are allowed. The fixture's main hotel is absent
    // because it has a rotating code as well. Sorting makes the comparison independent of the
    // order of the rows.
    const warning = await pinOnlyWarning(ctx.db, false);
    assert.deepEqual(warning?.venues.map((v) => v.venue).sort(), [
      `hotel:${fixture.kwd}`,
      `hotel:${fixture.yen}`,
      `outlet:${fixture.outlet}`,
    ]);
    assert.match(warning?.message ?? '', /ALLOW_STATIC_PINS/);
    assert.match(warning?.message ?? '', /gulf/);
    assert.equal(await pinOnlyWarning(ctx.db, true), undefined);
  });

  test('a production start logs them', async () => {
    // These settings lead the child to this test's database, including its own schema on
    // PostgreSQL.
    const env = await adminEnv(ctx);
    // Apart from PATH and HOME nothing is inherited from the surrounding environment, so
    // ALLOW_STATIC_PINS is unset and the production default applies. Port 0 lets the system pick a
    // free port.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        ...env,
        APP_ENV: 'production',
        SECRET_KEY: KEY,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    try {
      const line = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no warning in time:\n${output}`)), 30_000);
        const take = (chunk: Buffer) => {
          // Output arrives in arbitrary pieces, so the search covers everything received so far; a
          // phrase split over two chunks is still found.
          output += chunk.toString('utf8');
          const found = output.split('\n').find((l) => l.includes('Static PINs are off'));
          if (found) {
            clearTimeout(timer);
            resolve(found);
          }
        };
        child.stdout.on('data', take);
        child.stderr.on('data', take);
        // A server that dies at startup fails the test at once with its output instead of after 30
        // seconds. An exit after the line was found changes nothing, as the promise is already
        // settled.
        child.once('exit', () => {
          clearTimeout(timer);
          reject(new Error(`the server ended:\n${output}`));
        });
      });
      const logged = JSON.parse(line) as { level: number; venues: string[] };
      // 40 is the logger's number for the warn level.
      assert.equal(logged.level, 40);
      assert.deepEqual(logged.venues.sort(), [
        `hotel:${fixture.kwd}`,
        `hotel:${fixture.yen}`,
        `outlet:${fixture.outlet}`,
      ]);
    } finally {
      // Both fields are null only while the child runs; waiting for the exit of one already gone
      // would never end. The listener is added before the signal so the exit cannot be missed, and
      // the wait keeps the child from outliving the database it uses.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    }
  });
});
