// The one way to start the back-end in a process of its own: for the browser journeys, the app's tests that meet
// a real server, the server's process tests and the bench.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { collectLines, stopChild, summarise, track, type Ending } from '#testkit/children';
import { freePort } from '#testkit/freePort';
import { consoleDir, repoRoot, webDir } from '#testkit/paths';

const PRODUCT_ENTRY = path.join(repoRoot, 'server', 'src', 'main.ts');
const SCHEMA_ENTRY = path.join(repoRoot, 'testkit', 'src', 'schemaServer.ts');
const READY_PATH = '/healthz';
const READY_TIMEOUT_MS = 60_000;
const POLL_MS = 100;

export interface BackendOptions {
  /**
   * Settings added last, so they win over the defaults: APP_ENV=development (which seeds the demo content),
   * HOST=127.0.0.1, the free PORT, PUBLIC_URL = `url`, DATA_DIR, and in development WEB_DIR = the web export and CONSOLE_DIR = the console's build.
   */
  env?: Record<string, string>;
  /** DATABASE_URL; absent, the embedded SQLite database in the data folder (the caller's own is not inherited). */
  databaseUrl?: string;
  /** PostgreSQL: a schema of the caller's (created when missing), as the server's tests isolate their runs. */
  schema?: string;
  /** Kept on stop(); absent, a fresh folder that stop() removes. */
  dataDir?: string;
  /** Options for node itself, before the entry. */
  nodeArgs?: string[];
  /** A compiled entry (JavaScript, such as the container image's), run by node alone, without tsx. */
  compiledEntry?: string;
}

export interface Backend {
  /** `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  /** Every line the process wrote to stdout and stderr so far. */
  lines: string[];
  /** What it printed, shortened for a message. */
  output(): string;
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<Ending>;
  /** A signal to the process as it is (a kill -9 to test recovery); stop() is the orderly end. */
  kill(signal: NodeJS.Signals): void;
  /** SIGTERM, then SIGKILL if it lingers; then the data folder goes unless the caller gave it. */
  stop(): Promise<void>;
}

/**
 * Starts `server/src/main.ts` as `npm start` does (or, with a `schema`, the app on that PostgreSQL schema) on a
 * free port, and resolves once it answers GET /healthz; the demo content is seeded before it listens.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'orvanta-backend-'));
  const { DATABASE_URL: _chosenHere, DB_SCHEMA: _alsoChosenHere, ...inherited } = process.env;
  const appEnv = options.env?.APP_ENV ?? 'development';
  const env: Record<string, string> = {
    ...(inherited as Record<string, string>),
    APP_ENV: appEnv,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    // The product in development serves the web export and the console, as `npm start` does.
    ...(appEnv === 'development' ? { WEB_DIR: webDir, CONSOLE_DIR: consoleDir } : {}),
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...(options.schema ? { DB_SCHEMA: options.schema } : {}),
    ...options.env,
  };
  const entry = options.schema ? SCHEMA_ENTRY : PRODUCT_ENTRY;
  const entryArgs = options.compiledEntry ? [options.compiledEntry] : ['--import', 'tsx', entry];
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), ...entryArgs], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Some packages' types (Expo's) declare NODE_ENV as always set, which a plain record is not.
    env: env as NodeJS.ProcessEnv,
  });
  const exited = track(child);
  const lines = collectLines(child);
  let spawnError: Error | undefined;
  child.once('error', (error) => {
    spawnError = error;
  });
  let ended: Ending | undefined;
  void exited.then((ending) => {
    ended = ending;
  });

  const backend: Backend = {
    url,
    port,
    pid: child.pid ?? 0,
    dataDir,
    lines,
    output: () => summarise(lines),
    exited,
    kill: (signal) => {
      child.kill(signal);
    },
    stop: async () => {
      await stopChild(child, exited);
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  let lastProblem = 'no answer yet';
  for (;;) {
    if (spawnError || ended) {
      await backend.stop();
      const how = spawnError ? spawnError.message : `exit code ${ended?.code ?? ended?.signal}`;
      throw new Error(`the back-end stopped before it was ready (${how}); it printed:\n${backend.output()}`);
    }
    try {
      const response = await fetch(url + READY_PATH, { signal: AbortSignal.timeout(5_000) });
      await response.arrayBuffer();
      if (response.status === 200) return backend;
      lastProblem = `GET ${READY_PATH} answered ${response.status}`;
    } catch (error) {
      lastProblem = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) {
      await backend.stop();
      throw new Error(
        `the back-end was not ready after ${READY_TIMEOUT_MS / 1000} s (${lastProblem}); it printed:\n${backend.output()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
