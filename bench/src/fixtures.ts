// What the benchmarks measure against: guests with sessions and balances, extra hotels, long histories.
// Written straight to the database the server process reads, before and between runs.
import type { AppContext } from '../../server/src/context.js';
import { newMembershipNumber } from '../../server/src/services/customers.js';
import { claimPoints } from '../../server/src/services/ledger.js';
import { openSession } from '../../server/src/services/sessions.js';
import { findVenue } from '../../server/src/services/venues.js';

export interface BenchGuest {
  customerId: number;
  accountId: number;
  authorization: string;
}

let guestCount = 0;

export async function addGuests(ctx: AppContext, count: number): Promise<BenchGuest[]> {
  const guests: BenchGuest[] = [];
  for (let i = 0; i < count; i += 1) {
    guestCount += 1;
    const now = ctx.clock().toISOString();
    const { id } = await ctx.db
      .insertInto('customers')
      .values({
        first_name: 'Bench',
        last_name: String(guestCount),
        phone_number: '',
        membership_number: newMembershipNumber(),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const account = await ctx.db
      .insertInto('accounts')
      .values({
        customer_id: id,
        provider: 1,
        email: `bench${guestCount}.${id}@orvanta.test`,
        email_verified_at: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    guests.push({
      customerId: id,
      accountId: account.id,
      authorization: `Bearer ${await openSession(ctx, id, account.id)}`,
    });
  }
  return guests;
}

/** Gives each guest a balance through the ledger itself, so the lots are what claims make. */
export async function fund(ctx: AppContext, guests: BenchGuest[], hotelId: number, bills: number) {
  const venue = await findVenue(ctx.db, 'hotel', hotelId);
  for (const guest of guests) {
    for (let i = 0; i < bills; i += 1) {
      const answer = await claimPoints(ctx, {
        customerId: guest.customerId,
        accountId: guest.accountId,
        venue,
        address: '127.0.0.1',
        receiptNumber: `FUND-${guest.customerId}-${i}`,
        // The largest bill the venue takes, so that few claims fund many redemptions.
        amountSpent: String(Math.min(venue.maxBill, ctx.config.points.maxBillAmount)),
        accessCode: ctx.config.demo.staffPin,
      });
      if (!answer.success) throw new Error(`funding claim refused: ${answer.message}`);
    }
  }
}

/** Adds hotels until `total` are active, then waits out the server's one second of keeping the hotel list. */
export async function growHotelList(ctx: AppContext, total: number): Promise<void> {
  const { n } = await ctx.db
    .selectFrom('hotels')
    .where('active', '=', 1)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await addHotels(ctx, total - Number(n));
  await new Promise((resolve) => setTimeout(resolve, 1100));
}

const WORDS = (
  'quiet house garden pool rooms look over old town river harbour beach terrace breakfast spa suites family ' +
  'walk station market museum cathedral bay hills vineyard restaurant bar library courtyard tiles balcony ' +
  'sea view light morning evening rooftop fountain square palace gallery bridge lighthouse cliffs dunes ' +
  'orchard olive cork azulejo tram castle kitchen wine cellar fado sardines pastry coffee sunset boats'
).split(' ');

/**
 * A description of its own for each hotel, as real ones are, about as long as one sentence: the same sentence a
 * thousand times would compress to nearly nothing and make the list's size a figure of the fixture.
 */
function describe(number: number): string {
  let seed = number * 2_654_435_761;
  const words = Array.from({ length: 11 }, () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return WORDS[(seed >>> 16) % WORDS.length];
  });
  return `Hotel ${number}: ${words.join(' ')}.`;
}

/** Active hotels, each with texts in English and German and three of the demo pictures. */
async function addHotels(ctx: AppContext, count: number): Promise<void> {
  if (count <= 0) return;
  const pictures = await ctx.db.selectFrom('pictures').select('id').orderBy('id').limit(3).execute();
  const { n } = await ctx.db
    .selectFrom('hotels')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const first = Number(n);
  await ctx.database.transaction(async (trx) => {
    for (let i = 0; i < count; i += 1) {
      const number = first + i + 1;
      const { id } = await trx
        .insertInto('hotels')
        .values({
          slug: `bench-hotel-${number}`,
          currency_symbol: '€',
          currency_code: 'EUR',
          currency_decimals: 2,
          earn_points: 1,
          earn_per: 10,
          lat: 38.7 + number / 1000,
          lng: -9.1,
          position: 100 + number,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('hotel_texts')
        .values(
          ['en', 'de'].map((lang) => ({
            hotel_id: id,
            lang,
            name: `${lang === 'de' ? 'Hotel am Platz' : 'Square Hotel'} ${number}`,
            description: describe(number),
            address: `${number} Avenida da Liberdade, Lisboa`,
          })),
        )
        .execute();
      if (pictures.length > 0) {
        await trx
          .insertInto('hotel_pictures')
          .values(pictures.map((picture, position) => ({ hotel_id: id, picture_id: picture.id, position })))
          .execute();
      }
    }
  });
}

/** `count` claims with their lots for one guest, written in bulk (the ledger's rules hold for them). */
export async function addClaimHistory(ctx: AppContext, customerId: number, hotelId: number, count: number) {
  const venue = `hotel:${hotelId}`;
  const start = Date.parse('2026-01-01T09:00:00Z');
  const CHUNK = 200;
  await ctx.database.transaction(async (trx) => {
    for (let from = 0; from < count; from += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, count - from) }, (_, k) => {
        const i = from + k;
        return {
          customer_id: customerId,
          hotel_id: hotelId,
          outlet_id: null,
          venue,
          receipt_number: `H${customerId}-${i}`,
          receipt_key: `H${customerId}-${i}`,
          amount_minor: 12_550,
          currency_decimals: 2,
          earn_points: 1,
          earn_per: 10,
          points: 12,
          staff_member_id: null,
          created_at: new Date(start + i * 60_000).toISOString(),
        };
      });
      const claims = await trx.insertInto('point_claims').values(rows).returning('id').execute();
      await trx
        .insertInto('point_lots')
        .values(
          claims.map(({ id }) => ({
            claim_id: id,
            customer_id: customerId,
            points: 12,
            remaining: 12,
            earned_at: '2026-01-01T09:00:00.000Z',
            expires_at: '2027-02-01T00:00:00.000Z',
            expiry_day: '2027-01-31',
          })),
        )
        .execute();
    }
  });
}
