// `npm test`: everything CI checks, in one command. Every step runs; the summary lists the failures.
//   TEST_DATABASE_URL=postgres://...  also runs the server suite on PostgreSQL
//   REQUIRE_E2E=1                     a missing browser fails the run instead of skipping the journeys
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureConsoleBuild, ensureWebBuild } from '@orvanta/testkit';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const results = [];

const wanted = (name) => only.length === 0 || only.some((filter) => name.includes(filter));

function step(name, command, args, options = {}) {
  if (!wanted(name)) return;
  process.stdout.write(`\n=== ${name}\n`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    stdio: 'inherit',
    env: { ...process.env, ...options.env },
  });
  const ok = result.status === 0;
  results.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

// Node 20's test runner takes no globs: the files are listed here.
function testFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((file) => /\.test\.ts$/.test(file))
    .map((file) => path.join(dir, file))
    .sort();
}

const tsxTest = (name, cwd, folder, env) =>
  step(
    name,
    'node',
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...testFiles(path.join(cwd, folder))],
    {
      cwd,
      env,
    },
  );

step('typecheck', 'npm', ['run', '-s', 'typecheck']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('format', 'npx', ['prettier', '--check', '.', '--log-level=warn']);
tsxTest('contract tests', path.join(root, 'contract'), 'test');
tsxTest('console tests', path.join(root, 'console'), 'test');
tsxTest('server tests (sqlite)', path.join(root, 'server'), 'test', { TEST_DB: 'sqlite' });
if (process.env.TEST_DATABASE_URL) {
  tsxTest('server tests (postgres)', path.join(root, 'server'), 'test', { TEST_DB: 'postgres' });
} else {
  process.stdout.write('\n(server suite on PostgreSQL skipped: TEST_DATABASE_URL is not set)\n');
}
if (fs.existsSync(path.join(root, 'mobile', 'jest.config.js'))) {
  step('app tests', 'npx', ['jest', '--ci'], { cwd: path.join(root, 'mobile') });
}
// Both phone projects generated from a copy of the app and their JavaScript bundled, offline (about a minute).
step('native build check', 'node', ['--import', 'tsx', '--test', 'nativeBuild/nativeBuild.check.ts'], {
  cwd: path.join(root, 'mobile'),
});
if (fs.existsSync(path.join(root, 'e2e', 'journeys'))) {
  let built = true;
  if (wanted('browser journeys')) {
    const started = Date.now();
    for (const [name, ensure] of [
      ['web build', ensureWebBuild],
      ['console build', ensureConsoleBuild],
    ]) {
      try {
        await ensure({ showOutput: true });
      } catch (error) {
        // A journey against an older build would test something else: no journeys without both.
        process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
        results.push({ name, ok: false, seconds: ((Date.now() - started) / 1000).toFixed(1) });
        built = false;
      }
    }
  }
  if (built) tsxTest('browser journeys', path.join(root, 'e2e'), 'journeys');
}

process.stdout.write('\n=== summary\n');
for (const result of results) {
  process.stdout.write(`${result.ok ? 'pass' : 'FAIL'}  ${result.name}  (${result.seconds} s)\n`);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
