// The console's build, redone only when something it is built from changed: one rule for `npm start`, the
// journeys and the bench. The stamp is written after a successful build, so a failed or interrupted one is redone.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { collectLines, summarise, track } from '#testkit/children';
import { consoleDir, repoRoot } from '#testkit/paths';

const consoleRoot = path.join(repoRoot, 'console');
const stampFile = path.join(consoleDir, '.source-stamp');
const CONFIG_FILES = ['index.html', 'package.json', 'tsconfig.json', 'vite.config.ts'];
const TEST_FILE = /\.test\.[jt]sx?$/;

function collect(dir: string, files: string[]) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, files);
    else if (!TEST_FILE.test(entry.name)) files.push(full);
  }
}

/** A digest of the console's sources and configuration, the contract it is typed against, and the lockfile. */
export function consoleSourceStamp(): string {
  const files: string[] = [];
  collect(path.join(consoleRoot, 'src'), files);
  collect(path.join(consoleRoot, 'public'), files);
  collect(path.join(repoRoot, 'contract', 'src'), files);
  for (const name of CONFIG_FILES) files.push(path.join(consoleRoot, name));
  files.push(path.join(repoRoot, 'package-lock.json'));
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    if (!fs.existsSync(file)) continue;
    const content = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    hash.update(`${path.relative(repoRoot, file)}:${content}\n`);
  }
  return hash.digest('hex');
}

export function isConsoleBuildCurrent(stamp = consoleSourceStamp()): boolean {
  return (
    fs.existsSync(path.join(consoleDir, 'index.html')) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp
  );
}

let building: Promise<{ rebuilt: boolean }> | undefined;

/** Builds the console into console/dist unless the build there is of the current sources; once per process. */
export function ensureConsoleBuild(options: { showOutput?: boolean } = {}): Promise<{ rebuilt: boolean }> {
  building ??= build(options).finally(() => {
    building = undefined;
  });
  return building;
}

async function build(options: { showOutput?: boolean }): Promise<{ rebuilt: boolean }> {
  const stamp = consoleSourceStamp();
  if (isConsoleBuildCurrent(stamp)) return { rebuilt: false };
  if (options.showOutput) process.stdout.write('Building the console...\n');
  const child = spawn('npm', ['run', '-s', 'build', '-w', 'console'], {
    cwd: repoRoot,
    stdio: options.showOutput ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  const ended = track(child);
  const lines = collectLines(child);
  const { code, signal } = await ended;
  if (code !== 0 || !fs.existsSync(path.join(consoleDir, 'index.html'))) {
    throw new Error(`the console did not build (${code ?? signal}):\n${summarise(lines)}`);
  }
  fs.writeFileSync(stampFile, stamp);
  return { rebuilt: true };
}
