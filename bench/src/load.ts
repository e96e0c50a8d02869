// One load run: autocannon against a server in another process, each connection with a request of its own
// (a guest per connection, so that one guest's requests, which the ledger serialises, never queue up).
import autocannon from 'autocannon';

export interface RequestSpec {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** A new body for every request (claims need unique receipt numbers). */
  body?: () => string;
}

export interface LoadFigure {
  requestsPerSecond: number;
  /** Mean time per answered request across all connections: 1 / req/s, in microseconds. */
  microsPerRequest: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  requests: number;
  /** Socket errors, timeouts, non-2xx answers and answers that failed `verify`. */
  errors: number;
  bytesPerAnswer: number;
}

export interface LoadOptions {
  base: string;
  connections: number;
  seconds: number;
  /** The request of the connection with this index. */
  request: (connection: number) => RequestSpec;
  /** An answer body that must hold for the request to count as served (e.g. a claim that was accepted). */
  verify?: (body: string) => boolean;
  /**
   * Worker threads to spread the connections over, when taking in the answers would take the bench's one
   * thread more than a core. Functions cannot cross into a worker: every connection then sends `request(0)`,
   * without a body of its own, and `verify` is not available.
   */
  workers?: number;
}

export async function load(options: LoadOptions): Promise<LoadFigure> {
  const result = options.workers ? await spread(options, options.workers) : await oneThread(options);
  const answered = result.requests.total;
  // Answers over the run's own length: exact for slow routes too, where a per-second average is coarse.
  const rps = result.duration > 0 ? answered / result.duration : 0;
  return {
    requestsPerSecond: Math.round(rps),
    microsPerRequest: rps > 0 ? Math.round(1e6 / rps) : Number.POSITIVE_INFINITY,
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    requests: answered,
    errors: result.errors + result.timeouts + result.non2xx + (result.mismatches ?? 0),
    bytesPerAnswer: answered > 0 ? Math.round(result.throughput.total / answered) : 0,
  };
}

function spread(options: LoadOptions, workers: number) {
  const spec = options.request(0);
  if (spec.body || options.verify) throw new Error('a load over workers takes no body or verify function');
  return autocannon({
    url: options.base,
    connections: options.connections,
    workers,
    duration: options.seconds,
    timeout: 30,
    requests: [{ method: spec.method ?? 'GET', path: spec.path, headers: spec.headers ?? {} }],
  });
}

function oneThread(options: LoadOptions) {
  let connection = 0;
  const { verify } = options;
  return autocannon({
    url: options.base,
    connections: options.connections,
    duration: options.seconds,
    timeout: 30,
    ...(verify ? { verifyBody: (body: string | Buffer | undefined) => verify(String(body ?? '')) } : {}),
    setupClient: (client) => {
      const spec = options.request(connection);
      connection += 1;
      const headers = {
        ...(spec.body ? { 'content-type': 'application/json' } : {}),
        ...spec.headers,
      };
      const body = spec.body;
      client.setRequests([
        {
          method: spec.method ?? 'GET',
          path: spec.path,
          headers,
          ...(body ? { setupRequest: (request: autocannon.Request) => ({ ...request, body: body() }) } : {}),
        },
      ]);
    },
  });
}
