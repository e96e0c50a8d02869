// `npm run server` with WORKERS=n on PostgreSQL: a primary process that starts n workers, each a whole API
// process, sharing one port. The primary serves nothing itself: it keeps n workers running (a worker that
// dies is replaced after a wait that grows while workers keep dying quickly), ends them on SIGTERM or SIGINT,
// and adds up their figures for /metrics. What must happen once per start (migrations, the demo content,
// start-up warnings) happens in the primary before the first worker starts; what each process needs for
// itself (its connection pool, the promotion stream's reader and its LISTEN) is each worker's own.
import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, Registry } from 'prom-client';
import type { ClusterConfig } from './config.js';
import type { Scrape } from './metrics.js';

// The messages between them. A worker's /metrics asks the primary (METRICS_ASK), which asks every worker that
// listens for its figures (FIGURES_ASK, answered with FIGURES) and answers the one that asked (METRICS_ANSWER).
// Only workers that listen are asked: one still starting has counted nothing, and could not answer yet.
const METRICS_ASK = 'orvanta:metrics-ask';
const METRICS_ANSWER = 'orvanta:metrics-answer';
const FIGURES_ASK = 'orvanta:figures-ask';
const FIGURES = 'orvanta:figures';

interface MetricsAsk {
  type: typeof METRICS_ASK;
  id: number;
}

interface MetricsAnswer {
  type: typeof METRICS_ANSWER;
  id: number;
  body?: string;
  error?: string;
}

interface FiguresAsk {
  type: typeof FIGURES_ASK;
  id: number;
}

interface Figures {
  type: typeof FIGURES;
  id: number;
  /** Each registry's getMetricsAsJSON(), as AggregatorRegistry.aggregate takes them. */
  registries: object[];
}

const CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE;

function isMessage<T extends { type: string }>(message: unknown, type: T['type']): message is T {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;
}

export interface ClusterLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

export interface PrimaryOptions {
  cluster: ClusterConfig;
  /** How long the workers get to finish their requests after a signal before they are killed. */
  shutdownMs: number;
  log: ClusterLog;
  /** Called once, when every worker of the first start listens. */
  onListening: () => void;
}

/**
 * Runs the primary until a signal ends it (the process then exits). Resolves once every worker of the first
 * start listens. A worker that ends before then fails the start: the workers are ended and the process exits 1.
 */
export function runPrimary(options: PrimaryOptions): Promise<void> {
  const { log } = options;
  const { workers: count, restartMaxMs, metricsTimeoutMs } = options.cluster;
  const restartMs = Math.min(options.cluster.restartMs, restartMaxMs);
  const figures = new FigureGathering(metricsTimeoutMs);
  const startedAt = new Map<Worker, number>();
  const restarts = new Set<NodeJS.Timeout>();
  let wait = restartMs;
  let closing = false;
  let up = false;
  let listening = 0;
  /** Workers that failed to end cleanly after the stop began: the primary's exit code then says so. */
  let failures = 0;

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
  };
  const living = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);

  let finished: (code: number) => void = () => {};
  const allGone = new Promise<number>((resolve) => {
    finished = resolve;
  });
  const stop = (signal: string, exitCode: number) => {
    if (closing) return;
    closing = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    const workers = living();
    log.info({ signal, workers: workers.length }, 'cluster: stopping the workers');
    if (workers.length === 0) finished(exitCode);
    // Each worker closes its server and its pool within its own time-out; past ours it is killed.
    for (const worker of workers) worker.process.kill('SIGTERM');
    const late = setTimeout(() => {
      for (const worker of living()) {
        log.warn({ worker: worker.process.pid }, 'cluster: a worker did not stop in time; killing it');
        worker.process.kill('SIGKILL');
      }
      finished(1);
    }, options.shutdownMs + 1000);
    late.unref();
    void allGone.then((code) => process.exit(Math.max(code, exitCode)));
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    figures.leave(worker);
    if (closing) {
      // Ended by our SIGTERM before it had a handler for it (still starting): nothing was left undone.
      if (code !== 0 && signal !== 'SIGTERM') failures += 1;
      if (living().length === 0) finished(failures > 0 ? 1 : 0);
      return;
    }
    if (!up) {
      // As one process would: a start that fails (a port in use, a database that refuses) ends the server.
      log.error(
        { worker: worker.process.pid, code, signal },
        'cluster: a worker ended before the server was listening',
      );
      stop('start failed', 1);
      return;
    }
    // A worker that ran a good while had a fault of its own; workers that die as they start wait longer and longer.
    if (lived >= restartMaxMs) wait = restartMs;
    log.warn(
      { worker: worker.process.pid, code, signal, restartInMs: wait },
      'cluster: a worker ended; starting another',
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      fork();
    }, wait);
    restarts.add(timer);
    wait = Math.min(wait * 2, restartMaxMs);
  });

  cluster.on('message', (worker, message: unknown) => {
    if (isMessage<Figures>(message, FIGURES)) {
      figures.received(worker, message);
      return;
    }
    if (!isMessage<MetricsAsk>(message, METRICS_ASK)) return;
    const answer = (fields: Omit<MetricsAnswer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: METRICS_ANSWER, id: message.id, ...fields });
    };
    figures.gather().then(
      (body) => answer({ body }),
      (error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }),
    );
  });

  process.on('SIGINT', () => stop('SIGINT', 0));
  process.on('SIGTERM', () => stop('SIGTERM', 0));

  return new Promise<void>((resolve) => {
    cluster.on('listening', (worker) => {
      log.info({ worker: worker.process.pid }, 'cluster: a worker is listening');
      figures.join(worker);
      listening += 1;
      if (!up && listening === count) {
        up = true;
        log.info({ workers: count }, 'cluster: every worker is listening');
        options.onListening();
        resolve();
      }
    });
    for (let i = 0; i < count; i += 1) fork();
  });
}

