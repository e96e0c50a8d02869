// A ledger of the size a group reaches after two years, written in bulk straight to the database: a million
// guests and ten million ledger entries, built once per fixture version and engine and kept in a cache.
// Each guest's history is played out here by the ledger's own rules (lots expire at the end of the twelfth
// month after, redemptions take from the lots that expire first, a guest's own claim or redemption writes
// the expiry of their lots due, the scheduler's run does the rest), so every row is one the app could write.
// The first guests are the ones the bench measures; the near-empty database holds only those.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { AppContext } from '../../server/src/context.js';
import { nameWords, normaliseSearchText, phoneDigits, sortName } from '../../server/src/lib/guestSearch.js';
import { pointsEarned, wholeUnits } from '../../server/src/lib/money.js';
import { lastDayBefore, lotExpiry } from '../../server/src/lib/months.js';
import { hashPassword, verifyPassword } from '../../server/src/services/passwords.js';
import { findVenue, type PointsVenue } from '../../server/src/services/venues.js';

/** Raise it whenever what the fixture writes changes: the cache is kept under it. */
export const SCALE_FIXTURE_VERSION = 2;
export const SCALE_PASSWORD = 'scale-guest-password';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const SPAN_DAYS = 730;
/** The scheduler's expiry last ran this long before the fixture's moment: the lots due since are left due. */
const LAST_EXPIRY_RUN_DAYS = 230;
const PASSWORD_HASHES = 4;

/** The guests every database has, at the start of the ids the fixture writes, in this order. */
export const MEASURED = {
  /** A long-standing member: 5,000 claims and redemptions. */
  longHistory: 0,
  /** A new member: 10 of them. */
  shortHistory: 1,
  /** Typical members with a recent large claim, one per client of the bench's runs. */
  firstTypical: 2,
  typical: 64,
} as const;
const LONG_ACTIONS = 5000;
const SHORT_ACTIONS = 10;
const TYPICAL_ACTIONS = 8;
/** Members with thousands of entries besides the measured one. */
const HEAVY = [10_000, 8000, 6000, 4000, 3000, 3000, 2500, 2000, 2000, 1500, 1500, 1200, 1000, 1000];
const MEASURED_COUNT = MEASURED.firstTypical + MEASURED.typical;

export interface ScaleShape {
  guests: number;
  /** Claims and redemptions the bulk guests make in all: their expiries come on top. */
  actions: number;
}

// Calibrated so that the entries (claims, redemptions and expiries) come to about ten million, and the
// lots due to about a million.
export const LARGE: ScaleShape = { guests: 1_000_000, actions: 8_150_000 };

/** LARGE, or a smaller ledger of the same make-up (BENCH_SCALE_GUESTS) for a quick look at the part itself. */
export function largeShape(guests = Number(process.env.BENCH_SCALE_GUESTS ?? LARGE.guests)): ScaleShape {
  if (!Number.isInteger(guests) || guests < 1000)
    throw new Error('BENCH_SCALE_GUESTS takes a whole number ≥ 1000');
  return { guests, actions: Math.round((LARGE.actions / LARGE.guests) * guests) };
}
export const NEAR_EMPTY: ScaleShape = { guests: MEASURED_COUNT, actions: 0 };

/** A small, fast generator with a seed: the same fixture on every machine. */
function random(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4_294_967_296;
  };
}

// ---------- the rows, in the column order of each table

interface Columns {
  name: string;
  columns: string[];
  /** PostgreSQL's array types, for the writer that sends each column as one array. */
  types: string[];
}

