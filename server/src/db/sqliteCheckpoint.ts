// SQLite's own automatic checkpoint runs inside the commit that crosses its threshold, so one request in a
// thousand pages pays for copying the log back into the file and syncing it. Here a worker thread with a
// connection of its own does that instead; the server's connection copies only the few pages committed after
// the worker's last copy (so that its log starts anew) and keeps an automatic checkpoint at a much higher mark,
// for when the worker falls behind.
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface CheckpointSettings {
  /** How often the worker checkpoints (milliseconds); 0 leaves checkpoints to SQLite's commits. */
  intervalMs: number;
  /** A log file longer than this many pages is cut back to it once all of it is in the database file. */
  keptPages: number;
  /** The server's own connection checkpoints at this many pages in the log: the fallback. */
  maxPages: number;
}

export const CHECKPOINT_DEFAULTS: CheckpointSettings = { intervalMs: 100, keptPages: 1000, maxPages: 10_000 };

export interface CheckpointResult {
  mode: 'PASSIVE' | 'TRUNCATE';
  /** 1 when another connection held a lock the checkpoint needed. */
  busy: number;
  /** Pages in the log, and how many of them are now in the database file. */
  log: number;
  checkpointed: number;
}

export function keptLogBytes(settings: CheckpointSettings, pageSize: number): number {
  return settings.keptPages * pageSize;
}

// Plain JavaScript, run by the worker without the TypeScript loader. A passive checkpoint with nothing new in
// the log returns at once, so the worker simply takes one at every look. It must not open the -shm file
// itself: another descriptor on it keeps the server's connection from starting the log anew.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const SQLite = require(workerData.driver);
const { file, intervalMs, keptBytes } = workerData;
const db = new SQLite(file, { fileMustExist: true });
db.pragma('synchronous = FULL');
// Never wait for a lock: the server's connection is the one that must not wait, and the next look comes soon.
db.pragma('busy_timeout = 0');
let copied = -1;
let lastLog = -1;
function walBytes() {
  try { return fs.statSync(file + '-wal').size; } catch { return 0; }
}
function checkpoint(mode) {
  const [row] = db.pragma('wal_checkpoint(' + mode + ')');
  return row;
}
function look() {
  try {
    const row = checkpoint('PASSIVE');
    if (row.checkpointed !== copied) {
      copied = row.checkpointed;
      parentPort.postMessage({ kind: 'checkpoint', result: { mode: 'PASSIVE', ...row } });
    }
    const still = row.log === lastLog;
    lastLog = row.log;
    if (row.busy || row.log !== row.checkpointed) return;
    // Everything is copied back: a log file left long by a burst is cut once no one has written since the last
    // look. Cutting it under a run of commits would make the server wait for the cut and then lengthen the
    // file again at every commit; the server's connection keeps it to the kept size as it starts the log anew.
    if (still && walBytes() > keptBytes) {
      const cut = checkpoint('TRUNCATE');
      copied = -1;
      lastLog = -1;
      parentPort.postMessage({ kind: 'checkpoint', result: { mode: 'TRUNCATE', ...cut } });
    }
  } catch (error) {
    parentPort.postMessage({ kind: 'error', message: String((error && error.message) || error) });
  }
}
const timer = setInterval(look, intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * The background checkpoint of one SQLite file, running until `stop`. Emits 'checkpoint' with each
 * `CheckpointResult` and 'problem' with a message when a checkpoint fails (the next look tries again).
 */
export class BackgroundCheckpoint extends EventEmitter {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private stopping?: Promise<void>;
  checkpoints = 0;
  /** True once the worker has ended. */
  stopped = false;

  constructor(file: string, settings: CheckpointSettings, pageSize: number) {
    super();
    this.worker = new Worker(WORKER, {
      eval: true,
      // The worker's code is plain JavaScript: the parent's TypeScript loader would only slow its start.
      execArgv: [],
      workerData: {
        driver,
        file,
        intervalMs: settings.intervalMs,
        keptBytes: keptLogBytes(settings, pageSize),
      },
    });
    // A command that ends without closing its database is not held open by the checkpoint.
    this.worker.unref();
    this.worker.on('message', (message: { kind: string; result?: CheckpointResult; message?: string }) => {
      if (message.kind === 'checkpoint' && message.result) {
        this.checkpoints += 1;
        this.emit('checkpoint', message.result);
      } else if (message.kind === 'error') {
        this.emit('problem', message.message);
      }
    });
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        this.stopped = true;
        resolve();
      }),
    );
    this.worker.on('error', (error) => this.emit('problem', error.message));
  }

  /** Ends the worker after its current look, its connection closed. */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      // Held open until the worker has closed its connection, which the caller may reuse the file after.
      this.worker.ref();
      this.worker.postMessage('stop');
      await this.exited;
    })();
    return this.stopping;
  }
}
