/*
 * Checks how loadConfig turns environment settings into a configuration. The tests hand it a plain
 * object of strings in place of the process environment, then read the returned object or check
 * that a ConfigError names the setting at fault. The tests share no state, so their order does not
 * matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';

test('a bad setting stops the start with a message that names it', () => {
  // Most rows set APP_ENV to development so that the rules for production do not fail first and
  // hide the setting under test. The last row leaves everything out: a missing APP_ENV counts as
  // production, where SECRET_KEY is required.
  const cases: [Record<string, string>, RegExp][] = [
    [{ APP_ENV: 'staging' }, /APP_ENV/],
    [{ APP_ENV: 'development', PORT: 'eighty' }, /PORT/],
    [{ APP_ENV: 'development', PORT: '70000' }, /PORT/],
    [{ APP_ENV: 'development', DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ APP_ENV: 'development', TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ APP_ENV: 'development', SQLITE_CHECKPOINT_MAX_PAGES: '0' }, /SQLITE_CHECKPOINT_MAX_PAGES/],
    [{ APP_ENV: 'development', PUSH: 'fcm' }, /FCM_CREDENTIALS/],
    [{ APP_ENV: 'development', SECRET_KEY: 'short' }, /SECRET_KEY/],
    [{}, /SECRET_KEY: required in production/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

test('defaults give a working development set-up', () => {
  const config = loadConfig({ APP_ENV: 'development', PORT: '9090', DATA_DIR: '/tmp/orvanta-x' });
  assert.equal(config.publicUrl, 'http://localhost:9090');
  assert.deepEqual(config.database, {
    kind: 'sqlite',
    file: '/tmp/orvanta-x/orvanta.db',
    cacheMiB: 256,
    checkpoint: { intervalMs: 100, keptPages: 1000, maxPages: 10_000 },
  });
  assert.equal(config.appBundleId, 'com.orvanta.guest');
  // APP_ENV is left out on purpose, since isProduction must come out true without it. The slash at
  // the end of PUBLIC_URL is dropped.
  const production = loadConfig({
    SECRET_KEY: 'Vq3kP9zR+e7LmW2xT5bN8cY1uJ4hG6dF0sA=',
    DATABASE_URL: 'postgres://db/orvanta',
    PUBLIC_URL: 'https://loyalty.example/',
  });
  assert.equal(production.isProduction, true);
  assert.equal(production.publicUrl, 'https://loyalty.example');
});

test('relative folders are taken from where the command was started, not from the workspace', () => {
  // INIT_CWD is where npm records the folder a command was started in, which differs from the
  // working folder when a script runs inside a workspace. So 'var/data' becomes
  // '/srv/orvanta/var/data'.
  const config = loadConfig({
    APP_ENV: 'development',
    DATA_DIR: 'var/data',
    WEB_DIR: 'mobile/dist',
    INIT_CWD: '/srv/orvanta',
  });
  assert.equal(config.dataDir, '/srv/orvanta/var/data');
  assert.equal(config.webDir, '/srv/orvanta/mobile/dist');
});

test('the login and session settings: defaults, a bound on the slowdown, and the replaced names refused', () => {
  const config = loadConfig({ APP_ENV: 'development' });
  assert.equal(config.sessionIdleMs, 180 * 24 * 3_600_000);
  assert.equal(config.sessionMaxMs, 90 * 24 * 3_600_000);
  assert.equal(config.loginThrottle.slowdownMaxMs, 2000);
  // 2001 is one past the highest slowdown allowed. The two replaced names are refused even with
  // sensible values, because ignoring them would silently drop a limit the operator believes is
  // set.
  const refused: [Record<string, string>, RegExp][] = [
    [{ LOGIN_SLOWDOWN_MAX_MS: '2001' }, /LOGIN_SLOWDOWN_MAX_MS/],
    [{ LOGIN_THROTTLE_LIMIT: '10' }, /LOGIN_THROTTLE_LIMIT: no longer read; set LOGIN_ADDRESS_MAX_FAILURES/],
    [{ LOGIN_THROTTLE_WINDOW_MINUTES: '15' }, /set LOGIN_WINDOW_MINUTES/],
    [{ UPLOAD_LIMIT_BYTES_PER_DAY: '0' }, /UPLOAD_LIMIT_BYTES_PER_DAY/],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => loadConfig({ APP_ENV: 'development', ...env }),
      (error: unknown) => error instanceof ConfigError && message.test(error.message),
      JSON.stringify(env),
    );
  }
});

test('a number setting takes a plainly written decimal number, and an empty one its default', () => {
  // A loose conversion would let several of these through: Number('1e3') is 1000, and both '0x50'
  // and ' 80' give 80.
  for (const port of ['1e3', '-1', '0x50', '80.5', ' 80', 'true']) {
    assert.throws(
      () => loadConfig({ APP_ENV: 'development', PORT: port }),
      (error: unknown) => error instanceof ConfigError && /PORT: Expected integer/.test(error.message),
      port,
    );
  }
  // Unlike a port, a time in seconds may have a fraction: 20.5 seconds become 20,500 ms.
  const config = loadConfig({ APP_ENV: 'development', PORT: '', REQUEST_TIMEOUT_SECONDS: '20.5' });
  assert.equal(config.port, 8080);
  assert.equal(config.transport.requestTimeoutMs, 20_500);
});

test('WORKERS: one process by default, a whole number up to 64 otherwise', () => {
  assert.equal(loadConfig({ APP_ENV: 'development' }).cluster.workers, 1);
  assert.equal(loadConfig({ APP_ENV: 'development', WORKERS: '4' }).cluster.workers, 4);
  // 0 and 65 lie just outside the range of 1 to 64.
  for (const workers of ['0', '65', '2.5', 'four']) {
    assert.throws(
      () => loadConfig({ APP_ENV: 'development', WORKERS: workers }),
      (error: unknown) => error instanceof ConfigError && /WORKERS/.test(error.message),
      workers,
    );
  }
});
