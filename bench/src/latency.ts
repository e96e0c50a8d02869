// Latency percentiles of one route: a few clients in a loop for a while, each answer timed on its own, so
// that the 95th percentile is read from the answers rather than from a histogram's fixed steps.
import type { RequestSpec } from './load.js';

export interface LatencyFigure {
  requests: number;
  errors: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
}

export interface LatencyOptions {
  base: string;
  connections: number;
  seconds: number;
  /** The request of the `n`th call of a connection. */
  request: (connection: number, n: number) => RequestSpec;
  /** An answer body that must hold for the answer to count as served. */
  verify?: (body: string) => boolean;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

export async function latency(options: LatencyOptions): Promise<LatencyFigure> {
  const until = Date.now() + options.seconds * 1000;
  const times: number[] = [];
  let errors = 0;
  const client = async (connection: number) => {
    for (let n = 0; Date.now() < until; n += 1) {
      const spec = options.request(connection, n);
      const started = process.hrtime.bigint();
      try {
        const response = await fetch(`${options.base}${spec.path}`, {
          method: spec.method ?? 'GET',
          headers: { ...(spec.body ? { 'content-type': 'application/json' } : {}), ...spec.headers },
          ...(spec.body ? { body: spec.body() } : {}),
        });
        const body = await response.text();
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        if (!response.ok || (options.verify && !options.verify(body))) errors += 1;
        else times.push(ms);
      } catch {
        errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: options.connections }, (_, k) => client(k)));
  times.sort((a, b) => a - b);
  const round = (ms: number) => Number(ms.toFixed(2));
  return {
    requests: times.length,
    errors,
    p50Ms: round(percentile(times, 50)),
    p95Ms: round(percentile(times, 95)),
    p99Ms: round(percentile(times, 99)),
  };
}
