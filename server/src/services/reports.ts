// The programme's figures for its operators, read from the ledger as it stands: members, points issued,
// redeemed and expired by month, what is still owed (a point pays one unit of any bill's currency, so the
// points earned at a hotel are owed in that hotel's currency) and the busiest venues.
//
// Lots are what points are: a claim credits one and so does an operator's credit; a redemption or a debit
// takes from them; an expiry entry empties them. So the figures read lots and the entries that take from
// them, and count whatever adds or takes points the same way.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { toCsv } from '../lib/csv.js';
import { localMonth, monthStartAfter } from '../lib/months.js';

type Conn = Kysely<Database>;

export interface ReportContext {
  db: Conn;
  clock: () => Date;
  timeZone: string;
}

export const ACTIVE_DAYS = 30;
export const REPORT_MONTHS = 12;
const DAY_MS = 86_400_000;

const monthLabel = (instant: Date, timeZone: string) => {
  const { year, month } = localMonth(instant, timeZone);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
};

export interface MembersReport {
  total: number;
  new_this_month: number;
  active_30_days: number;
}

/** Members with an account (a deleted account is no longer one); active: a claim or a redemption within 30 days. */
export async function membersReport(ctx: ReportContext): Promise<MembersReport> {
  const now = ctx.clock();
  const monthStart = monthStartAfter(now, ctx.timeZone, 0).toISOString();
  const since = new Date(now.getTime() - ACTIVE_DAYS * DAY_MS).toISOString();
  const at = now.toISOString();
  const row = await ctx.db
    .selectFrom('customers')
    .where('erased_at', 'is', null)
    .where('created_at', '<=', at)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn
        .count<number | string>(sql`case when created_at >= ${monthStart} then 1 end`)
        .as('new_this_month'),
    ])
    .executeTakeFirstOrThrow();
  const seen = (table: 'point_claims' | 'point_redemptions') =>
    ctx.db
      .selectFrom(table)
      .select('customer_id')
      .where('created_at', '>=', since)
      .where('created_at', '<=', at);
  const active = await ctx.db
    .selectFrom(seen('point_claims').union(seen('point_redemptions')).as('seen'))
    .innerJoin('customers as c', 'c.id', 'seen.customer_id')
    .where('c.erased_at', 'is', null)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    total: Number(row.total),
    new_this_month: Number(row.new_this_month),
    active_30_days: Number(active.n),
  };
}

export interface MonthRow {
  /** 'YYYY-MM' in the group's time zone. */
  id: string;
  month: string;
  /** Credited to lots: by claims and by operators' credits. */
  issued: number;
  redeemed: number;
  /** Left by expiry, and returned by a reversed redemption to a lot that had expired since. */
  expired: number;
  /** Taken out when a member deleted the account. */
  forfeited: number;
  /** Taken by operators' debits. */
  debited: number;
  /** Taken back by reversed claims. */
  claims_reversed: number;
  /** Given back by reversed redemptions (of which the part to lots expired since is also in `expired`). */
  redemptions_reversed: number;
}

type MonthMeasure = Exclude<keyof MonthRow, 'id' | 'month'>;

interface MonthRange {
  month: string;
  from: string;
  to: string;
}

/** The last `count` local months up to and including the current one, oldest first. */
export function reportMonths(now: Date, timeZone: string, count = REPORT_MONTHS): MonthRange[] {
  const months: MonthRange[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const start = monthStartAfter(now, timeZone, -back);
    months.push({
      month: monthLabel(start, timeZone),
      from: start.toISOString(),
      to: monthStartAfter(now, timeZone, -back + 1).toISOString(),
    });
  }
  return months;
}

// The month of a timestamp column, from the boundaries computed here: the engines' own date functions
// know nothing of the group's time zone on SQLite. Timestamps are ISO texts, which compare as instants.
function monthOf(column: RawBuilder<unknown>, months: MonthRange[]) {
  return sql<string>`case ${sql.join(
    months.map((m) => sql`when ${column} >= ${m.from} and ${column} < ${m.to} then ${m.month}`),
    sql` `,
  )} end`;
}

