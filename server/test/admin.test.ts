import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { test } from 'node:test';
import { ENGINE } from './support/build.js';

const run = promisify(execFile);
const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url));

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
