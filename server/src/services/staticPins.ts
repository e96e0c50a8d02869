// Where static PINs are off (ALLOW_STATIC_PINS), a venue whose active staff all have PINs takes no claim and
// no redemption at all: the operator is told at the start, before guests find out at the counter.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface PinOnlyVenue {
  venue: string;
  /** The hotel's key in the content, and the outlet's for an outlet. */
  hotel: string;
  outlet: string | null;
  pins: number;
}

/** The venues with active PIN members and no active rotating one, in the order of their keys. */
export async function venuesWithOnlyPins(db: Kysely<Database>): Promise<PinOnlyVenue[]> {
  const members = await db
    .selectFrom('staff_members as s')
    .innerJoin('hotels as h', 'h.id', 's.hotel_id')
    .leftJoin('outlets as o', 'o.id', 's.outlet_id')
    .select(['s.venue', 's.kind', 'h.slug as hotel', 'o.slug as outlet'])
    .where('s.active', '=', 1)
    .orderBy('s.venue')
    .execute();
  const venues = new Map<string, PinOnlyVenue & { rotating: number }>();
  for (const member of members) {
    let venue = venues.get(member.venue);
    if (!venue) {
      venue = { venue: member.venue, hotel: member.hotel, outlet: member.outlet, pins: 0, rotating: 0 };
      venues.set(member.venue, venue);
    }
    if (member.kind === 'rotating') venue.rotating += 1;
    else venue.pins += 1;
  }
  return [...venues.values()]
    .filter((venue) => venue.rotating === 0)
    .map(({ venue, hotel, outlet, pins }) => ({ venue, hotel, outlet, pins }));
}

/** The start's warning, or undefined when nothing needs saying. */
export async function pinOnlyWarning(
  db: Kysely<Database>,
  allowStaticPins: boolean,
): Promise<{ message: string; venues: PinOnlyVenue[] } | undefined> {
  if (allowStaticPins) return undefined;
  const venues = await venuesWithOnlyPins(db);
  if (venues.length === 0) return undefined;
  const names = venues.map((v) => `${v.venue} (${v.outlet ? `${v.hotel}/${v.outlet}` : v.hotel})`);
  return {
    venues,
    message:
      `Static PINs are off (ALLOW_STATIC_PINS=false): ${venues.length} venue(s) have only PINs and take no ` +
      `claim or redemption until a member with a rotating code is added ` +
      `(npm run admin -- staff add --hotel|--outlet <id> --name <name> --rotating): ${names.join(', ')}`,
  };
}
