// Starting and stopping back-end processes (serverProcess.ts) from a test or a benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('./serverProcess.ts', import.meta.url));
const serverDir = path.resolve(path.dirname(entry), '..', '..');
const READY_TIMEOUT_MS = 60_000;

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  base: string;
  /** Everything the process wrote to stdout and stderr so far, one entry per line. */
  lines: string[];
  /** Resolves when the process has exited, however it ended. */
  exited: Promise<void>;
  /** SIGTERM, then SIGKILL if it lingers. */
  stop(): Promise<void>;
}

// A test that fails half-way must not leave its servers behind.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts a server on `env` (added to a minimal environment of our own) and resolves once it listens. */
export async function startServerProcess(
  env: Record<string, string>,
  options: { nodeArgs?: string[] } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', entry], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', APP_ENV: 'test', ...env },
  });
  running.add(child);
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => running.delete(child));

  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no answer in time:\n${lines.join('\n')}`)),
      READY_TIMEOUT_MS,
    );
    const collect = (stream: NodeJS.ReadableStream | null) => {
      let rest = '';
      stream?.on('data', (chunk: Buffer) => {
        const parts = (rest + chunk.toString('utf8')).split('\n');
        rest = parts.pop() ?? '';
        for (const line of parts) {
          lines.push(line);
          const ready = /^\{"listening":(\d+)\}$/.exec(line);
          if (ready) {
            clearTimeout(timer);
            resolve(Number(ready[1]));
          }
        }
      });
      stream?.on('end', () => {
        if (rest) lines.push(rest);
      });
    };
    collect(child.stdout);
    collect(child.stderr);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server process ended before it listened:\n${lines.join('\n')}`));
    });
  });

  return {
    child,
    port,
    base: `http://127.0.0.1:${port}`,
    lines,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(late);
    },
  };
}
