import type { AppContext } from '../context.js';
import { addStaffMember } from '../services/staff.js';
import { findVenue, type VenueKind } from '../services/venues.js';

export const DEMO_PIN_STAFF_NAME = 'Front desk (demo PIN)';
export const DEMO_ROTATING_STAFF_NAME = 'Counter tablet (demo)';

/**
 * Two demo staff members at every venue that takes points: one with the PIN of DEMO_STAFF_PIN, one with a
 * rotating code (`npm run admin -- staff code <id>`, or its display page from `staff link <id>`).
 */
export async function seedDemoStaff(ctx: AppContext): Promise<void> {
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
  const venues: [VenueKind, number][] = [
    ...hotels.map(({ id }): [VenueKind, number] => ['hotel', id]),
    ...outlets.map(({ id }): [VenueKind, number] => ['outlet', id]),
  ];
  for (const [kind, id] of venues) {
    const venue = await findVenue(ctx.db, kind, id);
    await addStaffMember(ctx, venue, {
      name: DEMO_PIN_STAFF_NAME,
      kind: 'pin',
      pin: ctx.config.demo.staffPin,
    });
    await addStaffMember(ctx, venue, { name: DEMO_ROTATING_STAFF_NAME, kind: 'rotating' });
  }
}
