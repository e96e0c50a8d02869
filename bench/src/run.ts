// `npm run bench`: every figure against a baseline measured in the same run, never an absolute time.
//   (a) routes against a hello route of the same server, at 1 and 32 clients, on SQLite and PostgreSQL
//   (b) cost per item of the hotel list and the claim history as they grow
//   (c) the web build against a blank Expo app: gzip JS, login screen, home screen with 10 and 500 hotels, and
//       Lighthouse's mobile preset on the app, the blank app and the blank app on the app's libraries
//   (d) the console's gzip JS, and that the guest web export holds none of it (`-- console`)
//   (e) the console on the scale fixture's 1,000,000 guests when cached, else (or with --bulk) 100,000 members
//       (BENCH_CONSOLE_MEMBERS) written for the run: guest search and history p95 vs getCustomer
//   (g) claims/s of `npm run server` with WORKERS=4 vs pgbench on the claim's own statements, and vs WORKERS=1
//       (PostgreSQL only, `-- cluster`)
//   (f) promotions to 10,000 event-stream clients (BENCH_EVENT_CLIENTS), each within 2 s, on SQLite and PostgreSQL (`-- events`)
// BENCH_DATABASE_URL=postgres://… adds PostgreSQL; BENCH_SECONDS (default 4) is the length of each run;
// `npm run bench -- api` (both engines), `-- sqlite`, `-- postgres`, `-- cluster`, `-- web` or `-- console` runs a part. Loopback only. Writes bench-results/bench.json.
//   (f) `-- scale [--engine sqlite|postgres] [--plans]`, asked for by name only: the routes on 1,000,000 guests and
//       10,000,000 entries against a near-empty ledger, and `admin -- expire` over a million lots due under claims;
//       the fixture is kept in BENCH_CACHE_DIR (~/.cache/orvanta-bench) by its version and engine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { measureEngine, type EngineFigures } from './api.js';
import { measureCluster, type ClusterFigures } from './cluster.js';
import { measureConsole, type ConsoleFigures } from './console.js';
import { measureConsoleLoad, type ConsoleLoadFigures } from './consoleLoad.js';
import {
  EVENT_TARGET_MS,
  measureEvents,
  printEvents,
  raiseDescriptors,
  type EventsFigures,
} from './events.js';
import { clusterTargets, consoleTargets, printReport, targetsOf } from './report.js';
import { largeFixtureCached, measureScale, printScale, scaleTargets, type ScaleFigures } from './scale.js';
import { measureWeb, type WebFigures } from './web.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

