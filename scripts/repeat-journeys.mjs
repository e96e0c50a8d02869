// Runs the whole browser suite several times in a row and counts the runs that failed, to show that the journeys
// hold on a busy machine. Usage: npm run journeys:repeat -- [runs] [--load <workers>]
//   runs           how many times (default 10)
//   --load <n>     keep n cores busy with stress-ng meanwhile (Debian's stress-ng; stopped at the end)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from '@orvanta/testkit';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const loadAt = args.indexOf('--load');
const load = loadAt >= 0 ? Number(args.splice(loadAt, 2)[1]) : 0;
const runs = args.length > 0 ? Number(args[0]) : 10;
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(load) || load < 0) {
  process.stderr.write('usage: npm run journeys:repeat -- [runs] [--load <workers>]\n');
  process.exit(2);
}

// The export is built once, before the clock of the first run starts.
await ensureWebBuild({ showOutput: true });

const stress =
  load > 0 ? spawn('stress-ng', ['--cpu', String(load), '--quiet'], { stdio: 'ignore' }) : undefined;
stress?.on('error', (error) => {
  process.stderr.write(
    `stress-ng did not start (${error.message}); install it with apt-get install stress-ng\n`,
  );
  process.exit(2);
});

const logDir = path.join(root, 'test-results', 'repeat');
mkdirSync(logDir, { recursive: true });
const results = [];
try {
  for (let run = 1; run <= runs; run++) {
    const started = Date.now();
    const child = spawnSync('npm', ['test', '-w', 'e2e'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, REQUIRE_E2E: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const log = path.join(logDir, `run-${run}.log`);
    writeFileSync(log, `${child.stdout}\n${child.stderr}`);
    const summary = (name) => child.stdout.match(new RegExp(`^(?:ℹ|#) ${name} (\\d+)`, 'm'))?.[1] ?? '?';
    const ok = child.status === 0;
    results.push(ok);
    process.stdout.write(
      `run ${run}/${runs}: ${ok ? 'pass' : 'FAIL'} in ${seconds} s (${summary('pass')} passed, ${summary('fail')} failed; ${log})\n`,
    );
  }
} finally {
  stress?.kill('SIGTERM');
}
const failed = results.filter((ok) => !ok).length;
process.stdout.write(
  `${runs - failed} of ${runs} runs passed${load > 0 ? ` with ${load} cores busy` : ''}\n`,
);
process.exit(failed === 0 ? 0 : 1);
