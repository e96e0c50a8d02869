// The app's routes on a ledger of a million guests and ten million entries against the same routes on a
// near-empty ledger, in the same run (each pair measured back to back, then again the other way round), and
// `admin -- expire` over the million lots due while claims keep coming. `--plans` prints the query plans of
// the hot statements, as the engine runs them on the large database.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { routePath, Routes } from '@orvanta/contract';
import { repoRoot, startBackend, type Backend } from '@orvanta/testkit';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { loadConfig, type AppConfig } from '../../server/src/config.js';
import { createContext, type AppContext } from '../../server/src/context.js';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/database.js';
import type { Database } from '../../server/src/db/schema.js';
import { systemClock } from '../../server/src/lib/time.js';
import { seedDemoContent } from '../../server/src/seed/seed.js';
import { loginWithPassword } from '../../server/src/services/auth.js';
import { customerRecord } from '../../server/src/services/customers.js';
import { claimHistory, redeemHistory } from '../../server/src/services/history.js';
import { claimPoints, expireAll, redeemPoints } from '../../server/src/services/ledger.js';
import { openSession } from '../../server/src/services/sessions.js';
import { findVenue } from '../../server/src/services/venues.js';
import { ledgerProblems } from '../../server/test/support/points.js';
import type { Engine } from './api.js';
import { load, type LoadFigure, type RequestSpec } from './load.js';
import type { Target } from './report.js';
import {
  largeShape,
  NEAR_EMPTY,
  SCALE_FIXTURE_VERSION,
  SCALE_PASSWORD,
  workName,
  writeScaleFixture,
  type FixtureCounts,
} from './scaleFixture.js';

const run = promisify(execFile);
const EXPIRY_LIMIT_SECONDS = 600;
const TARGET = 0.8;
const SAMPLE_GUESTS = 300;

export interface ScaleRoute {
  route: string;
  connections: number;
  large: LoadFigure;
  small: LoadFigure;
  /** Large over small, req/s. */
  ratio: number;
}

export interface ScaleFigures {
  engine: Engine;
  fixture: FixtureCounts & {
    version: number;
    /** Seconds to write it; null when it came from the cache as it was. */
    buildSeconds: number | null;
    /** Seconds to bring the cache into this run (a file copy, a template copy or a restore). */
    copySeconds: number;
    bytes: number;
    nearEmptyBytes: number;
    invariantsChecked: number;
  };
  routes: ScaleRoute[];
  /** The 5,000-entry guest's histories against the 10-entry guest's, on the large database. */
  historySizes: { route: string; shortBytes: number; longBytes: number; shortRps: number; longRps: number }[];
  expiry: {
    dueLots: number;
    seconds: number;
    claimsAlone: number;
    claimsDuring: number;
    ratio: number;
    problemsAfter: string[];
  };
  plans?: { statement: string; plan: string }[];
  load: number[];
}

interface Prepared {
  label: 'large' | 'small';
  /** DATA_DIR (SQLite) or the database's URL (PostgreSQL). */
  dataDir: string;
  databaseUrl?: string;
  counts: FixtureCounts;
  bytes: number;
  guests: { customerId: number; authorization: string; email: string }[];
  long: { customerId: number; authorization: string };
  short: { customerId: number; authorization: string };
}

const env: Record<string, string> = { APP_ENV: 'test', LOG_LEVEL: 'silent', PUBLIC_URL: 'http://127.0.0.1' };
const configOf = (dataDir: string, databaseUrl?: string) =>
  loadConfig({ ...env, DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });

const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

