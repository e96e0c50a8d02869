// The console on a full member base: guest search by a name's first letters and one guest's history,
// through the console API as an owner signed in with the cookie, each at the 95th percentile against the
// guest API's getCustomer of the same server in the same run. The base is the scale part's million guests
// when its fixture is in the cache (a copy of it), else members written in bulk for this run.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { routePath } from '@orvanta/contract';
import { startBackend, type Backend } from '@orvanta/testkit';
import { sql } from 'kysely';
import { loadConfig } from '../../server/src/config.js';
import { createContext } from '../../server/src/context.js';
import { openDatabase } from '../../server/src/db/database.js';
import { systemClock } from '../../server/src/lib/time.js';
import { seedDemoContent } from '../../server/src/seed/seed.js';
import { addMembersInBulk, SEARCH_PREFIXES, sharedPasswordHash, GUEST_PASSWORD } from './consoleFixture.js';
import { largeDatabase } from './scale.js';
import { LAST_NAMES as SCALE_LAST_NAMES } from './scaleFixture.js';
import { addClaimHistory, addGuests, type BenchGuest } from './fixtures.js';
import { latency, type LatencyFigure } from './latency.js';
import type { Engine } from './api.js';

export interface ConsoleLoadFigures {
  engine: Engine;
  /** `scale`: a copy of the scale part's cached fixture; `bulk`: members written for this run. */
  fixture: 'scale' | 'bulk';
  members: number;
  /** Seconds the bulk writing of the members took, or the copy of the scale fixture. */
  fixtureSeconds: number;
  connections: number;
  seconds: number;
  /** The mean of the runs before and after the console's. */
  getCustomer: LatencyFigure;
  getCustomerRuns?: LatencyFigure[];
  /** Absent when the console does not serve the route (yet). */
  search?: LatencyFigure & { path: string };
  history?: LatencyFigure & { path: string };
  pending: string[];
}

const CONNECTIONS = 4;
// The console's own requests: react-admin's lists ask for ten rows a page, the guests by name and a guest's
// history newest first, with the parameters in the order its data provider writes them.
const PER_PAGE = 10;
const HISTORY_CLAIMS = 500;
// The hotel the history guest's claims are at.
const HOTEL = 1;

