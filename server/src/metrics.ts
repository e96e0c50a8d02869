// What the back-end counts for its operators' monitoring, served in the Prometheus text format at /metrics.
// Each app keeps a registry of its own (the tests build several apps in one process). In a cluster
// (cluster.ts) each worker sends its `registries()` to the primary, which adds them up with prom-client's
// AggregatorRegistry.aggregate: counters and histograms by summing, each gauge by the aggregator it names.
// Labels hold route patterns, kinds and status codes only, never a person's data.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from './db/database.js';
import { LEDGER_CHANGE_KINDS, type LedgerChangeKind, type LedgerObserver } from './db/customerTransaction.js';

/** Seconds; an answer above 10 s is past any time-out a guest would wait through. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The label of a request that matched no route: its address is not a pattern and may carry anything. */
export const UNMATCHED_ROUTE = '(unmatched)';

let processRegistry: Registry | undefined;

/**
 * prom-client's figures of the process itself (event-loop lag, memory, CPU, garbage collection, handles).
 * Collected once per process: its monitors cannot be stopped, and they describe the process, which every
 * app in it shares, not any one app.
 */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export interface Scrape {
  contentType: string;
  body: string;
}

export class Metrics implements LedgerObserver {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status_code'>;
  private readonly durations: Histogram<'method' | 'route' | 'status_code'>;
  private readonly ledger: Counter<'kind'>;
  private readonly refusals: Counter<'kind'>;
  private readonly alerts: Counter<'kind' | 'scope'>;
  private source?: () => Promise<Scrape>;

  constructor() {
    const registers = [this.registry];
    const labelNames = ['method', 'route', 'status_code'] as const;
    this.requests = new Counter({
      name: 'orvanta_http_requests_total',
      help: 'Requests answered, by method, route pattern and status code.',
      labelNames,
      registers,
    });
    this.durations = new Histogram({
      name: 'orvanta_http_request_duration_seconds',
      help: 'Time from a request to the end of its answer, by method, route pattern and status code.',
      labelNames,
      buckets: DURATION_BUCKETS,
      registers,
    });
    this.ledger = new Counter({
      name: 'orvanta_ledger_changes_total',
      help: 'Changes of the points ledger committed by this process, by kind.',
      labelNames: ['kind'],
      registers,
    });
    // Every kind from the start, so that a rate over a quiet period reads 0 rather than nothing.
    for (const kind of LEDGER_CHANGE_KINDS) this.ledger.inc({ kind }, 0);
    this.refusals = new Counter({
      name: 'orvanta_throttle_refusals_total',
      help: "Requests refused over a limit or a throttle (HTTP 429), by the refusal's error code.",
      labelNames: ['kind'],
      registers,
    });
    this.alerts = new Counter({
      name: 'orvanta_venue_alerts_total',
      help: 'Alerts written for the operators, by kind and by the scope of the spent budget.',
      labelNames: ['kind', 'scope'],
      registers,
    });
  }

  /**
   * Adds the gauges of a connection pool, read as each scrape asks for them. A database without a pool
   * (SQLite's one connection) has none.
   */
  watchPool(read: () => PoolUse): void {
    const registers = [this.registry];
    const gauges = [
      ['orvanta_db_pool_connections', 'PostgreSQL connections open in the pool.', 'total'],
      ['orvanta_db_pool_idle', 'PostgreSQL connections open and idle.', 'idle'],
      ['orvanta_db_pool_waiting', 'Queries waiting for a PostgreSQL connection.', 'waiting'],
    ] as const;
    for (const [name, help, field] of gauges) {
      // A cluster's figure is all its workers' pools together: what the database sees.
      const gauge: Gauge = new Gauge({
        name,
        help,
        registers,
        aggregator: 'sum',
        collect: () => gauge.set(read()[field]),
      });
    }
  }

  request(method: string, route: string | undefined, statusCode: number, seconds: number): void {
    const labels = { method, route: route ?? UNMATCHED_ROUTE, status_code: String(statusCode) };
    this.requests.inc(labels);
    this.durations.observe(labels, seconds);
  }

  ledgerCommitted(kinds: readonly LedgerChangeKind[]): void {
    for (const kind of kinds) this.ledger.inc({ kind });
  }

  /** A refusal over a limit, by its error code (a fixed set, written in the services). */
  refused(kind: string | undefined): void {
    this.refusals.inc({ kind: kind ?? 'unknown' });
  }

  alerted(kind: string, scope: string): void {
    this.alerts.inc({ kind, scope });
  }

  /** This app's registry and the process's: what a cluster worker sends to the primary. */
  registries(): Registry[] {
    return [this.registry, processMetrics()];
  }

  /**
   * Where a scrape's text comes from instead of this app's registries: a cluster worker asks the primary for
   * every worker's figures added up.
   */
  scrapeFrom(source: () => Promise<Scrape>): void {
    this.source = source;
  }

  /** The text of a scrape. */
  async text(): Promise<Scrape> {
    if (this.source) return this.source();
    const merged = Registry.merge(this.registries());
    return { contentType: merged.contentType, body: await merged.metrics() };
  }
}
