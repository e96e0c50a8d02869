// The back-end's figures on one engine: the routes the app calls most against a hello route of the same
// server process (a), and how the cost of a list grows with its length (b).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { routePath, Routes } from '@orvanta/contract';
import { startBackend, type Backend } from '@orvanta/testkit';
import { sql } from 'kysely';
import { loadConfig } from '../../server/src/config.js';
import { createContext } from '../../server/src/context.js';
import { openDatabase } from '../../server/src/db/database.js';
import { systemClock } from '../../server/src/lib/time.js';
import { seedDemoContent } from '../../server/src/seed/seed.js';
import { addClaimHistory, addGuests, fund, growHotelList, type BenchGuest } from './fixtures.js';
import { load, type LoadFigure, type RequestSpec } from './load.js';

export type Engine = 'sqlite' | 'postgres';

export interface RouteFigure extends LoadFigure {
  route: string;
  connections: number;
  /** req/s against the mean of the hello runs just before and after, same connections. */
  vsHello: number;
}

export interface GrowthFigure extends LoadFigure {
  items: number;
  /** (µs per request − µs per hello request) / items, the median of the runs, each against the hello just before. */
  microsPerItem: number;
  /** Each run's own figure, in the order run. */
  runsMicrosPerItem: number[];
  /** The answer's size as it is, and as it came to the bench's requests (with `coding`, if any). */
  identityBytes: number;
  codedBytes: number;
  coding: string | null;
  /** Share of one core the bench's process and the server's took in the last run: which one set the pace. */
  benchCpu: number;
  serverCpu: number;
}

export interface EngineFigures {
  engine: Engine;
  durability: Record<string, string>;
  seconds: number;
  routes: RouteFigure[];
  hello: { connections: number; before: number; after: number }[];
  /** PostgreSQL only: the 32 clients spread over several API processes on the one database. */
  scaledOut?: { processes: number; routes: RouteFigure[] };
  growth: {
    connections: number;
    helloMicrosPerRequest: number;
    hotels: GrowthFigure[];
    claimHistory: GrowthFigure[];
  };
}

export const CLIENTS = [1, 32] as const;
const GUESTS = 32;
export const SCALED_PROCESSES = 4;
const HOTEL_SIZES = [10, 100, 1000];
const HISTORY_SIZES = [100, 10_000];
// Runs of each size, each after a hello of its own; their median is the figure. At 10 hotels the list costs a
// few µs more than hello, within one run's noise.
const GROWTH_RUNS = 3;
// What the app's web build in a browser and the phones' HTTP stacks send.
const ACCEPT_ENCODING = 'gzip, deflate, br';
// Threads of the load client in the growth runs, hello's included: on one, taking in a thousand hotels'
// answers, compressed or not, kept it at a full core while the server had time to spare.
const GROWTH_WORKERS = 4;
const WARM_UP_SECONDS = 1;
// The demo hotel whose desk takes the bench's claims and redemptions.
const HOTEL = 1;
const api = (path: string) => `/api${path}`;
const hotelList = `${api(routePath('getHotels'))}?lang_iso_code=de`;
const atDesk = (guest: BenchGuest) => ({
  customerId: guest.customerId,
  hotelOutlet: 'hotel',
  hotelOutletId: HOTEL,
});

