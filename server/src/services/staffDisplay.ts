// What the counter tablet's page shows: the staff member's current rotating code and the venue it is for.
import type { Db } from '../db/database.js';
import { defaultLanguage } from './languages.js';
import { displayForToken, type StaffContext } from './staff.js';

export interface StaffDisplay {
  venue: string;
  memberName: string;
  code: string;
  secondsLeft: number;
}

/** The display of the link's token, or undefined when no active rotating code has that link. */
export async function staffDisplay(ctx: StaffContext, token: string): Promise<StaffDisplay | undefined> {
  const display = await displayForToken(ctx, token);
  if (!display) return undefined;
  const { member, code, secondsLeft } = display;
  return {
    venue: await venueName(ctx.db, member.hotel_id, member.outlet_id),
    memberName: member.name,
    code,
    secondsLeft,
  };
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