const T = {
  customers: {
    name: 'customers',
    columns: [
      'id',
      'first_name',
      'last_name',
      'phone_number',
      'membership_number',
      'created_at',
      'search_name',
      'search_phone',
      'sort_name',
    ],
    types: ['int', 'text', 'text', 'text', 'text', 'text', 'text', 'text', 'text'],
  },
  accounts: {
    name: 'accounts',
    columns: [
      'id',
      'customer_id',
      'provider',
      'email',
      'password_hash',
      'password_set_at',
      'email_verified_at',
      'created_at',
    ],
    types: ['int', 'int', 'int', 'text', 'text', 'text', 'text', 'text'],
  },
  words: {
    name: 'customer_name_words',
    columns: ['customer_id', 'word', 'sort_name'],
    types: ['int', 'text', 'text'],
  },
  claims: {
    name: 'point_claims',
    columns: [
      'id',
      'customer_id',
      'hotel_id',
      'outlet_id',
      'venue',
      'receipt_number',
      'receipt_key',
      'amount_minor',
      'currency_decimals',
      'earn_points',
      'earn_per',
      'points',
      'staff_member_id',
      'created_at',
    ],
    types: [
      'int',
      'int',
      'int',
      'int',
      'text',
      'text',
      'text',
      'int',
      'int',
      'int',
      'int',
      'int',
      'int',
      'text',
    ],
  },
  lots: {
    name: 'point_lots',
    columns: [
      'id',
      'claim_id',
      'customer_id',
      'points',
      'remaining',
      'earned_at',
      'expires_at',
      'expiry_day',
      'expired_at',
    ],
    types: ['int', 'int', 'int', 'int', 'int', 'text', 'text', 'text', 'text'],
  },
  redemptions: {
    name: 'point_redemptions',
    columns: [
      'id',
      'customer_id',
      'hotel_id',
      'outlet_id',
      'venue',
      'bill_minor',
      'currency_decimals',
      'points',
      'to_pay_minor',
      'redemption_code',
      'staff_member_id',
      'created_at',
    ],
    types: ['int', 'int', 'int', 'int', 'text', 'int', 'int', 'int', 'int', 'text', 'int', 'text'],
  },
  redemptionLots: {
    name: 'point_redemption_lots',
    columns: ['redemption_id', 'lot_id', 'points'],
    types: ['int', 'int', 'int'],
  },
  expiries: {
    name: 'point_expiries',
    columns: ['id', 'lot_id', 'customer_id', 'points', 'expired_at'],
    types: ['int', 'int', 'int', 'int', 'text'],
  },
} satisfies Record<string, Columns>;

type Table = keyof typeof T;
type Row = (string | number | null)[];
type Batch = Record<Table, Row[]>;
const emptyBatch = (): Batch => ({
  customers: [],
  accounts: [],
  words: [],
  claims: [],
  lots: [],
  redemptions: [],
  redemptionLots: [],
  expiries: [],
});

const FIRST_NAMES = ['Ana', 'Bruno', 'Carla', 'Daniel', 'Elena', 'Farid', 'Greta', 'Hugo', 'Ines', 'Jonas'];
export const LAST_NAMES = [
  'Almeida',
  'Becker',
  'Costa',
  'Dias',
  'Eriksen',
  'Ferreira',
  'Gomes',
  'Haddad',
  'Klein',
];
const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** Unique redemption codes from a counter, in the app's alphabet. */
function codeOf(n: number): string {
  let code = '';
  for (let i = 0; i < 8; i += 1) {
    code = CODE_ALPHABET[n % 32] + code;
    n = Math.floor(n / 32);
  }
  return code;
}

interface Venue extends PointsVenue {
  staffId: number | null;
}

interface Lot {
  id: number;
  points: number;
  remaining: number;
  expiresMs: number;
  row: Row;
}

export interface FixtureCounts {
  guests: number;
  claims: number;
  redemptions: number;
  expiries: number;
  /** Lots past their expiry with no expiry entry: what `admin -- expire` has to do. */
  dueLots: number;
  entries: number;
  /** The guests' ids, by role. */
  longHistoryId: number;
  shortHistoryId: number;
  typicalIds: number[];
  /** The moment the histories end at. */
  anchor: string;
}

