import type { AppContext } from '../context.js';
import { normaliseEmail } from '../lib/email.js';
import { claimPoints, redeemPoints } from '../services/ledger.js';
import { openSecret, totp } from '../services/staff.js';
import { findVenue, type VenueKind } from '../services/venues.js';
import { DEMO_EMAIL } from './loader.js';
import { DEMO_ROTATING_STAFF_NAME } from './staff.js';

interface DemoVisit {
  daysAgo: number;
  kind: VenueKind;
  /** The venue's key in the demo content file. */
  slug: string;
  bill: string;
  /** A claim's receipt; a visit without one pays its bill with points. */
  receipt?: string;
}

/** A few weeks of the demo guest's stays, oldest first, so the points screen has a history to show. */
export const DEMO_VISITS: readonly DemoVisit[] = [
  { daysAgo: 24, kind: 'hotel', slug: 'lisbon', bill: '240.00', receipt: 'AZB-20417' },
  { daysAgo: 17, kind: 'outlet', slug: 'lisbon-mare', bill: '86.50', receipt: 'MAR-3381' },
  { daysAgo: 9, kind: 'outlet', slug: 'dubai-saffron', bill: '399.50', receipt: 'SAF-77120' },
  { daysAgo: 3, kind: 'outlet', slug: 'london-ember', bill: '60.00' },
];

const DAY_MS = 86_400_000;

/**
 * The demo guest's claims and redemption, made through the ledger as the API makes them, each on its own day and
 * authorised by the venue's demo counter tablet (its code of that moment: static PINs may be off), so the
 * balance, the lots and both histories agree as for any guest.
 */
export async function seedDemoHistory(ctx: AppContext): Promise<void> {
  const account = await ctx.db
    .selectFrom('accounts')
    .select(['id', 'customer_id'])
    .where('email', '=', normaliseEmail(DEMO_EMAIL))
    .executeTakeFirstOrThrow();
  const today = ctx.clock().getTime();
  for (const visit of DEMO_VISITS) {
    const venueRow = await ctx.db
      .selectFrom(visit.kind === 'hotel' ? 'hotels' : 'outlets')
      .select('id')
      .where('slug', '=', visit.slug)
      .executeTakeFirstOrThrow();
    const at = new Date(today - visit.daysAgo * DAY_MS);
    const venue = await findVenue(ctx.db, visit.kind, venueRow.id);
    const tablet = await ctx.db
      .selectFrom('staff_members')
      .select('totp_secret')
      .where('venue', '=', venue.key)
      .where('name', '=', DEMO_ROTATING_STAFF_NAME)
      .executeTakeFirstOrThrow();
    const input = {
      customerId: account.customer_id,
      accountId: account.id,
      venue,
      amountSpent: visit.bill,
      accessCode: totp(openSecret(ctx.config.secretKey, venue.key, tablet.totp_secret ?? ''), at.getTime()),
      address: '127.0.0.1',
    };
    const onThatDay = { ...ctx, clock: () => at };
    const answer = visit.receipt
      ? await claimPoints(onThatDay, { ...input, receiptNumber: visit.receipt })
      : await redeemPoints(onThatDay, input);
    if (!answer.success)
      throw new Error(`The demo guest's visit to ${visit.slug} was refused: ${answer.message}`);
  }
}