export async function measureEngine(
  engine: Engine,
  options: { seconds: number; databaseUrl?: string; log: (line: string) => void },
): Promise<EngineFigures> {
  const { seconds, log } = options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const schema = engine === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  const env: Record<string, string> = {
    APP_ENV: 'test',
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://127.0.0.1',
  };
  const databaseUrl = engine === 'postgres' ? options.databaseUrl : undefined;
  const config = loadConfig({
    ...env,
    // The bench's own connection checkpoints as the server's does: with the worker off, neither may take one.
    ...(process.env.SQLITE_CHECKPOINT_INTERVAL_MS
      ? { SQLITE_CHECKPOINT_INTERVAL_MS: process.env.SQLITE_CHECKPOINT_INTERVAL_MS }
      : {}),
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const startServer = () => startBackend({ env, dataDir, databaseUrl, schema });
  const database = openDatabase(config, { schema });
  const ctx = createContext(config, database, systemClock);
  let server: Backend | undefined;
  try {
    await database.migrate();
    await seedDemoContent(ctx, { onlyWhenEmpty: true });
    const durability = await durabilitySettings(engine, ctx.db);
    durability.commitMicros = String(await commitMicros(database));
    log(`${engine}: preparing guests with balances`);
    // Claimants pile up lots during the runs; the others keep their funding lots, as most members do.
    const claimants = await addGuests(ctx, GUESTS);
    const guests = await addGuests(ctx, GUESTS);
    await fund(ctx, guests, HOTEL, 2);
    server = await startServer();
    const base = server.url;
    const pin = config.demo.staffPin;
    let receipt = 0;

    const byGuest =
      (spec: (guest: BenchGuest) => RequestSpec, among = guests) =>
      (connection: number): RequestSpec => {
        const guest = among[connection % among.length] as BenchGuest;
        return { ...spec(guest), headers: { authorization: guest.authorization } };
      };
    const routes: { route: string; request: (connection: number) => RequestSpec; accepted?: boolean }[] = [
      { route: 'get-all-hotels', request: byGuest(() => ({ path: hotelList })) },
      {
        route: 'getCustomer',
        request: byGuest((guest) => ({
          path: api(routePath('getCustomer', { customerId: guest.customerId })),
        })),
      },
      {
        route: 'claim',
        accepted: true,
        request: byGuest(
          (guest) => ({
            method: Routes.claimPoints.method,
            path: api(routePath('claimPoints', atDesk(guest))),
            body: () =>
              JSON.stringify({
                receipt_number: `B-${(receipt += 1)}`,
                amount_spent: '12.50',
                access_code: pin,
              }),
          }),
          claimants,
        ),
      },
      {
        route: 'redemption',
        accepted: true,
        request: byGuest((guest) => ({
          method: Routes.redeemPoints.method,
          path: api(routePath('redeemPoints', atDesk(guest))),
          body: () => JSON.stringify({ amount_spent: '1.50', access_code: pin }),
        })),
      },
    ];
    const hello = (connections: number, runSeconds = seconds) =>
      load({ base, connections, seconds: runSeconds, request: () => ({ path: '/healthz' }) });
    const accepted = (body: string) => body.includes('"success":true');

    log(`${engine}: warming up`);
    await hello(32, WARM_UP_SECONDS);
    for (const { request, accepted: mustAccept } of routes) {
      await load({
        base,
        connections: 32,
        seconds: WARM_UP_SECONDS,
        request,
        ...(mustAccept ? { verify: accepted } : {}),
      });
    }

    const figures: RouteFigure[] = [];
    const hellos: EngineFigures['hello'] = [];
    for (const connections of CLIENTS) {
      log(`${engine}: routes at ${connections} client${connections > 1 ? 's' : ''}`);
      const before = await hello(connections);
      const measured: { route: string; figure: LoadFigure }[] = [];
      for (const { route, request, accepted: mustAccept } of routes) {
        const figure = await load({
          base,
          connections,
          seconds,
          request,
          ...(mustAccept ? { verify: accepted } : {}),
        });
        measured.push({ route, figure });
      }
      const after = await hello(connections);
      const baseline = (before.requestsPerSecond + after.requestsPerSecond) / 2;
      hellos.push({ connections, before: before.requestsPerSecond, after: after.requestsPerSecond });
      figures.push({ route: 'hello', connections, ...before, vsHello: before.requestsPerSecond / baseline });
      for (const { route, figure } of measured) {
        figures.push({ route, connections, ...figure, vsHello: figure.requestsPerSecond / baseline });
      }
    }

    let scaledOut: EngineFigures['scaledOut'];
    if (engine === 'postgres') {
      log(`${engine}: routes at 32 clients over ${SCALED_PROCESSES} API processes`);
      const extra = [];
      for (let i = 1; i < SCALED_PROCESSES; i += 1) extra.push(await startServer());
      try {
        const bases = [base, ...extra.map((process) => process.url)];
        const share = 32 / bases.length;
        // Each process gets its share of the clients, and its own guests.
        const spread = async (
          request: (connection: number) => RequestSpec,
          verify?: (body: string) => boolean,
        ) => {
          const parts = await Promise.all(
            bases.map((url, k) =>
              load({
                base: url,
                connections: share,
                seconds,
                request: (connection) => request(k * share + connection),
                ...(verify ? { verify } : {}),
              }),
            ),
          );
          return {
            ...parts[0]!,
            requestsPerSecond: parts.reduce((sum, part) => sum + part.requestsPerSecond, 0),
            requests: parts.reduce((sum, part) => sum + part.requests, 0),
            errors: parts.reduce((sum, part) => sum + part.errors, 0),
            latencyP50Ms: Math.max(...parts.map((part) => part.latencyP50Ms)),
            latencyP99Ms: Math.max(...parts.map((part) => part.latencyP99Ms)),
          };
        };
        // Against the one-process hello: a hello spread over processes only measures the load generator.
        const single = figures.find((figure) => figure.route === 'hello' && figure.connections === 32)!;
        const baseline = single.requestsPerSecond / single.vsHello;
        const scaled: RouteFigure[] = [];
        for (const { route, request, accepted: mustAccept } of routes) {
          const figure = await spread(request, mustAccept ? accepted : undefined);
          figure.microsPerRequest = Math.round(1e6 / figure.requestsPerSecond);
          scaled.push({
            route,
            connections: 32,
            ...figure,
            vsHello: figure.requestsPerSecond / baseline,
          });
        }
        scaledOut = { processes: SCALED_PROCESSES, routes: scaled };
      } finally {
        for (const process of extra) await process.stop();
      }
    }

    log(`${engine}: growth`);
    const growthConnections = 32;
    const compressed = { 'accept-encoding': ACCEPT_ENCODING };
    const growthHellos: number[] = [];
    // A list answer checked once before and once after the runs (autocannon gets compressed bytes it cannot
    // read): its items counted, its size as it is and as the runs' requests got it.
    const checkAnswer = async (spec: RequestSpec, items: (body: string) => number, size: number) => {
      const url = `${base}${spec.path}`;
      const plain = await fetch(url, { headers: { ...spec.headers, 'accept-encoding': 'identity' } });
      const identity = Buffer.from(await plain.arrayBuffer());
      const coded = await fetch(url, { headers: { ...spec.headers, ...compressed } });
      // fetch decodes the body; Content-Length is the size on the wire.
      const body = await coded.text();
      if (!plain.ok || !coded.ok || items(identity.toString('utf8')) !== size || items(body) !== size) {
        throw new Error(`${spec.path}: not the answer of ${size} items (${plain.status}, ${coded.status})`);
      }
      const coding = coded.headers.get('content-encoding');
      return {
        identityBytes: identity.length,
        codedBytes: coding ? Number(coded.headers.get('content-length')) : identity.length,
        coding,
      };
    };
    const grow = async (
      size: number,
      request: (connection: number) => RequestSpec,
      items: (body: string) => number,
      times = GROWTH_RUNS,
    ): Promise<GrowthFigure> => {
      const spec = request(0);
      const answer = await checkAnswer(spec, items, size);
      const runs: { figure: LoadFigure; hello: LoadFigure; cpu: { bench: number; server: number } }[] = [];
      for (let run = 0; run < times; run += 1) {
        const hello = await load({
          base,
          connections: growthConnections,
          seconds,
          workers: GROWTH_WORKERS,
          request: () => ({ path: '/healthz', headers: compressed }),
        });
        growthHellos.push(hello.microsPerRequest);
        const cpu = cpuMeter(server!.pid);
        // Over workers every connection sends the first connection's request: one guest's list, or history.
        const figure = await load({
          base,
          connections: growthConnections,
          seconds,
          workers: GROWTH_WORKERS,
          request: (connection) => {
            const own = request(connection);
            return { ...own, headers: { ...own.headers, ...compressed } };
          },
        });
        runs.push({ figure, hello, cpu: cpu() });
      }
      if (JSON.stringify(await checkAnswer(spec, items, size)) !== JSON.stringify(answer)) {
        throw new Error(`${spec.path}: the answer changed during the runs`);
      }
      const perItem = runs.map((r) => (r.figure.microsPerRequest - r.hello.microsPerRequest) / size);
      const middle = runs[perItem.indexOf(median(perItem))]!;
      const last = runs[runs.length - 1]!;
      return {
        ...middle.figure,
        errors: runs.reduce((sum, r) => sum + r.figure.errors, 0),
        items: size,
        microsPerItem: median(perItem),
        runsMicrosPerItem: perItem.map((value) => Number(value.toFixed(3))),
        ...answer,
        benchCpu: last.cpu.bench,
        serverCpu: last.cpu.server,
      };
    };
    const hotels: GrowthFigure[] = [];
    for (const size of HOTEL_SIZES) {
      await growHotelList(ctx, size);
      hotels.push(
        await grow(
          size,
          byGuest(() => ({ path: hotelList })),
          (body) => countOf(body, '"currency_symbol"'),
        ),
      );
    }
    const claimHistory: GrowthFigure[] = [];
    for (const size of HISTORY_SIZES) {
      const [guest] = (await addGuests(ctx, 1)) as [BenchGuest];
      await addClaimHistory(ctx, guest.customerId, HOTEL, size);
      claimHistory.push(
        await grow(
          size,
          () => ({
            path: `${api(routePath('getCustomerClaimHistory', { customerId: guest.customerId }))}?lang=de`,
            headers: { authorization: guest.authorization },
          }),
          (body) => countOf(body, '"points_value"'),
          // No target rides on it, and at 10,000 entries the list dwarfs hello's noise: one run.
          1,
        ),
      );
    }
    const growthHello = median(growthHellos);
    return {
      engine,
      durability,
      seconds,
      routes: figures,
      hello: hellos,
      ...(scaledOut ? { scaledOut } : {}),
      growth: {
        connections: growthConnections,
        helloMicrosPerRequest: growthHello,
        hotels,
        claimHistory,
      },
    };
  } finally {
    await server?.stop();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The time of one durable commit of a one-row insert, on the database and disk under test: what a claim at
 * one client waits for at the least, whatever the code does.
 */
async function commitMicros(database: ReturnType<typeof openDatabase>): Promise<number> {
  await sql`create table bench_commit (id integer primary key, v varchar(20))`.execute(database.db);
  const once = (i: number) =>
    database.transaction((trx) => sql`insert into bench_commit (id, v) values (${i}, 'x')`.execute(trx));
  for (let i = 0; i < 50; i += 1) await once(i);
  const runs = 300;
  const started = process.hrtime.bigint();
  for (let i = 50; i < 50 + runs; i += 1) await once(i);
  const micros = Number(process.hrtime.bigint() - started) / runs / 1000;
  await sql`drop table bench_commit`.execute(database.db);
  return Math.round(micros);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/**
 * Starts counting CPU time; the returned function gives the share of one core this process and process `pid`
 * took since (Linux's /proc; 0 for the server where it cannot be read).
 */
function cpuMeter(pid: number): () => { bench: number; server: number } {
  const ticks = () => {
    try {
      // utime and stime, after the command name in parentheses, which may hold spaces.
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return Number.NaN;
    }
  };
  const started = process.hrtime.bigint();
  const bench = process.cpuUsage();
  const server = ticks();
  return () => {
    const wallMicros = Number(process.hrtime.bigint() - started) / 1000;
    const used = process.cpuUsage(bench);
    // Clock ticks are 1/100 s on Linux.
    const serverMicros = (ticks() - server) * 10_000;
    return {
      bench: Number(((used.user + used.system) / wallMicros).toFixed(2)),
      server: Number.isFinite(serverMicros) ? Number((serverMicros / wallMicros).toFixed(2)) : 0,
    };
  };
}

function countOf(text: string, needle: string): number {
  let count = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) count += 1;
  return count;
}

/** What makes a ledger write durable on this engine, as the server's own connection settings give it. */
async function durabilitySettings(engine: Engine, db: ReturnType<typeof openDatabase>['db']) {
  if (engine === 'sqlite') {
    // openDatabase sets these on every connection, the server process's included.
    const { rows: sync } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    const { rows: journal } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const level = ['OFF', 'NORMAL', 'FULL', 'EXTRA'][Number(sync[0]?.synchronous)] ?? '?';
    // 1000 (SQLite's own) when commits checkpoint; the fallback's mark when a worker does.
    const { rows: auto } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
    return {
      synchronous: level,
      journal_mode: String(journal[0]?.journal_mode),
      wal_autocheckpoint: String(auto[0]?.wal_autocheckpoint),
    };
  }
  const settings: Record<string, string> = {};
  for (const name of ['synchronous_commit', 'fsync', 'wal_sync_method', 'server_version']) {
    const { rows } = await sql<Record<string, string>>`select current_setting(${name}) as value`.execute(db);
    settings[name] = String(rows[0]?.value);
  }
  return settings;
}
