// The console on a full member base: guest search by a name's first letters and one guest's history,
// through the console API as an owner signed in with the cookie, each at the 95th percentile against the
// guest API's getCustomer of the same server in the same run.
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
import { addClaimHistory, addGuests, type BenchGuest } from './fixtures.js';
import { latency, type LatencyFigure } from './latency.js';
import type { Engine } from './api.js';

export interface ConsoleLoadFigures {
  engine: Engine;
  members: number;
  /** Seconds the bulk writing of the members took. */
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

export async function measureConsoleLoadX(
  engine: Engine,
  options: {
    seconds: number;
    members: number;
    cacheDir: string;
    databaseUrl?: string;
    log: (line: string) => void;
  },
): Promise<ConsoleLoadFigures> {
  const { seconds, log } = options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-console-'));
  const schema = engine === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  const env: Record<string, string> = {
    APP_ENV: 'test',
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://127.0.0.1',
  };
  const databaseUrl = engine === 'postgres' ? options.databaseUrl : undefined;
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
    log(`${engine}: writing ${options.members} members in bulk`);
    const started = Date.now();
    const { firstId } = await addMembersInBulk(ctx, options.members, hash, log);
    const fixtureSeconds = Math.round((Date.now() - started) / 100) / 10;
    // One member of the base with a long history, and signed-in guests for getCustomer.
    await addClaimHistory(ctx, firstId + Math.floor(options.members / 2), HOTEL, HISTORY_CLAIMS);
    const historyGuest = firstId + Math.floor(options.members / 2);
    const guests = await addGuests(ctx, CONNECTIONS);
    if (engine === 'postgres') await sql`analyze`.execute(ctx.db);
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

    const cust = (connection: number) => { const guest = guests[connection % guests.length] as BenchGuest; return { path: `/api${routePath('getCustomer', { customerId: guest.customerId })}`, headers: { authorization: guest.authorization } }; };
    for (const conns of [1, 4]) {
      for (const [name, req] of [
        ['getCustomer', (c: number) => cust(c)],
        ['searchSch', () => ({ path: searchPath('Sch'), headers: asOwner })],
        ['searchRot', (c: number, n: number) => ({ path: searchPath(SEARCH_PREFIXES[(c * 7 + n) % SEARCH_PREFIXES.length]!), headers: asOwner })],
        ['history', () => ({ path: historyPath, headers: asOwner })],
        ['session', () => ({ path: '/console/api/session', headers: asOwner })],
      ] as const) {
        const f = await latency({ base, connections: conns, seconds: 3, request: req as never });
        console.log(conns, name, f.requests / 3, f.p50Ms, f.p95Ms);
      }
    }
    const figures = {} as ConsoleLoadFigures;
    return figures;
  } finally {
    await server?.stop();
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await measureConsoleLoadX('sqlite', { seconds: 3, members: 100000, cacheDir: '/tmp/orvanta-prof-cache', log: console.log });