/** Plays out each guest's history and hands the rows over in batches of about `batchGuests` guests. */
class Generator {
  private readonly next = { customer: 0, account: 0, claim: 0, lot: 0, redemption: 0, expiry: 0, code: 0 };
  readonly counts = { claims: 0, redemptions: 0, expiries: 0, dueLots: 0 };
  private readonly expiryOf = new Map<number, { at: number; iso: string; day: string }>();

  constructor(
    private readonly venues: Venue[],
    private readonly hashes: string[],
    private readonly anchorMs: number,
    private readonly timeZone: string,
    starts: {
      customer: number;
      account: number;
      claim: number;
      lot: number;
      redemption: number;
      expiry: number;
    },
  ) {
    Object.assign(this.next, starts);
  }

  /** A lot's expiry by the hour it was earned in (one formatter call per hour of the two years). */
  private lotExpiry(earnedMs: number) {
    const hour = Math.floor(earnedMs / HOUR);
    let expiry = this.expiryOf.get(hour);
    if (!expiry) {
      const at = lotExpiry(new Date(hour * HOUR), this.timeZone);
      expiry = { at: at.getTime(), iso: at.toISOString(), day: lastDayBefore(at, this.timeZone) };
      this.expiryOf.set(hour, expiry);
    }
    return expiry;
  }

