// Claims per second of `npm run server` with WORKERS=4 and WORKERS=1 on PostgreSQL, against PostgreSQL alone
// running the same statements at the same concurrency. The statements are the server's own: one claim is
// answered by the app in this process while its queries are recorded, and pgbench replays them, each client as
// its own guest with a receipt of its own, the ids that one statement returns passed on as the server passes
// them. pgbench and the two servers take turns, twice, the second time in the opposite order.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { routePath, Routes } from '@orvanta/contract';
import { startBackend, type Backend } from '@orvanta/testkit';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { createContext } from '../../server/src/context.js';
import { openDatabase } from '../../server/src/db/database.js';
import { systemClock } from '../../server/src/lib/time.js';
import { seedDemoContent } from '../../server/src/seed/seed.js';
import { addGuests, type BenchGuest } from './fixtures.js';
import { load, type LoadFigure } from './load.js';

export const CLUSTER_WORKERS = 4;
export const CLUSTER_TARGET = 0.75;
const CONNECTIONS = 32;
const WARM_UP_SECONDS = 1;
const HOTEL = 1;
// Every table's ids start far apart and far above the small numbers a claim's statements hold (limits, flags,
// the hotel's id), so that a guest's, an account's and a new row's id are told apart by value.
const ID_BASE = 1_000_000_000;
const ID_STRIDE = 10_000_000;
const CAPTURE_RECEIPT = 'BENCHCAPTURE';
const LEDGER_SEQ_BASE = 2_000_000_000;

export interface ClusterFigures {
  connections: number;
  /** pgbench's transactions per second on the claim's statements: each run, and their mean. */
  postgres: { runs: number[]; tps: number; failed: number; threads: number };
  /** The statements of one claim as recorded, and the pgbench script made of them. */
  statements: string[];
  pgbenchScript: string;
  /** Claims per second of each run, and the runs together. */
  workers: { count: number; runs: number[]; claims: LoadFigure; hello: LoadFigure }[];
  /** Claims per second at CLUSTER_WORKERS workers over PostgreSQL alone. */
  vsPostgres: number | null;
  /** Claims per second at CLUSTER_WORKERS workers over one worker. */
  vsOneWorker: number | null;
}

interface Recorded {
  text: string;
  values: unknown[];
  rows: Record<string, unknown>[];
}

