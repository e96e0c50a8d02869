// A small venue fixture for the points engine: earn rates and currencies chosen to show rounding faults
// (0.7 points per unit, three decimals, none), and guests signed in without the password hash's cost.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../src/context.js';
import { newMembershipNumber } from '../../src/services/customers.js';
import { openSession } from '../../src/services/sessions.js';
import { addStaffMember } from '../../src/services/staff.js';
import { findVenue, type VenueKind } from '../../src/services/venues.js';

/**
 * `createFixture` registers this code and `pointsClient` sends it by default, so both sides have
 * to use the same constant.
 */
export const PIN = '482916';

export interface Fixture {
  /** 2 decimals (€), earns 7 points per 10 units, bills up to 1,000,000. */
  hotel: number;
  /** 3 decimals (KD), 1 point per unit. */
  kwd: number;
  /** No decimals (¥), 1 point per 100 units. */
  yen: number;
  /** At `hotel`, takes points, its own rate of 1 per 1. */
  outlet: number;
  /** At `hotel`, takes no points. */
  closedOutlet: number;
  /** Inactive outlet at `hotel`. */
  hiddenOutlet: number;
  /** The rotating member at `hotel`, and its secret. */
  rotating: { id: number; secret: Buffer; displayToken: string };
}

/**
 * Fills the tables from the top down: settings and languages, hotels, outlets, then staff. Each
 * step needs the ids or language codes of the ones before it.
 */