  guest(
    batch: Batch,
    index: number,
    actions: number,
    rng: () => number,
    bigLastClaim: boolean,
    churns = false,
  ): number {
    const id = (this.next.customer += 1);
    const first = FIRST_NAMES[index % FIRST_NAMES.length]!;
    const last = LAST_NAMES[Math.floor(index / FIRST_NAMES.length) % LAST_NAMES.length]!;
    const phone = `+35192${String(index).padStart(7, '0')}`;
    const start = this.anchorMs - SPAN_DAYS * DAY;
    // Members drift away: one bulk guest in two stops coming at some point of the two years.
    const active = churns && rng() < 0.5 ? rng() : 1;
    const times = Array.from(
      { length: actions },
      () => start + Math.floor(rng() * active * (SPAN_DAYS * DAY - HOUR)),
    );
    times.sort((a, b) => a - b);
    if (bigLastClaim) times.push(this.anchorMs - DAY);
    const joined = new Date((times[0] ?? this.anchorMs - DAY) - DAY).toISOString();
    const search = normaliseSearchText(`${first} ${last}`);
    const order = sortName(first, last);
    batch.customers.push([
      id,
      first,
      last,
      phone,
      `OS${String(index).padStart(8, '0')}`,
      joined,
      search,
      phoneDigits(phone),
      order,
    ]);
    batch.accounts.push([
      (this.next.account += 1),
      id,
      1,
      `guest${index}@scale.orvanta.test`,
      this.hashes[index % this.hashes.length]!,
      joined,
      joined,
      joined,
    ]);
    for (const word of nameWords(search)) batch.words.push([id, word, order]);

    const lastRunMs = this.anchorMs - LAST_EXPIRY_RUN_DAYS * DAY;
    const lots: Lot[] = [];
    let open = 0; // lots[open..] have no expiry yet; they expire in id order
    let balance = 0;
    const expire = (lot: Lot, atMs: number) => {
      const iso = new Date(atMs).toISOString();
      if (lot.remaining > 0) {
        batch.expiries.push([(this.next.expiry += 1), lot.id, id, lot.remaining, iso]);
        this.counts.expiries += 1;
        balance -= lot.remaining;
      }
      lot.remaining = 0;
      lot.row[4] = 0;
      lot.row[8] = iso;
    };
    /** What has expired by `atMs`: by the scheduler's run an hour after, or by the guest's own change. */
    const expireUntil = (atMs: number) => {
      while (open < lots.length) {
        const lot = lots[open]!;
        if (lot.expiresMs > atMs) break;
        const byRun = lot.expiresMs + HOUR;
        expire(lot, lot.expiresMs <= lastRunMs && byRun <= atMs ? byRun : atMs);
        open += 1;
      }
    };

    times.forEach((atMs, k) => {
      expireUntil(atMs);
      const venue = this.venues[Math.floor(rng() * this.venues.length)]!;
      const iso = new Date(atMs).toISOString();
      const unit = 10 ** venue.currencyDecimals;
      const big = bigLastClaim && k === times.length - 1;
      if (!big && balance > 0 && rng() < 0.35) {
        const billUnits = 5 + Math.floor(rng() * 300);
        const bill = billUnits * unit + Math.floor(rng() * unit);
        const points = Math.min(balance, wholeUnits(bill, venue.currencyDecimals));
        const redemptionId = (this.next.redemption += 1);
        batch.redemptions.push([
          redemptionId,
          id,
          venue.hotelId,
          venue.outletId,
          venue.key,
          bill,
          venue.currencyDecimals,
          points,
          bill - points * unit,
          codeOf((this.next.code += 1) * 7919 + 104_729),
          venue.staffId,
          iso,
        ]);
        this.counts.redemptions += 1;
        let left = points;
        for (let i = open; left > 0; i += 1) {
          const lot = lots[i]!;
          if (lot.remaining === 0) continue;
          const take = Math.min(left, lot.remaining);
          lot.remaining -= take;
          lot.row[4] = lot.remaining;
          left -= take;
          batch.redemptionLots.push([redemptionId, lot.id, take]);
        }
        balance -= points;
        return;
      }
      let amount = big
        ? Math.min(venue.maxBill, 100_000) * unit
        : (20 + Math.floor(rng() * 780)) * unit + Math.floor(rng() * unit);
      let points = pointsEarned(amount, venue.currencyDecimals, venue.earn);
      while (points <= 0) {
        amount *= 10;
        points = pointsEarned(amount, venue.currencyDecimals, venue.earn);
      }
      const claimId = (this.next.claim += 1);
      const receipt = `S${id}-${k}`;
      batch.claims.push([
        claimId,
        id,
        venue.hotelId,
        venue.outletId,
        venue.key,
        receipt,
        receipt,
        amount,
        venue.currencyDecimals,
        venue.earn.points,
        venue.earn.per,
        points,
        venue.staffId,
        iso,
      ]);
      this.counts.claims += 1;
      const expiry = this.lotExpiry(atMs);
      const lotId = (this.next.lot += 1);
      const row: Row = [lotId, claimId, id, points, points, iso, expiry.iso, expiry.day, null];
      batch.lots.push(row);
      lots.push({ id: lotId, points, remaining: points, expiresMs: expiry.at, row });
      balance += points;
    });
    // The scheduler's runs up to the last one; what fell due since stays due.
    expireUntil(Math.min(lastRunMs + HOUR, this.anchorMs));
    for (let i = open; i < lots.length; i += 1)
      if (lots[i]!.expiresMs <= this.anchorMs) this.counts.dueLots += 1;
    return id;
  }
}

/** How many claims and redemptions each bulk guest makes: most a few, some dozens, a sum of `total`. */
function bulkActions(guests: number, total: number, rng: () => number): Int32Array {
  const counts = new Int32Array(guests);
  if (guests === 0) return counts;
  let sum = 0;
  for (let i = 0; i < guests; i += 1) {
    // Log-normal, σ = 1.1: a median of about four, a long tail.
    const u1 = rng() || 1e-12;
    const normal = Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * rng());
    counts[i] = Math.max(1, Math.min(900, Math.round(Math.exp(1.45 + 1.1 * normal))));
    sum += counts[i]!;
  }
  // Brought to the exact total a step at a time, on guests drawn at random.
  while (sum !== total) {
    const i = Math.floor(rng() * guests);
    if (sum < total) {
      counts[i] = counts[i]! + 1;
      sum += 1;
    } else if (counts[i]! > 1) {
      counts[i] = counts[i]! - 1;
      sum -= 1;
    }
  }
  return counts;
}

