// The real product for a journey: started as `npm start` starts it, on its own port and a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = path.join(repoRoot, 'mobile', 'dist');
const serverEntry = path.join(repoRoot, 'server', 'src', 'main.ts');

const READY_PATH = '/api/settings/1';
const READY_TIMEOUT_MS = 60_000;
const POLL_MS = 200;
const STOP_GRACE_MS = 5_000;
const OUTPUT_HEAD = 16 * 1024;
const OUTPUT_TAIL = 48 * 1024;

export interface RunningProduct {
  /** `http://127.0.0.1:<port>`, also the product's `PUBLIC_URL` unless the journey set one. */
  baseUrl: string;
  dataDir: string;
  /** What the server printed so far (its first 16 KB and its last 48 KB). */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port was assigned'));
      });
    });
  });
}

// A journey that crashes must not leave its servers behind.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** The start of what a child prints (where start-up errors are) and its latest part, within a bound. */
function captureOutput(child: ChildProcess): () => string {
  let head = '';
  let tail = '';
  let dropped = false;
  const capture = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    if (head.length < OUTPUT_HEAD) {
      const room = OUTPUT_HEAD - head.length;
      head += text.slice(0, room);
      tail = text.slice(room);
    } else {
      tail += text;
    }
    if (tail.length > OUTPUT_TAIL) {
      tail = tail.slice(-OUTPUT_TAIL);
      dropped = true;
    }
  };
  child.stdout?.on('data', capture);
  child.stderr?.on('data', capture);
  return () => head + (dropped ? '\n[…]\n' : '') + tail;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), STOP_GRACE_MS);
    });
    if ((await Promise.race([exited(child), grace])) === 'late') {
      child.kill('SIGKILL');
      await exited(child);
    }
    clearTimeout(timer);
  }
  running.delete(child);
}

/**
 * Starts the back-end with the exported web app (`APP_ENV=development`, so it seeds the demo content) and
 * resolves once `GET /api/settings/1` answers 200. `env` is added last, so a journey can override anything;
 * `DATABASE_URL` is not inherited, so the product runs on its embedded database unless the journey sets one.
 */
export async function startProduct(options: { env?: Record<string, string> } = {}): Promise<RunningProduct> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orvanta-e2e-'));
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      APP_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: baseUrl,
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      ...options.env,
    },
  });
  running.add(child);

  const output = captureOutput(child);
  let spawnError: Error | undefined;
  child.once('error', (error) => {
    spawnError = error;
  });

  const product: RunningProduct = {
    baseUrl,
    dataDir,
    output,
    stop: async () => {
      await stopChild(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  let lastProblem = 'no answer yet';
  for (;;) {
    if (spawnError || child.exitCode !== null || child.signalCode !== null) {
      await product.stop();
      const how = spawnError ? spawnError.message : `exit code ${child.exitCode ?? child.signalCode}`;
      throw new Error(`the product stopped before it was ready (${how}); it printed:\n${output()}`);
    }
    try {
      const response = await fetch(baseUrl + READY_PATH, { signal: AbortSignal.timeout(5_000) });
      await response.arrayBuffer();
      if (response.status === 200) return product;
      lastProblem = `GET ${READY_PATH} answered ${response.status}`;
    } catch (error) {
      lastProblem = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) {
      await product.stop();
      throw new Error(
        `the product was not ready after ${READY_TIMEOUT_MS / 1000} s (${lastProblem}); it printed:\n${output()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

let webBuild: Promise<void> | undefined;

/** Exports the web app once per run when `mobile/dist` holds no build (the test command normally builds it first). */
export function ensureWebBuild(): Promise<void> {
  webBuild ??= existsSync(path.join(webDir, 'index.html'))
    ? Promise.resolve()
    : new Promise<void>((resolve, reject) => {
        const child = spawn('npm', ['run', 'export:web', '-w', 'mobile'], {
          cwd: repoRoot,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        const output = captureOutput(child);
        child.once('error', reject);
        child.once('exit', (code, signal) => {
          if (code === 0 && existsSync(path.join(webDir, 'index.html'))) resolve();
          else reject(new Error(`the web app did not build (${code ?? signal}):\n${output()}`));
        });
      });
  return webBuild;
}
