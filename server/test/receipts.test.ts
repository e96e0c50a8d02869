/*
 * Checks that receipt numbers which look alike come down to one key, first through claims posted
 * to the app, then through the migration that gives stored claims new keys. The second suite does
 * its work during setup: it brings an empty database to the step before that migration, inserts
 * claims under old keys, and runs the remaining migrations with stderr captured. Its tests then
 * read what this left behind: the rows, the captured text and the listing command's output. Claims
 * are matched by position, so the order of the inserted list ties ids, expected keys and reports
 * together.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { receiptsCommand } from '../src/admin/receiptsCommand.js';
import { loadConfig } from '../src/config.js';
import { createContext } from '../src/context.js';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { build, ENGINE, mutableClock } from './support/build.js';
import { createFixture, newGuest, pointsClient } from './support/points.js';

describe('look-alike receipt numbers', async () => {
  const { app, ctx } = await build({ seed: false, clock: mutableClock('2026-05-10T10:00:00Z') });
  const fixture = await createFixture(ctx);

  test('name the receipt already claimed, whoever types them', async () => {
    const first = pointsClient(app, await newGuest(ctx));
    const second = pointsClient(app, await newGuest(ctx));
    const cases: [what: string, client: typeof first, receipt: string, accepted: boolean][] = [
      ['the receipt', first, 'INV-2041', true],
      ['a zero-width space inside', second, 'INV\u200b-2041', false],
      ['full-width letters, digits and dash', second, 'ＩＮＶ－２０４１', false],
      ['another case', second, 'inv-2041', false],
      ['an en dash', second, 'INV\u20132041', false],
      ['a word joiner and a soft hyphen', first, '\u2060INV-20\u00ad41', false],
      ['a no-break space around it', second, '\u00a0INV-2041\u3000', false],
      ['a receipt with a blank', first, 'Table 12', true],
      ['double blanks', second, 'Table  12', false],
      ['a tab and an ideographic space', second, 'TABLE\t\u300012', false],
      ['without the blank: another receipt', second, 'Table12', true],
    ];
    for (const [what, client, receipt, accepted] of cases) {
      const response = await client.claim('hotel', fixture.hotel, {
        receipt_number: receipt,
        amount_spent: '20',
      });
      // A repeated receipt is still answered with 200 and the refusal is in the body; 400 is for a
      // number that cannot be used at all, as in the next test.
      assert.equal(response.statusCode, 200, `${what}: ${response.body}`);
      const body = response.json();
      assert.equal(body.success, accepted, `${what}: ${response.body}`);
      if (!accepted) assert.equal(body.error_code, 'receipt_already_claimed', what);
    }
  });

  test('a receipt of invisible characters only is no receipt', async () => {
    const client = pointsClient(app, await newGuest(ctx));
    // The second value also holds an ordinary space, which must not count as content once the
    // invisible characters are gone.
    for (const receipt of ['\u200b', '\u200b\u2060 \ufeff']) {
      const response = await client.claim('hotel', fixture.hotel, {
        receipt_number: receipt,
        amount_spent: '20',
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.match(response.json().message, /receipt number/);
    }
  });
});

describe('the migration to the receipt normaliser', async () => {
  // A database left just before the migration, holding claims keyed the old way (trimmed, upper-cased).
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-receipts-'));
  const env: Record<string, string> = { APP_ENV: 'test', DATA_DIR: dataDir, LOG_LEVEL: 'silent' };
  let schema: string | undefined;
  // A Postgres run works in a schema with a random name, so runs sharing that database do not
  // meet. On the other engine schema stays undefined and the steps that need it are skipped.
  if (ENGINE === 'postgres') {
    env.DATABASE_URL = process.env.TEST_DATABASE_URL as string;
    schema = `t_${randomBytes(6).toString('hex')}`;
  }
  const config = loadConfig(env);
  const database = openDatabase(config, { schema });
  const db = database.db;
  // The schema is dropped while the connection is still open, and the directory goes last, once
  // the database has let go of its files.
  after(async () => {
    if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  const all = migrations({ engine: database.engine });
  const names = Object.keys(all);
  // Relies on the object listing its migrations in the order they run. Kysely itself sorts them by
  // name, so the two orders have to agree.
  const before = names[names.indexOf('0008_receipts_and_bills') - 1] as string;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => all },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const toBefore = await migrator.migrateTo(before);
  // Kysely hands a failed migration back in the result instead of throwing, so it has to be
  // checked here.
  assert.equal(toBefore.error, undefined);

  const now = '2026-01-05T10:00:00.000Z';
  const hotel = async (slug: string) =>
    (
      await db
        .insertInto('hotels')
        .values({
          slug,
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
        .executeTakeFirstOrThrow()
    ).id;
  const hotels = [await hotel('one'), await hotel('two')];
  const customer = async (membership: string) =>
    (
      await db
        .insertInto('customers')
        .values({
          first_name: 'G',
          last_name: membership,
          phone_number: '',
          membership_number: membership,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const guests = [await customer('M1'), await customer('M2')];
  // Keys as the old normaliser wrote them: trimmed and upper-cased, nothing else.
  const old: [hotel: 0 | 1, guest: 0 | 1, receipt: string][] = [
    [0, 0, 'A-1'],
    [0, 1, 'a\u200b-1'], // the same receipt now: kept apart
    [0, 1, 'ｂ-2'], // becomes "B-2", the old key of the next claim, which is later
    [0, 0, 'b-2'], // the same receipt now: kept apart
    [1, 1, 'A-1'], // another venue: no collision
    [0, 0, 'c  3'], // becomes "C 3"
  ];
  const ids: number[] = [];
  for (const [h, g, receipt] of old) {
    const { id } = await db
      .insertInto('point_claims')
      .values({
        customer_id: guests[g] as number,
        hotel_id: hotels[h] as number,
        venue: `hotel:${hotels[h]}`,
        receipt_number: receipt,
        receipt_key: receipt.trim().toUpperCase(),
        amount_minor: 1000,
        currency_decimals: 2,
        earn_points: 1,
        earn_per: 1,
        points: 10,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }

  const told: string[] = [];
  const write = process.stderr.write.bind(process.stderr);
  // Collects the migration's messages instead of printing them. The real write is put back in
  // `finally`, since a failed migration would otherwise leave the rest of the run mute.
  process.stderr.write = ((text: string) => {
    told.push(String(text));
    return true;
  }) as typeof process.stderr.write;
  try {
    await database.migrate();
  } finally {
    process.stderr.write = write;
  }

  test('keeps every claim, keys them anew and keeps colliding ones apart', async () => {
    const rows = await db
      .selectFrom('point_claims')
      .select(['id', 'receipt_number', 'receipt_key'])
      .orderBy('id')
      .execute();
    const [a1, a1Again, b2, b2Again, otherVenue, c3] = ids as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    assert.deepEqual(
      rows.map((row) => [row.id, row.receipt_key]),
      [
        [a1, 'A-1'],
        [a1Again, `A-1\u2063#${a1Again}`],
        [b2, 'B-2'],
        [b2Again, `B-2\u2063#${b2Again}`],
        [otherVenue, 'A-1'],
        [c3, 'C 3'],
      ],
    );
    // Only the key changes: the number stays as the guest typed it.
    assert.deepEqual(
      rows.map((row) => row.receipt_number),
      old.map(([, , receipt]) => receipt),
    );
  });

  test('reports the claims kept apart when it runs and through the command line', async () => {
    const [a1, a1Again, b2, b2Again] = ids as [number, number, number, number];
    const line = told.join('');
    assert.match(line, /2 claim\(s\) match an earlier claim/);
    assert.match(line, new RegExp(`claim ${a1Again} \\(hotel:${hotels[0]}, like claim ${a1}\\)`));
    assert.match(line, new RegExp(`claim ${b2Again} \\(hotel:${hotels[0]}, like claim ${b2}\\)`));

    let out = '';
    await receiptsCommand(createContext(config, database, mutableClock(now)), (text) => {
      out += text;
    });
    // The first line of the output is not a claim, so it is dropped before counting.
    const listed = out.trim().split('\n').slice(1);
    assert.equal(listed.length, 2, out);
    assert.match(
      listed[0] as string,
      new RegExp(`^hotel:${hotels[0]}\\t${a1Again}\\t.*"a\\\\u200b-1"\\t\\t${a1}\\t`),
    );
    assert.match(listed[1] as string, new RegExp(`^hotel:${hotels[0]}\\t${b2Again}\\t.*"b-2"\\t\\t${b2}\\t`));
  });
});