export async function createFixture(ctx: AppContext): Promise<Fixture> {
  const db = ctx.db;
  await db.insertInto('settings').values({ id: 1, default_lang: 'en' }).execute();
  await db
    .insertInto('languages')
    .values([
      { iso_code: 'en', description: 'English', position: 0 },
      { iso_code: 'de', description: 'Deutsch', position: 1 },
    ])
    .execute();
  // Inserts a hotel that earns `points` for every `per` units of its currency, with one text row
  // for each language in `names`, and returns its id.
  const hotel = async (
    slug: string,
    symbol: string,
    decimals: number,
    points: number,
    per: number,
    names: object,
  ) => {
    const { id } = await db
      .insertInto('hotels')
      .values({
        slug,
        currency_symbol: symbol,
        currency_code: 'XXX',
        currency_decimals: decimals,
        earn_points: points,
        earn_per: per,
        lat: 0,
        lng: 0,
        position: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A language missing from `names` gets no row: the yen hotel has only a German text, although
    // the default language is `en`.
    for (const [lang, name] of Object.entries(names)) {
      await db
        .insertInto('hotel_texts')
        .values({ hotel_id: id, lang, name: name as string, description: '', address: '' })
        .execute();
    }
    return id;
  };
  // Without `rate` both earn columns are null, so the outlet has no rate of its own. `collect` and
  // `active` are 0 or 1.
  const outlet = async (
    hotelId: number,
    slug: string,
    collect: number,
    active: number,
    rate?: [number, number],
  ) => {
    const { id } = await db
      .insertInto('outlets')
      .values({
        hotel_id: hotelId,
        slug,
        with_collect_redeem: collect,
        earn_points: rate?.[0] ?? null,
        earn_per: rate?.[1] ?? null,
        position: 0,
        active,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('outlet_texts')
      .values({ outlet_id: id, lang: 'en', name: `${slug} outlet`, description: '' })
      .execute();
    return id;
  };

  // The cast hides that only the three hotel ids are set here. The outlets and `rotating` are
  // assigned below, and the compiler won't notice if one is forgotten.
  const fixture = {
    hotel: await hotel('grand', '€', 2, 7, 10, { en: 'Grand Hotel', de: 'Großes Hotel' }),
    kwd: await hotel('gulf', 'KD', 3, 1, 1, { en: 'Gulf Hotel' }),
    yen: await hotel('kyoto', '¥', 0, 1, 100, { de: 'Kyoto Ryokan' }),
  } as Fixture;
  // The euro hotel takes bills up to the ledger's own ceiling (MAX_BILL_AMOUNT), not the default 10,000.
  await db.updateTable('hotels').set({ max_bill: 1_000_000 }).where('id', '=', fixture.hotel).execute();
  fixture.outlet = await outlet(fixture.hotel, 'bar', 1, 1, [1, 1]);
  fixture.closedOutlet = await outlet(fixture.hotel, 'pool', 0, 1);
  fixture.hiddenOutlet = await outlet(fixture.hotel, 'old', 1, 0);

  // The closed and hidden outlets are left out, so no staff member is added for them.
  const venues: [VenueKind, number][] = [
    ['hotel', fixture.hotel],
    ['hotel', fixture.kwd],
    ['hotel', fixture.yen],
    ['outlet', fixture.outlet],
  ];
  for (const [kind, id] of venues) {
    await addStaffMember(ctx, await findVenue(ctx.db, kind, id), { name: 'Desk', kind: 'pin', pin: PIN });
  }
  const added = await addStaffMember(ctx, await findVenue(ctx.db, 'hotel', fixture.hotel), {
    name: 'Tablet',
    kind: 'rotating',
  });
  // `secret` and `displayToken` are cast, so the fixture relies on a rotating member being
  // returned with both.
  fixture.rotating = {
    id: added.id,
    secret: added.secret as Buffer,
    displayToken: added.displayToken as string,
  };
  return fixture;
}

/**
 * Counts across the whole module, not per fixture, so names keep differing when several tests
 * share the process.
 */
let guests = 0;

/**
 * A new customer with a session: their id and the headers that carry it. The account is a confirmed e-mail
 * login, or with `provider` a Google (2), Facebook (3) or Apple (4) sign-in as such a sign-in stores it.
 */
export async function newGuest(ctx: AppContext, provider?: { id: number; email: string | null }) {
  guests += 1;
  // Taken from the context's clock, so the rows agree with a test that sets its own time.
  const now = ctx.clock().toISOString();
  const { id: customerId } = await ctx.db
    .insertInto('customers')
    .values({
      first_name: 'Guest',
      last_name: String(guests),
      phone_number: '',
      membership_number: newMembershipNumber(),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The customer id is part of the e-mail or social subject, which keeps accounts apart: guest 3
  // with customer 17 gets `guest3.17`. A social account's e-mail may be null, as the caller passes
  // it.
  const { id: accountId } = await ctx.db
    .insertInto('accounts')
    .values(
      provider
        ? {
            customer_id: customerId,
            provider: provider.id,
            email: provider.email,
            social_subject: `sub-${customerId}`,
            created_at: now,
          }
        : {
            customer_id: customerId,
            provider: 1,
            email: `guest${guests}.${customerId}@orvanta.test`,
            password_hash: null,
            email_verified_at: now,
            created_at: now,
          },
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  // Opens the session through the service directly, so no login request is made.
  const token = await openSession(ctx, customerId, accountId);
  return { customerId, headers: { authorization: `Bearer ${token}` } };
}

export type Guest = Awaited<ReturnType<typeof newGuest>>;

/** Requests of the points API for one guest. */
export function pointsClient(app: FastifyInstance, guest: Guest) {
  // `customerId` can be overridden to aim one guest's session at another customer. For customer 9,
  // a claim at hotel 5 becomes `/api/customer/9/hotel/5/points/claim`.
  const path = (kind: VenueKind, id: number, action: 'claim' | 'redeem', customerId = guest.customerId) =>
    `/api/customer/${customerId}/${kind}/${id}/points/${action}`;
  return {
    // The caller's body and headers are spread last and win over the defaults. Passing
    // `access_code: undefined` therefore sends no code at all. The raw response is returned, so
    // checking it is up to the caller.
    claim: (
      kind: VenueKind,
      id: number,
      body: { receipt_number: string; amount_spent: string; access_code?: string },
      headers: Record<string, string> = {},
    ) =>
      app.inject({
        method: 'POST',
        url: path(kind, id, 'claim'),
        headers: { ...guest.headers, ...headers },
        payload: { access_code: PIN, ...body },
      }),
    redeem: (
      kind: VenueKind,
      id: number,
      body: { amount_spent: string; access_code?: string },
      headers: Record<string, string> = {},
    ) =>
      app.inject({
        method: 'POST',
        url: path(kind, id, 'redeem'),
        headers: { ...guest.headers, ...headers },
        payload: { access_code: PIN, ...body },
      }),
    // Unlike the other requests it throws on anything but 200. `query` is appended as it stands,
    // so it must bring its own `?`.
    customer: async (query = '') => {
      const response = await app.inject({
        method: 'GET',
        url: `/api/customers/${guest.customerId}${query}`,
        headers: guest.headers,
      });
      if (response.statusCode !== 200)
        throw new Error(`getCustomer: ${response.statusCode} ${response.body}`);
      return response.json().data as { points: { total: number; month: string; month_expire: number } };
    },
    history: (kind: 'claim' | 'redeem', lang?: string) =>
      app.inject({
        method: 'GET',
        url: `/api/customer/${guest.customerId}/history/${kind}${lang ? `?lang=${lang}` : ''}`,
        headers: guest.headers,
      }),
    path,
  };
}

/** The ledger's invariants for one customer, read straight from the tables. */
export async function ledgerProblems(ctx: AppContext, customerId: number, now: Date): Promise<string[]> {
  // Problems are gathered rather than thrown, so one run shows them all, and an empty list means
  // every check held. The tables are read in separate queries: a write for this customer in
  // between could show up as a mismatch.
  const problems: string[] = [];
  const lots = await ctx.db
    .selectFrom('point_lots')
    .selectAll()
    .where('customer_id', '=', customerId)
    .execute();
  const paid = await ctx.db
    .selectFrom('point_redemption_lots as rl')
    .innerJoin('point_redemptions as r', 'r.id', 'rl.redemption_id')
    .select(['rl.lot_id', 'rl.points', 'r.id'])
    .where('r.customer_id', '=', customerId)
    .execute();
  const expiries = await ctx.db
    .selectFrom('point_expiries')
    .selectAll()
    .where('customer_id', '=', customerId)
    .execute();
  const redemptions = await ctx.db
    .selectFrom('point_redemptions')
    .selectAll()
    .where('customer_id', '=', customerId)
    .execute();
  // Corrections in every state are read on purpose: a debit recorded for one that isn't applied is
  // reported below.
  const debited = await ctx.db
    .selectFrom('point_correction_lots as cl')
    .innerJoin('point_corrections as c', 'c.id', 'cl.correction_id')
    .select(['cl.lot_id', 'cl.points', 'c.id', 'c.state'])
    .where('c.customer_id', '=', customerId)
    .execute();
  const corrections = await ctx.db
    .selectFrom('point_corrections')
    .selectAll()
    .where('customer_id', '=', customerId)
    .execute();
  // A claim reversal names the claim, not the lot, so the join supplies the lot id that the
  // per-lot sums group by.
  const claimReversals = await ctx.db
    .selectFrom('point_claim_reversals as v')
    .innerJoin('point_lots as l', 'l.claim_id', 'v.claim_id')
    .select(['l.id as lot_id', 'v.points'])
    .where('v.customer_id', '=', customerId)
    .execute();
  const redemptionReversals = await ctx.db
    .selectFrom('point_redemption_reversals')
    .selectAll()
    .where('customer_id', '=', customerId)
    .execute();
  const givenBack = await ctx.db
    .selectFrom('point_redemption_reversal_lots as vl')
    .innerJoin('point_redemption_reversals as v', 'v.id', 'vl.reversal_id')
    .select(['vl.lot_id', 'vl.restored', 'vl.expired', 'v.id'])
    .where('v.customer_id', '=', customerId)
    .execute();
  const sumOf = <T>(rows: T[], pick: (row: T) => number) => rows.reduce((sum, row) => sum + pick(row), 0);
  for (const lot of lots) {
    const mine = <T extends { lot_id: number }>(rows: T[]) => rows.filter((row) => row.lot_id === lot.id);
    const spent = sumOf(mine(paid), (p) => p.points);
    const expired = sumOf(mine(expiries), (e) => e.points);
    const taken = sumOf(mine(debited), (d) => d.points);
    const reversed = sumOf(mine(claimReversals), (v) => v.points);
    // Points a reversed redemption gave back went into the lot, or out of it again as expired ones.
    const restored = sumOf(mine(givenBack), (g) => g.restored);
    // Kept out of the sum below, because these points still count as spent there. A lot of 100
    // with 60 spent and 40 expired that gets the 60 back as expired stays at 60 − 0 + 40 + 0 =
    // 100.
    const returnedExpired = sumOf(mine(givenBack), (g) => g.expired);
    if (lot.remaining < 0) problems.push(`lot ${lot.id} below zero`);
    // Every point of a lot must be accounted for: 100 points with 60 spent, 20 given back, 10
    // expired and 50 left add up as 60 − 20 + 10 + 50.
    if (spent - restored + expired + taken + reversed + lot.remaining !== lot.points) {
      problems.push(
        `lot ${lot.id}: ${lot.points} ≠ ${spent} spent − ${restored} given back + ${expired} expired + ` +
          `${taken} debited + ${reversed} reversed + ${lot.remaining} left`,
      );
    }
    if (returnedExpired > 0 && !lot.expired_at)
      problems.push(`lot ${lot.id} live, yet took points back as expired`);
    // The two null tests are equal when both sources are set or both are missing. A lot must come
    // from exactly one, a claim or a correction.
    if ((lot.claim_id === null) === (lot.correction_id === null))
      problems.push(`lot ${lot.id}: no one source`);
    if (lot.correction_id !== null) {
      const credit = corrections.find((c) => c.id === lot.correction_id);
      if (!credit || credit.state !== 'applied' || credit.points !== lot.points)
        problems.push(`lot ${lot.id}: not the lot of an applied credit`);
    }
    if (lot.expired_at && lot.remaining !== 0) problems.push(`lot ${lot.id} expired with points left`);
  }
  for (const c of corrections) {
    const lotsOf = lots.filter((lot) => lot.correction_id === c.id).length;
    const debit = sumOf(
      debited.filter((d) => d.id === c.id),
      (d) => d.points,
    );
    // The pair is the number of lots and the points debited. An applied +50 expects one lot and no
    // debit, an applied −30 expects no lot and 30 debited, and any other state expects neither.
    const expected = c.state !== 'applied' ? [0, 0] : c.points > 0 ? [1, 0] : [0, -c.points];
    if (lotsOf !== expected[0] || debit !== expected[1])
      problems.push(`correction ${c.id} (${c.state}, ${c.points}): ${lotsOf} lot(s), ${debit} debited`);
  }
  for (const v of redemptionReversals) {
    const r = redemptions.find((r) => r.id === v.redemption_id);
    const back = givenBack.filter((g) => g.id === v.id);
    // A reversal is always of the whole redemption: 30 points may return as 20 restored and 10
    // expired, but a total of 25 is a problem.
    if (!r || v.points !== r.points || sumOf(back, (g) => g.restored + g.expired) !== r.points)
      problems.push(`reversal ${v.id} does not give back what redemption ${v.redemption_id} took`);
  }
  for (const r of redemptions) {
    const fromLots = paid.filter((p) => p.id === r.id).reduce((sum, p) => sum + p.points, 0);
    if (fromLots !== r.points)
      problems.push(`redemption ${r.id}: ${r.points} points but lots paid ${fromLots}`);
    // One point pays one whole currency unit, scaled to minor units by the redemption's own
    // decimals. With two decimals, a bill of 5000 and 12 points leave 5000 − 12 × 100 = 3800 to
    // pay.
    if (r.to_pay_minor + r.points * 10 ** r.currency_decimals !== r.bill_minor) {
      problems.push(`redemption ${r.id}: bill ≠ points + still to pay`);
    }
  }
  // Times are compared as text, which works only while `expires_at` is stored in the `toISOString`
  // format. A lot expiring exactly now is not live; it falls into `dueButNotApplied`.
  const live = lots
    .filter((lot) => !lot.expired_at && lot.expires_at > now.toISOString())
    .reduce((sum, lot) => sum + lot.remaining, 0);
  const earned = lots.reduce((sum, lot) => sum + lot.points, 0);
  // A reversal takes the redemption's full points off here, and the part that came back expired is
  // added to `expiredTotal`. For 30 points returned as 20 restored and 10 expired, spent drops to
  // 0 and expired rises by 10.
  const spentTotal =
    redemptions.reduce((sum, r) => sum + r.points, 0) -
    sumOf(redemptionReversals, (v) => v.points) +
    sumOf(debited, (d) => d.points) +
    sumOf(claimReversals, (v) => v.points);
  const expiredTotal =
    expiries.reduce((sum, e) => sum + e.points, 0) + sumOf(redemptionReversals, (v) => v.expired);
  // Lots past their date but not yet marked expired still hold their points in `remaining`, and no
  // expiry row covers them.
  const dueButNotApplied = lots
    .filter((lot) => !lot.expired_at && lot.expires_at <= now.toISOString())
    .reduce((sum, lot) => sum + lot.remaining, 0);
  // Checks the totals across all lots: 100 earned, 30 spent, none expired and 20 due must leave 50
  // live. Points left in a lot marked expired are in neither group, so they upset this sum too.
  if (earned - spentTotal - expiredTotal - dueButNotApplied !== live)
    problems.push('earned − spent − expired ≠ balance');
  return problems;
}

/**
 * A new guest with a claim made just now, so trusted: held only to their own counts of wrong codes, not to
 * the budgets of the address, the venue and the group.
 */
export async function trustedGuest(app: FastifyInstance, ctx: AppContext, fixture: Fixture) {
  const guest = await newGuest(ctx);
  // Uses the default `PIN`, which the fixture registered at this outlet. The customer id in the
  // receipt number keeps it different for each guest. At the outlet's rate of 1 per 1 the guest
  // starts with a point, which balance checks must allow for.
  const response = await pointsClient(app, guest).claim('outlet', fixture.outlet, {
    receipt_number: `TRUST-${guest.customerId}`,
    amount_spent: '1',
  });
  if (response.json().success !== true) throw new Error(`trusting claim refused: ${response.body}`);
  return guest;
}