/** An owner written straight to the database with the members' password hash, signed in by the console. */
async function ownerSession(
  ctx: ReturnType<typeof createContext>,
  base: string,
  passwordHash: string,
): Promise<string> {
  const email = `bench-owner-${randomBytes(3).toString('hex')}@orvanta.test`;
  await ctx.db
    .insertInto('operators')
    .values({
      email,
      name: 'Bench owner',
      role: 'owner',
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
    })
    .execute();
  const response = await fetch(`${base}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: GUEST_PASSWORD }),
  });
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith('orvanta_console='));
  if (!response.ok || !cookie)
    throw new Error(`console sign-in: ${response.status} ${await response.text()}`);
  return cookie.split(';')[0]!;
}

export async function measureConsoleLoad(
  engine: Engine,
  options: {
    seconds: number;
    members: number;
    cacheDir: string;
    /** Where the scale part keeps its fixture; given, the run works on a copy of it instead of bulk members. */
    scaleCacheDir?: string;
    databaseUrl?: string;
    log: (line: string) => void;
  },
): Promise<ConsoleLoadFigures> {
  const { seconds, log } = options;
  const env: Record<string, string> = {
    APP_ENV: 'test',
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://127.0.0.1',
  };
  let dataDir: string;
  let databaseUrl = engine === 'postgres' ? options.databaseUrl : undefined;
  let schema: string | undefined;
  let scale: Awaited<ReturnType<typeof largeDatabase>> | undefined;
  const started = Date.now();
  if (options.scaleCacheDir) {
    log(`${engine}: copying the scale fixture`);
    scale = await largeDatabase(engine, { cacheDir: options.scaleCacheDir, databaseUrl, log });
    dataDir = scale.where.dataDir;
    databaseUrl = scale.where.databaseUrl;
  } else {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-console-'));
    schema = engine === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  }
  const config = loadConfig({
    ...env,
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const database = openDatabase(config, { schema });
  const ctx = createContext(config, database, systemClock);
  let server: Backend | undefined;
  const pending: string[] = [];
  try {
    await database.migrate();
    await seedDemoContent(ctx, { onlyWhenEmpty: true });
    const hash = await sharedPasswordHash(options.cacheDir);
    let members: number;
    let historyGuest: number;
    let prefixes: string[];
    if (scale) {
      members = scale.meta.guests;
      // The scale fixture's guests are its own ids from 1; its names are drawn from its own lists.
      historyGuest = Math.floor(members / 2);
      prefixes = [...new Set(SCALE_LAST_NAMES.map((name) => name.slice(0, 3)))];
    } else {
      log(`${engine}: writing ${options.members} members in bulk`);
      const { firstId } = await addMembersInBulk(ctx, options.members, hash, log);
      members = options.members;
      historyGuest = firstId + Math.floor(options.members / 2);
      prefixes = SEARCH_PREFIXES;
    }
    const fixtureSeconds = scale ? scale.meta.copySeconds : Math.round((Date.now() - started) / 100) / 10;
    // One member of the base with a long history, and signed-in guests for getCustomer.
    await addClaimHistory(ctx, historyGuest, HOTEL, HISTORY_CLAIMS);
    const { n: historyTotal } = await ctx.db
      .selectFrom('point_claims')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('customer_id', '=', historyGuest)
      .executeTakeFirstOrThrow();
    const guests = await addGuests(ctx, CONNECTIONS);
    if (engine === 'postgres' && !scale) await sql`analyze`.execute(ctx.db);
    server = await startBackend({ env, dataDir, databaseUrl, schema });
    const base = server.url;
    const cookie = await ownerSession(ctx, base, hash);
    const asOwner = { cookie };

    const getCustomer = (seconds: number) =>
      latency({
        base,
        connections: CONNECTIONS,
        seconds,
        request: (connection) => {
          const guest = guests[connection % guests.length] as BenchGuest;
          return {
            path: `/api${routePath('getCustomer', { customerId: guest.customerId })}`,
            headers: { authorization: guest.authorization },
          };
        },
      });
    const searchPath = (prefix: string) =>
      `/console/api/guests?page=1&per_page=${PER_PAGE}&sort=last_name&order=ASC&q=${encodeURIComponent(prefix)}`;
    const historyPath = `/console/api/guests/${historyGuest}/claims?page=1&per_page=${PER_PAGE}&sort=created_at&order=DESC`;
    const served = async (url: string) => (await fetch(`${base}${url}`, { headers: asOwner })).status;

    log(`${engine}: warming up`);
    await getCustomer(1);
    const figures: ConsoleLoadFigures = {
      engine,
      fixture: scale ? 'scale' : 'bulk',
      members,
      fixtureSeconds,
      connections: CONNECTIONS,
      seconds,
      getCustomer: await getCustomer(seconds),
      pending,
    };
    const searchStatus = await served(searchPath(prefixes[0]!));
    if (searchStatus === 200) {
      log(`${engine}: guest search by prefix`);
      figures.search = {
        path: searchPath('<prefix>'),
        ...(await latency({
          base,
          connections: CONNECTIONS,
          seconds,
          request: (connection, n) => ({
            path: searchPath(prefixes[(connection * 7 + n) % prefixes.length]!),
            headers: asOwner,
          }),
          // A full page of the thousands of guests that share the prefix, and more to follow.
          verify: (body) => {
            const page = JSON.parse(body) as { data: unknown[]; has_more?: boolean; total?: number };
            return page.data.length === PER_PAGE && (page.has_more ?? (page.total ?? 0) > PER_PAGE);
          },
        })),
      };
    } else pending.push(`guest search: the console answers ${searchStatus} at ${searchPath('…')}`);
    const historyStatus = await served(historyPath);
    if (historyStatus === 200) {
      log(`${engine}: a guest's history`);
      figures.history = {
        path: historyPath,
        ...(await latency({
          base,
          connections: CONNECTIONS,
          seconds,
          request: () => ({ path: historyPath, headers: asOwner }),
          verify: (body) => (JSON.parse(body) as { total: number }).total === Number(historyTotal),
        })),
      };
    } else pending.push(`guest history: the console answers ${historyStatus} at ${historyPath}`);
    // getCustomer again after: the baseline is the mean of both, so a drift of the machine's load cancels.
    const before = figures.getCustomer;
    const after = await getCustomer(seconds);
    figures.getCustomerRuns = [before, after];
    figures.getCustomer = {
      ...before,
      requests: before.requests + after.requests,
      errors: before.errors + after.errors,
      p50Ms: (before.p50Ms + after.p50Ms) / 2,
      p95Ms: (before.p95Ms + after.p95Ms) / 2,
      p99Ms: (before.p99Ms + after.p99Ms) / 2,
    };
    return figures;
  } finally {
    await server?.stop();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
    await database.close();
    if (scale) await scale.drop();
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