async function adminQuery(url: string, text: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

const ident = (name: string) => {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a database name: ${name}`);
  return `"${name}"`;
};

/** Migrates and seeds a new database and writes `shape` into it; closes it. */
async function build(
  engine: Engine,
  shape: ReturnType<typeof largeShape>,
  where: { dataDir: string; databaseUrl?: string },
  cacheDir: string,
  log: (line: string) => void,
): Promise<FixtureCounts> {
  const config = configOf(where.dataDir, where.databaseUrl);
  const database = openDatabase(config);
  const ctx = createContext(config, database, systemClock);
  try {
    await database.migrate();
    await seedDemoContent(ctx, { onlyWhenEmpty: true });
    if (engine === 'sqlite' && config.database.kind === 'sqlite') {
      return await writeScaleFixture(ctx, shape, { sqliteFile: config.database.file }, { cacheDir, log });
    }
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      return await writeScaleFixture(ctx, shape, { postgres: client }, { cacheDir, log });
    } finally {
      await client.end();
    }
  } finally {
    await database.close();
  }
}

async function sizeOf(engine: Engine, where: { dataDir: string; databaseUrl?: string }): Promise<number> {
  if (engine === 'sqlite') return fs.statSync(path.join(where.dataDir, 'orvanta.db')).size;
  const { rows } = await adminQuery(where.databaseUrl!, 'select pg_database_size(current_database()) as n');
  return Number(rows[0].n);
}

/** The ledger's invariants on a sample of guests: the measured ones, the heaviest, and some drawn at random. */
async function checkInvariants(
  ctx: AppContext,
  counts: FixtureCounts,
): Promise<{ checked: number; problems: string[] }> {
  const heavy = await ctx.db
    .selectFrom('point_claims')
    .select('customer_id')
    .groupBy('customer_id')
    .orderBy(sql`count(*)`, 'desc')
    .limit(20)
    .execute();
  const { rows } = await sql<{
    id: number;
  }>`select id from customers order by random() limit ${SAMPLE_GUESTS}`.execute(ctx.db);
  const ids = new Set([
    counts.longHistoryId,
    counts.shortHistoryId,
    ...counts.typicalIds,
    ...heavy.map((row) => row.customer_id),
    ...rows.map((row) => row.id),
  ]);
  const problems: string[] = [];
  const now = new Date();
  for (const id of ids)
    for (const problem of await ledgerProblems(ctx, id, now)) problems.push(`guest ${id}: ${problem}`);
  // And over the whole ledger: every point earned is spent, expired, due or in a live lot.
  const { rows: sums } = await sql<Record<string, string | number>>`select
      (select coalesce(sum(points), 0) from point_lots) as earned,
      (select coalesce(sum(remaining), 0) from point_lots) as remaining,
      (select coalesce(sum(points), 0) from point_redemption_lots) as redeemed,
      (select coalesce(sum(points), 0) from point_expiries) as expired,
      (select coalesce(sum(points), 0) from point_redemptions) as redemptions,
      (select count(*) from point_lots where remaining < 0 or remaining > points) as broken,
      (select count(*) from point_lots where expired_at is not null and remaining <> 0) as expired_with_points`.execute(
    ctx.db,
  );
  const s = Object.fromEntries(Object.entries(sums[0]!).map(([k, v]) => [k, Number(v)]));
  if (s.earned !== s.remaining! + s.redeemed! + s.expired!)
    problems.push(`ledger: earned ${s.earned} ≠ remaining + redeemed + expired`);
  if (s.redeemed !== s.redemptions) problems.push('ledger: redemptions ≠ the lots that paid them');
  if (s.broken || s.expired_with_points) problems.push('ledger: lots out of bounds');
  return { checked: ids.size, problems };
}

/** Whether the large fixture of `engine` is in the cache, so that `largeDatabase` copies instead of writing it. */
export function largeFixtureCached(engine: Engine, cacheDir: string): boolean {
  const shape = largeShape();
  const base = `scale-v${SCALE_FIXTURE_VERSION}-${engine}${shape.guests === 1_000_000 ? '' : `-${shape.guests}`}`;
  const data = path.join(cacheDir, `${base}.${engine === 'sqlite' ? 'db' : 'dump'}`);
  return fs.existsSync(path.join(cacheDir, `${base}.json`)) && fs.existsSync(data);
}

/** The cached large database, brought into this run as a copy of its own. */
export async function largeDatabase(
  engine: Engine,
  options: { cacheDir: string; databaseUrl?: string; log: (line: string) => void },
): Promise<{
  where: { dataDir: string; databaseUrl?: string };
  meta: ScaleFigures['fixture'];
  drop: () => Promise<void>;
}> {
  const { cacheDir, log } = options;
  fs.mkdirSync(cacheDir, { recursive: true });
  const shape = largeShape();
  const sized = shape.guests === 1_000_000 ? '' : `-${shape.guests}`;
  const base = `scale-v${SCALE_FIXTURE_VERSION}-${engine}${sized}`;
  const metaFile = path.join(cacheDir, `${base}.json`);
  const readMeta = () =>
    fs.existsSync(metaFile)
      ? (JSON.parse(fs.readFileSync(metaFile, 'utf8')) as ScaleFigures['fixture'])
      : undefined;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scale-'));
  let buildSeconds: number | null = null;

  const finishBuild = async (
    where: { dataDir: string; databaseUrl?: string },
    counts: FixtureCounts,
    seconds: number,
  ) => {
    const config = configOf(where.dataDir, where.databaseUrl);
    const database = openDatabase(config);
    try {
      log(`${engine}: checking the ledger's invariants on a sample`);
      const { checked, problems } = await checkInvariants(
        createContext(config, database, systemClock),
        counts,
      );
      if (problems.length > 0)
        throw new Error(`the fixture breaks the ledger's rules:\n${problems.slice(0, 20).join('\n')}`);
      const meta = {
        ...counts,
        version: SCALE_FIXTURE_VERSION,
        buildSeconds: seconds,
        copySeconds: 0,
        bytes: 0,
        nearEmptyBytes: 0,
        invariantsChecked: checked,
      };
      fs.writeFileSync(metaFile, `${JSON.stringify(meta, null, 2)}\n`);
    } finally {
      await database.close();
    }
  };

  if (engine === 'sqlite') {
    const cached = path.join(cacheDir, `${base}.db`);
    if (!fs.existsSync(cached) || !readMeta()) {
      const buildDir = path.join(cacheDir, `${base}.building`);
      fs.rmSync(buildDir, { recursive: true, force: true });
      fs.mkdirSync(buildDir);
      log(`${engine}: writing ${shape.guests} guests and their ledger (once per fixture version)`);
      const started = Date.now();
      const counts = await build(engine, shape, { dataDir: buildDir }, cacheDir, log);
      buildSeconds = Math.round((Date.now() - started) / 1000);
      await finishBuild({ dataDir: buildDir }, counts, buildSeconds);
      fs.renameSync(path.join(buildDir, 'orvanta.db'), cached);
      fs.rmSync(buildDir, { recursive: true, force: true });
    }
    const started = Date.now();
    fs.copyFileSync(cached, path.join(workDir, 'orvanta.db'));
    const meta = { ...readMeta()!, buildSeconds, copySeconds: Math.round((Date.now() - started) / 100) / 10 };
    return {
      where: { dataDir: workDir },
      meta,
      drop: async () => fs.rmSync(workDir, { recursive: true, force: true }),
    };
  }

  const url = options.databaseUrl!;
  const template = `orvanta_scale_v${SCALE_FIXTURE_VERSION}${sized.replace('-', '_')}`;
  const dump = path.join(cacheDir, `${base}.dump`);
  const exists = async (name: string) =>
    (await adminQuery(url, `select 1 from pg_database where datname = '${name}'`)).rowCount === 1;
  if (!(await exists(template)) || !readMeta()) {
    const building = `${template}_building`;
    await adminQuery(url, `drop database if exists ${ident(building)}`);
    await adminQuery(url, `create database ${ident(building)}`);
    const buildUrl = withDatabase(url, building);
    const started = Date.now();
    if (fs.existsSync(dump) && readMeta()) {
      log(`${engine}: restoring the fixture from ${dump}`);
      await run('pg_restore', ['--no-owner', '-j', '4', '-d', buildUrl, dump], { maxBuffer: 1 << 24 });
      // A restore brings neither the planner's statistics nor the visibility map the build left.
      await adminQuery(buildUrl, 'vacuum analyze');
    } else {
      log(`${engine}: writing ${shape.guests} guests and their ledger (once per fixture version)`);
      const counts = await build(engine, shape, { dataDir: workDir, databaseUrl: buildUrl }, cacheDir, log);
      buildSeconds = Math.round((Date.now() - started) / 1000);
      await finishBuild({ dataDir: workDir, databaseUrl: buildUrl }, counts, buildSeconds);
      log(`${engine}: keeping a dump of it in ${dump}`);
      await run('pg_dump', ['-Fc', '-Z', '1', '-f', `${dump}.part`, buildUrl], { maxBuffer: 1 << 24 });
      fs.renameSync(`${dump}.part`, dump);
    }
    await adminQuery(url, `alter database ${ident(building)} rename to ${ident(template)}`);
    if (buildSeconds === null) log(`${engine}: restored in ${Math.round((Date.now() - started) / 1000)} s`);
  }
  const work = workName('orvanta_scale_run');
  const started = Date.now();
  await adminQuery(url, `create database ${ident(work)} template ${ident(template)}`);
  const meta = { ...readMeta()!, buildSeconds, copySeconds: Math.round((Date.now() - started) / 100) / 10 };
  return {
    where: { dataDir: workDir, databaseUrl: withDatabase(url, work) },
    meta,
    drop: async () => {
      await adminQuery(url, `drop database if exists ${ident(work)}`);
      fs.rmSync(workDir, { recursive: true, force: true });
    },
  };
}

