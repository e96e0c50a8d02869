// `npx tsx bench/points.ts` (BENCH_DATABASE_URL=postgres://… for PostgreSQL): claim and redemption
// throughput against a hello route of the same server, measured in the same run on loopback. Claims and
// redemptions of one guest are serialised by design; claims spread over many guests show the parallel case.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createContext } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { systemClock } from '../src/lib/time.js';
import { newMembershipNumber } from '../src/services/customers.js';
import { openSession } from '../src/services/sessions.js';
import { seedDemoContent } from '../src/seed/seed.js';

/**
 * Seconds per run, not in total: the four runs below take about 20 seconds at the default of 5.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Also the number of guests created, so the many-guest run has as many guests as connections.
 */
const CONNECTIONS = 32;

/**
 * Starts a real server on a throwaway data folder, creates the guests directly in the database,
 * runs the four loads one after another and prints their figures before removing what it set up.
 */
async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const config = loadConfig({
    APP_ENV: 'test',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
  });
  // On PostgreSQL the tables go into a schema named after this process, which keeps them apart
  // from other data there and lets the end of the run drop them as a whole.
  const schema = config.database.kind === 'postgres' ? `bench_${process.pid}` : undefined;
  const database = openDatabase(config, { schema });
  const app = await buildApp({ config, database, logger: false });
  const ctx = createContext(config, database, systemClock);
  await seedDemoContent(ctx, { onlyWhenEmpty: true });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const guests: { id: number; authorization: string }[] = [];
  for (let i = 0; i < CONNECTIONS; i += 1) {
    const now = new Date().toISOString();
    const { id } = await ctx.db
      .insertInto('customers')
      .values({
        first_name: 'Bench',
        last_name: String(i),
        phone_number: '',
        membership_number: newMembershipNumber(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const account = await ctx.db
      .insertInto('accounts')
      .values({
        customer_id: id,
        provider: 1,
        email: `bench${i}@orvanta.test`,
        email_verified_at: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The session is opened here, without a login request, so signing in takes no part in the
    // measured load.
    guests.push({ id, authorization: `Bearer ${await openSession(ctx, id, account.id)}` });
  }
  const [first] = guests as [(typeof guests)[number]];
  const pin = config.demo.staffPin;
  const pointsUrl = (guest: { id: number }, action: string) =>
    `${base}/api/customer/${guest.id}/hotel/1/points/${action}`;
  const json = { 'content-type': 'application/json' };
  // Shared by all claim runs and never set back, so a receipt number used in one run does not
  // return in the next.
  let receipt = 0;
  // Gives the first guest a large balance for the redeem run. Its receipt number cannot collide
  // with the generated ones, which start with "B-".
  const fund = await fetch(pointsUrl(first, 'claim'), {
    method: 'POST',
    headers: { ...json, authorization: first.authorization },
    body: JSON.stringify({ receipt_number: 'FUND', amount_spent: '1000000', access_code: pin }),
  });
  if (!fund.ok) throw new Error(`funding claim failed: ${await fund.text()}`);

  // Errors add failed connections and answers outside 2xx, so a refused claim or redemption shows
  // up in the table instead of passing as throughput.
  const run = async (name: string, options: autocannon.Options) => {
    const result = await autocannon({ duration: DURATION_S, connections: CONNECTIONS, ...options });
    return {
      name,
      requestsPerSecond: Math.round(result.requests.average),
      latencyP50Ms: result.latency.p50,
      latencyP99Ms: result.latency.p99,
      errors: result.errors + result.non2xx,
    };
  };
  // Raises the counter on every call: the first body carries B-1, the second B-2. A body must
  // therefore be built anew for each request, not stored and reused.
  const claimBody = () =>
    JSON.stringify({ receipt_number: `B-${(receipt += 1)}`, amount_spent: '12.50', access_code: pin });
  const figures = [
    await run('hello', { url: `${base}/healthz` }),
    await run('claim, one guest', {
      url: pointsUrl(first, 'claim'),
      method: 'POST',
      headers: { ...json, authorization: first.authorization },
      // The client's first body and the later ones from setupRequest draw on the same counter, so
      // they do not repeat a number.
      setupClient: (client) => client.setBody(claimBody()),
      requests: [{ setupRequest: (request) => ({ ...request, body: claimBody() }) }],
    }),
    await run(`claim, ${CONNECTIONS} guests`, {
      url: base,
      method: 'POST',
      headers: json,
      requests: [
        {
          setupRequest: (request) => {
            // The guest is chosen before claimBody raises the counter. With 32 guests and the
            // counter at 40, this takes guests[8] and the body then carries B-41; the next request
            // moves on to guests[9].
            const guest = guests[receipt % guests.length] as (typeof guests)[number];
            return {
              ...request,
              path: new URL(pointsUrl(guest, 'claim')).pathname,
              headers: { ...request.headers, authorization: guest.authorization },
              body: claimBody(),
            };
          },
        },
      ],
    }),
    await run('redeem, one guest', {
      url: pointsUrl(first, 'redeem'),
      method: 'POST',
      headers: { ...json, authorization: first.authorization },
      body: JSON.stringify({ amount_spent: '1.50', access_code: pin }),
    }),
  ];
  // The hello run must stay first in the list, since every ratio is taken against it.
  const hello = figures[0]!.requestsPerSecond;
  process.stdout.write(
    `\nPoints throughput on ${config.database.kind}, ${CONNECTIONS} clients, ${DURATION_S} s per run, loopback\n`,
  );
  process.stdout.write('route               req/s    p50 ms  p99 ms  errors  vs hello\n');
  for (const f of figures) {
    // The last column is the share of the hello rate: 500 requests per second against 10000 prints
    // 0.050.
    process.stdout.write(
      `${f.name.padEnd(18)} ${String(f.requestsPerSecond).padStart(6)} ${String(f.latencyP50Ms).padStart(9)} ${String(f.latencyP99Ms).padStart(7)} ${String(f.errors).padStart(7)}  ${(f.requestsPerSecond / hello).toFixed(3)}\n`,
    );
  }
  // Requests the load generator abandoned at the end of a run may still hold the ledger's locks.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The server closes first, the schema is dropped while the database connection is still open,
  // and the data folder goes last, once nothing holds its files.
  await app.close();
  if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
  await database.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  // The explicit exit matters after a failure: a server still listening would otherwise keep the
  // process alive.
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
