// `npm start`: builds the web app when its sources changed since the last build, then serves the product
// (back-end, web app, pages, uploads) on the embedded database with the demo content.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');
const dist = path.join(mobile, 'dist');
const stampFile = path.join(dist, '.source-stamp');
const SKIP = new Set(['node_modules', 'dist', '.expo', 'web-build', 'coverage']);

function collect(dir, files) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) collect(full, files);
    else if (!/\.test\.[jt]sx?$/.test(entry.name)) files.push(full);
  }
}

/** A digest of everything the web bundle is built from; far cheaper than a rebuild. */
export function sourceStamp() {
  const files = [];
  collect(mobile, files);
  collect(path.join(root, 'contract', 'src'), files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const stat = fs.statSync(file);
    hash.update(`${path.relative(root, file)}:${stat.size}:${stat.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

export function ensureWebBuild() {
  if (!fs.existsSync(path.join(mobile, 'app.config.ts')) && !fs.existsSync(path.join(mobile, 'app.json')))
    return;
  const stamp = sourceStamp();
  const built = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (built === stamp && fs.existsSync(path.join(dist, 'index.html'))) return;
  process.stdout.write('Building the web app...\n');
  const result = spawnSync('npm', ['run', '-s', 'export:web', '-w', 'mobile'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    process.stderr.write('The web app did not build; see above.\n');
    process.exit(result.status ?? 1);
  }
  fs.writeFileSync(stampFile, stamp);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild();
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      APP_ENV: process.env.APP_ENV ?? 'development',
      DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
      WEB_DIR: process.env.WEB_DIR ?? dist,
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
