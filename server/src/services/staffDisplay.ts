// What the counter tablet's page shows: the staff member's current rotating code, the venue it is for, and the
// venue's latest redemptions, so that staff can check the code a guest shows them. The page is reached by its
// secret link alone, so it names no guest: a redemption is its code, points, bill and time.
import type { Db } from '../db/database.js';
import { formatMinor } from '../lib/money.js';
import { formatMoment } from './history.js';
import { defaultLanguage } from './languages.js';
import { displayForToken, type StaffContext } from './staff.js';

/** Redemptions the page lists, newest first. */
export const RECENT_REDEMPTIONS = 20;

/** The page's texts are English; its times are written in English too, on the group's clock. */
const PAGE_LANG = 'en';

export interface VenueRedemption {
  code: string;
  points: number;
  amount: string;
  time: string;
}

export interface StaffDisplay {
  venue: string;
  memberName: string;
  code: string;
  secondsLeft: number;
  redemptions: VenueRedemption[];
}

/** The display of the link's token, or undefined when no active rotating code has that link. */
export async function staffDisplay(
  ctx: StaffContext & { timeZone: string },
  token: string,
): Promise<StaffDisplay | undefined> {
  const display = await displayForToken(ctx, token);
  if (!display) return undefined;
  const { member, code, secondsLeft } = display;
  return {
    venue: await venueName(ctx.db, member.hotel_id, member.outlet_id),
    memberName: member.name,
    code,
    secondsLeft,
    redemptions: await venueRedemptions(ctx.db, member.venue, ctx.timeZone),
  };
}

/** The latest redemptions at exactly this venue: a hotel's own, not its outlets'. */
async function venueRedemptions(db: Db, venue: string, timeZone: string): Promise<VenueRedemption[]> {
  const rows = await db
    .selectFrom('point_redemptions as r')
    .innerJoin('hotels as h', 'h.id', 'r.hotel_id')
    .select(['r.redemption_code', 'r.points', 'r.bill_minor', 'r.currency_decimals', 'r.created_at'])
    .select('h.currency_symbol')
    .where('r.venue', '=', venue)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(RECENT_REDEMPTIONS)
    .execute();
  return rows.map((row) => ({
    code: row.redemption_code,
    points: row.points,
    amount: `${row.currency_symbol}${formatMinor(row.bill_minor, row.currency_decimals)}`,
    time: formatMoment(row.created_at, PAGE_LANG, timeZone),
  }));
}

async function venueName(db: Db, hotelId: number, outletId: number | null): Promise<string> {
  const lang = await defaultLanguage(db);
  if (outletId !== null) {
    const outlet = await db
      .selectFrom('outlet_texts')
      .select('name')
      .where('outlet_id', '=', outletId)
      .orderBy((eb) => eb.case().when('lang', '=', lang).then(0).else(1).end())
      .executeTakeFirst();
    if (outlet) return outlet.name;
  }
  const hotel = await db
    .selectFrom('hotel_texts')
    .select('name')
    .where('hotel_id', '=', hotelId)
    .orderBy((eb) => eb.case().when('lang', '=', lang).then(0).else(1).end())
    .executeTakeFirst();
  return hotel?.name ?? 'Orvanta';
}