/** Each entry that moves points, as (measure, when, points). */
function ledgerMovements(db: Conn) {
  const entry = (measure: MonthMeasure) => sql.lit(measure).as('measure');
  return db
    .selectFrom('point_lots')
    .select([entry('issued'), 'earned_at as at', 'points'])
    .unionAll(db.selectFrom('point_redemptions').select([entry('redeemed'), 'created_at as at', 'points']))
    .unionAll(
      db
        .selectFrom('point_expiries')
        .select([
          sql<MonthMeasure>`case when reason = 'forfeited' then 'forfeited' else 'expired' end`.as('measure'),
          'expired_at as at',
          'points',
        ]),
    )
    .unionAll(
      db
        .selectFrom('point_redemption_reversals')
        .select([entry('expired'), 'created_at as at', 'expired as points'])
        .where('expired', '>', 0),
    )
    .unionAll(
      db
        .selectFrom('point_redemption_reversals')
        .select([entry('redemptions_reversed'), 'created_at as at', 'points']),
    )
    .unionAll(
      db.selectFrom('point_claim_reversals').select([entry('claims_reversed'), 'created_at as at', 'points']),
    )
    .unionAll(
      db
        .selectFrom('point_corrections')
        .select([entry('debited'), sql<string>`applied_at`.as('at'), sql<number>`0 - points`.as('points')])
        .where('state', '=', 'applied')
        .where('points', '<', 0),
    );
}

/**
 * What moved points in each of the last `count` months of the group (twelve unless told): over all time,
 * issued − redeemed − expired − forfeited − debited − claims reversed + redemptions reversed is what the
 * lots still hold.
 */
export async function monthlyReport(ctx: ReportContext, count = REPORT_MONTHS): Promise<MonthRow[]> {
  const months = reportMonths(ctx.clock(), ctx.timeZone, count);
  const first = months[0]!.from;
  const last = months[months.length - 1]!.to;
  // Grouped outside: PostgreSQL would not see the select's and the group's parameters as one expression.
  const dated = ctx.db
    .selectFrom(ledgerMovements(ctx.db).as('m'))
    .select(['measure', 'points', monthOf(sql.ref('at'), months).as('month')])
    .where('at', '>=', first)
    .where('at', '<', last);
  const sums = await ctx.db
    .selectFrom(dated.as('d'))
    .select(['month', 'measure', (eb) => eb.fn.sum<number | string>('points').as('points')])
    .groupBy(['month', 'measure'])
    .execute();
  const figure = (month: string, measure: MonthMeasure) =>
    Number(sums.find((row) => row.month === month && row.measure === measure)?.points ?? 0);
  return months.map(({ month }) => ({
    id: month,
    month,
    issued: figure(month, 'issued'),
    redeemed: figure(month, 'redeemed'),
    expired: figure(month, 'expired'),
    forfeited: figure(month, 'forfeited'),
    debited: figure(month, 'debited'),
    claims_reversed: figure(month, 'claims_reversed'),
    redemptions_reversed: figure(month, 'redemptions_reversed'),
  }));
}

export interface OutstandingRow {
  /** The hotel's id; 0 for points credited without a hotel. */
  id: number;
  hotel_id: number | null;
  hotel_name: string;
  currency_code: string;
  currency_symbol: string;
  /** Points still in live lots earned there. */
  points: number;
  /** What they pay at one unit of the hotel's currency a point, in whole units. */
  value: number;
  /** Of those, the points whose lots expire at the end of next month. */
  expiring_next_month: number;
}

export interface OutstandingReport {
  rows: OutstandingRow[];
  total_points: number;
  expiring_next_month: number;
  /** The instants between which "next month" lies: lots expiring after `from`, up to and at `to`. */
  next_month: { month: string; from: string; to: string };
}

function defaultLang(db: Conn) {
  return db.selectFrom('settings').select('default_lang').where('id', '=', 1);
}

/** A hotel's name in the default language, else in any language. */
function hotelName(db: Conn, hotelId: RawBuilder<number>) {
  return sql<string | null>`coalesce(
    (${db
      .selectFrom('hotel_texts')
      .select('name')
      .where('hotel_id', '=', hotelId)
      .where('lang', '=', defaultLang(db))}),
    (${db
      .selectFrom('hotel_texts')
      .select((eb) => eb.fn.min('name').as('name'))
      .where('hotel_id', '=', hotelId)}))`;
}

function outletName(db: Conn, outletId: RawBuilder<number>) {
  return sql<string | null>`coalesce(
    (${db
      .selectFrom('outlet_texts')
      .select('name')
      .where('outlet_id', '=', outletId)
      .where('lang', '=', defaultLang(db))}),
    (${db
      .selectFrom('outlet_texts')
      .select((eb) => eb.fn.min('name').as('name'))
      .where('outlet_id', '=', outletId)}))`;
}

/**
 * What the programme owes: the points left in live lots (as every balance counts them: not past their
 * expiry, written or not), by the hotel of the claim that earned them.
 */