async function main() {
  const args = process.argv.slice(2);
  const engineAt = args.indexOf('--engine');
  const onlyEngine = engineAt === -1 ? undefined : args[engineAt + 1];
  if (onlyEngine !== undefined && onlyEngine !== 'sqlite' && onlyEngine !== 'postgres') {
    throw new Error('--engine takes sqlite or postgres');
  }
  const printPlans = args.includes('--plans');
  const parts = args.filter((arg, i) => !arg.startsWith('--') && (engineAt === -1 || i !== engineAt + 1));
  // The scale part writes ten million entries: it runs when asked for by name.
  const wants = (part: string) => (parts.length === 0 && part !== 'scale') || parts.includes(part);
  const started = new Date();
  const log = (line: string) => process.stdout.write(`  … ${line}\n`);
  const loadBefore = os.loadavg();
  const eventClients = Number(process.env.BENCH_EVENT_CLIENTS ?? 10_000);
  // The event clients each hold a socket: run again under a raised limit of open files when they need it.
  if (wants('events')) raiseDescriptors(eventClients);

  const engines: Partial<Record<'sqlite' | 'postgres', EngineFigures>> = {};
  const skipped: string[] = [];
  const wantsEngine = (engine: string) => wants('api') || parts.includes(engine);
  if (wantsEngine('sqlite')) engines.sqlite = await measureEngine('sqlite', { seconds: SECONDS, log });
  if (wantsEngine('postgres')) {
    const url = process.env.BENCH_DATABASE_URL;
    if (url) engines.postgres = await measureEngine('postgres', { seconds: SECONDS, databaseUrl: url, log });
    else skipped.push('PostgreSQL: skipped (BENCH_DATABASE_URL is not set)');
  }
  let cluster: ClusterFigures | undefined;
  if (wants('cluster')) {
    const url = process.env.BENCH_DATABASE_URL;
    if (url) cluster = await measureCluster({ seconds: SECONDS, databaseUrl: url, log });
    else skipped.push('cluster: skipped (BENCH_DATABASE_URL is not set)');
  }
  let web: WebFigures | undefined;
  if (wants('web')) web = await measureWeb(log);
  let consoleFigures: ConsoleFigures | undefined;
  if (wants('console')) consoleFigures = await measureConsole(log);
  const consoleLoad: ConsoleLoadFigures[] = [];
  if (wants('console')) {
    const members = Number(process.env.BENCH_CONSOLE_MEMBERS ?? 100_000);
    const cacheDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), 'bench-results', 'cache');
    // On the scale part's million guests when its fixture is cached; `--bulk` writes BENCH_CONSOLE_MEMBERS.
    const scaleCache = process.env.BENCH_CACHE_DIR ?? path.join(os.homedir(), '.cache', 'orvanta-bench');
    const scaleCacheDir = (engine: 'sqlite' | 'postgres') =>
      !args.includes('--bulk') && largeFixtureCached(engine, scaleCache) ? scaleCache : undefined;
    const consoleOptions = { seconds: SECONDS, members, cacheDir, log };
    consoleLoad.push(
      await measureConsoleLoad('sqlite', { ...consoleOptions, scaleCacheDir: scaleCacheDir('sqlite') }),
    );
    const url = process.env.BENCH_DATABASE_URL;
    if (url) {
      consoleLoad.push(
        await measureConsoleLoad('postgres', {
          ...consoleOptions,
          scaleCacheDir: scaleCacheDir('postgres'),
          databaseUrl: url,
        }),
      );
    } else skipped.push('console on PostgreSQL: skipped (BENCH_DATABASE_URL is not set)');
  }

  const events: EventsFigures[] = [];
  if (wants('events')) {
    events.push(await measureEvents('sqlite', { clients: eventClients, log }));
    const url = process.env.BENCH_DATABASE_URL;
    if (url) events.push(await measureEvents('postgres', { clients: eventClients, databaseUrl: url, log }));
    else skipped.push('events on PostgreSQL: skipped (BENCH_DATABASE_URL is not set)');
  }

  const scale: ScaleFigures[] = [];
  if (wants('scale')) {
    const cacheDir = process.env.BENCH_CACHE_DIR ?? path.join(os.homedir(), '.cache', 'orvanta-bench');
    const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    const options = { seconds: SECONDS, cacheDir, plans: printPlans, log };
    if (onlyEngine !== 'postgres') scale.push(await measureScale('sqlite', options));
    if (onlyEngine !== 'sqlite') {
      if (url) scale.push(await measureScale('postgres', { ...options, databaseUrl: url }));
      else skipped.push('scale on PostgreSQL: skipped (BENCH_DATABASE_URL or TEST_DATABASE_URL is not set)');
    }
  }

  const finished = new Date();
  const report = {
    startedAt: started.toISOString(),
    seconds: Math.round((finished.getTime() - started.getTime()) / 1000),
    machine: {
      cpus: os.cpus().length,
      node: process.version,
      // Other work on a shared machine moves every figure; the ratios are what to read.
      loadAverageBefore: loadBefore.map((value) => Number(value.toFixed(2))),
      loadAverageAfter: os.loadavg().map((value) => Number(value.toFixed(2))),
    },
    runSeconds: SECONDS,
    skipped,
    engines,
    cluster,
    web,
    console: consoleFigures,
    consoleLoad,
    events,
    scale,
    targets: [
      ...targetsOf(engines, web),
      ...clusterTargets(cluster),
      ...consoleTargets(consoleLoad),
      ...events.map((figures) => ({
        name: `${figures.engine}: a promotion reaches all ${figures.clients} event streams, max ms`,
        value: figures.all.maxMs,
        kind: 'max' as const,
        limit: EVENT_TARGET_MS,
        met: figures.met,
      })),
      ...scale.flatMap(scaleTargets),
    ],
  };
  for (const figures of scale) printScale(figures, printPlans);
  printReport(report);
  printEvents(events);
  if (consoleFigures) {
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    process.stdout.write(
      `\nconsole: ${consoleFigures.files} JS files, ${kb(consoleFigures.rawBytes)} KB, ${kb(consoleFigures.gzipBytes)} KB gzip; ` +
        'the guest web export holds none of it\n',
    );
  }
  const out = path.resolve(process.env.INIT_CWD ?? process.cwd(), 'bench-results');
  fs.mkdirSync(out, { recursive: true });
  const file = path.join(out, 'bench.json');
  fs.writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  process.stdout.write(`\nEvery figure: ${file}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