// ---------- writers

interface Writer {
  write(batch: Batch): Promise<void>;
  /** Sequences moved past the ids written, statistics gathered. */
  finish(): Promise<void>;
}

const ORDER: Table[] = [
  'customers',
  'accounts',
  'words',
  'claims',
  'lots',
  'redemptions',
  'redemptionLots',
  'expiries',
];

function sqliteWriter(file: string): Writer & { close(): void } {
  const db = new SQLite(file);
  // A cache being built: nothing to keep if the machine stops half-way, it is built again.
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -400000');
  db.pragma('foreign_keys = OFF');
  const inserts = Object.fromEntries(
    ORDER.map((table) => {
      const { name, columns } = T[table];
      return [
        table,
        db.prepare(
          `insert into ${name} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
        ),
      ];
    }),
  ) as Record<Table, SQLite.Statement>;
  const writeAll = db.transaction((batch: Batch) => {
    for (const table of ORDER) {
      const insert = inserts[table];
      for (const row of batch[table]) insert.run(row);
    }
  });
  return {
    async write(batch) {
      writeAll(batch);
    },
    async finish() {
      db.exec('analyze');
    },
    close() {
      db.close();
    },
  };
}

function postgresWriter(client: pg.Client): Writer {
  return {
    async write(batch) {
      await client.query('begin');
      for (const table of ORDER) {
        const rows = batch[table];
        if (rows.length === 0) continue;
        const { name, columns, types } = T[table];
        // One array per column: one statement text, whatever the batch's length.
        const arrays = columns.map((_, c) => rows.map((row) => row[c]));
        await client.query(
          `insert into ${name} (${columns.join(', ')}) select * from unnest(${types
            .map((type, c) => `$${c + 1}::${type}[]`)
            .join(', ')})`,
          arrays,
        );
      }
      await client.query('commit');
    },
    async finish() {
      for (const table of [
        'customers',
        'accounts',
        'point_claims',
        'point_lots',
        'point_redemptions',
        'point_expiries',
      ]) {
        await client.query(
          `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
        );
      }
      await client.query('vacuum analyze');
    },
  };
}

/** The shared password hashes: from the cache when they are of this library version and still check. */
async function passwordHashes(cacheDir: string): Promise<string[]> {
  const file = path.join(cacheDir, `scale-password-hashes-v${SCALE_FIXTURE_VERSION}.json`);
  if (fs.existsSync(file)) {
    const cached = JSON.parse(fs.readFileSync(file, 'utf8')) as string[];
    if (cached.length === PASSWORD_HASHES && (await verifyPassword(cached[0]!, SCALE_PASSWORD)))
      return cached;
  }
  const hashes: string[] = [];
  for (let i = 0; i < PASSWORD_HASHES; i += 1) hashes.push(await hashPassword(SCALE_PASSWORD));
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(hashes));
  return hashes;
}

async function pointsVenues(ctx: AppContext): Promise<Venue[]> {
  const hotels = await ctx.db
    .selectFrom('hotels')
    .select('id')
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  const outlets = await ctx.db
    .selectFrom('outlets')
    .select('id')
    .where('active', '=', 1)
    .where('with_collect_redeem', '=', 1)
    .orderBy('id')
    .execute();
  const venues: Venue[] = [];
  for (const [kind, rows] of [
    ['hotel', hotels],
    ['outlet', outlets],
  ] as const) {
    for (const { id } of rows) {
      const venue = await findVenue(ctx.db, kind, id);
      if (!venue.takesPoints) continue;
      const staff = await ctx.db
        .selectFrom('staff_members')
        .select('id')
        .where('venue', '=', venue.key)
        .orderBy('id')
        .executeTakeFirst();
      venues.push({ ...venue, staffId: staff?.id ?? null });
    }
  }
  if (venues.length === 0) throw new Error('the demo content has no venue that takes points');
  return venues;
}

