// The API process killed with SIGKILL while claims and redemptions are under way: every one it acknowledged
// is in the database afterwards, the ledger's invariants hold for every guest, and a new process serves the
// same balances. On SQLite the database file is opened afresh after each kill, so its recovery is tested too.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { startBackend } from '@orvanta/testkit';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { createContext, type AppContext } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { systemClock } from '../src/lib/time.js';
import { receiptKey } from '../src/services/ledger.js';
import { ENGINE } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import { createFixture, ledgerProblems, newGuest, PIN, type Guest } from './support/points.js';
import { SEED, seeded, sized } from './support/reliability.js';

const KILLS = sized(1, 5);
const GUESTS = 16;
const ACKNOWLEDGED_BEFORE_KILL = sized<[number, number]>([60, 160], [150, 600]);

describe('a kill -9 of the API process in the middle of claims', async () => {
  const watch = new LogWatch();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-crash-'));
  const schema = ENGINE === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : '';
  const databaseUrl = ENGINE === 'postgres' ? (process.env.TEST_DATABASE_URL ?? '') : undefined;
  const env: Record<string, string> = {
    APP_ENV: 'test',
    PUBLIC_URL: 'http://orvanta.test',
    LOG_LEVEL: 'info',
  };
  const config = loadConfig({
    ...env,
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const startServer = () => startBackend({ env, dataDir, databaseUrl, schema: schema || undefined });
  const open = () => {
    const database = openDatabase(config, { schema: schema || undefined });
    return { database, ctx: createContext(config, database, systemClock) };
  };

  const setup = open();
  await setup.database.migrate();
  const fixture = await createFixture(setup.ctx);
  const guests: Guest[] = [];
  for (let i = 0; i < GUESTS; i += 1) guests.push(await newGuest(setup.ctx));
  for (const guest of guests) watch.secret('token', guest.headers.authorization.slice('Bearer '.length));
  watch.secret('staff code', PIN);
  await setup.database.close();

  after(async () => {
    if (schema) {
      const { database } = open();
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(database.db);
      await database.close();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const acknowledged = {
    claims: [] as { customerId: number; receipt: string; points: number }[],
    redemptions: [] as { customerId: number; code: string; points: number }[],
  };

  async function balanceOf(ctx: AppContext, customerId: number): Promise<number> {
    const lots = await ctx.db
      .selectFrom('point_lots')
      .select(['remaining'])
      .where('customer_id', '=', customerId)
      .where('expired_at', 'is', null)
      .execute();
    return lots.reduce((sum, lot) => sum + lot.remaining, 0);
  }

  for (let round = 0; round < KILLS; round += 1) {
    test(
      `kill ${round + 1} of ${KILLS} (seed ${SEED}): what was acknowledged is there, and the ledger holds`,
      { timeout: 120_000 },
      async () => {
        const random = seeded(SEED + round);
        const [least, most] = ACKNOWLEDGED_BEFORE_KILL;
        const killAfter = least + random.int(most - least);
        const server = await startServer();
        const before = acknowledged.claims.length + acknowledged.redemptions.length;
        let killed = false;
        let reachedKill: () => void = () => undefined;
        const killPoint = new Promise<void>((resolve) => {
          reachedKill = resolve;
        });

        const post = async (url: string, body: object, guest: Guest) => {
          const response = await fetch(`${server.url}${url}`, {
            method: 'POST',
            headers: { ...guest.headers, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          return response.status === 200 ? ((await response.json()) as Record<string, unknown>) : undefined;
        };
        // Each guest claims and now and then redeems, one request at a time, until the connection dies.
        const workers = guests.map(async (guest, g) => {
          for (let i = 0; !killed && i < 5_000; i += 1) {
            try {
              if (i % 4 === 3) {
                const answer = await post(
                  `/api/customer/${guest.customerId}/hotel/${fixture.hotel}/points/redeem`,
                  { amount_spent: '5', access_code: PIN },
                  guest,
                );
                if (answer?.success === true) {
                  acknowledged.redemptions.push({
                    customerId: guest.customerId,
                    code: answer.redemption_code as string,
                    points: answer.redeemed_points as number,
                  });
                }
              } else {
                const receipt = `K${round}-${g}-${i}`;
                const answer = await post(
                  `/api/customer/${guest.customerId}/hotel/${fixture.hotel}/points/claim`,
                  { receipt_number: receipt, amount_spent: '100', access_code: PIN },
                  guest,
                );
                if (answer?.success === true) {
                  acknowledged.claims.push({
                    customerId: guest.customerId,
                    receipt: receiptKey(receipt),
                    points: (answer.data as { points_collected: number }).points_collected,
                  });
                }
              }
            } catch {
              return; // the process is gone
            }
            if (acknowledged.claims.length + acknowledged.redemptions.length - before >= killAfter)
              reachedKill();
          }
        });
        // Workers that stop on their own (a server that refuses everything) end the wait too.
        void Promise.all(workers).then(reachedKill);
        await killPoint;
        server.kill('SIGKILL');
        killed = true;
        const ending = await server.exited;
        await Promise.all(workers);
        watch.addLines(server.lines);
        assert.equal(ending.signal, 'SIGKILL');

        const { database, ctx } = open();
        try {
          if (ENGINE === 'sqlite') {
            const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(ctx.db);
            assert.deepEqual(rows, [{ integrity_check: 'ok' }]);
          }
          const claims = await ctx.db
            .selectFrom('point_claims as c')
            .innerJoin('point_lots as l', 'l.claim_id', 'c.id')
            .select(['c.customer_id', 'c.receipt_key', 'c.points', 'l.points as lot_points'])
            .execute();
          const stored = new Map(claims.map((claim) => [`${claim.customer_id}:${claim.receipt_key}`, claim]));
          for (const claim of acknowledged.claims) {
            const row = stored.get(`${claim.customerId}:${claim.receipt}`);
            assert.ok(row, `acknowledged claim ${claim.receipt} is lost`);
            assert.equal(row.points, claim.points);
            assert.equal(row.lot_points, claim.points);
          }
          const codes = new Map(
            (
              await ctx.db
                .selectFrom('point_redemptions')
                .select(['redemption_code', 'customer_id', 'points'])
                .execute()
            ).map((row) => [row.redemption_code, row]),
          );
          for (const redemption of acknowledged.redemptions) {
            const row = codes.get(redemption.code);
            assert.ok(row, `acknowledged redemption ${redemption.code} is lost`);
            assert.deepEqual([row.customer_id, row.points], [redemption.customerId, redemption.points]);
          }
          for (const guest of guests) {
            assert.deepEqual(
              await ledgerProblems(ctx, guest.customerId, new Date()),
              [],
              `guest ${guest.customerId}`,
            );
          }

          // A new process serves the balances the ledger holds, and knows the receipts it acknowledged.
          const restarted = await startServer();
          try {
            for (const guest of guests.slice(0, 4)) {
              const response = await fetch(`${restarted.url}/api/customers/${guest.customerId}`, {
                headers: guest.headers,
              });
              const customer = (await response.json()) as { data: { points: { total: number } } };
              assert.equal(customer.data.points.total, await balanceOf(ctx, guest.customerId));
            }
            const again = acknowledged.claims.at(-1);
            if (again) {
              const guest = guests.find((g) => g.customerId === again.customerId) as Guest;
              const response = await fetch(
                `${restarted.url}/api/customer/${guest.customerId}/hotel/${fixture.hotel}/points/claim`,
                {
                  method: 'POST',
                  headers: { ...guest.headers, 'content-type': 'application/json' },
                  body: JSON.stringify({
                    receipt_number: again.receipt,
                    amount_spent: '100',
                    access_code: PIN,
                  }),
                },
              );
              assert.equal(
                ((await response.json()) as { error_code?: string }).error_code,
                'receipt_already_claimed',
              );
            }
          } finally {
            await restarted.stop();
            watch.addLines(restarted.lines);
          }
        } finally {
          await database.close();
        }
      },
    );
  }

  test('no log line of the killed and restarted processes carries a token or a staff code', () => {
    watch.assertClean({ atLeast: 50 });
  });
});
