// A backup taken by the command line while the API goes on writing, then restored: every change acknowledged
// before the backup began is back, the ones made after it are gone, and the ledger's invariants hold. Files
// that are not a sound Orvanta backup, and a restore without the operator's word, change nothing.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createContext, type AppContext } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { findPgTool, pgConnection } from '../src/db/postgresTools.js';
import { correctPoints } from '../src/services/guestCare.js';
import { checkLedger } from '../src/services/ledgerCheck.js';
import { expireAll } from '../src/services/ledger.js';
import { admin, adminEnv } from './support/admin.js';
import { ENGINE, mutableClock } from './support/build.js';
import { createFixture, ledgerProblems, newGuest, pointsClient, type Guest } from './support/points.js';

function missingTools(): string | undefined {
  if (ENGINE !== 'postgres') return undefined;
  try {
    findPgTool('pg_dump');
    findPgTool('pg_restore');
    return undefined;
  } catch (error) {
    return `PostgreSQL backups need pg_dump and pg_restore: ${(error as Error).message}`;
  }
}

const skip = missingTools();
const OWNER = { id: 1, email: 'owner@orvanta.test', role: 'owner' };

describe('backup and restore of the ledger', { skip }, async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-backup-'));
  const schema = ENGINE === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const config = loadConfig({
    APP_ENV: 'test',
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://orvanta.test',
    LOG_LEVEL: 'silent',
    SESSION_IDLE_DAYS: '3650',
    SESSION_MAX_DAYS: '3650',
    ...(ENGINE === 'postgres' ? { DATABASE_URL: process.env.TEST_DATABASE_URL ?? '' } : {}),
  });
  const clock = mutableClock('2025-01-10T10:00:00Z');
  const open = () => {
    const database = openDatabase(config, { schema });
    return { database, ctx: createContext(config, database, clock) };
  };
  // The restores below must find no connection of this process open on SQLite: each look opens its own.
  const inspect = async <T>(look: (ctx: AppContext) => Promise<T>): Promise<T> => {
    const { database, ctx } = open();
    try {
      return await look(ctx);
    } finally {
      await database.close();
    }
  };
  after(async () => {
    if (schema) await inspect((ctx) => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(ctx.db));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const live = open();
  const app = await buildApp({ config, database: live.database, clock, logger: false });
  const { ctx } = live;
  const fixture = await createFixture(ctx);
  const env = { ...(await adminEnv(ctx)), BACKUP_STEP_PAGES: '2' };
  const guests: Guest[] = [await newGuest(ctx), await newGuest(ctx), await newGuest(ctx)];
  const clients = guests.map((guest) => pointsClient(app, guest));
  const claim = async (index: number, receipt: string, amount = '40') => {
    const body = (
      await clients[index]!.claim('outlet', fixture.outlet, { receipt_number: receipt, amount_spent: amount })
    ).json();
    assert.equal(body.success, true, `claim ${receipt}: ${JSON.stringify(body)}`);
  };
  const redeem = async (index: number, amount: string) => {
    const body = (await clients[index]!.redeem('outlet', fixture.outlet, { amount_spent: amount })).json();
    assert.equal(body.success, true, `redemption: ${JSON.stringify(body)}`);
    return body.redemption_code as string;
  };

  // Before the backup: a claim that expires, claims, a redemption, an operator's credit.
  await claim(0, 'OLD-1', '25');
  clock.set('2026-02-10T10:00:00Z');
  assert.equal((await expireAll(ctx)).points, 25);
  await claim(0, 'BEFORE-1');
  await claim(1, 'BEFORE-2', '90');
  const redeemedBefore = await redeem(1, '30');
  const { correction: creditBefore } = await correctPoints(ctx, OWNER, {
    customerId: guests[2]!.customerId,
    points: 70,
    reason: 'goodwill before the backup',
  });

  // Claims keep coming while the command line copies the database from a process of its own.
  const acknowledged: string[] = [];
  let writing = true;
  let written = 0;
  const writer = (async () => {
    while (writing) {
      written += 1;
      const receipt = `LIVE-${written}`;
      await claim(written % 3, receipt, '3');
      acknowledged.push(receipt);
    }
  })();
  while (acknowledged.length < 5) await new Promise((resolve) => setTimeout(resolve, 5));
  const beforeBackup = [...acknowledged];
  const file = path.join(dataDir, 'ledger.backup');
  const backup = await admin(['backup', '--to', file], env);
  writing = false;
  await writer;
  assert.equal(backup.code, 0, backup.stderr);
  assert.match(backup.stdout, /Backed up to .*ledger\.backup: [0-9.]+ MB/);
  assert.ok(acknowledged.length > beforeBackup.length, 'claims went on during the backup');

  // After the backup: a claim, a redemption and a debit that the restore must take away again.
  await claim(0, 'AFTER-1');
  const redeemedAfter = await redeem(0, '5');
  const { correction: debitAfter } = await correctPoints(ctx, OWNER, {
    customerId: guests[2]!.customerId,
    points: -20,
    reason: 'debit after the backup',
  });

  const receipts = async (db: AppContext['db']) =>
    new Set(
      (await db.selectFrom('point_claims').select('receipt_number').execute()).map((r) => r.receipt_number),
    );

  test('a database in use, or one that holds data, is not replaced without the operator saying so', async () => {
    const busy = await admin(['restore', '--from', file, '--force'], env);
    if (ENGINE === 'sqlite') {
      // A running server would go on writing to the file the rename replaced: refused even with --force.
      assert.equal(busy.code, 1, busy.stderr);
      assert.match(busy.stderr, /in use by another process/);
    } else {
      // One transaction on PostgreSQL: with --force it may run while a server is connected; without, not.
      const unforced = await admin(['restore', '--from', file], env);
      assert.equal(unforced.code, 2, unforced.stderr);
      assert.match(unforced.stderr, /other session\(s\) are connected/);
      assert.equal(busy.code, 0, busy.stderr);
      await restoreTheAfterWrites();
    }
    await app.close();
    await live.database.close();

    const unconfirmed = await admin(['restore', '--from', file], env);
    assert.equal(unconfirmed.code, 2, unconfirmed.stderr);
    assert.match(unconfirmed.stderr, /holds 3 guests and \d+ claims.*\n.*--force/);
    assert.ok((await inspect((look) => receipts(look.db))).has('AFTER-1'), 'nothing was replaced');
  });

  // The PostgreSQL case above replaced the database while the app was connected: the later writes come back
  // through the services, so the restore below still has something to take away.
  async function restoreTheAfterWrites() {
    assert.ok(!(await receipts(ctx.db)).has('AFTER-1'));
    await claim(0, 'AFTER-1');
  }

  test('a file that is not a sound Orvanta backup is refused, and nothing is replaced', async () => {
    const truncated = path.join(dataDir, 'truncated.backup');
    fs.writeFileSync(truncated, fs.readFileSync(file).subarray(0, ENGINE === 'sqlite' ? 100_000 : 200));
    const text = path.join(dataDir, 'notes.txt');
    fs.writeFileSync(text, 'the ledger, written down\n');
    const foreign = path.join(dataDir, 'foreign.db');
    const other = new SQLite(foreign);
    other.exec('create table guests (name text); insert into guests values (1)');
    other.close();
    const cases: [string, string, RegExp][] = [
      ['text', text, /neither an SQLite database nor a PostgreSQL dump/],
      ['truncated', truncated, ENGINE === 'sqlite' ? /is damaged/ : /cannot be read/],
      [
        'another program',
        foreign,
        ENGINE === 'sqlite'
          ? /not an Orvanta database/
          : /is a SQLite backup, but the configured database is PostgreSQL/,
      ],
      ['missing', path.join(dataDir, 'nowhere.backup'), /cannot be read/],
    ];
    for (const [name, from, message] of cases) {
      const result = await admin(['restore', '--from', from, '--force'], env);
      assert.equal(result.code, 1, `${name}: ${result.stderr}`);
      assert.match(result.stderr, message, name);
    }
    await inspect(async (look) => {
      assert.ok((await receipts(look.db)).has('AFTER-1'), 'nothing was replaced');
      assert.deepEqual((await checkLedger(look.db)).problems, []);
    });
  });

  test('a confirmed restore brings back what was acknowledged before the backup, and nothing after it', async () => {
    const restored = await admin(['restore', '--from', file, '--force'], env);
    assert.equal(restored.code, 0, restored.stderr);
    assert.match(restored.stdout, /every invariant holds/);
    const kept = /kept in (\S+)\.\n/.exec(restored.stdout)?.[1];
    assert.ok(kept && fs.existsSync(kept), `the replaced database is kept: ${restored.stdout}`);

    await inspect(async (look) => {
      const { db } = look;
      const present = await receipts(db);
      for (const receipt of ['OLD-1', 'BEFORE-1', 'BEFORE-2', ...beforeBackup]) {
        assert.ok(present.has(receipt), `${receipt} was acknowledged before the backup`);
      }
      assert.ok(!present.has('AFTER-1'));
      const codes = (await db.selectFrom('point_redemptions').select('redemption_code').execute()).map(
        (r) => r.redemption_code,
      );
      assert.ok(codes.includes(redeemedBefore));
      assert.ok(!codes.includes(redeemedAfter));
      const corrections = (await db.selectFrom('point_corrections').select('id').execute()).map((c) => c.id);
      assert.ok(corrections.includes(creditBefore.id));
      assert.ok(!corrections.includes(debitAfter.id));
      assert.equal(
        (await db.selectFrom('point_expiries').select('points').execute()).reduce(
          (sum, e) => sum + e.points,
          0,
        ),
        25,
      );
      for (const guest of guests) assert.deepEqual(await ledgerProblems(look, guest.customerId, clock()), []);
      assert.deepEqual((await checkLedger(db)).problems, []);
    });
  });

  test('the ledger check names what does not add up', async () => {
    const { lot, paid } = await inspect(async ({ db }) => {
      const lot = await db
        .selectFrom('point_lots')
        .select(['id', 'customer_id'])
        .where('expired_at', 'is', null)
        .where('remaining', '>', 5)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('point_lots')
        .set((eb) => ({ remaining: eb('remaining', '-', 5) }))
        .where('id', '=', lot.id)
        .execute();
      const paid = await db.selectFrom('point_redemption_lots').selectAll().executeTakeFirstOrThrow();
      await db.deleteFrom('point_redemption_lots').where('lot_id', '=', paid.lot_id).execute();
      return { lot, paid };
    });
    const result = await admin(['check-ledger'], env);
    assert.equal(result.code, 3, result.stderr);
    for (const expected of [
      `lot ${lot.id}:`,
      `customer ${lot.customer_id}:`,
      `redemption ${paid.redemption_id}:`,
    ]) {
      assert.ok(result.stdout.includes(expected), `${expected} in ${result.stdout}`);
    }
  });
});

test('PostgreSQL programs get the connection without its password on their command line', () => {
  const before = process.env.PGHOST;
  process.env.PGHOST = 'elsewhere.example';
  const connection = pgConnection(
    'postgres://orvanta:p%3Ass\\word@db.example:6543/loyalty?options=-c%20search_path%3Dledger',
  );
  try {
    assert.equal(
      connection.address,
      'postgresql://orvanta@db.example:6543/loyalty?options=-c%20search_path%3Dledger',
    );
    assert.equal(connection.env.PGHOST, undefined, "the caller's own PG settings are not passed on");
    const passfile = connection.env.PGPASSFILE as string;
    assert.equal(fs.readFileSync(passfile, 'utf8'), '*:*:*:*:p\\:ss\\\\word\n');
    assert.equal(fs.statSync(passfile).mode & 0o777, 0o600);
  } finally {
    connection.close();
    if (before === undefined) delete process.env.PGHOST;
    else process.env.PGHOST = before;
  }
  assert.equal(fs.existsSync(connection.env.PGPASSFILE as string), false);
  assert.equal(pgConnection('postgres://orvanta@db.example/loyalty', 'staging').database, 'staging');
});