async function maxIds(ctx: AppContext) {
  const max = async (
    table: 'customers' | 'accounts' | 'point_claims' | 'point_lots' | 'point_redemptions' | 'point_expiries',
  ) =>
    Number(
      (
        await ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m ?? 0,
    );
  return {
    customer: await max('customers'),
    account: await max('accounts'),
    claim: await max('point_claims'),
    lot: await max('point_lots'),
    redemption: await max('point_redemptions'),
    expiry: await max('point_expiries'),
  };
}

/**
 * Writes the measured guests and, for a large shape, the heavy and the bulk guests into the migrated and
 * seeded database of `ctx`, through `target` (the engine's own fast path, not the ledger's statements).
 */
export async function writeScaleFixture(
  ctx: AppContext,
  shape: ScaleShape,
  target: { sqliteFile: string } | { postgres: pg.Client },
  options: { cacheDir: string; log: (line: string) => void },
): Promise<FixtureCounts> {
  const anchorMs = Math.floor(Date.now() / HOUR) * HOUR;
  const generator = new Generator(
    await pointsVenues(ctx),
    await passwordHashes(options.cacheDir),
    anchorMs,
    ctx.timeZone,
    await maxIds(ctx),
  );
  const writer = 'sqliteFile' in target ? sqliteWriter(target.sqliteFile) : postgresWriter(target.postgres);
  const BATCH_GUESTS = 20_000;
  let batch = emptyBatch();
  let inBatch = 0;
  const flush = async () => {
    await writer.write(batch);
    batch = emptyBatch();
    inBatch = 0;
  };
  try {
    const ids = { long: 0, short: 0, typical: [] as number[] };
    // The measured guests draw from seeds of their own, so that both databases hold the same histories.
    ids.long = generator.guest(batch, 0, LONG_ACTIONS, random(11), false);
    ids.short = generator.guest(batch, 1, SHORT_ACTIONS, random(12), false);
    for (let i = 0; i < MEASURED.typical; i += 1) {
      ids.typical.push(generator.guest(batch, 2 + i, TYPICAL_ACTIONS, random(100 + i), true));
    }
    const bulk = Math.max(0, shape.guests - MEASURED_COUNT - (shape.actions > 0 ? HEAVY.length : 0));
    if (shape.actions > 0) {
      HEAVY.forEach((actions, k) =>
        generator.guest(batch, MEASURED_COUNT + k, actions, random(1000 + k), false),
      );
    }
    const rng = random(20_240_601);
    const counts = bulkActions(bulk, Math.max(0, shape.actions - HEAVY.reduce((a, b) => a + b, 0)), rng);
    const firstBulk = MEASURED_COUNT + HEAVY.length;
    for (let i = 0; i < bulk; i += 1) {
      generator.guest(batch, firstBulk + i, counts[i]!, rng, false, true);
      inBatch += 1;
      if (inBatch >= BATCH_GUESTS) {
        await flush();
        if ((i + 1) % 100_000 < BATCH_GUESTS) options.log(`${i + 1} of ${bulk} guests written`);
      }
    }
    await flush();
    options.log('sequences and statistics');
    await writer.finish();
    const { claims, redemptions, expiries, dueLots } = generator.counts;
    return {
      guests: MEASURED_COUNT + (shape.actions > 0 ? HEAVY.length : 0) + bulk,
      claims,
      redemptions,
      expiries,
      dueLots,
      entries: claims + redemptions + expiries,
      longHistoryId: ids.long,
      shortHistoryId: ids.short,
      typicalIds: ids.typical,
      anchor: new Date(anchorMs).toISOString(),
    };
  } finally {
    if ('close' in writer) (writer as { close(): void }).close();
  }
}

/** A name no other run picks, for a work copy of the fixture. */
export const workName = (prefix: string) => `${prefix}_${randomBytes(4).toString('hex')}`;