export async function outstandingReport(ctx: ReportContext): Promise<OutstandingReport> {
  const now = ctx.clock();
  const at = now.toISOString();
  const nextFrom = monthStartAfter(now, ctx.timeZone, 1);
  const nextTo = monthStartAfter(now, ctx.timeZone, 2).toISOString();
  const db = ctx.db;
  const live = db
    .selectFrom('point_lots as l')
    .leftJoin('point_claims as c', 'c.id', 'l.claim_id')
    .where('l.expired_at', 'is', null)
    .where('l.expires_at', '>', at)
    .where('l.remaining', '>', 0)
    .select([
      'c.hotel_id as hotel_id',
      'l.remaining as remaining',
      sql<number>`case when l.expires_at > ${nextFrom.toISOString()} and l.expires_at <= ${nextTo} then l.remaining else 0 end`.as(
        'next_month',
      ),
    ]);
  const sums = await db
    .selectFrom(live.as('live'))
    .select([
      'hotel_id',
      (eb) => eb.fn.sum<number | string>('remaining').as('points'),
      (eb) => eb.fn.sum<number | string>('next_month').as('next_month'),
    ])
    .groupBy('hotel_id')
    .execute();
  const hotels = await db
    .selectFrom('hotels as h')
    .select([
      'h.id',
      'h.currency_code',
      'h.currency_symbol',
      hotelName(db, sql.ref<number>('h.id')).as('name'),
    ])
    .execute();
  const byId = new Map(hotels.map((hotel) => [hotel.id, hotel]));
  const rows: OutstandingRow[] = sums.map((sum) => {
    const hotel = sum.hotel_id === null ? undefined : byId.get(Number(sum.hotel_id));
    const points = Number(sum.points);
    return {
      id: hotel?.id ?? 0,
      hotel_id: hotel?.id ?? null,
      hotel_name: hotel ? (hotel.name ?? `#${hotel.id}`) : '',
      currency_code: hotel?.currency_code ?? '',
      currency_symbol: hotel?.currency_symbol ?? '',
      points,
      value: points,
      expiring_next_month: Number(sum.next_month),
    };
  });
  rows.sort((a, b) => b.points - a.points || a.id - b.id);
  return {
    rows,
    total_points: rows.reduce((sum, row) => sum + row.points, 0),
    expiring_next_month: rows.reduce((sum, row) => sum + row.expiring_next_month, 0),
    next_month: { month: monthLabel(nextFrom, ctx.timeZone), from: nextFrom.toISOString(), to: nextTo },
  };
}

export interface VenueRow {
  /** The venue's key, e.g. 'hotel:1' or 'outlet:4'. */
  id: string;
  kind: 'hotel' | 'outlet';
  hotel_id: number;
  outlet_id: number | null;
  name: string;
  hotel_name: string;
  claims: number;
  redemptions: number;
  visits: number;
  points_issued: number;
  points_redeemed: number;
}

export const VENUE_SORTS = ['visits', 'claims', 'redemptions', 'points_issued', 'points_redeemed'] as const;
export type VenueSort = (typeof VENUE_SORTS)[number];

export interface VenuePage {
  page: number;
  perPage: number;
  sort: VenueSort;
  order: 'ASC' | 'DESC';
}

