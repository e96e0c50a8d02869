// The web export, rebuilt only when something it is built from changed: one rule for `npm start`, the journeys
// and the bench. The stamp is written after a successful export, so a failed or interrupted one is redone.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { collectLines, summarise, track } from '#testkit/children';
import { repoRoot, webDir } from '#testkit/paths';

const mobileDir = path.join(repoRoot, 'mobile');
const stampFile = path.join(webDir, '.source-stamp');
/** Folders of the app that never reach the web bundle. */
const NOT_BUILT_FROM = new Set(['node_modules', 'dist', 'web-build', 'coverage', 'android', 'ios', 'jest']);
const TEST_FILE = /\.test\.[jt]sx?$/;

function collect(dir: string, files: string[]) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (NOT_BUILT_FROM.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, files);
    else if (!TEST_FILE.test(entry.name)) files.push(full);
  }
}

/** The settings that change the bundle: what app.config.ts reads, and Expo's own EXPO_PUBLIC_ values. */
function buildSettings(env: NodeJS.ProcessEnv): string[] {
  const config = fs.readFileSync(path.join(mobileDir, 'app.config.ts'), 'utf8');
  const read = new Set([...config.matchAll(/\benv\(\s*'([A-Z0-9_]+)'/g)].map((match) => match[1] as string));
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) read.add(name);
  return [...read].sort().map((name) => `${name}=${env[name]?.trim() ?? ''}`);
}

/**
 * A digest of everything the export is built from: the app's sources, pictures and configuration, the contract
 * it is typed against, the lockfile (the packages bundled), and the settings that change it.
 */
export function sourceStamp(env: NodeJS.ProcessEnv = process.env): string {
  const files: string[] = [];
  collect(mobileDir, files);
  collect(path.join(repoRoot, 'contract', 'src'), files);
  files.push(path.join(repoRoot, 'package-lock.json'));
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const content = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    hash.update(`${path.relative(repoRoot, file)}:${content}\n`);
  }
  for (const setting of buildSettings(env)) hash.update(`${setting}\n`);
  return hash.digest('hex');
}

export function isWebBuildCurrent(stamp = sourceStamp()): boolean {
  return (
    fs.existsSync(path.join(webDir, 'index.html')) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp
  );
}

export interface WebBuildOptions {
  /** The export's own output to this terminal (`npm start`); otherwise kept, and shown when it fails. */
  showOutput?: boolean;
}

let building: Promise<{ rebuilt: boolean }> | undefined;

/** Exports the web app into mobile/dist unless the export there is of the current sources; once per process. */
export function ensureWebBuild(options: WebBuildOptions = {}): Promise<{ rebuilt: boolean }> {
  building ??= build(options).finally(() => {
    building = undefined;
  });
  return building;
}

async function build(options: WebBuildOptions): Promise<{ rebuilt: boolean }> {
  const stamp = sourceStamp();
  if (isWebBuildCurrent(stamp)) return { rebuilt: false };
  if (options.showOutput) process.stdout.write('Building the web app...\n');
  const child = spawn('npm', ['run', '-s', 'export:web', '-w', 'mobile'], {
    cwd: repoRoot,
    stdio: options.showOutput ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  const ended = track(child);
  const lines = collectLines(child);
  const { code, signal } = await ended;
  if (code !== 0 || !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`the web app did not build (${code ?? signal}):\n${summarise(lines)}`);
  }
  fs.writeFileSync(stampFile, stamp);
  return { rebuilt: true };
}
