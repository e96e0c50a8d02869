// The claim and redemption histories as the points screen shows them: the app formats nothing, so venue
// names come in the guest's language and dates are written for people in it.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { joinTexts } from '../db/texts.js';
import { formatMinor } from '../lib/money.js';
import { calendarDay, formatDay } from '../lib/time.js';
import { chooseLanguage } from './languages.js';

export interface HistoryContext {
  db: Db;
  /**
   * Decides which calendar day a stored moment falls on: 2026-03-12T23:30Z is already 13 March in
   * Europe/Paris.
   */
  timeZone: string;
}

export interface ClaimHistoryEntry {
  id: number;
  name: string;
  /**
   * Text built from the claim's minor units and the decimals stored on that same claim; the symbol
   * comes separately, from the hotel's row.
   */
  amount_spent: string;
  currency_symbol: string;
  points_value: number;
  claimed_date: string;
  /**
   * Comes from the lot's `expiry_day`, which is already a calendar day, so no time zone is applied
   * to it.
   */
  expiry_date: string;
  transaction_date: string;
}

export interface RedeemHistoryEntry {
  id: number;
  name: string;
  amount_spent: string;
  currency_symbol: string;
  points_value: number;
  /**
   * Same instant as `transaction_date`, cut down to the day; both derive from `created_at`.
   */
  redeemed_date: string;
  redemption_code: string;
  transaction_date: string;
}

/**
 * Shared by all calls for the life of the process, since building an Intl formatter costs far more
 * than using one. Entries are not evicted, so the map grows with the number of distinct language
 * and zone pairs.
 */
const stampFormatters = new Map<string, Intl.DateTimeFormat>();

/** A moment written for people in `lang`, on the group's clock: "12 Mar 2026, 14:05" in English. */
export function formatMoment(iso: string, lang: string, timeZone: string): string {
  const id = `${lang}\0${timeZone}`;
  let formatter = stampFormatters.get(id);
  if (!formatter) {
    // An invalid language tag or time zone throws a RangeError here, before anything is cached.
    formatter = new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short', timeZone });
    stampFormatters.set(id, formatter);
  }
  // An unparseable `iso` makes `format` throw a RangeError rather than return "Invalid Date".
  return formatter.format(new Date(iso));
}

/** The venue's name in the chosen language, else in the default one; an outlet's before its hotel's. */
const venueName = sql<string>`coalesce(ot.name, ofb.name, ht.name, hfb.name, '')`;

export async function claimHistory(
  ctx: HistoryContext,
  customerId: number,
  requestedLang: string | undefined,
): Promise<ClaimHistoryEntry[]> {
  const choice = await chooseLanguage(ctx.db, requestedLang);
  // `venueName` refers to the aliases ht, hfb, ot and ofb, so both `joinTexts` calls must keep
  // them. The inner join on lots drops a claim that has no lot and would repeat one that has
  // several. Equal timestamps fall back to the higher id first, which keeps the order stable.
  const rows = await ctx.db
    .selectFrom('point_claims as e')
    .innerJoin('point_lots as l', 'l.claim_id', 'e.id')
    .innerJoin('hotels as h', 'h.id', 'e.hotel_id')
    .$call((query) => joinTexts(query, 'hotel_texts', 'e.hotel_id', choice, ['ht', 'hfb']))
    .$call((query) => joinTexts(query, 'outlet_texts', 'e.outlet_id', choice, ['ot', 'ofb']))
    .select([
      'e.id',
      'e.amount_minor',
      'e.currency_decimals',
      'e.points',
      'e.created_at',
      'l.expiry_day',
      'h.currency_symbol',
      venueName.as('name'),
    ])
    .where('e.customer_id', '=', customerId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  // Dates use `choice.lang`, not the raw request, so they follow the same language choice as the
  // venue names.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    amount_spent: formatMinor(row.amount_minor, row.currency_decimals),
    currency_symbol: row.currency_symbol,
    points_value: row.points,
    claimed_date: formatDay(calendarDay(new Date(row.created_at), ctx.timeZone), choice.lang),
    expiry_date: formatDay(row.expiry_day, choice.lang),
    transaction_date: formatMoment(row.created_at, choice.lang, ctx.timeZone),
  }));
}

export async function redeemHistory(
  ctx: HistoryContext,
  customerId: number,
  requestedLang: string | undefined,
): Promise<RedeemHistoryEntry[]> {
  const choice = await chooseLanguage(ctx.db, requestedLang);
  // No lot is joined here, so a redemption's row depends on its hotel but not on any lot.
  const rows = await ctx.db
    .selectFrom('point_redemptions as e')
    .innerJoin('hotels as h', 'h.id', 'e.hotel_id')
    .$call((query) => joinTexts(query, 'hotel_texts', 'e.hotel_id', choice, ['ht', 'hfb']))
    .$call((query) => joinTexts(query, 'outlet_texts', 'e.outlet_id', choice, ['ot', 'ofb']))
    .select([
      'e.id',
      'e.bill_minor',
      'e.currency_decimals',
      'e.points',
      'e.redemption_code',
      'e.created_at',
      'h.currency_symbol',
      venueName.as('name'),
    ])
    .where('e.customer_id', '=', customerId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    amount_spent: formatMinor(row.bill_minor, row.currency_decimals),
    currency_symbol: row.currency_symbol,
    points_value: row.points,
    redeemed_date: formatDay(calendarDay(new Date(row.created_at), ctx.timeZone), choice.lang),
    redemption_code: row.redemption_code,
    transaction_date: formatMoment(row.created_at, choice.lang, ctx.timeZone),
  }));
}
