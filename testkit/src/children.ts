// What every child process of the kit needs: its output kept line by line, and an end that cannot be missed.
import type { ChildProcess } from 'node:child_process';

const HEAD_LINES = 200;
const TAIL_LINES = 600;
const STOP_GRACE_MS = 5_000;

export interface Ending {
  code: number | null;
  signal: NodeJS.Signals | null;
}

// A run that crashes must not leave its children behind.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function track(child: ChildProcess): Promise<Ending> {
  running.add(child);
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
    });
    // A child that could not be spawned at all ends here, without an exit event.
    child.once('error', () => {
      if (child.pid === undefined) {
        running.delete(child);
        resolve({ code: null, signal: null });
      }
    });
  });
}

/** Every line the child writes to stdout and stderr, in the order they arrive. */
export function collectLines(child: ChildProcess, onLine?: (line: string) => void): string[] {
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        onLine?.(line);
      }
    });
    stream?.on('end', () => {
      if (rest) lines.push(rest);
    });
  }
  return lines;
}

/** The start (where start-up errors are) and the latest part of what was printed, for a message. */
export function summarise(lines: readonly string[]): string {
  if (lines.length <= HEAD_LINES + TAIL_LINES) return lines.join('\n');
  return [...lines.slice(0, HEAD_LINES), '[…]', ...lines.slice(-TAIL_LINES)].join('\n');
}

/** SIGTERM, then SIGKILL if it lingers; resolves once the child is gone. */
export async function stopChild(child: ChildProcess, ended: Promise<Ending>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await ended;
  clearTimeout(late);
}
