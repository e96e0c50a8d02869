import type { Kysely } from 'kysely';
import { Kept } from '../db/kept.js';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { forbidden, notFound } from '../lib/errors.js';

export type VenueKind = 'hotel' | 'outlet';

/** A hotel or an outlet as the points engine sees it: where codes, receipts and throttles are scoped. */
export interface PointsVenue {
  kind: VenueKind;
  id: number;
  /** "hotel:<id>" or "outlet:<id>". */
  key: string;
  hotelId: number;
  outletId: number | null;
  currencySymbol: string;
  currencyDecimals: number;
  /** `points` earned per `per` whole units of the bill. */
  earn: { points: number; per: number };
  /** The largest bill one claim or redemption takes, in whole units (MAX_BILL_AMOUNT still caps it). */
  maxBill: number;
  takesPoints: boolean;
}

export const venueKey = (kind: VenueKind, id: number) => `${kind}:${id}`;

/**
 * The largest bill, in whole units, of a venue whose content names none, by the currency's decimals. It is
 * what bounds the points one claim credits (the bill times the earn rate), so it follows what a unit is
 * worth: the currencies without decimals have small units (yen, won, Icelandic króna), so a hotel bill runs
 * to a million of them; those with two are the euro's kind; those with three (dinars, rials) are worth
 * about three euros a unit, those with four are accounting units worth tens. Each comes to at most about
 * 15,000 euros a bill, and with the earn rates these currencies usually have (1 per unit; 1 per 100 yen)
 * to about 10,000 points a claim. A currency far from its kind (rupiah, dong) needs `max_bill` in its
 * content.
 */
export const DEFAULT_MAX_BILL: Readonly<Record<number, number>> = {
  0: 1_000_000,
  1: 100_000,
  2: 10_000,
  3: 5_000,
  4: 1_000,
};

export function defaultMaxBill(decimals: number): number {
  return DEFAULT_MAX_BILL[decimals] ?? 10_000;
}

// Every claim and redemption looks its venue up (prepared.ts).
const activeHotel = prepared((db: Kysely<Database>, id: number) =>
  db
    .selectFrom('hotels')
    .select(['id', 'currency_symbol', 'currency_decimals', 'earn_points', 'earn_per', 'max_bill'])
    .where('id', '=', id)
    .where('active', '=', 1),
);
const activeOutlet = prepared((db: Kysely<Database>, id: number) =>
  db
    .selectFrom('outlets as o')
    .innerJoin('hotels as h', 'h.id', 'o.hotel_id')
    .select([
      'o.id',
      'o.hotel_id',
      'o.with_collect_redeem',
      'o.earn_points',
      'o.earn_per',
      'o.max_bill',
      'h.currency_symbol',
      'h.currency_decimals',
      'h.earn_points as hotel_earn_points',
      'h.earn_per as hotel_earn_per',
      'h.max_bill as hotel_max_bill',
    ])
    .where('o.id', '=', id)
    .where('o.active', '=', 1)
    .where('h.active', '=', 1),
);

// Every claim and redemption looks its venue up (kept.ts).
const keptVenues = new Kept<PointsVenue | undefined>();
// A ledger page names the venue of each of its entries: all names are read once a second instead of four
// text rows joined per entry. Hotels and outlets that left the programme keep their names here.
const keptLabels = new Kept<VenueLabels>();

/** Makes the next lookups read the venues again: call after changing hotels or outlets. */
export function forgetVenues(): void {
  keptVenues.forget();
  keptLabels.forget();
}