/** The primary's side of a scrape: every listening worker's figures, added up by prom-client's aggregators. */
class FigureGathering {
  private readonly serving = new Set<Worker>();
  private readonly scrapes = new Map<
    number,
    { waiting: Set<Worker>; registries: object[]; finish(): void }
  >();
  private next = 0;

  constructor(private readonly timeoutMs: number) {}

  join(worker: Worker): void {
    this.serving.add(worker);
  }

  /** A worker that ended: its figures end with it, and no scrape waits for them. */
  leave(worker: Worker): void {
    this.serving.delete(worker);
    for (const scrape of this.scrapes.values()) {
      if (scrape.waiting.delete(worker) && scrape.waiting.size === 0) scrape.finish();
    }
  }

  received(worker: Worker, message: Figures): void {
    const scrape = this.scrapes.get(message.id);
    if (!scrape?.waiting.delete(worker)) return;
    scrape.registries.push(...message.registries);
    if (scrape.waiting.size === 0) scrape.finish();
  }

  /**
   * The cluster's text: counters and histograms summed, each process gauge by the aggregator prom-client gives
   * it (the start time left out, event-loop lag averaged, memory summed), the pool gauges summed.
   */
  gather(): Promise<string> {
    const id = (this.next += 1);
    const waiting = new Set([...this.serving].filter((worker) => worker.isConnected()));
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.scrapes.delete(id);
        reject(new Error(`${waiting.size} worker(s) sent no figures within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      const registries: object[] = [];
      const finish = () => {
        this.scrapes.delete(id);
        clearTimeout(timer);
        AggregatorRegistry.aggregate(registries).metrics().then(resolve, reject);
      };
      this.scrapes.set(id, { waiting, registries, finish });
      for (const worker of waiting) worker.send({ type: FIGURES_ASK, id } satisfies FiguresAsk);
      if (waiting.size === 0) finish();
    });
  }
}

/**
 * In a worker: sends this app's figures to the primary when it asks, and makes /metrics answer with every
 * worker's figures, which the primary adds up.
 */
export function joinCluster(app: FastifyInstance, timeoutMs: number): void {
  const pending = new Map<number, { resolve: (scrape: Scrape) => void; reject: (error: Error) => void }>();
  let next = 0;
  process.on('message', (message: unknown) => {
    if (isMessage<FiguresAsk>(message, FIGURES_ASK)) {
      void Promise.all(app.metrics.registries().map((registry) => registry.getMetricsAsJSON())).then(
        (registries) => process.send?.({ type: FIGURES, id: message.id, registries } satisfies Figures),
      );
      return;
    }
    if (!isMessage<MetricsAnswer>(message, METRICS_ANSWER)) return;
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.body !== undefined) waiting.resolve({ contentType: CONTENT_TYPE, body: message.body });
    else waiting.reject(new Error(message.error ?? 'no figures'));
  });
  // The primary waits `timeoutMs` for the workers; this waits for the primary a second longer.
  const waitMs = timeoutMs + 1000;
  app.metrics.scrapeFrom(
    () =>
      new Promise<Scrape>((resolve, reject) => {
        const id = (next += 1);
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`no figures from the primary within ${waitMs} ms`));
        }, waitMs);
        const settle =
          <T>(done: (value: T) => void) =>
          (value: T) => {
            clearTimeout(timer);
            done(value);
          };
        const failed = settle(reject);
        pending.set(id, { resolve: settle(resolve), reject: failed });
        const unsent = (error: Error) => {
          pending.delete(id);
          failed(error);
        };
        if (!process.send || !process.connected) unsent(new Error('the primary is not reachable'));
        else
          process.send({ type: METRICS_ASK, id } satisfies MetricsAsk, undefined, {}, (e) => e && unsent(e));
      }),
  );
}
