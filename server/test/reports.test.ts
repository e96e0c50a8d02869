/*
 * Checks the reports on a points programme against figures worked out here from the raw ledger
 * rows. The first suite builds one app with a clock it can set, plays a dated list of claims,
 * redemptions, corrections, reversals, an expiry run and an erasure through it, and then sets the
 * clock to a fixed present. Its tests share that one history: they compare the report functions,
 * the CSV output and the console's answers with their own sums, and the one that renames a hotel
 * puts a plain name back. The second suite tests the CSV writer without a database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { csvCell, toCsv } from '../src/lib/csv.js';
import { expireAll } from '../src/services/ledger.js';
import { eraseCustomer } from '../src/services/erasure.js';
import { correctPoints, reverseClaim, reverseRedemption } from '../src/services/guestCare.js';
import {
  busiestVenues,
  membersReport,
  monthlyReport,
  outstandingReport,
  reportCsv,
  type VenueRow,
} from '../src/services/reports.js';
import { build, mutableClock } from './support/build.js';
import { signInOperator } from './support/console.js';
import { createFixture, newGuest, pointsClient, type Guest } from './support/points.js';

/**
 * Ahead of UTC, so a month begins there an hour or two earlier. Two steps below fall into that gap
 * and would be counted in the wrong month by a report that used UTC.
 */
const TIME_ZONE = 'Europe/Berlin';
/**
 * The present for the reports. The twelve months run from 2025-06 to 2026-05, and the last 30 days
 * begin at 2026-04-20T10:00Z.
 */
const NOW = '2026-05-20T10:00:00.000Z';
const DAY_MS = 86_400_000;

// The group's month of an instant, worked out here apart from the server's month arithmetic.
const monthFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
});
/**
 * This locale writes the year first, so the first seven characters are a label such as 2025-05.
 * The instant 2025-04-30T22:30Z gives 2025-05, being half past midnight on 1 May in Berlin.
 */
const localMonthOf = (iso: string) => monthFormat.format(new Date(iso)).slice(0, 7);
/**
 * Date.UTC carries a month outside the year: 2026-05 shifted by -11 is month index -7 of 2026,
 * which is June 2025. Day 1 exists in every month, so the date cannot spill into the next one.
 */
const shiftMonth = (label: string, by: number) => {
  const [year, month] = label.split('-').map(Number) as [number, number];
  const date = new Date(Date.UTC(year, month - 1 + by, 1));
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
};
const sumOf = <T>(rows: T[], points: (row: T) => number) => rows.reduce((sum, row) => sum + points(row), 0);

