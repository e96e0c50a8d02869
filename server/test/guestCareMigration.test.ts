import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { ENGINE } from './support/build.js';

describe('the migration that lets operators correct points', async () => {
  // A database left just before it, with a guest who claimed, redeemed and saw a lot expire.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-care-'));
  const env: Record<string, string> = { APP_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent' };
  let schema: string | undefined;
  if (ENGINE === 'postgres') {
    env.DATABASE_URL = process.env.TEST_DATABASE_URL as string;
    schema = `t_${randomBytes(6).toString('hex')}`;
  }
  const database = openDatabase(loadConfig(env), { schema });
  const db = database.db;
  after(async () => {
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  const all = migrations({ engine: database.engine });
  const names = Object.keys(all);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const toBefore = await migrator.migrateTo(names[names.indexOf('0013_guest_care') - 1] as string);
  assert.equal(toBefore.error, undefined);

  const at = '2026-01-05T10:00:00.000Z';
  const { id: hotel } = await db
    .insertInto('hotels')
    .values({
      slug: 'one',
      currency_symbol: '€',
      currency_code: 'EUR',
      currency_decimals: 2,
      earn_points: 1,
      earn_per: 1,
      lat: 0,
      lng: 0,
      position: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: customer } = await db
    .insertInto('customers')
    .values({
      first_name: 'Åsa',
      last_name: 'Nyström-Berg',
      phone_number: '+46 70 111',
      membership_number: 'M1',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const lots: number[] = [];
  for (const receipt of ['R-1', 'R-2']) {
    const { id: claim } = await db
      .insertInto('point_claims')
      .values({
        customer_id: customer,
        hotel_id: hotel,
        venue: `hotel:${hotel}`,
        receipt_number: receipt,
        receipt_key: receipt,
        amount_minor: 5000,
        currency_decimals: 2,
        earn_points: 1,
        earn_per: 1,
        points: 50,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: lot } = await db
      .insertInto('point_lots')
      .values({
        claim_id: claim,
        customer_id: customer,
        points: 50,
        remaining: receipt === 'R-1' ? 0 : 30,
        earned_at: at,
        expires_at: '2027-02-01T00:00:00.000Z',
        expiry_day: '2027-01-31',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    lots.push(lot);
  }
  const { id: redemption } = await db
    .insertInto('point_redemptions')
    .values({
      customer_id: customer,
      hotel_id: hotel,
      venue: `hotel:${hotel}`,
      bill_minor: 9000,
      currency_decimals: 2,
      points: 70,
      to_pay_minor: 2000,
      redemption_code: 'ABCDEFGH',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('point_redemption_lots')
    .values([
      { redemption_id: redemption, lot_id: lots[0] as number, points: 50 },
      { redemption_id: redemption, lot_id: lots[1] as number, points: 20 },
    ])
    .execute();
  await database.migrate();

  test('keeps every lot and what refers to it, and opens lots to credits', async () => {
    const kept = await db
      .selectFrom('point_lots as l')
      .innerJoin('point_redemption_lots as rl', 'rl.lot_id', 'l.id')
      .select(['l.id', 'l.claim_id', 'l.correction_id', 'l.remaining', 'rl.points'])
      .orderBy('l.id')
      .execute();
    assert.deepEqual(
      kept.map((row) => [row.id, row.correction_id, row.remaining, row.points]),
      [
        [lots[0], null, 0, 50],
        [lots[1], null, 30, 20],
      ],
    );
    if (database.engine === 'sqlite') {
      assert.deepEqual((await sql`pragma foreign_key_check`.execute(db)).rows, []);
      assert.deepEqual((await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows, [
        { foreign_keys: 1 },
      ]);
    }
    // A lot comes from exactly one of a claim and a credit.
    const lot = {
      customer_id: customer,
      points: 5,
      remaining: 5,
      earned_at: at,
      expires_at: at,
      expiry_day: '2026-01-05',
    };
    await assert.rejects(
      db
        .insertInto('point_lots')
        .values({ ...lot, claim_id: null })
        .execute(),
    );
    const { id: correction } = await db
      .insertInto('point_corrections')
      .values({
        customer_id: customer,
        points: 5,
        reason: 'goodwill',
        state: 'applied',
        operator_id: 1,
        operator_email: 'owner@example.test',
        operator_role: 'owner',
        day: '2026-01-05',
        approved_by: null,
        decided_at: null,
        applied_at: at,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('point_lots')
      .values({ ...lot, claim_id: null, correction_id: correction })
      .execute();
  });

  test('fills the search columns and words of the guests already there', async () => {
    const row = await db
      .selectFrom('customers')
      .select(['search_name', 'search_phone', 'blocked_at'])
      .where('id', '=', customer)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { search_name: 'åsa nyström-berg', search_phone: '4670111', blocked_at: null });
    const words = await db
      .selectFrom('customer_name_words')
      .select('word')
      .where('customer_id', '=', customer)
      .execute();
    assert.deepEqual(words.map((w) => w.word).sort(), ['berg', 'nyström', 'nyström-berg', 'åsa']);
  });
});