async function readVenue(
  db: Kysely<Database>,
  kind: VenueKind,
  id: number,
): Promise<PointsVenue | undefined> {
  let venue: PointsVenue | undefined;
  if (kind === 'hotel') {
    const [row] = (await activeHotel(db, id)).rows;
    if (row) {
      venue = {
        kind,
        id,
        key: venueKey(kind, id),
        hotelId: row.id,
        outletId: null,
        currencySymbol: row.currency_symbol,
        currencyDecimals: row.currency_decimals,
        earn: { points: row.earn_points, per: row.earn_per },
        maxBill: row.max_bill ?? defaultMaxBill(row.currency_decimals),
        takesPoints: true,
      };
    }
  } else {
    const [row] = (await activeOutlet(db, id)).rows;
    if (row) {
      const own = row.earn_points !== null && row.earn_per !== null;
      venue = {
        kind,
        id,
        key: venueKey(kind, id),
        hotelId: row.hotel_id,
        outletId: row.id,
        currencySymbol: row.currency_symbol,
        currencyDecimals: row.currency_decimals,
        earn: own
          ? { points: row.earn_points as number, per: row.earn_per as number }
          : { points: row.hotel_earn_points, per: row.hotel_earn_per },
        maxBill: row.max_bill ?? row.hotel_max_bill ?? defaultMaxBill(row.currency_decimals),
        takesPoints: row.with_collect_redeem === 1,
      };
    }
  }
  return venue;
}

/** The active venue, or 404; an outlet outside the points programme is 403 when `forPoints`. */
export async function findVenue(
  db: Kysely<Database>,
  kind: VenueKind,
  id: number,
  options: { forPoints: boolean } = { forPoints: true },
): Promise<PointsVenue> {
  const venue = await keptVenues.get(db, venueKey(kind, id), () => readVenue(db, kind, id));
  if (!venue) throw notFound(kind === 'hotel' ? 'Hotel not found' : 'Outlet not found', 'venue_not_found');
  if (options.forPoints && !venue.takesPoints) {
    throw forbidden('This outlet does not take part in the points programme.', 'venue_without_points');
  }
  return venue;
}

/** Every venue's name in one language (an outlet's else its hotel's) and its hotel's currency, by id. */
export interface VenueLabels {
  hotels: Map<number, { name: string | null; currencyCode: string }>;
  outlets: Map<number, { name: string | null }>;
}

async function readLabels(db: Kysely<Database>, lang: string, fallback: string): Promise<VenueLabels> {
  const [hotels, outlets] = await Promise.all([
    db
      .selectFrom('hotels as h')
      .leftJoin('hotel_texts as t', (join) => join.onRef('t.hotel_id', '=', 'h.id').on('t.lang', '=', lang))
      .leftJoin('hotel_texts as f', (join) =>
        join.onRef('f.hotel_id', '=', 'h.id').on('f.lang', '=', fallback),
      )
      .select(['h.id', 'h.currency_code', 't.name', 'f.name as fallback_name'])
      .execute(),
    db
      .selectFrom('outlets as o')
      .leftJoin('outlet_texts as t', (join) => join.onRef('t.outlet_id', '=', 'o.id').on('t.lang', '=', lang))
      .leftJoin('outlet_texts as f', (join) =>
        join.onRef('f.outlet_id', '=', 'o.id').on('f.lang', '=', fallback),
      )
      .select(['o.id', 't.name', 'f.name as fallback_name'])
      .execute(),
  ]);
  return {
    hotels: new Map(
      hotels.map((row) => [row.id, { name: row.name ?? row.fallback_name, currencyCode: row.currency_code }]),
    ),
    outlets: new Map(outlets.map((row) => [row.id, { name: row.name ?? row.fallback_name }])),
  };
}

export function venueLabels(db: Kysely<Database>, lang: string, fallback: string): Promise<VenueLabels> {
  return keptLabels.get(db, `${lang}\0${fallback}`, () => readLabels(db, lang, fallback));
}

/** The name of the venue an entry names: its outlet's, else its hotel's. */
export function venueLabel(labels: VenueLabels, hotelId: number, outletId: number | null): string {
  const outlet = outletId === null ? null : (labels.outlets.get(outletId)?.name ?? null);
  return outlet ?? labels.hotels.get(hotelId)?.name ?? '';
}