describe('the reports read what the ledger says', async () => {
  // Starts before the first step, so the fixture and the guests a to d date from March 2025 and do
  // not count as new in May 2026.
  const clock = mutableClock('2025-03-01T09:00:00Z');
  // The guests sign in in March 2025 and act until May 2026 by this clock. Sessions of ten years
  // keep them signed in throughout.
  const testApp = await build({
    seed: false,
    clock,
    env: { TIME_ZONE, SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' },
  });
  const { app, ctx } = testApp;
  const fixture = await createFixture(ctx);
  // Three hotels with three currencies, so a report that showed the wrong hotel's code would be
  // noticed.
  for (const [id, code] of [
    [fixture.hotel, 'EUR'],
    [fixture.kwd, 'KWD'],
    [fixture.yen, 'JPY'],
  ] as const) {
    await ctx.db.updateTable('hotels').set({ currency_code: code }).where('id', '=', id).execute();
  }
  // The fifth guest, e, is not made here but by a step in May 2026, to have one member who is new
  // this month.
  const guests: Record<'a' | 'b' | 'c' | 'd', Guest> = {
    a: await newGuest(ctx),
    b: await newGuest(ctx),
    c: await newGuest(ctx),
    d: await newGuest(ctx),
  };
  // Numbers the receipts, so that no two claims share one.
  let receipts = 0;
  // The second element is either an operation without a guest or the guest who acts, and in the
  // latter case the third says what is done. Only claims and redemptions have six elements, which
  // is what the loop below relies on to narrow the type.
  type Step =
    | [
        at: string,
        who: keyof typeof guests | 'e',
        'claim' | 'redeem',
        kind: 'hotel' | 'outlet',
        id: number,
        bill: string,
      ]
    | [at: string, 'expire-all' | 'erase-d' | 'new-e']
    | [at: string, who: keyof typeof guests | 'e', 'correct', points: number]
    | [at: string, who: keyof typeof guests | 'e', 'reverse-last-claim' | 'reverse-last-redemption'];
  // Handed to the correction and reversal functions as the one who acts. They are called directly,
  // so no console session is needed.
  const owner = { id: 1, email: 'owner@orvanta.test', role: 'owner' };
  // Kept in order of time: the clock is set to each step in turn, and later steps build on the
  // rows of earlier ones. "Reverse last" means the latest row at that point, so moving a step can
  // change what is reversed.
  const steps: Step[] = [
    ['2025-03-10T12:00:00Z', 'a', 'claim', 'hotel', fixture.hotel, '100'],
    ['2025-03-10T13:00:00Z', 'b', 'claim', 'hotel', fixture.kwd, '50'],
    ['2025-04-10T12:00:00Z', 'b', 'claim', 'hotel', fixture.hotel, '10'],
    ['2025-04-30T22:30:00Z', 'a', 'claim', 'outlet', fixture.outlet, '20'],
    ['2025-04-30T23:00:00Z', 'b', 'redeem', 'hotel', fixture.hotel, '30'],
    ['2025-06-15T12:00:00Z', 'c', 'claim', 'hotel', fixture.yen, '5000'],
    ['2025-06-15T13:00:00Z', 'a', 'claim', 'hotel', fixture.hotel, '40'],
    ['2025-11-02T12:00:00Z', 'd', 'claim', 'hotel', fixture.hotel, '200'],
    ['2025-11-02T13:00:00Z', 'c', 'redeem', 'outlet', fixture.outlet, '10'],
    ['2026-01-20T12:00:00Z', 'b', 'claim', 'hotel', fixture.kwd, '12.345'],
    // Past midnight in Berlin: March there, February in UTC.
    ['2026-02-28T23:30:00Z', 'a', 'claim', 'hotel', fixture.yen, '1000'],
    // A credit is a lot of no hotel's.
    ['2026-03-10T12:00:00Z', 'b', 'correct', 30],
    ['2026-04-05T08:00:00Z', 'expire-all'],
    ['2026-04-10T08:00:00Z', 'c', 'correct', -5],
    // The lot that paid it expired since: its points come back as expired ones.
    ['2026-04-20T08:00:00Z', 'b', 'reverse-last-redemption'],
    ['2026-04-28T08:00:00Z', 'erase-d'],
    ['2026-05-02T08:00:00Z', 'new-e'],
    ['2026-05-02T09:00:00Z', 'e', 'claim', 'outlet', fixture.outlet, '15'],
    ['2026-05-02T10:00:00Z', 'a', 'redeem', 'hotel', fixture.hotel, '10'],
    ['2026-05-02T11:00:00Z', 'a', 'redeem', 'hotel', fixture.hotel, '4'],
    ['2026-05-03T10:00:00Z', 'a', 'reverse-last-redemption'],
    ['2026-05-10T10:00:00Z', 'e', 'claim', 'hotel', fixture.kwd, '7'],
    ['2026-05-11T10:00:00Z', 'e', 'reverse-last-claim'],
    ['2026-05-18T12:00:00Z', 'c', 'claim', 'hotel', fixture.hotel, '10'],
    ['2026-05-19T12:00:00Z', 'c', 'claim', 'outlet', fixture.outlet, '3'],
  ];
  // Undefined until the 'new-e' step has run, so that step has to come before those in which e
  // acts.
  let e: Guest | undefined;
  for (const step of steps) {
    // Set before the action, so that the rows it writes carry the date of the step.
    clock.set(step[0]);
    // The operations without a guest are tested first, since they sit where the other steps name
    // the guest.
    if (step[1] === 'expire-all') await expireAll(ctx);
    else if (step[1] === 'erase-d') await eraseCustomer(ctx, guests.d.customerId, 'operator');
    else if (step[1] === 'new-e') e = await newGuest(ctx);
    else if (step[2] === 'correct') {
      await correctPoints(ctx, owner, {
        customerId: (step[1] === 'e' ? e! : guests[step[1]]).customerId,
        points: step[3] as number,
        reason: 'goodwill',
      });
    } else if (step[2] === 'reverse-last-claim' || step[2] === 'reverse-last-redemption') {
      const guest = step[1] === 'e' ? e! : guests[step[1]];
      const table = step[2] === 'reverse-last-claim' ? 'point_claims' : 'point_redemptions';
      // The highest id is the latest row. For a that is the redemption of 4 and not the 10 an hour
      // before it, and for b it is the 30 redeemed in 2025.
      const { id } = await ctx.db
        .selectFrom(table)
        .select('id')
        .where('customer_id', '=', guest.customerId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      if (table === 'point_claims') await reverseClaim(ctx, owner, { claimId: id, reason: 'wrong receipt' });
      else await reverseRedemption(ctx, owner, { redemptionId: id, reason: 'bill cancelled' });
    } else {
      // What is left after the other branches is a claim or a redemption. These go through the
      // HTTP API as a guest's would.
      const [, who, action, kind, id, bill] = step as Extract<Step, { length: 6 }>;
      const guest = who === 'e' ? e! : guests[who];
      const client = pointsClient(app, guest);
      const response =
        action === 'claim'
          ? await client.claim(kind, id, { receipt_number: `R-${(receipts += 1)}`, amount_spent: bill })
          : await client.redeem(kind, id, { amount_spent: bill });
      // A refused step stops the suite here with its date and the answer. Otherwise it would
      // surface later as a sum that is off.
      assert.equal(response.json().success, true, `${step[0]}: ${response.body}`);
    }
  }
  // From here on the reports see the same present, whichever test runs.
  clock.set(NOW);
  // The deleted guest holds nothing and can no longer ask.
  const everyone = [guests.a, guests.b, guests.c, e!];

  // Reads the tables whole, without filter or order. The tests do their own filtering and adding
  // in plain code, so a mistake in a report's query is not repeated in what it is compared with.
  const ledger = async () => ({
    customers: await ctx.db.selectFrom('customers').selectAll().execute(),
    lots: await ctx.db.selectFrom('point_lots').selectAll().execute(),
    claims: await ctx.db.selectFrom('point_claims').selectAll().execute(),
    redemptions: await ctx.db.selectFrom('point_redemptions').selectAll().execute(),
    expiries: await ctx.db.selectFrom('point_expiries').selectAll().execute(),
    corrections: await ctx.db.selectFrom('point_corrections').selectAll().execute(),
    claimReversals: await ctx.db.selectFrom('point_claim_reversals').selectAll().execute(),
    redemptionReversals: await ctx.db.selectFrom('point_redemption_reversals').selectAll().execute(),
  });

  test('members: total, new this month and active in 30 days, without deleted accounts', async () => {
    const rows = await ledger();
    // Erasing an account keeps its row and sets erased_at. Five customers were made and d was
    // erased, which leaves four.
    const kept = rows.customers.filter((c) => c.erased_at === null);
    const since = new Date(Date.parse(NOW) - 30 * DAY_MS).toISOString();
    // The timestamps are ISO strings of one form, so comparing them as text compares them in time.
    // a, c and e have claimed or redeemed since 20 April. b had only a reversal that day, which is
    // neither.
    const seen = new Set(
      [...rows.claims, ...rows.redemptions].filter((x) => x.created_at >= since).map((x) => x.customer_id),
    );
    const expected = {
      total: kept.length,
      new_this_month: kept.filter((c) => localMonthOf(c.created_at) === localMonthOf(NOW)).length,
      active_30_days: kept.filter((c) => seen.has(c.id)).length,
    };
    // Literal figures beside the computed ones: if the steps changed and both sides came out as
    // zero, the comparison below would still pass.
    assert.deepEqual(expected, { total: 4, new_this_month: 1, active_30_days: 3 }, 'the fixture as planned');
    assert.deepEqual(await membersReport(ctx), expected);
  });

  test('issued, redeemed, expired and forfeited per month of the group, for twelve months', async () => {
    const rows = await ledger();
    // Oldest first: i runs from 0 to 11 and the shift from -11 to 0, so the current month is the
    // last label.
    const labels = Array.from({ length: 12 }, (_, i) => shiftMonth(localMonthOf(NOW), i - 11));
    // Adds up the points of the rows whose date falls into the month by Berlin time. The date is
    // passed in as a function because the tables name it differently.
    const inMonth = <T>(list: T[], at: (row: T) => string, points: (row: T) => number, month: string) =>
      sumOf(
        list.filter((row) => localMonthOf(at(row)) === month),
        points,
      );
    // Credits are left out because they create a lot and are counted as issued. A debit is stored
    // as a negative number and is turned round below, so -5 appears as 5.
    const debits = rows.corrections.filter((c) => c.state === 'applied' && c.points < 0);
    // Expired points have two sources: the expiry entries, and the part of a reversed redemption
    // that went back to a lot already expired. Expiry entries with the reason 'forfeited' are kept
    // in a column of their own.
    const expected = labels.map((month) => ({
      id: month,
      month,
      issued: inMonth(
        rows.lots,
        (l) => l.earned_at,
        (l) => l.points,
        month,
      ),
      redeemed: inMonth(
        rows.redemptions,
        (r) => r.created_at,
        (r) => r.points,
        month,
      ),
      expired:
        inMonth(
          rows.expiries.filter((x) => x.reason === 'expired'),
          (x) => x.expired_at,
          (x) => x.points,
          month,
        ) +
        inMonth(
          rows.redemptionReversals,
          (r) => r.created_at,
          (r) => r.expired,
          month,
        ),
      forfeited: inMonth(
        rows.expiries.filter((x) => x.reason === 'forfeited'),
        (x) => x.expired_at,
        (x) => x.points,
        month,
      ),
      debited: inMonth(
        debits,
        (c) => c.applied_at!,
        (c) => -c.points,
        month,
      ),
      claims_reversed: inMonth(
        rows.claimReversals,
        (r) => r.created_at,
        (r) => r.points,
        month,
      ),
      redemptions_reversed: inMonth(
        rows.redemptionReversals,
        (r) => r.created_at,
        (r) => r.points,
        month,
      ),
    }));
    // The fixture reaches the cases it is for: a claim that is May in Berlin but April in UTC, months with
    // nothing, expiry and forfeiture, and older months left out.
    const month = (label: string) => expected.find((m) => m.month === label);
    // The claim of 28 February at 23:30Z belongs to March in Berlin. By UTC it would appear here.
    assert.equal(month('2026-02')?.issued, 0);
    // The 140 are the points d gave up when the account was erased.
    assert.ok(expected.some((m) => m.expired > 0) && expected.some((m) => m.forfeited === 140));
    // March has 10 points for the claim of 1000 yen and the credit of 30. April has the debit of 5
    // from c, and May the claim of 7 taken back from e.
    assert.deepEqual(
      [month('2026-03')?.issued, month('2026-04')?.debited, month('2026-05')?.claims_reversed],
      [10 + 30, 5, 7],
    );
    // April has the 30 returned to b, and May the 4 returned to a.
    assert.deepEqual(
      [month('2026-04')?.redemptions_reversed, month('2026-05')?.redemptions_reversed],
      [30, 4],
    );
    assert.ok((month('2026-04')?.expired ?? 0) >= 30, 'the reversal to an expired lot counts as expired');
    // The steps of March to May 2025 lie before this month, so the report has older points it must
    // leave out.
    assert.equal(labels[0], '2025-06');
    assert.deepEqual(await monthlyReport(ctx), expected);
  });

  test('over all time the months add up to what the lots still hold', async () => {
    const rows = await ledger();
    // 24 months reach back to June 2024, before the first step. The default twelve would miss the
    // claims of spring 2025, and the sum could not balance.
    const all = await monthlyReport(ctx, 24);
    const total = (key: keyof (typeof all)[number]) => sumOf(all, (m) => Number(m[key]));
    const held = sumOf(rows.lots, (l) => l.remaining);
    // Whatever was issued and has not left in one of these ways must still be in a lot. A reversed
    // redemption adds its points back. If they return to an expired lot they are also counted as
    // expired, so b's 30 are added once and taken off once.
    assert.equal(
      total('issued') -
        total('redeemed') -
        total('expired') -
        total('forfeited') -
        total('debited') -
        total('claims_reversed') +
        total('redemptions_reversed'),
      held,
    );
  });

  test('outstanding points by the hotel that issued them equal the guests’ balances', async () => {
    const rows = await ledger();
    const now = NOW;
    // A lot counts while no expiry is written, its time has not come and something remains in it.
    // The second condition matters for lots the expiry run has not reached yet.
    const live = rows.lots.filter((l) => l.expired_at === null && l.expires_at > now && l.remaining > 0);
    // A lot past its expiry whose entry is not written yet owes nothing.
    assert.ok(rows.lots.some((l) => l.expired_at === null && l.expires_at <= now && l.remaining > 0));
    // A lot knows its claim and the claim knows its hotel. A credit has no claim, so it finds no
    // entry here and is added to no hotel.
    const hotelOf = new Map<number | null, number>(rows.claims.map((c) => [c.id, c.hotel_id]));
    const hotels = await ctx.db.selectFrom('hotels').selectAll().execute();
    // With the present in May 2026 this is 2026-06.
    const next = shiftMonth(localMonthOf(NOW), 1);
    const expected = hotels
      .map((hotel) => {
        const lots = live.filter((l) => hotelOf.get(l.claim_id) === hotel.id);
        const points = sumOf(lots, (l) => l.remaining);
        // The value equals the points in every currency. The month of expiry is read from the
        // stored day as it stands, without converting between time zones.
        return {
          hotel_id: hotel.id,
          currency_code: hotel.currency_code,
          points,
          value: points,
          expiring_next_month: sumOf(
            lots.filter((l) => l.expiry_day.slice(0, 7) === next),
            (l) => l.remaining,
          ),
        };
      })
      .filter((row) => row.points > 0);
    const credited = live.filter((l) => l.claim_id === null);
    // Points credited by a correction form one row without a hotel and without a currency. The
    // cast is there only because the rows above have a numeric id.
    expected.push({
      hotel_id: null as unknown as number,
      currency_code: '',
      points: sumOf(credited, (l) => l.remaining),
      value: sumOf(credited, (l) => l.remaining),
      expiring_next_month: sumOf(
        credited.filter((l) => l.expiry_day.slice(0, 7) === next),
        (l) => l.remaining,
      ),
    });
    // Most points first, and on a tie the lower hotel id. Null counts as 0 in the subtraction, so
    // on a tie the row of credits would come before a hotel.
    expected.sort((x, y) => y.points - x.points || x.hotel_id - y.hotel_id);
    const report = await outstandingReport(ctx);
    assert.deepEqual(
      report.rows.map(({ hotel_id, currency_code, points, value, expiring_next_month }) => ({
        hotel_id,
        currency_code,
        points,
        value,
        expiring_next_month,
      })),
      expected,
    );
    assert.equal(expected.length, 4, 'each hotel holds points, and so does the credit');
    // Makes sure the column is put to the test: with nothing expiring, zero on both sides would
    // agree.
    assert.ok(report.expiring_next_month > 0, 'some points expire next month');
    assert.equal(report.next_month.month, next);
    assert.equal(report.rows.find((r) => r.hotel_id === fixture.hotel)?.hotel_name, 'Grand Hotel');
    // The names come from the default language, else any: the yen hotel has only German.
    assert.equal(report.rows.find((r) => r.hotel_id === fixture.yen)?.hotel_name, 'Kyoto Ryokan');

    // A second way to the same total: the balance each remaining guest is shown through the API,
    // added up. If the report counted a lot that the guest's own page does not, the two would part
    // here.
    let balances = 0;
    let expiringNow = 0;
    for (const guest of everyone) {
      const { points } = await pointsClient(app, guest).customer();
      balances += points.total;
      expiringNow += points.month_expire;
    }
    assert.equal(report.total_points, balances);
    // This month's and next month's expiring points differ in the fixture, so a report that took
    // the wrong month could not pass unnoticed.
    assert.ok(expiringNow > 0 && expiringNow !== report.expiring_next_month, 'this month is not next month');
  });

  test('each list as CSV: every row, names defused and quoted', async () => {
    // An operator-written name that a spreadsheet would take for a formula.
    await ctx.db
      .updateTable('hotel_texts')
      .set({ name: '=Gulf, "Hotel"' })
      .where('hotel_id', '=', fixture.kwd)
      .execute();
    try {
      const outstanding = await outstandingReport(ctx);
      const lines = (await reportCsv(ctx, 'outstanding')).split('\r\n');
      assert.equal(lines[0], 'hotel_id,hotel,points,value,currency,expiring_next_month');
      const gulf = outstanding.rows.find((r) => r.hotel_id === fixture.kwd)!;
      // The name =Gulf, "Hotel" gets an apostrophe in front, so that a spreadsheet reads it as
      // text. Its quotes are doubled, and the whole is put in quotes because of the comma. The
      // value column repeats the points.
      const line = `${fixture.kwd},"'=Gulf, ""Hotel""",${gulf.points},${gulf.points},KWD,${gulf.expiring_next_month}`;
      assert.ok(lines.includes(line), lines.join('\n'));
      // Splitting at CRLF leaves an empty string after the last line ending. Four rows therefore
      // give six pieces: the header, the rows and that empty one.
      assert.equal(lines.length, outstanding.rows.length + 2, 'a header, the rows, and the last line ended');
      const months = (await reportCsv(ctx, 'months')).split('\r\n');
      assert.equal(months.length, 12 + 2);
      // The slice drops the header and the empty end, which leaves the twelve months in the
      // report's order.
      assert.deepEqual(
        months.slice(1, -1),
        (await monthlyReport(ctx)).map((m) =>
          [
            m.month,
            m.issued,
            m.redeemed,
            m.expired,
            m.forfeited,
            m.debited,
            m.claims_reversed,
            m.redemptions_reversed,
          ].join(','),
        ),
      );
      const venues = (await reportCsv(ctx, 'venues')).split('\r\n');
      // The page holds one row, but the total counts the venues on all pages, and the CSV is not
      // cut into pages.
      const { total } = await busiestVenues(ctx, { page: 1, perPage: 1, sort: 'visits', order: 'DESC' });
      assert.equal(venues.length, total + 2);
    } finally {
      // The tests after this one use the same database, so the name is replaced even when an
      // assertion above fails.
      await ctx.db
        .updateTable('hotel_texts')
        .set({ name: 'Gulf Hotel' })
        .where('hotel_id', '=', fixture.kwd)
        .execute();
    }
  });

  test('the console answers the same figures, to owners and marketing, and each list as a CSV file', async () => {
    // These operators have real console sessions. This `owner` hides the plain object of the same
    // name that the setup used.
    const owner = await signInOperator(testApp, { role: 'owner' });
    const marketing = await signInOperator(testApp, { role: 'marketing' });
    const support = await signInOperator(testApp, { role: 'support' });
    const outstanding = await outstandingReport(ctx);
    const members = await membersReport(ctx);
    for (const operator of [owner, marketing]) {
      const summary = await operator.inject('GET', '/console/api/reports/summary');
      assert.equal(summary.statusCode, 200, summary.body);
      // The summary joins two reports in one flat record, so it is compared with the functions
      // that produce them. The month labels are written out because they follow from the fixed
      // clock.
      assert.deepEqual(summary.json().data, {
        id: 'summary',
        members_total: members.total,
        members_new_this_month: members.new_this_month,
        members_active_30_days: members.active_30_days,
        outstanding_points: outstanding.total_points,
        expiring_next_month: outstanding.expiring_next_month,
        next_month: '2026-06',
        this_month: '2026-05',
      });
    }
    const months = await owner.inject('GET', '/console/api/reports/months');
    assert.deepEqual(months.json(), { data: await monthlyReport(ctx), total: 12 });
    const owed = await owner.inject('GET', '/console/api/reports/outstanding');
    assert.deepEqual(owed.json(), { data: outstanding.rows, total: outstanding.rows.length });
    const page = await owner.inject(
      'GET',
      '/console/api/reports/venues?page=2&per_page=1&sort=claims&order=ASC',
    );
    assert.equal(page.statusCode, 200, page.body);
    assert.deepEqual(
      page.json(),
      await busiestVenues(ctx, { page: 2, perPage: 1, sort: 'claims', order: 'ASC' }),
    );
    // Each address has one thing wrong: a column that cannot be sorted by, a page size over the
    // limit, an unknown direction, and a list that does not exist.
    for (const url of [
      '/console/api/reports/venues?sort=name',
      '/console/api/reports/venues?per_page=101',
      '/console/api/reports/venues?order=sideways',
      '/console/api/reports/guests/csv',
    ]) {
      assert.equal((await owner.inject('GET', url)).statusCode, 400, url);
    }
    const csv = await marketing.inject('GET', '/console/api/reports/venues/csv');
    assert.equal(csv.statusCode, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv; charset=utf-8/);
    // The date in the file name comes from the test's clock and not from the day the test runs.
    assert.match(
      String(csv.headers['content-disposition']),
      /^attachment; filename="orvanta-venues-2026-05-20\.csv"$/,
    );
    assert.equal(csv.body, await reportCsv(ctx, 'venues'));
    assert.equal(csv.headers['cache-control'], 'no-store');
    // Exactly one entry is expected. Calling reportCsv directly, as this test and the one before
    // do, writes none, so it is the console's route that records an export. Another download
    // placed before this query would add a row.
    const logged = await ctx.db
      .selectFrom('audit_log')
      .select(['operator_id', 'action', 'subject_type', 'subject_id', 'after_json'])
      .where('action', '=', 'report.export')
      .execute();
    // The entry records how many venues were exported. The total gives that number whatever the
    // page size.
    const rows = (await busiestVenues(ctx, { page: 1, perPage: 1, sort: 'visits', order: 'DESC' })).total;
    assert.deepEqual(logged, [
      {
        operator_id: marketing.operatorId,
        action: 'report.export',
        subject_type: 'report',
        subject_id: 'venues',
        after_json: JSON.stringify({ rows }),
      },
    ]);
    // Signed in but without the right role is 403. The request without a session below is 401.
    for (const url of ['/console/api/reports/summary', '/console/api/reports/months/csv']) {
      const refused = await support.inject('GET', url);
      assert.deepEqual([refused.statusCode, refused.json().error_code], [403, 'forbidden'], url);
    }
    const signedOut = await app.inject({ method: 'GET', url: '/console/api/reports/outstanding/csv' });
    assert.equal(signedOut.statusCode, 401);
  });

  test('busiest venues: claims and redemptions of the last 30 days per venue, a page at a time', async () => {
    const rows = await ledger();
    const since = new Date(Date.parse(NOW) - 30 * DAY_MS).toISOString();
    // Keeps what happened at or after the start of the 30 days. The casts below restore the full
    // row types that this narrow parameter gives up.
    const recent = (list: { venue: string; created_at: string }[]) =>
      list.filter((x) => x.created_at >= since);
    const claims = recent(rows.claims) as typeof rows.claims;
    const redemptions = recent(rows.redemptions) as typeof rows.redemptions;
    // Taken from both lists, so a venue with only claims or only redemptions still gets a row.
    const venues = [...new Set([...claims, ...redemptions].map((x) => x.venue))];
    const expected = venues
      .map((venue) => {
        const c = claims.filter((x) => x.venue === venue);
        const r = redemptions.filter((x) => x.venue === venue);
        return {
          id: venue,
          claims: c.length,
          redemptions: r.length,
          visits: c.length + r.length,
          points_issued: sumOf(c, (x) => x.points),
          points_redeemed: sumOf(r, (x) => x.points),
        };
      })
      .sort((x, y) => y.visits - x.visits || (x.id < y.id ? -1 : 1));
    // The grand hotel has one claim and two redemptions, the outlet two claims and the gulf hotel
    // one, which makes 3, 2 and 1 visits. The reversed claim and the reversed redemption are among
    // them, because a reversal leaves the original row in place.
    assert.equal(expected.length, 3, 'the grand hotel, its outlet and the gulf hotel');
    // Drops the names and the kind, which are checked on their own below.
    const pick = ({ id, claims, redemptions, visits, points_issued, points_redeemed }: VenueRow) => ({
      id,
      claims,
      redemptions,
      visits,
      points_issued,
      points_redeemed,
    });
    const whole = await busiestVenues(ctx, { page: 1, perPage: 25, sort: 'visits', order: 'DESC' });
    assert.deepEqual({ total: whole.total, data: whole.data.map(pick) }, { total: 3, data: expected });
    const second = await busiestVenues(ctx, { page: 2, perPage: 1, sort: 'visits', order: 'DESC' });
    // With one row to a page, page 2 is the second venue of the full order, and the total still
    // says 3.
    assert.deepEqual(second.data.map(pick), expected.slice(1, 2));
    assert.equal(second.total, 3);
    const outlet = whole.data.find((v) => v.kind === 'outlet');
    assert.deepEqual([outlet?.name, outlet?.hotel_name], ['bar outlet', 'Grand Hotel']);
    const ascending = await busiestVenues(ctx, { page: 1, perPage: 25, sort: 'redemptions', order: 'ASC' });
    // Two venues have no redemptions, so their order is open here. Only the sorted column is
    // compared: 0, 0, 2.
    assert.deepEqual(
      ascending.data.map((v) => v.redemptions),
      [...expected.map((v) => v.redemptions)].sort((x, y) => x - y),
    );
  });
});

describe('CSV', () => {
  test('cells are quoted where they must be and never start a formula', () => {
    // Text that begins with =, +, -, @ or a tab gets an apostrophe in front, while a leading space
    // before the = leaves it alone. The type matters too: the text -2+3 is changed, but the number
    // -5 is written as it is. Null becomes an empty cell.
    const cases: [cell: string | number | null, written: string][] = [
      ['plain', 'plain'],
      ['with, comma', '"with, comma"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
      ['+49 30 1234', "'+49 30 1234"],
      ['-2+3', "'-2+3"],
      ['@cmd', "'@cmd"],
      ['\t=1', "'\t=1"],
      ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
      [' =1', ' =1'],
      [42, '42'],
      [-5, '-5'],
      [null, ''],
      ['Café Großartig', 'Café Großartig'],
    ];
    for (const [cell, written] of cases) assert.equal(csvCell(cell), written, JSON.stringify(cell));
  });

  test('a list is a header line and a line per row, each ended by CRLF', () => {
    const csv = toCsv(
      [
        { header: 'venue', value: (row: { name: string; n: number }) => row.name },
        { header: 'visits', value: (row) => row.n },
      ],
      [
        { name: 'Bar, "Mare"', n: 3 },
        { name: '=cmd', n: 0 },
      ],
    );
    // The last row ends with CRLF as well. The apostrophe by itself does not call for quotes, so
    // '=cmd stays bare, while the name with a comma and quotes is wrapped.
    assert.equal(csv, 'venue,visits\r\n"Bar, ""Mare""",3\r\n\'=cmd,0\r\n');
  });
});