async function smallDatabase(
  engine: Engine,
  options: { cacheDir: string; databaseUrl?: string; log: (line: string) => void },
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scale-small-'));
  let databaseUrl: string | undefined;
  const name = workName('orvanta_scale_small');
  if (engine === 'postgres') {
    await adminQuery(options.databaseUrl!, `create database ${ident(name)}`);
    databaseUrl = withDatabase(options.databaseUrl!, name);
  }
  const counts = await build(engine, NEAR_EMPTY, { dataDir, databaseUrl }, options.cacheDir, options.log);
  return {
    where: { dataDir, databaseUrl },
    counts,
    drop: async () => {
      if (engine === 'postgres')
        await adminQuery(options.databaseUrl!, `drop database if exists ${ident(name)}`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sessions for the guests the runs use, opened the way sign-in opens them. */
async function signIn(
  label: 'large' | 'small',
  where: { dataDir: string; databaseUrl?: string },
  counts: FixtureCounts,
  bytes: number,
): Promise<Prepared> {
  const config = configOf(where.dataDir, where.databaseUrl);
  const database = openDatabase(config);
  const ctx = createContext(config, database, systemClock);
  try {
    await database.migrate();
    const session = async (customerId: number) => {
      const account = await ctx.db
        .selectFrom('accounts')
        .select(['id', 'email'])
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      return {
        customerId,
        email: account.email ?? '',
        authorization: `Bearer ${await openSession(ctx, customerId, account.id)}`,
      };
    };
    const guests = [];
    for (const id of counts.typicalIds) guests.push(await session(id));
    // The payers get a bill's worth of points through the ledger itself, so that no run empties a balance.
    const venue = await findVenue(ctx.db, 'hotel', 1);
    for (const guest of guests.slice(32)) {
      const account = await ctx.db
        .selectFrom('accounts')
        .select('id')
        .where('customer_id', '=', guest.customerId)
        .executeTakeFirstOrThrow();
      const answer = await claimPoints(ctx, {
        customerId: guest.customerId,
        accountId: account.id,
        venue,
        address: '127.0.0.1',
        receiptNumber: `FUND-${guest.customerId}-${Date.now()}`,
        amountSpent: String(Math.min(venue.maxBill, config.points.maxBillAmount)),
        accessCode: config.demo.staffPin,
      });
      if (!answer.success) throw new Error(`funding claim refused: ${answer.message}`);
    }
    return {
      label,
      dataDir: where.dataDir,
      databaseUrl: where.databaseUrl,
      counts,
      bytes,
      guests,
      long: await session(counts.longHistoryId),
      short: await session(counts.shortHistoryId),
    };
  } finally {
    await database.close();
  }
}

const api = (p: string) => `/api${p}`;
const accepted = (body: string) => body.includes('"success":true');

/** The runs, each the same on both databases. */
function routesOf(db: Prepared, pin: string, receipts: { n: number }) {
  const claimants = db.guests.slice(0, 32);
  const payers = db.guests.slice(32, 64);
  const byGuest =
    (among: Prepared['guests'], spec: (guest: Prepared['guests'][number]) => RequestSpec) =>
    (connection: number): RequestSpec => {
      const guest = among[connection % among.length]!;
      return { ...spec(guest), headers: { authorization: guest.authorization } };
    };
  const desk = (guest: { customerId: number }) => ({
    customerId: guest.customerId,
    hotelOutlet: 'hotel',
    hotelOutletId: 1,
  });
  const history =
    (
      name: 'getCustomerClaimHistory' | 'getCustomerRedeemHistory',
      guest: { customerId: number; authorization: string },
    ) =>
    (): RequestSpec => ({
      path: `${api(routePath(name, { customerId: guest.customerId }))}?lang=en`,
      headers: { authorization: guest.authorization },
    });
  return {
    claim: byGuest(claimants, (guest) => ({
      method: Routes.claimPoints.method,
      path: api(routePath('claimPoints', desk(guest))),
      body: () =>
        JSON.stringify({
          receipt_number: `L-${db.label}-${(receipts.n += 1)}`,
          amount_spent: '12.50',
          access_code: pin,
        }),
    })),
    redemption: byGuest(payers, (guest) => ({
      method: Routes.redeemPoints.method,
      path: api(routePath('redeemPoints', desk(guest))),
      body: () => JSON.stringify({ amount_spent: '1.50', access_code: pin }),
    })),
    // The payers: the claimants' lots pile up through the claim runs, a member's seldom do.
    getCustomer: byGuest(payers, (guest) => ({
      path: api(routePath('getCustomer', { customerId: guest.customerId })),
    })),
    claimsShort: history('getCustomerClaimHistory', db.short),
    claimsLong: history('getCustomerClaimHistory', db.long),
    redemptionsShort: history('getCustomerRedeemHistory', db.short),
    redemptionsLong: history('getCustomerRedeemHistory', db.long),
    login: (connection: number): RequestSpec => ({
      method: Routes.userLogin.method,
      path: api(routePath('userLogin')),
      body: () =>
        JSON.stringify({ email: db.guests[connection % db.guests.length]!.email, password: SCALE_PASSWORD }),
    }),
  };
}

type RouteName = keyof ReturnType<typeof routesOf>;
const RUNS: { name: string; route: RouteName; connections: number; verify?: (body: string) => boolean }[] = [
  { name: 'claim', route: 'claim', connections: 1, verify: accepted },
  { name: 'claim', route: 'claim', connections: 32, verify: accepted },
  { name: 'redemption', route: 'redemption', connections: 1, verify: accepted },
  { name: 'redemption', route: 'redemption', connections: 32, verify: accepted },
  { name: 'getCustomer', route: 'getCustomer', connections: 32 },
  { name: 'claim history, 10 entries', route: 'claimsShort', connections: 32 },
  { name: 'claim history, 5,000 entries', route: 'claimsLong', connections: 32 },
  { name: 'redemption history, 10 entries', route: 'redemptionsShort', connections: 32 },
  { name: 'redemption history, 5,000 entries', route: 'redemptionsLong', connections: 32 },
  { name: 'login', route: 'login', connections: 32, verify: accepted },
];

/** The answers' entries, checked against what the guest has in the ledger. */
async function expectedHistory(db: Prepared) {
  const config = configOf(db.dataDir, db.databaseUrl);
  const database = openDatabase(config);
  try {
    const count = async (table: 'point_claims' | 'point_redemptions', customerId: number) =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    return {
      claimsShort: await count('point_claims', db.short.customerId),
      claimsLong: await count('point_claims', db.long.customerId),
      redemptionsShort: await count('point_redemptions', db.short.customerId),
      redemptionsLong: await count('point_redemptions', db.long.customerId),
    };
  } finally {
    await database.close();
  }
}

const entriesIn = (body: string) => {
  const answer = JSON.parse(body) as {
    customer_claim_history?: unknown[];
    customer_redeem_history?: unknown[];
  };
  return (answer.customer_claim_history ?? answer.customer_redeem_history)?.length ?? -1;
};

// ---------- plans

/** Runs the app's own calls on the large database through a Kysely that notes each statement, then asks the
 *  engine for the plan of each. */
async function plansOf(engine: Engine, db: Prepared, config: AppConfig): Promise<ScaleFigures['plans']> {
  const seen: CompiledQuery[] = [];
  const logQuery = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') seen.push(event.query);
  };
  const sqlite = engine === 'sqlite' ? new SQLite(path.join(db.dataDir, 'orvanta.db')) : undefined;
  if (sqlite) sqlite.pragma('busy_timeout = 5000');
  const pool = engine === 'postgres' ? new pg.Pool({ connectionString: db.databaseUrl, max: 4 }) : undefined;
  const kysely = new Kysely<Database>({
    dialect: sqlite ? new SqliteDialect({ database: sqlite }) : new PostgresDialect({ pool: pool! }),
    log: logQuery,
  });
  const handle: DatabaseHandle = {
    db: kysely,
    engine,
    migrate: async () => {},
    transaction: (work) => kysely.transaction().execute(work),
    close: () => kysely.destroy(),
  };
  const ctx = createContext(config, handle, systemClock);
  const steps: [string, () => Promise<unknown>][] = [];
  const typical = db.guests[0]!;
  const venue = await findVenue(kysely, 'hotel', 1);
  const account = await kysely
    .selectFrom('accounts')
    .select('id')
    .where('customer_id', '=', typical.customerId)
    .executeTakeFirstOrThrow();
  const attempt = {
    customerId: typical.customerId,
    accountId: account.id,
    venue,
    address: '127.0.0.1',
    accessCode: config.demo.staffPin,
  };
  steps.push(['getCustomer', () => customerRecord(ctx, typical.customerId)]);
  steps.push(['claim history (5,000 entries)', () => claimHistory(ctx, db.long.customerId, 'en')]);
  steps.push(['redemption history (5,000 entries)', () => redeemHistory(ctx, db.long.customerId, 'en')]);
  steps.push([
    'login',
    () => loginWithPassword(ctx, { email: typical.email, password: SCALE_PASSWORD, isFirstTime: false }),
  ]);
  steps.push([
    'claim',
    () => claimPoints(ctx, { ...attempt, receiptNumber: `PLAN-${Date.now()}`, amountSpent: '12.50' }),
  ]);
  steps.push(['redemption', () => redeemPoints(ctx, { ...attempt, amountSpent: '1.50' })]);
  // The first chunk of expiry only: its statements, on the whole of the lots due.
  const stop = new Error('first chunk seen');
  steps.push([
    'expiry chunk',
    () =>
      expireAll({ ...ctx, config: { ...config, expiry: { chunkLots: 5000, restRatio: 0 } } }, () => {
        throw stop;
      }).catch((error: unknown) => {
        if (error !== stop) throw error;
      }),
  ]);
  const plans: NonNullable<ScaleFigures['plans']> = [];
  try {
    for (const [name, step] of steps) {
      seen.length = 0;
      await step();
      const texts = new Map<string, CompiledQuery>();
      for (const query of seen)
        if (!/^\s*(begin|commit|rollback|savepoint|release|pragma)/i.test(query.sql))
          texts.set(query.sql, query);
      for (const query of texts.values()) {
        const reads = /^\s*select/i.test(query.sql);
        let plan: string;
        if (sqlite) {
          const rows = sqlite
            .prepare(`explain query plan ${query.sql}`)
            .all(...(query.parameters as unknown[])) as { detail: string }[];
          plan = rows.map((row) => row.detail).join('\n');
        } else {
          const { rows } = await pool!.query(
            `explain (${reads ? 'analyze, buffers, ' : ''}costs off) ${query.sql}`,
            query.parameters as unknown[],
          );
          plan = rows.map((row: Record<string, string>) => row['QUERY PLAN']).join('\n');
        }
        plans.push({ statement: `${name}: ${query.sql.replace(/\s+/g, ' ').slice(0, 400)}`, plan });
      }
    }
  } finally {
    await kysely.destroy();
  }
  return plans;
}

// ---------- expiry under claims

async function expiryUnderClaims(
  engine: Engine,
  db: Prepared,
  server: Backend,
  seconds: number,
  pin: string,
  receipts: { n: number },
  log: (line: string) => void,
): Promise<Omit<ScaleFigures['expiry'], 'problemsAfter'>> {
  const routes = routesOf(db, pin, receipts);
  const claims = () =>
    load({ base: server.url, connections: 32, seconds, request: routes.claim, verify: accepted });
  const config = configOf(db.dataDir, db.databaseUrl);
  const database = openDatabase(config);
  let dueLots: number;
  try {
    const now = new Date().toISOString();
    dueLots = Number(
      (
        await database.db
          .selectFrom('point_lots')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('expired_at', 'is', null)
          .where('expires_at', '<=', now)
          .executeTakeFirstOrThrow()
      ).n,
    );
  } finally {
    await database.close();
  }
  log(`${engine}: claims alone`);
  const before = await claims();
  log(`${engine}: admin -- expire over ${dueLots} lots due, with claims`);
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'admin', 'cli.ts'), 'expire'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        ...env,
        DATA_DIR: db.dataDir,
        ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {}),
      } as NodeJS.ProcessEnv,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let finished = false;
  const ended = new Promise<number>((resolve) =>
    child.once('exit', (code) => {
      finished = true;
      resolve(code ?? 1);
    }),
  );
  const deadline = started + EXPIRY_LIMIT_SECONDS * 2 * 1000;
  const during: LoadFigure[] = [];
  while (!finished && Date.now() < deadline) {
    const figure = await claims();
    // A window that the run's end fell into is not all "during".
    if (!finished || during.length === 0) during.push(figure);
  }
  if (!finished) child.kill('SIGTERM');
  const code = await ended;
  const expirySeconds = (Date.now() - started) / 1000;
  if (code !== 0) throw new Error(`admin -- expire failed (${code}): ${output}`);
  log(`${engine}: ${output.trim()} in ${expirySeconds.toFixed(0)} s`);
  const after = await claims();
  const alone = (before.requestsPerSecond + after.requestsPerSecond) / 2;
  const total = during.reduce((sum, f) => sum + f.requests, 0);
  const rate = total / (during.length * seconds);
  return {
    dueLots,
    seconds: Math.round(expirySeconds),
    claimsAlone: Math.round(alone),
    claimsDuring: Math.round(rate),
    ratio: rate / alone,
  };
}

