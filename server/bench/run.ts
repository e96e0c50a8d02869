// `npm run bench`: throughput of the API's content route against a hello route of the same server,
// measured in the same run on loopback, so the ratio means something on a shared, noisy machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createContext } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { systemClock } from '../src/lib/time.js';
import { seedDemoContent } from '../src/seed/seed.js';

/**
 * Seconds per measurement; the two routes at two client counts make four of them.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * One row of the printed table and one entry of the JSON file, so renaming a field also changes
 * the written results.
 */
interface Figure {
  name: string;
  connections: number;
  requestsPerSecond: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  /**
   * Failed connections, timeouts included, plus answers outside 2xx.
   */
  errors: number;
}

async function measure(
  name: string,
  url: string,
  connections: number,
  headers: Record<string, string>,
): Promise<Figure> {
  const result = await autocannon({ url, connections, duration: DURATION_S, headers });
  return {
    name,
    connections,
    requestsPerSecond: Math.round(result.requests.average),
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const config = loadConfig({
    APP_ENV: 'test',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
  });
  const database = openDatabase(config);
  const app = await buildApp({ config, database, logger: false });
  // Seeding finishes before the server listens, so the demo login below finds its content in
  // place.
  await seedDemoContent(createContext(config, database, systemClock), { onlyWhenEmpty: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@orvanta.example', password: config.demo.password }),
  }).then((response) => response.json() as Promise<{ token: { access_token: string } }>);
  // Sent with the hotels requests only; the hello route is measured without headers.
  const auth = { authorization: `Bearer ${login.token.access_token}` };

  const figures: Figure[] = [];
  // Each client count gets its own hello run directly before the hotels run, so both sides of a
  // ratio are measured under the same load and close together in time.
  for (const connections of [1, 32]) {
    const hello = await measure('hello', `${base}/healthz`, connections, {});
    const hotels = await measure(
      'get-all-hotels',
      `${base}/api/get-all-hotels?lang_iso_code=de`,
      connections,
      auth,
    );
    figures.push(hello, hotels);
  }
  // The figures are already in memory, so the server, the database and the data folder can go
  // before the report is written.
  await app.close();
  await database.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const engine = config.database.kind;
  process.stdout.write(`\nAPI throughput on ${engine}, ${DURATION_S} s per run, loopback\n`);
  process.stdout.write('route              clients   req/s    p50 ms  p99 ms  errors  vs hello\n');
  for (const figure of figures) {
    // The loop above adds a hello figure for every client count, so the search finds one. Hello
    // rows are compared with themselves and print 1.00; hotels at 300 against hello at 1200 prints
    // 0.25.
    const hello = figures.find((f) => f.name === 'hello' && f.connections === figure.connections)!;
    process.stdout.write(
      `${figure.name.padEnd(18)} ${String(figure.connections).padStart(7)} ${String(figure.requestsPerSecond).padStart(7)} ${String(figure.latencyP50Ms).padStart(9)} ${String(figure.latencyP99Ms).padStart(7)} ${String(figure.errors).padStart(7)}  ${(figure.requestsPerSecond / hello.requestsPerSecond).toFixed(2)}\n`,
    );
  }
  // npm sets INIT_CWD to the folder it was called from, so the results land there even when the
  // script runs in a workspace folder. Started without npm, the current folder is used.
  const out = path.resolve(process.env.INIT_CWD ?? process.cwd(), 'bench-results');
  fs.mkdirSync(out, { recursive: true });
  // One file per database engine: a new run replaces the earlier figures of the same engine and
  // leaves the other's alone.
  const file = path.join(out, `api-${engine}.json`);
  fs.writeFileSync(file, JSON.stringify({ engine, durationSeconds: DURATION_S, figures }, null, 2));
  process.stdout.write(`\nfigures written to ${file}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