/** Claims and redemptions per venue in the last 30 days, busiest first, a page at a time. */
export async function busiestVenues(
  ctx: ReportContext,
  { page, perPage, sort, order }: VenuePage,
): Promise<{ data: VenueRow[]; total: number }> {
  const db = ctx.db;
  const now = ctx.clock();
  const since = new Date(now.getTime() - ACTIVE_DAYS * DAY_MS).toISOString();
  const at = now.toISOString();
  const entries = db
    .selectFrom('point_claims')
    .select([
      'venue',
      'hotel_id',
      'outlet_id',
      sql<number>`1`.as('claims'),
      sql<number>`0`.as('redemptions'),
      sql<number>`points`.as('issued'),
      sql<number>`0`.as('redeemed'),
    ])
    .where('created_at', '>=', since)
    .where('created_at', '<=', at)
    .unionAll(
      db
        .selectFrom('point_redemptions')
        .select([
          'venue',
          'hotel_id',
          'outlet_id',
          sql<number>`0`.as('claims'),
          sql<number>`1`.as('redemptions'),
          sql<number>`0`.as('issued'),
          sql<number>`points`.as('redeemed'),
        ])
        .where('created_at', '>=', since)
        .where('created_at', '<=', at),
    );
  const perVenue = db
    .selectFrom(entries.as('e'))
    .select((eb) => [
      'venue',
      eb.fn.min('hotel_id').as('hotel_id'),
      eb.fn.min('outlet_id').as('outlet_id'),
      eb.fn.sum<number | string>('claims').as('claims'),
      eb.fn.sum<number | string>('redemptions').as('redemptions'),
      eb.fn.sum<number | string>(sql`claims + redemptions`).as('visits'),
      eb.fn.sum<number | string>('issued').as('points_issued'),
      eb.fn.sum<number | string>('redeemed').as('points_redeemed'),
    ])
    .groupBy('venue');
  const { n } = await db
    .selectFrom(perVenue.as('v'))
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const direction = order === 'ASC' ? 'asc' : 'desc';
  const rows = await db
    .selectFrom(perVenue.as('v'))
    .selectAll('v')
    .select([
      hotelName(db, sql.ref<number>('v.hotel_id')).as('hotel_name'),
      outletName(db, sql.ref<number>('v.outlet_id')).as('outlet_name'),
    ])
    .orderBy(sql.ref(`v.${sort}`), direction)
    .orderBy('v.venue')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return {
    total: Number(n),
    data: rows.map((row) => {
      const outletId = row.outlet_id === null ? null : Number(row.outlet_id);
      const hotel = row.hotel_name ?? `#${String(row.hotel_id)}`;
      return {
        id: row.venue,
        kind: outletId === null ? 'hotel' : 'outlet',
        hotel_id: Number(row.hotel_id),
        outlet_id: outletId,
        name: outletId === null ? hotel : (row.outlet_name ?? `#${outletId}`),
        hotel_name: hotel,
        claims: Number(row.claims),
        redemptions: Number(row.redemptions),
        visits: Number(row.visits),
        points_issued: Number(row.points_issued),
        points_redeemed: Number(row.points_redeemed),
      };
    }),
  };
}

/** The figures of the reports' first screen. */
export async function reportSummary(ctx: ReportContext) {
  const [members, outstanding] = await Promise.all([membersReport(ctx), outstandingReport(ctx)]);
  return {
    id: 'summary' as const,
    members_total: members.total,
    members_new_this_month: members.new_this_month,
    members_active_30_days: members.active_30_days,
    outstanding_points: outstanding.total_points,
    expiring_next_month: outstanding.expiring_next_month,
    next_month: outstanding.next_month.month,
    this_month: monthLabel(ctx.clock(), ctx.timeZone),
  };
}

const VENUE_CSV_PAGE = 100;

/** Every row of a list as CSV, with the headers a spreadsheet shows. */
export async function reportCsv(ctx: ReportContext, list: 'months' | 'outstanding' | 'venues') {
  if (list === 'months') {
    return toCsv<MonthRow>(
      [
        { header: 'month', value: (r) => r.month },
        { header: 'issued', value: (r) => r.issued },
        { header: 'redeemed', value: (r) => r.redeemed },
        { header: 'expired', value: (r) => r.expired },
        { header: 'forfeited', value: (r) => r.forfeited },
        { header: 'debited', value: (r) => r.debited },
        { header: 'claims_reversed', value: (r) => r.claims_reversed },
        { header: 'redemptions_reversed', value: (r) => r.redemptions_reversed },
      ],
      await monthlyReport(ctx),
    );
  }
  if (list === 'outstanding') {
    return toCsv<OutstandingRow>(
      [
        { header: 'hotel_id', value: (r) => r.hotel_id },
        { header: 'hotel', value: (r) => r.hotel_name },
        { header: 'points', value: (r) => r.points },
        // A point pays one unit of any bill's currency.
        { header: 'value', value: (r) => r.value },
        { header: 'currency', value: (r) => r.currency_code },
        { header: 'expiring_next_month', value: (r) => r.expiring_next_month },
      ],
      (await outstandingReport(ctx)).rows,
    );
  }
  const rows: VenueRow[] = [];
  for (let page = 1; ; page += 1) {
    const { data, total } = await busiestVenues(ctx, {
      page,
      perPage: VENUE_CSV_PAGE,
      sort: 'visits',
      order: 'DESC',
    });
    rows.push(...data);
    if (data.length === 0 || rows.length >= total) break;
  }
  return toCsv<VenueRow>(
    [
      { header: 'venue', value: (r) => r.id },
      { header: 'name', value: (r) => r.name },
      { header: 'hotel', value: (r) => r.hotel_name },
      { header: 'claims', value: (r) => r.claims },
      { header: 'redemptions', value: (r) => r.redemptions },
      { header: 'visits', value: (r) => r.visits },
      { header: 'points_issued', value: (r) => r.points_issued },
      { header: 'points_redeemed', value: (r) => r.points_redeemed },
    ],
    rows,
  );
}