export async function measureScale(
  engine: Engine,
  options: {
    seconds: number;
    databaseUrl?: string;
    cacheDir: string;
    plans: boolean;
    log: (line: string) => void;
  },
): Promise<ScaleFigures> {
  const { seconds, log } = options;
  const large = await largeDatabase(engine, options);
  const small = await smallDatabase(engine, options);
  const servers: Backend[] = [];
  try {
    const largeDb = await signIn('large', large.where, large.meta, await sizeOf(engine, large.where));
    const smallDb = await signIn('small', small.where, small.counts, await sizeOf(engine, small.where));
    log(
      `${engine}: ${large.meta.guests} guests, ${large.meta.entries} entries, ${(largeDb.bytes / 2 ** 30).toFixed(2)} GiB; near-empty ${(smallDb.bytes / 2 ** 20).toFixed(1)} MiB`,
    );
    const start = async (db: Prepared) => {
      const server = await startBackend({
        env,
        dataDir: db.dataDir,
        ...(db.databaseUrl ? { databaseUrl: db.databaseUrl } : {}),
      });
      servers.push(server);
      return server;
    };
    const serverOf = new Map([
      [largeDb, await start(largeDb)],
      [smallDb, await start(smallDb)],
    ]);
    const pin = configOf(largeDb.dataDir).demo.staffPin;
    const receipts = { n: 0 };
    const expected = new Map([
      [largeDb, await expectedHistory(largeDb)],
      [smallDb, await expectedHistory(smallDb)],
    ]);
    const measure = (db: Prepared, index: number, runSeconds = seconds) => {
      const spec = RUNS[index]!;
      const request = routesOf(db, pin, receipts)[spec.route];
      const entries = (expected.get(db) as Record<string, number>)[spec.route];
      const verify =
        spec.verify ?? (entries === undefined ? undefined : (body: string) => entriesIn(body) === entries);
      return load({
        base: serverOf.get(db)!.url,
        connections: spec.connections,
        seconds: runSeconds,
        request,
        ...(verify ? { verify } : {}),
      });
    };
    log(`${engine}: warming up`);
    for (let i = 0; i < RUNS.length; i += 1) for (const db of [smallDb, largeDb]) await measure(db, i, 1);
    // Each pair back to back, the second pass the other way round: a drift of the machine's load cancels.
    const sums = RUNS.map(() => ({ large: [] as LoadFigure[], small: [] as LoadFigure[] }));
    for (const order of [
      [smallDb, largeDb],
      [largeDb, smallDb],
    ]) {
      for (let i = 0; i < RUNS.length; i += 1) {
        log(`${engine}: ${RUNS[i]!.name} at ${RUNS[i]!.connections}, ${order[0]!.label} first`);
        for (const db of order) sums[i]![db.label].push(await measure(db, i));
      }
    }
    const mean = (figures: LoadFigure[]): LoadFigure => {
      const rps = figures.reduce((s, f) => s + f.requestsPerSecond, 0) / figures.length;
      return {
        ...figures[0]!,
        requestsPerSecond: Math.round(rps),
        microsPerRequest: Math.round(1e6 / rps),
        latencyP50Ms: Math.max(...figures.map((f) => f.latencyP50Ms)),
        latencyP99Ms: Math.max(...figures.map((f) => f.latencyP99Ms)),
        requests: figures.reduce((s, f) => s + f.requests, 0),
        errors: figures.reduce((s, f) => s + f.errors, 0),
      };
    };
    const routes: ScaleRoute[] = RUNS.map((spec, i) => {
      const l = mean(sums[i]!.large);
      const s = mean(sums[i]!.small);
      return {
        route: spec.name,
        connections: spec.connections,
        large: l,
        small: s,
        ratio: l.requestsPerSecond / s.requestsPerSecond,
      };
    });
    const byName = (name: string) => routes.find((r) => r.route === name)!;
    const historySizes = (['claim', 'redemption'] as const).map((kind) => {
      const short = byName(`${kind} history, 10 entries`).large;
      const long = byName(`${kind} history, 5,000 entries`).large;
      return {
        route: `${kind} history`,
        shortBytes: short.bytesPerAnswer,
        longBytes: long.bytesPerAnswer,
        shortRps: short.requestsPerSecond,
        longRps: long.requestsPerSecond,
      };
    });
    await serverOf.get(smallDb)!.stop();

    let plans: ScaleFigures['plans'];
    if (options.plans) {
      log(`${engine}: query plans`);
      plans = await plansOf(engine, largeDb, configOf(largeDb.dataDir, largeDb.databaseUrl));
    }
    const expiry = await expiryUnderClaims(
      engine,
      largeDb,
      serverOf.get(largeDb)!,
      seconds,
      pin,
      receipts,
      log,
    );
    const config = configOf(largeDb.dataDir, largeDb.databaseUrl);
    const database = openDatabase(config);
    let problemsAfter: string[];
    try {
      log(`${engine}: the ledger's invariants after expiry`);
      problemsAfter = (await checkInvariants(createContext(config, database, systemClock), large.meta))
        .problems;
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from point_lots where expired_at is null and expires_at <= ${new Date().toISOString()}`.execute(
        database.db,
      );
      if (Number(rows[0]?.n) > 0) problemsAfter.push(`${rows[0]?.n} lots still due after expiry`);
    } finally {
      await database.close();
    }
    return {
      engine,
      fixture: { ...large.meta, bytes: largeDb.bytes, nearEmptyBytes: smallDb.bytes },
      routes,
      historySizes,
      expiry: { ...expiry, problemsAfter },
      ...(plans ? { plans } : {}),
      load: os.loadavg().map((v) => Number(v.toFixed(2))),
    };
  } finally {
    for (const server of servers) await server.stop();
    await small.drop();
    await large.drop();
  }
}

/** Every ratio of the part, for the bench's table of targets. */
export function scaleTargets(figures: ScaleFigures): Target[] {
  const engine = figures.engine;
  const targets: Target[] = figures.routes.map((r) => ({
    name: `${engine} 1M guests vs near-empty: ${r.route} at ${r.connections}`,
    value: Number(r.ratio.toFixed(3)),
    kind: 'min',
    limit: TARGET,
    met: r.ratio >= TARGET,
  }));
  targets.push({
    name: `${engine} claims during expiry vs alone`,
    value: Number(figures.expiry.ratio.toFixed(3)),
    kind: 'min',
    limit: TARGET,
    met: figures.expiry.ratio >= TARGET,
  });
  targets.push({
    name: `${engine} expiry of ${figures.expiry.dueLots} lots due, seconds`,
    value: figures.expiry.seconds,
    kind: 'max',
    limit: EXPIRY_LIMIT_SECONDS,
    met: figures.expiry.seconds <= EXPIRY_LIMIT_SECONDS && figures.expiry.problemsAfter.length === 0,
  });
  return targets;
}

const pad = (value: unknown, width: number) => String(value).padStart(width);

export function printScale(figures: ScaleFigures, printPlans: boolean) {
  const out = (line = '') => process.stdout.write(`${line}\n`);
  const f = figures.fixture;
  out();
  out(
    `scale on ${figures.engine}: fixture v${f.version}, ${f.guests.toLocaleString('en')} guests, ${f.entries.toLocaleString('en')} entries ` +
      `(${f.claims.toLocaleString('en')} claims, ${f.redemptions.toLocaleString('en')} redemptions, ${f.expiries.toLocaleString('en')} expiries), ` +
      `${f.dueLots.toLocaleString('en')} lots due`,
  );
  out(
    `  built in ${f.buildSeconds ?? 'an earlier run (cached)'}${f.buildSeconds === null ? '' : ' s'}; brought into this run in ${f.copySeconds} s; ` +
      `${(f.bytes / 2 ** 30).toFixed(2)} GiB (near-empty: ${(f.nearEmptyBytes / 2 ** 20).toFixed(1)} MiB); invariants checked on ${f.invariantsChecked} guests`,
  );
  out('route                              clients  large req/s  small req/s   ratio  target  met   errors');
  for (const r of figures.routes) {
    out(
      `${r.route.padEnd(34)} ${pad(r.connections, 7)} ${pad(r.large.requestsPerSecond, 12)} ${pad(r.small.requestsPerSecond, 12)} ${pad(r.ratio.toFixed(2), 7)}  ≥${TARGET}   ${r.ratio >= TARGET ? 'yes' : 'NO '}  ${r.large.errors + r.small.errors}`,
    );
  }
  for (const h of figures.historySizes) {
    out(
      `${h.route}: 5,000 entries answer ${(h.longBytes / 1024).toFixed(0)} KB at ${h.longRps} req/s, 10 entries ${(h.shortBytes / 1024).toFixed(1)} KB at ${h.shortRps} req/s ` +
        `(${(h.longBytes / h.shortBytes).toFixed(0)}× the bytes, ${(h.shortRps / h.longRps).toFixed(0)}× the time): the app's call asks for the whole history`,
    );
  }
  const e = figures.expiry;
  out(
    `expiry: ${e.dueLots.toLocaleString('en')} lots due expired in ${e.seconds} s (limit ${EXPIRY_LIMIT_SECONDS} s: ${e.seconds <= EXPIRY_LIMIT_SECONDS ? 'met' : 'NOT met'}); ` +
      `claims at 32 clients ${e.claimsAlone} req/s alone, ${e.claimsDuring} during: ${e.ratio.toFixed(2)} (target ≥${TARGET}: ${e.ratio >= TARGET ? 'met' : 'NOT met'})`,
  );
  out(
    `invariants after expiry: ${e.problemsAfter.length === 0 ? 'hold' : e.problemsAfter.slice(0, 10).join('; ')}`,
  );
  out(`load average at the end: ${figures.load.join(' ')}`);
  if (printPlans) {
    for (const p of figures.plans ?? []) {
      out();
      out(p.statement);
      for (const line of p.plan.split('\n')) out(`    ${line}`);
    }
  }
}