export async function measureCluster(options: {
  seconds: number;
  databaseUrl: string;
  log: (line: string) => void;
}): Promise<ClusterFigures> {
  const { seconds, databaseUrl, log } = options;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-cluster-'));
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const env = { APP_ENV: 'test', LOG_LEVEL: 'silent', PUBLIC_URL: 'http://127.0.0.1' };
  const config = loadConfig({ ...env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const database = openDatabase(config, { schema });
  const ctx = createContext(config, database, systemClock);
  // The server's entry point knows no schema setting: the connection's search path puts it in this one.
  // Spaces written %20: libpq (pgbench) reads no '+' as a space.
  const inSchema = `${databaseUrl}${databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  const servers: Backend[] = [];
  try {
    await database.migrate();
    await seedDemoContent(ctx, { onlyWhenEmpty: true });
    await spreadIds(database.db, schema);
    log('cluster: preparing guests');
    const guests = await addGuests(ctx, CONNECTIONS);
    const perClient = consecutive(guests);
    // A change is written only over the ledger counter its read saw: far above every id, so that the script
    // passes the read's counter on to the write as it passes on ids.
    await database.db.updateTable('customers').set({ ledger_seq: LEDGER_SEQ_BASE }).execute();
    log("cluster: recording a claim's statements");
    const recorded = await recordClaim(config, database, guests[0] as BenchGuest);
    const script = pgbenchScript(recorded, guests[0] as BenchGuest);
    const scriptFile = path.join(dataDir, 'claim.sql');
    fs.writeFileSync(scriptFile, script.text);
    const threads = Math.max(1, Math.min(8, os.cpus().length >> 1));
    const claimsWritten = async () =>
      Number(
        (
          await database.db
            .selectFrom('point_claims')
            // pgbench's receipts are numbers; a claim over HTTP still under way when its run ended is not one.
            .where(sql<boolean>`receipt_number ~ '^[0-9]+$'`)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Each of pgbench's transactions must be a claim written, not statements that found nothing to do.
    const pgbench = async (runSeconds: number) => {
      const written = await claimsWritten();
      const run = await runPgbench({
        url: inSchema,
        scriptFile,
        clients: CONNECTIONS,
        threads,
        seconds: runSeconds,
        variables: {
          ...script.constants,
          first_customer: perClient.customer,
          first_account: perClient.account,
        },
      });
      const claims = (await claimsWritten()) - written;
      if (claims !== run.transactions) {
        throw new Error(
          `pgbench ran ${run.transactions} transactions but wrote ${claims} claims:\n${script.text}`,
        );
      }
      return run;
    };

    let receipt = 0;
    const claim = (connection: number) => {
      const guest = guests[connection % guests.length] as BenchGuest;
      return {
        method: Routes.claimPoints.method,
        path: `/api${routePath('claimPoints', { customerId: guest.customerId, hotelOutlet: 'hotel', hotelOutletId: HOTEL })}`,
        headers: { authorization: guest.authorization },
        body: () =>
          JSON.stringify({
            receipt_number: `C-${(receipt += 1)}`,
            amount_spent: '12.50',
            access_code: config.demo.staffPin,
          }),
      };
    };
    const accepted = (body: string) => body.includes('"success":true');
    const counts = [1, CLUSTER_WORKERS];
    const byCount = new Map<number, Backend>();
    for (const count of counts) {
      log(`cluster: starting the server with WORKERS=${count}`);
      const server = await startBackend({
        env: { ...env, WORKERS: String(count) },
        dataDir,
        databaseUrl: inSchema,
      });
      servers.push(server);
      // startBackend answers once one worker does: the claims wait for all of them.
      await everyWorker(server, count);
      byCount.set(count, server);
    }
    const claims = (count: number, runSeconds: number) =>
      load({
        base: (byCount.get(count) as Backend).url,
        connections: CONNECTIONS,
        seconds: runSeconds,
        request: claim,
        verify: accepted,
      });

    log('cluster: warming up');
    await pgbench(WARM_UP_SECONDS);
    for (const count of counts) await claims(count, WARM_UP_SECONDS);
    // Two rounds, the second in the opposite order, so that load from elsewhere that grows or shrinks through
    // the run weighs on each the same.
    const postgres: { tps: number; failed: number }[] = [];
    const claimRuns = new Map<number, LoadFigure[]>(counts.map((count) => [count, []]));
    const steps: (number | 'pgbench')[] = ['pgbench', ...counts];
    for (const round of [steps, [...steps].reverse()]) {
      for (const step of round) {
        log(
          `cluster: ${step === 'pgbench' ? 'PostgreSQL alone (pgbench)' : `claims at ${CONNECTIONS} clients, WORKERS=${step}`}`,
        );
        if (step === 'pgbench') postgres.push(await pgbench(seconds));
        else claimRuns.get(step)?.push(await claims(step, seconds));
      }
    }
    const workers: ClusterFigures['workers'] = [];
    for (const count of counts) {
      const runs = claimRuns.get(count) ?? [];
      // What the load generator manages against the cheapest route: claims near it measure the generator.
      const hello = await load({
        base: (byCount.get(count) as Backend).url,
        connections: CONNECTIONS,
        seconds,
        request: () => ({ path: '/healthz' }),
      });
      workers.push({ count, runs: runs.map((run) => run.requestsPerSecond), claims: combined(runs), hello });
    }
    const failed = postgres.reduce((sum, run) => sum + run.failed, 0);
    const baseline = postgres.reduce((sum, run) => sum + run.tps, 0) / postgres.length;
    const at = (count: number) => workers.find((w) => w.count === count)?.claims.requestsPerSecond;
    const many = at(CLUSTER_WORKERS);
    const one = at(1);
    return {
      connections: CONNECTIONS,
      postgres: { runs: postgres.map((run) => run.tps), tps: Math.round(baseline), failed, threads },
      statements: recorded.map((statement) => statement.text),
      pgbenchScript: script.text,
      workers,
      vsPostgres: many && baseline > 0 && failed === 0 ? many / baseline : null,
      vsOneWorker: many && one ? many / one : null,
    };
  } finally {
    for (const server of servers) await server.stop();
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs of the same length as one: the mean rate, the worst latencies, every error. */
function combined(runs: LoadFigure[]): LoadFigure {
  const rate = runs.reduce((sum, run) => sum + run.requestsPerSecond, 0) / runs.length;
  return {
    requestsPerSecond: Math.round(rate),
    microsPerRequest: rate > 0 ? Math.round(1e6 / rate) : Number.POSITIVE_INFINITY,
    latencyP50Ms: Math.max(...runs.map((run) => run.latencyP50Ms)),
    latencyP99Ms: Math.max(...runs.map((run) => run.latencyP99Ms)),
    requests: runs.reduce((sum, run) => sum + run.requests, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    bytesPerAnswer: runs[0]?.bytesPerAnswer ?? 0,
  };
}

async function spreadIds(db: ReturnType<typeof openDatabase>['db'], schema: string): Promise<void> {
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where c.relkind = 'S' and n.nspname = ${schema} order by c.relname`.execute(db);
  for (const [i, { name }] of rows.entries()) {
    await sql`select setval(${`${schema}.${name}`}::regclass, ${ID_BASE + i * ID_STRIDE})`.execute(db);
  }
}

/** pgbench's client n is guest n: their customer and account ids must follow each other. */
function consecutive(guests: BenchGuest[]): { customer: number; account: number } {
  const first = guests[0] as BenchGuest;
  guests.forEach((guest, i) => {
    if (guest.customerId !== first.customerId + i || guest.accountId !== first.accountId + i) {
      throw new Error('the bench guests were not given consecutive ids');
    }
  });
  return { customer: first.customerId, account: first.accountId };
}

/** The queries of one claim answered by the app in this process, recorded at the driver. */
async function recordClaim(
  config: ReturnType<typeof loadConfig>,
  database: ReturnType<typeof openDatabase>,
  guest: BenchGuest,
): Promise<Recorded[]> {
  const app = await buildApp({ config, database, prepared: true, logger: false });
  const recorded: Recorded[] = [];
  let recording = false;
  const original = pg.Client.prototype.query;
  const request = (receipt: string) =>
    app.inject({
      method: Routes.claimPoints.method,
      url: `/api${routePath('claimPoints', { customerId: guest.customerId, hotelOutlet: 'hotel', hotelOutletId: HOTEL })}`,
      headers: { authorization: guest.authorization, 'content-type': 'application/json' },
      payload: JSON.stringify({
        receipt_number: receipt,
        amount_spent: '12.50',
        access_code: config.demo.staffPin,
      }),
    });
  try {
    // A first claim fills what the app keeps per process (the session, the venue): the second is a claim as
    // most claims are.
    await request('BENCHWARM');
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const [first, second] = args as [string | { text: string; values?: unknown[] }, unknown[] | undefined];
      const entry: Recorded | undefined = recording
        ? typeof first === 'string'
          ? { text: first, values: second ?? [], rows: [] }
          : { text: first.text, values: first.values ?? [], rows: [] }
        : undefined;
      if (entry) recorded.push(entry);
      const result = (original as (...a: unknown[]) => unknown).apply(this, args);
      if (entry && result instanceof Promise) {
        void result.then(
          (answer: { rows?: Record<string, unknown>[] }) => (entry.rows = answer.rows ?? []),
          () => {},
        );
      }
      return result;
    } as typeof original;
    recording = true;
    const answer = await request(CAPTURE_RECEIPT);
    recording = false;
    if (!answer.body.includes('"success":true')) throw new Error(`the recorded claim failed: ${answer.body}`);
  } finally {
    pg.Client.prototype.query = original;
    await app.close();
  }
  if (recorded.length === 0) throw new Error('no statements were recorded for a claim');
  return recorded;
}

/**
 * The recorded statements as a pgbench script: every value a parameter, as the server sends them. The guest's
 * ids become the client's, the receipt a random one, an id a statement returned the value that statement
 * returns on this run (\gset), and every other value a constant given with -D.
 */
export function pgbenchScript(
  recorded: Recorded[],
  guest: Pick<BenchGuest, 'customerId' | 'accountId'>,
): { text: string; constants: Record<string, string> } {
  const constants = new Map<string, string>();
  const returned = new Map<string, string>();
  const lines = [
    '\\set receipt random(1, 9000000000000000)',
    '\\set customer :first_customer + :client_id',
    '\\set account :first_account + :client_id',
  ];
  recorded.forEach((statement, k) => {
    if (/:(?!:)/.test(statement.text.replace(/::/g, ''))) {
      throw new Error(
        `a recorded statement holds a colon, which pgbench would read as a variable: ${statement.text}`,
      );
    }
    const text = statement.text.replace(/\$(\d+)/g, (_, n: string) => {
      const value = statement.values[Number(n) - 1];
      if (value === null || value === undefined) return 'NULL';
      if (value === guest.customerId) return ':customer';
      if (value === guest.accountId) return ':account';
      if (value === CAPTURE_RECEIPT) return ':receipt';
      const fromEarlier = returned.get(String(value));
      if (fromEarlier && typeof value === 'number' && value >= ID_BASE) return `:${fromEarlier}`;
      const shown = value instanceof Date ? value.toISOString() : String(value);
      let name = constants.get(shown);
      if (!name) {
        name = `v${constants.size + 1}`;
        constants.set(shown, name);
      }
      return `:${name}`;
    });
    const row = statement.rows.length === 1 ? statement.rows[0] : undefined;
    const passedOn = Object.entries(row ?? {}).filter(
      ([, value]) => typeof value === 'number' && value >= ID_BASE,
    );
    if (passedOn.length > 0) {
      for (const [column, value] of passedOn) returned.set(String(value), `r${k}_${column}`);
      lines.push(`${text} \\gset r${k}_`);
    } else {
      lines.push(`${text};`);
    }
  });
  return {
    text: `${lines.join('\n')}\n`,
    constants: Object.fromEntries([...constants].map(([v, n]) => [n, v])),
  };
}

function pgbenchPath(): string {
  const fromSetting = process.env.PG_BIN_DIR;
  const candidates = [
    ...(fromSetting ? [path.join(fromSetting, 'pgbench')] : []),
    ...fs
      .readdirSync('/usr/lib/postgresql', { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => path.join('/usr/lib/postgresql', version, 'bin', 'pgbench')),
  ];
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) throw new Error('pgbench was not found (PG_BIN_DIR, /usr/lib/postgresql/*/bin)');
  return found;
}

async function runPgbench(options: {
  url: string;
  scriptFile: string;
  clients: number;
  threads: number;
  seconds: number;
  variables: Record<string, string | number>;
}): Promise<{ tps: number; failed: number; transactions: number }> {
  const args = [
    '--no-vacuum',
    '--protocol=prepared',
    `--client=${options.clients}`,
    `--jobs=${options.threads}`,
    `--time=${Math.max(1, Math.round(options.seconds))}`,
    `--file=${options.scriptFile}`,
    ...Object.entries(options.variables).map(([name, value]) => `--define=${name}=${value}`),
  ];
  const withoutPassword = new URL(options.url);
  const password = decodeURIComponent(withoutPassword.password);
  withoutPassword.password = '';
  // Arguments, not a shell line: the constants are the app's values and pass through untouched. A password
  // goes by the environment, not the command line, which every user of the machine can list.
  const child = spawn(pgbenchPath(), [...args, withoutPassword.toString()], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const tps = /^tps = ([0-9.]+)/m.exec(out)?.[1];
  if (code !== 0 || !tps) throw new Error(`pgbench failed (exit ${code}):\n${out.slice(-2000)}`);
  const failed = Number(/number of failed transactions: (\d+)/.exec(out)?.[1] ?? 0);
  const transactions = Number(/number of transactions actually processed: (\d+)/.exec(out)?.[1] ?? NaN);
  return { tps: Math.round(Number(tps)), failed, transactions };
}

/** Resolves once every worker listens: the primary prints its welcome then (outside production). */
async function everyWorker(server: Backend, count: number): Promise<void> {
  if (count <= 1) return;
  const line = `${count} workers on one port`;
  let ended = false;
  void server.exited.then(() => (ended = true));
  while (!server.lines.some((printed) => printed.includes(line))) {
    if (ended) throw new Error(`the cluster ended before every worker listened:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
