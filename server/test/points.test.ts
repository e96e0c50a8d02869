/*
 * Drives the points routes, and the staff and operator functions that change the same ledger, and
 * checks the answers, the rows written and the ledger's own consistency. Claims turn bills into
 * lots with an expiry; redemptions, corrections, reversals, expiry runs and erasure then draw on
 * those lots or restore them. The first suite shares one app, one set of venues and one adjustable
 * clock, so tests that depend on the time set it first. The second builds an app for each test,
 * two of them in their own time zone. The longest test replays 200 pseudo-random steps beside an
 * in-memory model of the lots.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ClaimHistoryAnswerSchema,
  ClaimResultSchema,
  ErrorBodySchema,
  RedeemHistoryAnswerSchema,
  RedeemResultSchema,
} from '@orvanta/contract';
import { Value } from '@sinclair/typebox/value';
import { expireCommand, pointsCommand } from '../src/admin/pointsCommands.js';
import { correctPoints, reverseClaim, reverseRedemption } from '../src/services/guestCare.js';
import { eraseCustomer } from '../src/services/erasure.js';
import { pointsSummary } from '../src/services/ledger.js';
import { totp, totpCounter } from '../src/services/staff.js';
import { forgetLanguages } from '../src/services/languages.js';
import { build, mutableClock } from './support/build.js';
import {
  createFixture,
  ledgerProblems,
  newGuest,
  pointsClient,
  PIN,
  trustedGuest,
} from './support/points.js';

const CODE = /^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/;

describe('claiming and redeeming points', async () => {
  const clock = mutableClock('2026-05-10T10:00:00Z');
  // The tests move the clock by months and years. Sessions of 3650 days keep the guests signed in
  // throughout, so a 401 does not get in the way of what is being tested.
  const { app, ctx } = await build({
    seed: false,
    clock,
    env: { SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' },
  });
  const fixture = await createFixture(ctx);
  let receipts = 0;
  // Receipts are unique per venue across the guests of this suite, so tests that do not care about
  // the number draw a fresh one here.
  const receipt = () => `R-${(receipts += 1)}`;

  test('a claim credits the bill times the earn rate, rounded down, exactly', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    // Each row is venue, bill and points expected. For 14.29 at 0.7 the product is 10.003, which
    // gives 10.
    const cases: [kind: 'hotel' | 'outlet', id: number, amount: string, points: number][] = [
      ['hotel', fixture.hotel, '90', 63], // 0.7 per unit: 62.99999999999999 in floating point
      ['hotel', fixture.hotel, '14.29', 10],
      ['hotel', fixture.hotel, '1000000', 700_000], // the cap
      ['hotel', fixture.kwd, '10.125', 10],
      ['hotel', fixture.yen, '1599', 15],
      ['outlet', fixture.outlet, '12.99', 12], // the outlet's own rate, 1 per unit
    ];
    let total = 0;
    for (const [kind, id, amount, points] of cases) {
      const response = await client.claim(kind, id, { receipt_number: receipt(), amount_spent: amount });
      assert.equal(response.statusCode, 200, response.body);
      const body = response.json();
      assert.ok(Value.Check(ClaimResultSchema, body), response.body);
      assert.deepEqual(
        body,
        { success: true, data: { points_collected: points } },
        `${amount} at ${kind} ${id}`,
      );
      total += points;
      // Compared after each claim, the balance grows 63, 73, 700073, 700083, 700098, 700110.
      // Points from venues in different currencies and with different rates add up in one balance.
      assert.equal((await client.customer()).points.total, total);
    }
    // The helper returns a list of inconsistencies, so an empty array is the passing result.
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
  });

  test('bad amounts and receipts are 400 with a code and a message, and count no wrong code', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const malformed =
      'The bill amount must be a number such as 399.50, without a sign, spaces or thousands separators.';
    // The optional last element holds additional fields the answer must carry. The decimals
    // allowed depend on the venue's currency: two, three or none. The zero-width space in the last
    // row is not removed by JavaScript's trim, so treating it as a missing receipt number takes
    // handling of its own.
    const cases: [
      id: number,
      receipt: string,
      amount: string,
      code: string,
      message: string,
      extra?: object,
    ][] = [
      [fixture.hotel, 'X-1', '', 'amount_missing', 'Please enter the bill amount.'],
      [fixture.hotel, 'X-1', '1,50', 'amount_malformed', malformed],
      [fixture.hotel, 'X-1', '1,000', 'amount_malformed', malformed],
      [fixture.hotel, 'X-1', '-1', 'amount_malformed', malformed],
      [fixture.hotel, 'X-1', '1e3', 'amount_malformed', malformed],
      [
        fixture.hotel,
        'X-1',
        '12.345',
        'amount_too_precise',
        'The bill amount may have at most 2 decimals.',
        { max_decimals: 2 },
      ],
      [
        fixture.kwd,
        'X-1',
        '10.1255',
        'amount_too_precise',
        'The bill amount may have at most 3 decimals.',
        { max_decimals: 3 },
      ],
      [
        fixture.yen,
        'X-1',
        '1500.5',
        'amount_too_precise',
        'The bill amount must be a whole number in this currency.',
        { max_decimals: 0 },
      ],
      [fixture.hotel, 'X-1', '0', 'amount_not_positive', 'The bill amount must be more than zero.'],
      [
        fixture.hotel,
        'X-1',
        '1000000.01',
        'amount_too_large',
        'The bill amount may not be more than 1000000.00.',
        { max_amount: '1000000.00' },
      ],
      [fixture.hotel, '', '10', 'receipt_number_missing', 'Please enter the receipt number.'],
      [fixture.hotel, '   ', '10', 'receipt_number_missing', 'Please enter the receipt number.'],
      [fixture.hotel, '\u200b', '10', 'receipt_number_missing', 'Please enter the receipt number.'],
    ];
    for (const [id, receiptNumber, amount, code, message, extra] of cases) {
      // Sending each bad input with the right and with a wrong code, and expecting the same 400,
      // pins the order of checks: amount and receipt come before the code. A typing mistake
      // therefore does not use up an attempt. Eleven wrong codes go to one hotel here, more than
      // twice the five that would block the guest.
      for (const accessCode of [PIN, 'wrong!']) {
        const response = await client.claim('hotel', id, {
          receipt_number: receiptNumber,
          amount_spent: amount,
          access_code: accessCode,
        });
        const what = `${JSON.stringify([receiptNumber, amount])}: ${response.body}`;
        assert.equal(response.statusCode, 400, what);
        assert.ok(Value.Check(ErrorBodySchema, response.json()), what);
        // Spreading an undefined extra adds nothing, so the exact comparison also fails if an
        // answer carries a max_decimals or max_amount that was not expected.
        assert.deepEqual(response.json(), { message, error_code: code, ...extra }, what);
      }
    }
    // Redeeming has a lower bound of its own: 0.99 contains no whole unit, so points could not pay
    // any of it.
    const redeemCases: [amount: string, code: string, message: string][] = [
      ['0.99', 'amount_below_one', 'Points pay whole units of a bill: the bill must be at least 1.'],
      ['1,000', 'amount_malformed', malformed],
      ['', 'amount_missing', 'Please enter the bill amount.'],
      ['abc', 'amount_malformed', malformed],
      ['5.001', 'amount_too_precise', 'The bill amount may have at most 2 decimals.'],
    ];
    for (const [amount, code, message] of redeemCases) {
      const response = await client.redeem('hotel', fixture.hotel, { amount_spent: amount });
      assert.equal(response.statusCode, 400, amount);
      assert.equal(response.json().error_code, code, amount);
      assert.equal(response.json().message, message, amount);
    }
    const rows = await ctx.db
      .selectFrom('point_claims')
      .select('id')
      .where('customer_id', '=', guest.customerId)
      .execute();
    assert.equal(rows.length, 0);
    // A wrong code counted by mistake would leave a row here, which is how the second half of the
    // test's title is checked.
    const failures = await ctx.db
      .selectFrom('code_failures')
      .where('customer_id', '=', guest.customerId)
      .selectAll()
      .execute();
    assert.equal(failures.length, 0);
    // Leaves access_code out of the body entirely. That is a malformed request and a 400, whereas
    // an empty string counts as a wrong code and gets a 422 in the test on wrong codes.
    const missing = await app.inject({
      method: 'POST',
      url: client.path('hotel', fixture.hotel, 'claim'),
      headers: guest.headers,
      payload: { receipt_number: 'X', amount_spent: '10' },
    });
    assert.equal(missing.statusCode, 400);
  });

  test('foreign customers, unknown venues and outlets outside the programme are refused', async () => {
    const guest = await newGuest(ctx);
    const other = await newGuest(ctx);
    const client = pointsClient(app, guest);
    // Receipt, amount and code are all good, so each refusal below can come only from the URL or
    // the headers.
    const body = { receipt_number: 'F-1', amount_spent: '10', access_code: PIN };
    // Rows without a code expect error_code to be absent, since the comparison is then against
    // undefined. An inactive outlet answers 404 just like an unknown one, while an outlet that
    // merely gives no points is admitted to exist and answers 403.
    const cases: [what: string, url: string, headers: object, status: number, code?: string][] = [
      [
        'another customer',
        client.path('hotel', fixture.hotel, 'claim', other.customerId),
        guest.headers,
        403,
        'not_own_account',
      ],
      [
        'another customer, redeem',
        client.path('hotel', fixture.hotel, 'redeem', other.customerId),
        guest.headers,
        403,
        'not_own_account',
      ],
      ['no token', client.path('hotel', fixture.hotel, 'claim'), {}, 401],
      ['unknown hotel', client.path('hotel', 999_999, 'claim'), guest.headers, 404, 'venue_not_found'],
      ['unknown outlet', client.path('outlet', 999_999, 'redeem'), guest.headers, 404, 'venue_not_found'],
      [
        'inactive outlet',
        client.path('outlet', fixture.hiddenOutlet, 'claim'),
        guest.headers,
        404,
        'venue_not_found',
      ],
      [
        'outlet without points',
        client.path('outlet', fixture.closedOutlet, 'claim'),
        guest.headers,
        403,
        'venue_without_points',
      ],
      ['a hotel id no row can have', client.path('hotel', 0, 'claim'), guest.headers, 404, 'venue_not_found'],
      [
        'a malformed idempotency key',
        client.path('hotel', fixture.hotel, 'claim'),
        { ...guest.headers, 'idempotency-key': 'ä' },
        400,
        'idempotency_key_invalid',
      ],
      [
        'outlet without points, redeem',
        client.path('outlet', fixture.closedOutlet, 'redeem'),
        guest.headers,
        403,
        'venue_without_points',
      ],
      [
        'neither hotel nor outlet',
        `/api/customer/${guest.customerId}/spa/1/points/claim`,
        guest.headers,
        400,
      ],
    ];
    for (const [what, url, headers, status, code] of cases) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: headers as Record<string, string>,
        payload: body,
      });
      assert.equal(response.statusCode, status, `${what}: ${response.body}`);
      assert.equal(typeof response.json().message, 'string', what);
      assert.equal(response.json().error_code, code, what);
    }
    // Reading is guarded like writing: a guest cannot fetch another customer's history either.
    const history = await app.inject({
      method: 'GET',
      url: `/api/customer/${other.customerId}/history/claim`,
      headers: guest.headers,
    });
    assert.equal(history.statusCode, 403);
    // receipt_key is the column that receipts are compared by. No row for F-1 means that none of
    // the refused claims took the receipt.
    assert.equal(
      (await ctx.db.selectFrom('point_claims').select('id').where('receipt_key', '=', 'F-1').execute())
        .length,
      0,
    );
  });

  test('a receipt is claimed once per venue, whoever claims it, compared trimmed and upper-cased', async () => {
    const first = pointsClient(app, await newGuest(ctx));
    const second = pointsClient(app, await newGuest(ctx));
    // The rows run in order and build on each other. The first takes the receipt at the hotel; the
    // next three differ from it only in case, spaces or guest and are refused. Another venue, or a
    // longer number that merely begins the same, is a different receipt.
    const cases: [
      client: typeof first,
      id: number,
      kind: 'hotel' | 'outlet',
      receipt: string,
      accepted: boolean,
    ][] = [
      [first, fixture.hotel, 'hotel', 'ab-12', true],
      [first, fixture.hotel, 'hotel', 'ab-12', false],
      [second, fixture.hotel, 'hotel', '  AB-12 ', false],
      [second, fixture.hotel, 'hotel', 'Ab-12', false],
      [second, fixture.outlet, 'outlet', 'ab-12', true],
      [second, fixture.kwd, 'hotel', 'AB-12', true],
      [first, fixture.hotel, 'hotel', 'ab-12-b', true],
    ];
    for (const [client, id, kind, receiptNumber, accepted] of cases) {
      const response = await client.claim(kind, id, { receipt_number: receiptNumber, amount_spent: '20' });
      // A duplicate is an ordinary outcome, answered with 200 and success false, not an HTTP
      // error.
      assert.equal(response.statusCode, 200);
      const body = response.json();
      assert.ok(Value.Check(ClaimResultSchema, body));
      assert.equal(body.success, accepted, `${receiptNumber} at ${kind} ${id}`);
      if (!body.success) {
        assert.equal(body.error_code, 'receipt_already_claimed');
        assert.match(body.message, /already/);
      }
    }
  });

  test('wrong codes are 422; after five in fifteen minutes every attempt is 429 until the window ends', async () => {
    clock.set('2026-05-10T12:00:00Z');
    // Held only to their own count: a guest with a recent claim does not share the budgets of others.
    const guest = await trustedGuest(app, ctx, fixture);
    const client = pointsClient(app, guest);
    const claim = (code: string) =>
      client.claim('hotel', fixture.hotel, {
        receipt_number: receipt(),
        amount_spent: '10',
        access_code: code,
      });
    // The list is built once, before the first attempt, so the rotating code belongs to 11:58:30.
    // It is sent last, at 12:04, and is five and a half minutes old by then.
    for (const code of [
      '',
      '000000',
      'abc',
      '482 917',
      totp(fixture.rotating.secret, clock().getTime() - 90_000),
    ]) {
      const response = await claim(code);
      assert.equal(response.statusCode, 422, JSON.stringify(code));
      assert.equal(response.json().error_code, 'access_code_incorrect');
      assert.equal(typeof response.json().message, 'string');
      clock.advance(60_000);
    }
    // Five failures, at 12:00 to 12:04; the first leaves the window at 12:15.
    const blocked = [await claim(PIN), await client.redeem('hotel', fixture.hotel, { amount_spent: '5' })];
    // The clock now stands at 12:05, ten minutes before the first failure drops out, hence 600
    // seconds. The right PIN does not help while the block lasts, and claims and redemptions share
    // one count.
    for (const response of blocked) {
      assert.equal(response.statusCode, 429);
      assert.equal(response.json().error_code, 'too_many_attempts');
      assert.equal(response.headers['retry-after'], String(10 * 60));
    }
    const elsewhere = await client.claim('hotel', fixture.kwd, {
      receipt_number: receipt(),
      amount_spent: '1',
    });
    assert.equal(elsewhere.statusCode, 200, 'another venue keeps its own count');
    // The count belongs to the guest and the venue together: a different guest at the blocked
    // hotel is served as usual.
    const someoneElse = pointsClient(app, await newGuest(ctx));
    assert.equal(
      (await someoneElse.claim('hotel', fixture.hotel, { receipt_number: receipt(), amount_spent: '10' }))
        .statusCode,
      200,
    );

    clock.set('2026-05-10T12:14:59Z');
    const stillBlocked = await claim(PIN);
    assert.equal(stillBlocked.statusCode, 429);
    assert.equal(stillBlocked.headers['retry-after'], '1');
    // At exactly fifteen minutes the 12:00 failure no longer counts, which leaves the four from
    // 12:01 to 12:04. The attempts answered with 429 were not added, or the guest would still be
    // blocked.
    clock.set('2026-05-10T12:15:00Z');
    const free = await claim(PIN);
    assert.equal(free.statusCode, 200, free.body);
    assert.equal(free.json().success, true);
    // A right code clears the count: the next wrong one is a 422 again, not a 429.
    assert.equal((await claim('111111')).statusCode, 422);
  });

  test('a redemption takes the smaller of balance and whole units from the lots that expire first', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    // Sets the clock before claiming, since the month of the claim decides the lot's expiry. The
    // outlet gives 1 point per unit, so the amount is also the size of the lot.
    const earn = async (at: string, amount: string) => {
      clock.set(at);
      const response = await client.claim('outlet', fixture.outlet, {
        receipt_number: receipt(),
        amount_spent: amount,
      });
      assert.equal(response.json().success, true, response.body);
    };
    // Earned out of order: the February lot expires before the March one although it was written later.
    await earn('2026-01-15T09:00:00Z', '40');
    await earn('2026-03-15T09:00:00Z', '30');
    await earn('2026-02-10T09:00:00Z', '20');
    clock.set('2026-04-01T09:00:00Z');
    // Ordered by id, which is the order of writing: January, March, February. Each lot expires on
    // the last day of the same month a year later.
    const lots = await ctx.db
      .selectFrom('point_lots')
      .select(['id', 'points', 'expiry_day'])
      .where('customer_id', '=', guest.customerId)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      lots.map((lot) => [lot.points, lot.expiry_day]),
      [
        [40, '2027-01-31'],
        [30, '2027-03-31'],
        [20, '2027-02-28'],
      ],
    );
    const [january, march, february] = lots.map((lot) => lot.id) as [number, number, number];

    // Traced through lots of 40, 20 and 30 in order of expiry: 5 leaves January 35; 50 takes those
    // 35 and 15 from February, and 0.75 stays to pay; the bill of 100 finds 35 points left, 5 in
    // February and 30 in March, so 65 stays to pay.
    const steps: [bill: string, redeemed: number, toPay: number, paidBy: [number, number][]][] = [
      ['5', 5, 0, [[january, 5]]],
      [
        '50.75',
        50,
        0.75,
        [
          [january, 35],
          [february, 15],
        ],
      ],
      [
        '100',
        35,
        65,
        [
          [february, 5],
          [march, 30],
        ],
      ],
    ];
    const codes = new Set<string>();
    for (const [bill, redeemed, toPay, paidBy] of steps) {
      const response = await client.redeem('outlet', fixture.outlet, { amount_spent: bill });
      assert.equal(response.statusCode, 200, response.body);
      const body = response.json();
      assert.ok(Value.Check(RedeemResultSchema, body), response.body);
      assert.equal(body.success, true);
      assert.equal(body.redeemed_points, redeemed, bill);
      assert.equal(body.amount_to_pay, toPay, bill);
      assert.equal(body.currency_symbol, '€');
      assert.match(body.redemption_code, CODE);
      codes.add(body.redemption_code);
      const used = await ctx.db
        .selectFrom('point_redemption_lots as rl')
        .innerJoin('point_redemptions as r', 'r.id', 'rl.redemption_id')
        .select(['rl.lot_id', 'rl.points'])
        .where('r.redemption_code', '=', body.redemption_code)
        .orderBy('rl.lot_id')
        .execute();
      // The expected pairs are written in spending order, but the rows come back by lot id, and
      // March has a lower id than February. Sorting a copy by id makes the two comparable.
      assert.deepEqual(
        used.map((row) => [row.lot_id, row.points]),
        [...paidBy].sort((a, b) => a[0] - b[0]),
      );
    }
    assert.equal(codes.size, 3);
    // The three steps spent 5 + 50 + 35 = 90, all that was earned. Having no points is a normal
    // answer with status 200.
    const empty = await client.redeem('outlet', fixture.outlet, { amount_spent: '10' });
    assert.equal(empty.statusCode, 200);
    assert.deepEqual(empty.json(), {
      success: false,
      error_code: 'no_points',
      message: 'You have no points available for redemption.',
    });
    // With nothing to spend, a wrong code still gets 422, so the code is checked before the
    // balance is reported.
    assert.equal(
      (await client.redeem('outlet', fixture.outlet, { amount_spent: '10', access_code: '0' })).statusCode,
      422,
    );
    assert.equal((await client.customer()).points.total, 0);
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);

    // The command prints through the callback, so its text can be collected and searched. The
    // report lists the lots behind a redemption as id:points pairs, which the last assertion
    // checks for the second redemption.
    const out: string[] = [];
    await pointsCommand(ctx, [String(guest.customerId)], (text) => out.push(text));
    const report = out.join('');
    assert.match(report, /Balance: 0 points/);
    for (const code of codes) assert.ok(report.includes(code));
    assert.ok(report.includes(`${january}:35,${february}:15`));
  });

  test('a bill wholly paid by points leaves nothing to pay, in a three-decimal currency too', async () => {
    const client = pointsClient(app, await newGuest(ctx));
    // One point per unit at this hotel gives 500 points. The bills below take 10, 7 and 1 of them,
    // which leaves 482.
    await client.claim('hotel', fixture.kwd, { receipt_number: receipt(), amount_spent: '500' });
    const cases: [bill: string, redeemed: number, toPay: number][] = [
      ['10.125', 10, 0.125],
      ['7', 7, 0],
      ['1', 1, 0],
    ];
    for (const [bill, redeemed, toPay] of cases) {
      const body = (await client.redeem('hotel', fixture.kwd, { amount_spent: bill })).json();
      assert.deepEqual(
        [body.redeemed_points, body.amount_to_pay, body.currency_symbol],
        [redeemed, toPay, 'KD'],
        bill,
      );
    }
    assert.equal((await client.customer()).points.total, 482);
  });

  test('histories list the entries newest first, with venue names and dates in the language asked for', async () => {
    clock.set('2026-05-10T10:00:00Z');
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    await client.claim('hotel', fixture.hotel, { receipt_number: 'h-1', amount_spent: '14.29' });
    // An hour between the entries gives them different times, 10:00, 11:00 and 12:00, so newest
    // first has one possible order.
    clock.advance(3_600_000);
    await client.claim('outlet', fixture.outlet, { receipt_number: 'o-1', amount_spent: '399.50' });
    clock.advance(3_600_000);
    const redeemed = (await client.redeem('hotel', fixture.hotel, { amount_spent: '5.5' })).json();

    const german = (await client.history('claim', 'de')).json();
    assert.ok(Value.Check(ClaimHistoryAnswerSchema, german), JSON.stringify(german));
    assert.deepEqual(
      german.customer_claim_history.map((e: Record<string, unknown>) => [
        e.name,
        e.amount_spent,
        e.currency_symbol,
        e.points_value,
      ]),
      [
        ['bar outlet', '399.50', '€', 399], // no German text: the default language's
        ['Großes Hotel', '14.29', '€', 10],
      ],
    );
    // The newest entry is the outlet claim made at 11:00. A claim in May 2026 is valid to the end
    // of May 2027, and the dates are written out the German way.
    const latest = german.customer_claim_history[0]!;
    assert.equal(latest.claimed_date, '10. Mai 2026');
    assert.equal(latest.expiry_date, '31. Mai 2027');
    assert.match(latest.transaction_date, /^10\.05\.2026, 11:00$/);

    // No language, an unknown one and an empty one all fall back to English. Index 1 is the older
    // entry, the hotel claim.
    for (const lang of [undefined, 'xx', '']) {
      const english = (await client.history('claim', lang)).json();
      assert.equal(english.customer_claim_history[1].name, 'Grand Hotel', String(lang));
      assert.equal(english.customer_claim_history[1].expiry_date, 'May 31, 2027');
    }

    const redemptions = (await client.history('redeem', 'en')).json();
    assert.ok(Value.Check(RedeemHistoryAnswerSchema, redemptions));
    assert.equal(redemptions.customer_redeem_history.length, 1);
    // The bill was sent as 5.5 and is listed as 5.50, with the currency's two decimals. Points
    // cover whole units, hence 5.
    const entry = redemptions.customer_redeem_history[0]!;
    assert.deepEqual(
      [entry.name, entry.amount_spent, entry.points_value, entry.redemption_code, entry.redeemed_date],
      ['Grand Hotel', '5.50', 5, redeemed.redemption_code, 'May 10, 2026'],
    );
    assert.equal(entry.claimed_date, undefined);
    // A guest without redemptions gets an empty list, not an error or a missing field.
    const none = (await pointsClient(app, await newGuest(ctx)).history('redeem')).json();
    assert.deepEqual(none, { success: true, customer_redeem_history: [] });
  });

  test('an Idempotency-Key retry gets the first answer; the same key with another request is refused', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const claimBody = { receipt_number: 'IDEM-1', amount_spent: '100' };
    const first = await client.claim('outlet', fixture.outlet, claimBody, { 'idempotency-key': 'pos-7781' });
    assert.equal(first.json().success, true);
    // The access code differs from the first request, yet the first answer comes back. So the code
    // is neither checked again on a retry nor part of what makes two requests the same, which
    // matters when codes rotate between the attempts.
    const retry = await client.claim(
      'outlet',
      fixture.outlet,
      { ...claimBody, access_code: 'stale' },
      { 'idempotency-key': 'pos-7781' },
    );
    assert.equal(retry.statusCode, 200);
    assert.deepEqual(retry.json(), first.json(), 'the first answer, not receipt_already_claimed');
    // The receipt differs, so this is another claim under a used key. Repeating the first answer
    // would hide that it was not carried out, hence the 409.
    const reused = await client.claim(
      'outlet',
      fixture.outlet,
      { receipt_number: 'IDEM-2', amount_spent: '100' },
      {
        'idempotency-key': 'pos-7781',
      },
    );
    assert.equal(reused.statusCode, 409);
    assert.equal(reused.json().error_code, 'idempotency_key_reused');

    const redeem = await client.redeem(
      'outlet',
      fixture.outlet,
      { amount_spent: '30' },
      { 'idempotency-key': 'pos-7782' },
    );
    const again = await client.redeem(
      'outlet',
      fixture.outlet,
      { amount_spent: '30' },
      { 'idempotency-key': 'pos-7782' },
    );
    assert.deepEqual(again.json(), redeem.json());
    // The claim gave 100 points and 30 were redeemed. A retry that spent again would leave 40.
    assert.equal((await client.customer()).points.total, 70, 'spent once');
    assert.equal(
      (
        await client.redeem(
          'outlet',
          fixture.outlet,
          { amount_spent: '31' },
          { 'idempotency-key': 'pos-7782' },
        )
      ).statusCode,
      409,
    );
    // The bill of 1 could be paid from the 70 points left, so the 400 comes from the key of 201
    // characters alone.
    assert.equal(
      (
        await client.redeem(
          'outlet',
          fixture.outlet,
          { amount_spent: '1' },
          { 'idempotency-key': 'x'.repeat(201) },
        )
      ).statusCode,
      400,
    );
    // Keys belong to their customer: another guest's identical key is a new request.
    const other = pointsClient(app, await newGuest(ctx));
    const theirs = await other.claim(
      'outlet',
      fixture.outlet,
      { receipt_number: 'IDEM-3', amount_spent: '5' },
      {
        'idempotency-key': 'pos-7781',
      },
    );
    assert.deepEqual(theirs.json(), { success: true, data: { points_collected: 5 } });
  });

  test('a bill too small to earn a point is refused without using up the receipt', async () => {
    const client = pointsClient(app, await newGuest(ctx));
    // 0.01 at 0.7 is 0.007, which rounds down to no points.
    const small = await client.claim('hotel', fixture.hotel, {
      receipt_number: 'SMALL-1',
      amount_spent: '0.01',
    });
    assert.equal(small.json().error_code, 'no_points_earned');
    // The same receipt number is accepted with the corrected amount: 100.01 × 0.7 = 70.007, so 70
    // points.
    const right = await client.claim('hotel', fixture.hotel, {
      receipt_number: 'SMALL-1',
      amount_spent: '100.01',
    });
    assert.deepEqual(right.json(), { success: true, data: { points_collected: 70 } });
  });

  test('a random walk through every kind of ledger change keeps the ledger equal to a simple model', async () => {
    clock.set('2026-01-01T00:00:00Z');
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const owner = { id: 1, email: 'owner@orvanta.test', role: 'owner' };
    // A fixed seed makes each run take the same steps. An additional call to random anywhere in
    // the loop shifts all later draws, and the list of branches checked at the end may then no
    // longer be reached in full.
    let seed = 777;
    // The high bits: the low bits of this generator repeat within a few steps.
    const random = (n: number) => {
      // The product can exceed the integers a double holds exactly, so it is rounded. The sequence
      // still repeats from run to run, but the same formula in BigInt would give a different one.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * n);
    };
    // Each lot with what is left and what is spent of it; each redemption with the lots that paid it. A lot
    // past its expiry keeps what it had left: that is what its expiry entry took.
    interface ModelLot {
      /**
       * Set for lots that come from a claim and left undefined for staff credits, which is how the
       * reversal step finds its candidates.
       */
      claimId?: number;
      left: number;
      spent: number;
      expires: number;
      reversed: boolean;
    }
    const lots: ModelLot[] = [];
    const redemptions: { id: number; paid: [ModelLot, number][]; reversed: boolean }[] = [];
    const now = () => clock().getTime();
    // A lot is gone at the very instant it expires, so the comparison is strict.
    const live = () => lots.filter((lot) => lot.expires > now());
    const balance = () => live().reduce((sum, lot) => sum + lot.left, 0);
    // The first instant after the twelfth month following: in May 2026 the month index is 4, and 4
    // + 13 = 17 is 1 June 2027, the moment 31 May ends. Date.UTC carries the surplus months into
    // the next year.
    const expiry = () => {
      const at = new Date(clock());
      return Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + 13, 1);
    };
    const credit = (points: number, claimId?: number) => {
      lots.push({ claimId, left: points, spent: 0, expires: expiry(), reversed: false });
      // Array sort is stable, so lots with the same expiry stay in the order they were added. The
      // model has to pick the same lots as the ledger, because later reversals depend on which lot
      // paid.
      lots.sort((a, b) => a.expires - b.expires);
    };
    // Expects at most balance() points, which the callers see to; a surplus would be dropped
    // without notice. With 5 and 30 left in two lots, taking 20 uses 5 from the first and 15 from
    // the second. It returns the pairs so that a reversal can undo exactly these.
    const take = (points: number) => {
      const paid: [ModelLot, number][] = [];
      let left = points;
      for (const lot of live()) {
        const taken = Math.min(lot.left, left);
        // Zero means either that the lot is empty or that nothing remains to be taken. Such a lot
        // must not appear among those that paid.
        if (taken === 0) continue;
        lot.left -= taken;
        lot.spent += taken;
        left -= taken;
        paid.push([lot, taken]);
      }
      return paid;
    };
    // A promise that resolves becomes 'done', so work that should have been refused fails with a
    // readable mismatch instead of passing unnoticed.
    const refusal = async (work: Promise<unknown>, code: string) =>
      assert.equal(
        await work.then(
          () => 'done',
          (error: { errorCode?: string }) => error.errorCode,
        ),
        code,
      );
    // The claim answer carries no id, so the guest's highest claim id is read straight after a
    // claim succeeds. It must be called before another claim is made.
    const lastClaim = async () =>
      (
        await ctx.db
          .selectFrom('point_claims')
          .select('id')
          .where('customer_id', '=', guest.customerId)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id;
    // Records which branches really ran. The comparison at the end fails if the walk missed one of
    // them.
    const seen = new Set<string>();
    let usedStep = -1;
    for (let step = 0; step < 200; step += 1) {
      // Fourteen values give the weights: three for a claim, one for a rotating code, two each for
      // redeeming and correcting, one each for the two reversals, three for moving the clock and
      // one for an expiry run.
      const action = random(14);
      if (action < 3) {
        // Between 1.00 and 200.99, so the claim earns at least one point. At 1 point per unit the
        // cents are dropped, which makes units the expected number.
        const cents = 100 + random(20_000);
        const units = Math.floor(cents / 100);
        // Kept as a function so that the retry sends the identical request under the same key. The
        // model is credited once; a second credit in the ledger would show in the balance check
        // closing this step.
        const claim = () =>
          client.claim(
            'outlet',
            fixture.outlet,
            {
              receipt_number: `WALK-${step}`,
              amount_spent: `${units}.${String(cents % 100).padStart(2, '0')}`,
            },
            { 'idempotency-key': `walk-${step}` },
          );
        const body = (await claim()).json();
        assert.deepEqual(body, { success: true, data: { points_collected: units } }, `step ${step}`);
        credit(units, await lastClaim());
        seen.add('claim');
        // A retry under the key gets the first answer and changes nothing.
        if (random(3) === 0) {
          assert.deepEqual((await claim()).json(), body, `retry at step ${step}`);
          seen.add('retry');
        }
      } else if (action < 4) {
        // The hotel's rotating code: 7 points per 10 units, one change per time step.
        const units = 10 + random(100);
        const response = await client.claim('hotel', fixture.hotel, {
          receipt_number: receipt(),
          amount_spent: `${units}`,
          access_code: totp(fixture.rotating.secret, now()),
        });
        // The clock stands still except in the branch that advances it, so two rotating claims
        // with no advance between them fall into the same time step. The second is refused
        // although its receipt is new, and nothing is credited.
        if (totpCounter(now()) === usedStep) {
          assert.equal(response.statusCode, 422, response.body);
          assert.equal(response.json().error_code, 'access_code_used');
          seen.add('step used');
        } else {
          // Whole-number arithmetic avoids the rounding error of 0.7: 109 units give 763 / 10, so
          // 76 points.
          assert.equal(response.json().data.points_collected, Math.floor((units * 7) / 10), response.body);
          credit(Math.floor((units * 7) / 10), await lastClaim());
          usedStep = totpCounter(now());
          seen.add('rotating claim');
        }
      } else if (action < 6) {
        const bill = 1 + random(300);
        // The 40 cents do not count towards whole units, so the bill's integer part caps what can
        // be redeemed.
        const expected = Math.min(balance(), bill);
        const body = (await client.redeem('outlet', fixture.outlet, { amount_spent: `${bill}.40` })).json();
        if (expected === 0) assert.equal(body.success, false);
        else {
          assert.equal(body.redeemed_points, expected, `step ${step}`);
          // toFixed removes floating-point residue. A bill of 300.40 with 250 points leaves 50.4,
          // and a bill with enough points leaves 0.4.
          assert.equal(body.amount_to_pay, Number((bill - expected + 0.4).toFixed(2)));
          // The answer has only the redemption code, while reversing needs the row's id.
          const [row] = await ctx.db
            .selectFrom('point_redemptions')
            .select('id')
            .where('redemption_code', '=', body.redemption_code)
            .execute();
          const paid = take(expected);
          redemptions.push({ id: row?.id as number, paid, reversed: false });
          seen.add(paid.length > 1 ? 'redeem from several lots' : 'redeem');
        }
      } else if (action < 8) {
        // One draw in three is a debit of 1 to 150 points, the others are credits of 1 to 150.
        const points = random(3) === 0 ? -(1 + random(150)) : 1 + random(150);
        const work = correctPoints(ctx, owner, {
          customerId: guest.customerId,
          points,
          reason: `step ${step}`,
        });
        // Unlike a redemption, a debit larger than the balance is not cut down to fit but refused
        // whole, so the model stays untouched.
        if (points < 0 && -points > balance()) await refusal(work, 'balance_too_small');
        else {
          await work;
          if (points > 0) credit(points);
          else take(-points);
          seen.add(points > 0 ? 'credit' : 'debit');
        }
      } else if (action < 9) {
        const claims = lots.filter((lot) => lot.claimId !== undefined);
        // With no claims yet, random(0) is 0 and the lookup gives undefined, which the next
        // condition skips.
        const lot = claims[random(claims.length)];
        if (lot?.claimId !== undefined) {
          const work = reverseClaim(ctx, owner, { claimId: lot.claimId, reason: 'wrong receipt' });
          if (lot.reversed) await refusal(work, 'already_reversed');
          else if (lot.spent > 0) await refusal(work, 'claim_partly_spent');
          else {
            await work;
            // Reversing a live claim takes its points away. An expired lot keeps its figure,
            // because its expiry entry has already taken those points and the totals after the
            // walk count on it.
            if (lot.expires > now()) lot.left = 0;
            lot.reversed = true;
            seen.add('reverse claim');
          }
        }
      } else if (action < 10) {
        const redemption = redemptions[random(redemptions.length)];
        if (redemption) {
          const work = reverseRedemption(ctx, owner, { redemptionId: redemption.id, reason: 'refund' });
          if (redemption.reversed) await refusal(work, 'already_reversed');
          else {
            await work;
            redemption.reversed = true;
            // A lot that has expired since takes its points back as expired ones: the balance keeps them out.
            for (const [lot, taken] of redemption.paid) {
              // Lowering spent can make a claim reversible again: a lot of 40 with 30 spent
              // returns to 0 spent, and its claim is no longer partly spent.
              lot.spent -= taken;
              if (lot.expires > now()) lot.left += taken;
              else seen.add('given back expired');
            }
            seen.add('reverse redemption');
          }
        }
      } else if (action < 13) {
        // Whole days, 1 to 60 at a time, carry the walk past lot expiries and into new time steps
        // for the rotating code.
        clock.advance((1 + random(60)) * 24 * 3_600_000);
      } else {
        // The model changes nothing here, because live() leaves out expired lots already. The
        // check below thus proves that writing expiry entries does not alter a balance.
        await expireCommand(ctx, () => undefined);
        seen.add('expiry run');
      }
      // Asked through the route after each step, so a mismatch points to the step that caused it.
      // The full ledger check runs on every twentieth step, the first included.
      assert.equal((await client.customer()).points.total, balance(), `balance after step ${step}`);
      if (step % 20 === 0) {
        assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), [], `step ${step}`);
      }
    }
    // A sum over no rows is null in SQL, and coalesce turns it into 0.
    const entries = async (reason: 'expired' | 'forfeited') =>
      Number(
        (
          await ctx.db
            .selectFrom('point_expiries')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('points'))
            .where('customer_id', '=', guest.customerId)
            .where('reason', '=', reason)
            .executeTakeFirstOrThrow()
        ).points,
      );
    // Every lot past its expiry took into its expiry entry what the model left in it, written by the guest's
    // own changes or by a run; deleting the account then forfeits exactly the balance.
    await expireCommand(ctx, () => undefined);
    // Claims reversed before their expiry have nothing left and add nothing. Those reversed
    // afterwards still count, since their expiry entry stands.
    const expired = lots.filter((lot) => lot.expires <= now()).reduce((sum, lot) => sum + lot.left, 0);
    assert.equal(await entries('expired'), expired);
    // Read before the account is erased, because this is the amount that must turn up as
    // forfeited. The assertion below keeps the comparison from being 0 against 0.
    const held = balance();
    assert.ok(held > 0, 'the walk ends with points to forfeit');
    assert.deepEqual(await eraseCustomer(ctx, guest.customerId, 'operator'), { erased: true });
    assert.equal(await entries('forfeited'), held);
    // Read through the service, not the guest's client, now that the customer has been erased.
    assert.equal((await pointsSummary(ctx.db, guest.customerId, clock(), 'UTC')).total, 0);
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
    assert.deepEqual([...seen].sort(), [
      'claim',
      'credit',
      'debit',
      'expiry run',
      'given back expired',
      'redeem',
      'redeem from several lots',
      'retry',
      'reverse claim',
      'reverse redemption',
      'rotating claim',
      'step used',
    ]);
  });
});

