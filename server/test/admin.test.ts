/*
 * Runs the operator command line as a child process and checks its exit codes, its output and what
 * it leaves on disk. Each test makes its own temporary directory and passes it as DATA_DIR, so
 * that successive commands meet the same database, and removes it in a finally block even when an
 * assertion fails. The second test also builds the server in this process over the same directory,
 * to see the key check there too.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { ENGINE } from './support/build.js';

const run = promisify(execFile);
const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));

/**
 * The caller's env is spread last and so wins over the defaults here and the inherited
 * environment. A non-zero exit rejects the promise with code and stderr on the error, which is why
 * failing commands are tested with assert.rejects.
 */
function admin(args: string[], env: Record<string, string>) {
  return run(process.execPath, ['--import', 'tsx', cli, ...args], {
    env: { ...process.env, APP_ENV: 'development', LOG_LEVEL: 'silent', ...env },
  });
}

test(
  'the operator command line lists its commands and seeds an empty database once',
  { skip: ENGINE !== 'sqlite' },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-admin-'));
    try {
      const help = await admin(['--help'], { DATA_DIR: dataDir });
      assert.match(help.stdout, /Usage: npm run admin -- <command>/);
      assert.match(help.stdout, /^ {2}seed /m);

      const first = await admin(['seed'], { DATA_DIR: dataDir });
      assert.match(first.stdout, /Seeded \d+ hotels/);
      // A new process knows nothing of the first run, so the refusal has to come from what that
      // run left in the database. The exit code is still 0, or this await would throw.
      const second = await admin(['seed'], { DATA_DIR: dataDir });
      assert.match(second.stdout, /already holds content/);
      assert.ok(fs.readdirSync(path.join(dataDir, 'uploads')).length > 0, 'the demo pictures are copied');

      await assert.rejects(
        admin(['no-such-command'], { DATA_DIR: dataDir }),
        (error: { code?: number; stderr?: string }) => {
          return error.code === 2 && /Unknown command/.test(error.stderr ?? '');
        },
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test(
  'a command line or a server started with another SECRET_KEY than the database was set up with is stopped',
  { skip: ENGINE !== 'sqlite' },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-admin-'));
    const productionKey = 'k'.repeat(40);
    try {
      // Set up under the production key, as the running server would have done.
      const production = { DATA_DIR: dataDir, SECRET_KEY: productionKey };
      await admin(['seed'], production);
      await admin(['staff', 'add', '--hotel', '1', '--name', 'Desk', '--pin', '135790'], production);
      // The operator forgot the key: the development key would write codes no server accepts.
      await assert.rejects(
        admin(['staff', 'add', '--hotel', '1', '--name', 'Bar', '--pin', '975310'], { DATA_DIR: dataDir }),
        (error: { code?: number; stderr?: string }) =>
          error.code === 1 &&
          /SECRET_KEY: not the key this database was set up with/.test(error.stderr ?? ''),
      );
      // The exit code alone would not show whether the entry was written before the command
      // stopped; listing under the right key does.
      const listed = await admin(['staff', 'list'], production);
      assert.match(listed.stdout, /Desk/);
      assert.doesNotMatch(listed.stdout, /Bar/);

      const config = loadConfig({ APP_ENV: 'development', DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
      await assert.rejects(buildApp({ config, logger: false }), /SECRET_KEY: not the key/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