describe('expiry and the month in a time zone', async () => {
  test('a lot expires at the end of the twelfth month after, across a year boundary, in New York', async () => {
    const clock = mutableClock('2027-01-01T04:30:00Z'); // 31 December 2026, 23:30 in New York
    const { app, ctx } = await build({
      seed: false,
      clock,
      env: { TIME_ZONE: 'America/New_York', SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' },
    });
    const fixture = await createFixture(ctx);
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    // The two claims are an hour apart and both fall on 1 January in UTC, but in New York they lie
    // in different months and years. Taking the month from UTC would give both lots the same
    // expiry.
    await client.claim('outlet', fixture.outlet, { receipt_number: 'NY-1', amount_spent: '40' });
    clock.set('2027-01-01T05:30:00Z'); // 1 January 2027, 00:30 local
    await client.claim('outlet', fixture.outlet, { receipt_number: 'NY-2', amount_spent: '25' });
    const lots = await ctx.db
      .selectFrom('point_lots')
      .select(['expires_at', 'expiry_day'])
      .orderBy('id')
      .execute();
    // Midnight in New York is 05:00 UTC in winter. expires_at is the first instant after the lot's
    // last day, and expiry_day is that last local day.
    assert.deepEqual(lots, [
      { expires_at: '2028-01-01T05:00:00.000Z', expiry_day: '2027-12-31' },
      { expires_at: '2028-02-01T05:00:00.000Z', expiry_day: '2028-01-31' },
    ]);

    // The last number is what runs out in the current local month. One second before local
    // midnight the 40 points still count in full; at midnight they are gone and the month has
    // changed with them.
    const cases: [at: string, total: number, month: string, monthExpire: number][] = [
      ['2027-12-01T05:00:00Z', 65, 'December', 40],
      ['2028-01-01T04:59:59Z', 65, 'December', 40],
      ['2028-01-01T05:00:00Z', 25, 'January', 25],
      ['2028-02-01T04:59:59Z', 25, 'January', 25],
      ['2028-02-01T05:00:00Z', 0, 'February', 0],
    ];
    for (const [at, total, month, monthExpire] of cases) {
      clock.set(at);
      assert.deepEqual((await client.customer()).points, { total, month, month_expire: monthExpire }, at);
    }
    // Reading the balance wrote nothing; the next ledger transaction writes the expiry entries.
    assert.equal((await ctx.db.selectFrom('point_expiries').selectAll().execute()).length, 0);
    // The redemption is refused, yet the expiry entries it triggered must stay. Rolling them back
    // together with the refusal would leave the query below empty.
    const refused = (await client.redeem('outlet', fixture.outlet, { amount_spent: '10' })).json();
    assert.equal(refused.error_code, 'no_points');
    // Both entries come from the same transaction, so they are ordered by points to make the
    // comparison definite.
    const expiries = await ctx.db
      .selectFrom('point_expiries')
      .select(['points', 'expired_at'])
      .orderBy('points')
      .execute();
    assert.deepEqual(
      expiries.map((e) => e.points),
      [25, 40],
    );
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
  });

  test('the month is named in the language asked for, one of ours, else in the default one', async () => {
    const { app, ctx } = await build({ seed: false, clock: mutableClock('2027-03-15T12:00:00Z') });
    await createFixture(ctx);
    await ctx.db
      .insertInto('languages')
      .values({ iso_code: 'ru', description: 'Русский', position: 2 })
      .execute();
    // Has to come after the insert: a list of languages remembered from before would not contain
    // Russian, and its row below would answer in English.
    forgetLanguages();
    const client = pointsClient(app, await newGuest(ctx));
    // The code is matched regardless of case. Russian needs the standalone form of the month, as
    // март here, not the form used inside a date.
    const cases: [query: string, month: string][] = [
      ['', 'March'],
      ['?lang_iso_code=de', 'März'],
      ['?lang_iso_code=ru', 'март'],
      ['?lang_iso_code=DE', 'März'],
      ['?lang_iso_code=fr', 'March'], // not a language of ours
      ['?lang_iso_code=', 'March'],
    ];
    for (const [query, month] of cases) {
      assert.equal((await client.customer(query)).points.month, month, query);
    }
  });

  test("this month's expiring points follow the local month, not UTC's, in Dubai", async () => {
    const clock = mutableClock('2026-03-31T19:59:00Z'); // 23:59 on 31 March in Dubai
    const { app, ctx } = await build({
      seed: false,
      clock,
      env: { TIME_ZONE: 'Asia/Dubai', SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' },
    });
    const fixture = await createFixture(ctx);
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    // This lot expires with March 2027 and the next one with April, although both claims fall on
    // 31 March in UTC, two minutes apart.
    await client.claim('outlet', fixture.outlet, { receipt_number: 'DXB-1', amount_spent: '10' });
    clock.set('2026-03-31T20:01:00Z'); // 00:01 on 1 April in Dubai
    await client.claim('outlet', fixture.outlet, { receipt_number: 'DXB-2', amount_spent: '7' });

    // Dubai is four hours ahead of UTC, so a local month ends at 20:00 UTC on its last day. The 10
    // points go at that moment, and the month's name changes with them.
    const cases: [at: string, total: number, month: string, monthExpire: number][] = [
      ['2027-03-15T12:00:00Z', 17, 'March', 10],
      ['2027-03-31T19:59:59Z', 17, 'March', 10],
      ['2027-03-31T20:00:00Z', 7, 'April', 7], // still 31 March in UTC
      ['2027-04-30T20:00:00Z', 0, 'May', 0],
    ];
    for (const [at, total, month, monthExpire] of cases) {
      clock.set(at);
      assert.deepEqual((await client.customer()).points, { total, month, month_expire: monthExpire }, at);
    }
    const out: string[] = [];
    await expireCommand(ctx, (text) => out.push(text));
    assert.equal(out.join(''), 'Expired 17 points of 1 customer.\n');
    // A second run finds nothing left to expire, so running the command repeatedly does no harm.
    // Both outputs collect in one array, hence the look at its last element.
    await expireCommand(ctx, (text) => out.push(text));
    assert.equal(out.at(-1), 'Expired 0 points of 0 customers.\n');
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
  });
});
