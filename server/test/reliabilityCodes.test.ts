// Staff codes tried as an attacker would: many fresh accounts from many addresses guessing at once, one
// rotating code used again, by the same guest and by others at the same moment, and guests whose identity
// was never confirmed. The budgets are lowered per case; their windows pass on the injected clock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context.js';
import { totp } from '../src/services/staff.js';
import { latestLink, loginWith, signUp } from './support/accounts.js';
import { admin, adminEnv } from './support/admin.js';
import { build, mutableClock } from './support/build.js';
import { LogWatch } from './support/logScan.js';
import {
  createFixture,
  newGuest,
  PIN,
  pointsClient,
  trustedGuest,
  type Fixture,
  type Guest,
} from './support/points.js';
import { sized } from './support/reliability.js';

/**
 * In milliseconds, and equal to the one-hour budget window set below, so advancing the clock by
 * one HOUR lets exactly one window pass.
 */
const HOUR = 60 * 60 * 1000;
/**
 * Has to stay above the largest limit in BUDGET_CASES, since the test expects this number minus
 * the limit to be refused.
 */
const ATTACKERS = sized(24, 120);
/**
 * Must differ from PIN: the budget cases count on this code being judged and found wrong.
 */
const WRONG = '000000';

type Venue = ['hotel' | 'outlet', number];
/**
 * The order matters, as the tests pick venues by index: 0 to 2 are hotels and 3 is the outlet.
 */
const venuesOf = (fixture: Fixture): Venue[] => [
  ['hotel', fixture.hotel],
  ['hotel', fixture.kwd],
  ['hotel', fixture.yen],
  ['outlet', fixture.outlet],
];

/**
 * Shared by every case in the file, so no two claims carry the same number and a claim is never
 * refused as an already claimed receipt instead of for its code.
 */
let receipts = 0;
const receipt = () => `RC-${(receipts += 1)}`;

/**
 * Goes through app.inject itself because the address budget needs a chosen remoteAddress;
 * pointsClient only supplies the path. Every call takes a new receipt number, so two calls with
 * equal arguments are still separate claims.
 */
function claimFrom(app: FastifyInstance, guest: Guest, venue: Venue, code: string, address: string) {
  return app.inject({
    method: 'POST',
    url: pointsClient(app, guest).path(venue[0], venue[1], 'claim'),
    headers: guest.headers,
    remoteAddress: address,
    payload: { receipt_number: receipt(), amount_spent: '10', access_code: code },
  });
}

/**
 * Counts only rows marked shared. The test reads it before the trusted guest sends a wrong code,
 * so the figure comes from the fresh accounts alone.
 */
async function sharedGuesses(ctx: AppContext) {
  return (await ctx.db.selectFrom('code_guesses').select('id').where('shared', '=', 1).execute()).length;
}

// Each case gives one shared budget a small limit and the others room, and spreads the attack so that only
// that budget can stop it.
const BUDGET_CASES: {
  /**
   * Used three ways: it picks which limit is lowered in the environment, names the suite, and is
   * the scope expected on the alert.
   */
  scope: 'venue' | 'address' | 'group';
  limit: number;
  /** Which venue and address the i-th fresh account guesses from. */
  spread: (venues: Venue[], i: number) => { venue: Venue; address: string };
  /** A fresh account the spent budget does not bind: still judged. */
  outside?: (venues: Venue[]) => { venue: Venue; address: string };
}[] = [
  {
    scope: 'venue',
    limit: 4,
    spread: (venues, i) => ({ venue: venues[0]!, address: `10.1.${i >> 8}.${i & 255}` }),
    // Another venue with nothing counted against it. The spread would reach this address only at
    // index 64001 (250 * 256 + 1), so it is unused as well.
    outside: (venues) => ({ venue: venues[1]!, address: '10.1.250.1' }),
  },
  {
    scope: 'address',
    limit: 3,
    // One address, with the accounts taking the four venues in turn: 24 accounts put six at each.
    spread: (venues, i) => ({ venue: venues[i % venues.length]!, address: '203.0.113.7' }),
    outside: (venues) => ({ venue: venues[0]!, address: '203.0.113.8' }),
  },
  {
    scope: 'group',
    limit: 5,
    // Venue and address both vary, so what stops the sixth guess is the total over all venues.
    // There is no outside case, because moving to another venue or address is what the spread
    // already does.
    spread: (venues, i) => ({ venue: venues[i % venues.length]!, address: `10.3.${i >> 8}.${i & 255}` }),
  },
];

for (const budget of BUDGET_CASES) {
  describe(`the ${budget.scope} budget of wrong staff codes`, async () => {
    const clock = mutableClock('2026-07-01T09:00:00Z');
    // Far more than the guesses one case makes, so the two budgets given this limit cannot be
    // spent and cannot cause a refusal or an alert.
    const room = '1000';
    const { app, ctx } = await build({
      seed: false,
      clock,
      env: {
        // The guests' sessions outlive the trip of the clock back past TRUSTED_GUEST_DAYS.
        SESSION_IDLE_DAYS: '3650',
        SESSION_MAX_DAYS: '3650',
        STAFF_CODE_BUDGET_WINDOW_HOURS: '1',
        STAFF_CODE_VENUE_MAX_FAILURES: budget.scope === 'venue' ? String(budget.limit) : room,
        STAFF_CODE_ADDRESS_MAX_FAILURES: budget.scope === 'address' ? String(budget.limit) : room,
        STAFF_CODE_GROUP_MAX_FAILURES: budget.scope === 'group' ? String(budget.limit) : room,
      },
    });
    const fixture = await createFixture(ctx);
    const venues = venuesOf(fixture);

    test(`${ATTACKERS} fresh accounts guessing at once get ${budget.limit} codes judged; a trusted guest still gets judged`, async () => {
      // Earns trust at the present time of the clock, before it is moved back for the next two
      // guests.
      const trusted = await trustedGuest(app, ctx, fixture);
      // Trust lasts TRUSTED_GUEST_DAYS (90) from a claim or a redemption.
      clock.advance(-91 * 24 * HOUR);
      // Both guests earn their trust 91 days in the past, one day beyond the 90 it lasts. Once the
      // clock returns, this one has nothing newer to rely on.
      const lapsed = await trustedGuest(app, ctx, fixture);
      const redeemer = await trustedGuest(app, ctx, fixture);
      clock.advance(91 * 24 * HOUR);
      // The redemption happens at the present time and renews this guest's trust, which leaves
      // lapsed as the control: same old claim, no later redemption.
      const redeemed = await pointsClient(app, redeemer).redeem('outlet', fixture.outlet, {
        amount_spent: '1',
      });
      assert.equal(redeemed.json().success, true, redeemed.body);
      // The accounts are made before the claims start, so the next step races claims only and not
      // account creation.
      const attackers = await Promise.all(Array.from({ length: ATTACKERS }, () => newGuest(ctx)));
      // All claims are started together. If the budget were read in one step and counted in
      // another, several claims could see the same free place and more than the limit would be
      // judged.
      const answers = await Promise.all(
        attackers.map((guest, i) => {
          const { venue, address } = budget.spread(venues, i);
          return claimFrom(app, guest, venue, WRONG, address);
        }),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // Exact on both sides: with 24 accounts and a limit of 4, four get 422 (judged and wrong)
      // and twenty get 429 (never judged).
      assert.equal(statuses.filter((status) => status === 422).length, budget.limit);
      assert.equal(statuses.filter((status) => status === 429).length, ATTACKERS - budget.limit);
      for (const answer of answers.filter((a) => a.statusCode === 429)) {
        assert.equal(answer.json().error_code, 'too_many_attempts');
        assert.match(answer.json().message, /Please try again in \d+ minutes?\./);
        const retryAfter = Number(answer.headers['retry-after']);
        // Retry-After is in seconds, so it can be no longer than the one-hour window.
        assert.ok(retryAfter > 0 && retryAfter <= 3600, `Retry-After ${retryAfter}`);
      }
      assert.equal(await sharedGuesses(ctx), budget.limit, 'only the judged guesses are counted');

      // Spent: a fresh account is refused before its code is looked at, even the right one.
      const late = budget.spread(venues, ATTACKERS);
      // The index just after the last account continues the same spread, so this guess falls under
      // the spent budget. Sending the correct PIN shows that the refusal does not depend on the
      // code.
      assert.equal(
        (await claimFrom(app, await newGuest(ctx), late.venue, PIN, late.address)).statusCode,
        429,
      );
      if (budget.outside) {
        const { venue, address } = budget.outside(venues);
        const judged = await claimFrom(app, await newGuest(ctx), venue, WRONG, address);
        assert.equal(judged.statusCode, 422, 'a budget that is not spent still lets codes be judged');
      }
      // The trusted guest guesses where the budget is spent, and is judged: wrong, then right.
      assert.equal((await claimFrom(app, trusted, late.venue, WRONG, late.address)).statusCode, 422);
      // Comes after the trusted guest's wrong code, which must not have cost that guest the right
      // to be judged.
      for (const guest of [trusted, redeemer]) {
        const right = await claimFrom(app, guest, late.venue, PIN, late.address);
        assert.equal(right.statusCode, 200, right.body);
        assert.equal(right.json().success, true);
      }
      // Same venue, address and PIN as the two claims that just succeeded; only the age of the
      // guest's trust differs.
      const stale = await claimFrom(app, lapsed, late.venue, PIN, late.address);
      assert.equal(stale.statusCode, 429, 'a claim 91 days old trusts no more');

      // Many claims were refused, yet one row is expected: the alert belongs to the budget being
      // spent, not to each refusal.
      const alerts = await ctx.db.selectFrom('alerts').select(['scope']).execute();
      assert.deepEqual(
        alerts.map((alert) => alert.scope),
        [budget.scope],
        'one alert, for the budget that was spent',
      );

      clock.advance(HOUR);
      const again = await claimFrom(app, await newGuest(ctx), late.venue, PIN, late.address);
      assert.equal(again.statusCode, 200, 'the window passed: fresh accounts are judged again');
    });
  });
}

describe("a guest's own budget across venues, and the alerts it raises", async () => {
  const clock = mutableClock('2026-07-02T09:00:00Z');
  const watch = new LogWatch();
  const { app, ctx } = await build({
    seed: false,
    clock,
    logStream: watch.stream,
    env: { STAFF_CODE_GUEST_MAX_FAILURES: '6', STAFF_CODE_VENUE_MAX_FAILURES: '2' },
  });
  const fixture = await createFixture(ctx);
  const venues = venuesOf(fixture);
  watch.secret('staff code', PIN);
  watch.secret('staff code', WRONG);

  test('six wrong codes at three venues spend a trusted guest’s own budget; each spent budget is one alert', async () => {
    const guest = await trustedGuest(app, ctx, fixture);
    // The scheme prefix is cut off so that the bare token is what the log is searched for.
    watch.secret('token', guest.headers.authorization.slice('Bearer '.length));
    // Two at each of three venues: below the count at one venue (five), and the venue budgets (two) do
    // not bind a trusted guest.
    for (let i = 0; i < 6; i += 1) {
      const answer = await claimFrom(app, guest, venues[i % 3]!, WRONG, '198.51.100.1');
      assert.equal(answer.statusCode, 422, `wrong code ${i + 1}`);
    }
    // The right code at a venue this guest has not tried yet, so only the guest's own total of six
    // can refuse it.
    const refused = await claimFrom(app, guest, venues[3]!, PIN, '198.51.100.1');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error_code, 'too_many_attempts');
    // More than 82,800 seconds: without the shortened window of the cases above, the wait is close
    // to a day.
    assert.ok(Number(refused.headers['retry-after']) > 23 * 3600);

    // Two fresh accounts spend the venue budget of the first venue.
    for (const address of ['198.51.100.2', '198.51.100.3']) {
      // The trusted guest already left two wrong codes at this venue, whose limit is two. Both
      // fresh accounts are still judged, so that guest's guesses do not count towards the shared
      // budget.
      assert.equal((await claimFrom(app, await newGuest(ctx), venues[0]!, WRONG, address)).statusCode, 422);
    }
    // Ordered by id, so the guest's alert, raised first, is at index 0 and the venue's at index 1;
    // the admin checks below rely on that.
    const alerts = await ctx.db.selectFrom('alerts').selectAll().orderBy('id').execute();
    assert.deepEqual(
      alerts.map((alert) => [alert.scope, alert.subject]),
      [
        ['guest', `customer:${guest.customerId}`],
        ['venue', `hotel:${fixture.hotel}`],
      ],
    );
    const warnings = watch.lines.filter((line) => line.includes('staff code budget spent'));
    assert.equal(warnings.length, 2);
    // Level 40 is warn in the numbering of pino, the logger Fastify uses.
    for (const line of warnings) assert.equal(JSON.parse(line).level, 40);

    const env = await adminEnv(ctx);
    const listed = await admin(['alerts'], env);
    assert.equal(listed.code, 0, listed.stderr);
    const rows = listed.stdout.trim().split('\n');
    assert.equal(rows.length, 2);
    assert.match(rows[1]!, new RegExp(`^${alerts[1]!.id}\\t.*\\tvenue\\topen\\t2 wrong staff codes`));

    const cleared = await admin(['alerts', 'clear', String(alerts[1]!.id)], env);
    assert.equal(cleared.code, 0, cleared.stderr);
    // A cleared alert leaves the default list but is kept, as the next check with --all shows.
    assert.equal((await admin(['alerts'], env)).stdout.trim().split('\n').length, 1);
    assert.match((await admin(['alerts', '--all'], env)).stdout, /\tvenue\tcleared /);
    const unknown = await admin(['alerts', 'clear', '99999'], env);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /Alert 99999 not found/);
    // Exit codes differ: 1 for a well-formed id that does not exist, 2 for an argument that is not
    // an id.
    assert.equal((await admin(['alerts', 'clear', 'x'], env)).code, 2);

    watch.assertClean({ atLeast: 10 });
  });
});

describe('a rotating code authorises one change', async () => {
  // Ten seconds into a 30-second step, so each advance of 30,000 ms lands in the next step at the
  // same offset.
  const clock = mutableClock('2026-07-03T09:00:10Z');
  const { app, ctx } = await build({ seed: false, clock });
  const fixture = await createFixture(ctx);
  const hotel: Venue = ['hotel', fixture.hotel];
  // Computed from the injected clock at each call, so a code meant to be sent again must be kept
  // in a variable before the clock moves.
  const code = () => totp(fixture.rotating.secret, clock().getTime());
  const lastStep = async () =>
    (
      await ctx.db
        .selectFrom('staff_members')
        .select('last_used_step')
        .where('id', '=', fixture.rotating.id)
        .executeTakeFirstOrThrow()
    ).last_used_step;

  test('used again, by the same guest or another, it is refused as used, not as a wrong code', async () => {
    const guest = await newGuest(ctx);
    const client = pointsClient(app, guest);
    const current = code();
    const first = await client.claim(
      hotel[0],
      hotel[1],
      { receipt_number: 'ONCE-1', amount_spent: '10', access_code: current },
      { 'idempotency-key': 'once-1' },
    );
    assert.equal(first.json().success, true, first.body);

    // Functions rather than started requests, so they run one at a time. The claims use new
    // receipt numbers, which leaves the code as the only reason to refuse.
    const reuses = [
      () =>
        client.claim(hotel[0], hotel[1], {
          receipt_number: 'ONCE-2',
          amount_spent: '10',
          access_code: current,
        }),
      () => client.redeem(hotel[0], hotel[1], { amount_spent: '1', access_code: current }),
      async () =>
        pointsClient(app, await newGuest(ctx)).claim(hotel[0], hotel[1], {
          receipt_number: 'ONCE-3',
          amount_spent: '10',
          access_code: current,
        }),
    ];
    for (const reuse of reuses) {
      const answer = await reuse();
      assert.equal(answer.statusCode, 422);
      assert.deepEqual(answer.json(), {
        message: 'This code was just used; wait for the next one.',
        error_code: 'access_code_used',
      });
    }
    assert.equal((await ctx.db.selectFrom('code_failures').select('id').execute()).length, 0, 'not a guess');
    assert.equal((await ctx.db.selectFrom('code_guesses').select('id').execute()).length, 0, 'not a guess');

    // Same key and same body, with a code that is spent by now: the stored answer has to be found
    // before the code is checked, or this would be refused as used.
    const retry = await client.claim(
      hotel[0],
      hotel[1],
      { receipt_number: 'ONCE-1', amount_spent: '10', access_code: current },
      { 'idempotency-key': 'once-1' },
    );
    assert.equal(retry.statusCode, 200);
    assert.deepEqual(retry.json(), first.json(), 'a repeated Idempotency-Key gets its stored answer');

    // The next step's code works once; the code before it, still within the tolerance, is spent with it.
    clock.advance(30_000);
    const next = await client.redeem(hotel[0], hotel[1], { amount_spent: '2', access_code: code() });
    assert.equal(next.json().success, true, next.body);
    const stale = await client.claim(hotel[0], hotel[1], {
      receipt_number: 'ONCE-4',
      amount_spent: '10',
      access_code: current,
    });
    assert.equal(stale.json().error_code, 'access_code_used');

    // A refusal changes nothing, so it leaves the code for the corrected request.
    clock.advance(30_000);
    const fresh = code();
    const taken = await client.claim(hotel[0], hotel[1], {
      receipt_number: 'ONCE-1',
      amount_spent: '10',
      access_code: fresh,
    });
    assert.equal(taken.json().error_code, 'receipt_already_claimed');
    // Sends the same code as the refused claim. It succeeds only if the step is marked used
    // together with a change that goes through.
    const corrected = await client.claim(hotel[0], hotel[1], {
      receipt_number: 'ONCE-5',
      amount_spent: '10',
      access_code: fresh,
    });
    assert.equal(corrected.json().success, true, corrected.body);

    // A PIN is not bound to one use.
    for (const receiptNumber of ['PIN-1', 'PIN-2']) {
      const answer = await client.claim(hotel[0], hotel[1], {
        receipt_number: receiptNumber,
        amount_spent: '10',
      });
      assert.equal(answer.json().success, true, answer.body);
    }
  });

  test(`${sized(20, 100)} claims at once with one rotating code, by one guest and by many: exactly one wins`, async () => {
    // The previous test used up the current step on this same staff member, so the clock has to
    // move on first.
    clock.advance(60_000);
    const racers = sized(20, 100);
    // In the first round null makes every racer the same guest; in the second, 'each' gives every
    // racer a new one.
    for (const guests of [
      Array.from({ length: racers }, () => null),
      Array.from({ length: racers }, () => 'each'),
    ]) {
      clock.advance(30_000);
      const current = code();
      const one = await newGuest(ctx);
      const answers = await Promise.all(
        guests.map(async (each) =>
          pointsClient(app, each ? await newGuest(ctx) : one).claim(hotel[0], hotel[1], {
            receipt_number: receipt(),
            amount_spent: '10',
            access_code: current,
          }),
        ),
      );
      const codes = answers.map((answer) => answer.json().error_code ?? 'ok');
      assert.equal(codes.filter((c) => c === 'ok').length, 1, codes.join(' '));
      assert.equal(codes.filter((c) => c === 'access_code_used').length, racers - 1, codes.join(' '));
      // The winner must leave its own step on record: the clock's milliseconds divided by 30,000,
      // rounded down.
      assert.equal(Number(await lastStep()), Math.floor(clock().getTime() / 30_000));
    }
  });
});

describe('points need a confirmed identity', async () => {
  const clock = mutableClock('2026-07-04T09:00:00Z');
  const { app, ctx } = await build({ seed: false, clock });
  const fixture = await createFixture(ctx);

  test('an e-mail account never confirmed gets 403 on claim and redeem, and is judged once confirmed', async () => {
    const email = 'unconfirmed@orvanta.test';
    assert.equal((await signUp(app, { email, password: 'secret-12' })).body.success, true);
    const login = await loginWith(app, { email, password: 'secret-12', is_first_time: 1 });
    assert.equal(login.body.success, true, JSON.stringify(login.body));
    const guest = {
      customerId: login.body.data.id as number,
      headers: { authorization: `Bearer ${login.body.token.access_token}` },
    };
    const client = pointsClient(app, guest);
    // The second request carries a wrong code and still gets 403, not 422, so identity is checked
    // before the code. The requests are awaited in turn.
    const refusals = [
      await client.claim('hotel', fixture.hotel, { receipt_number: 'U-1', amount_spent: '10' }),
      await client.claim('hotel', fixture.hotel, {
        receipt_number: 'U-1',
        amount_spent: '10',
        access_code: WRONG,
      }),
      await client.redeem('hotel', fixture.hotel, { amount_spent: '5' }),
    ];
    for (const answer of refusals) {
      assert.equal(answer.statusCode, 403, answer.body);
      assert.equal(answer.json().error_code, 'address_not_confirmed');
      assert.equal(typeof answer.json().message, 'string');
    }
    assert.equal(
      (await ctx.db.selectFrom('code_failures').select('id').execute()).length,
      0,
      'no code judged',
    );

    await app.inject({ method: 'GET', url: await latestLink(ctx, email) });
    // Receipt U-1 is still free, because the refused claims recorded nothing.
    const claimed = await client.claim('hotel', fixture.hotel, { receipt_number: 'U-1', amount_spent: '10' });
    assert.equal(claimed.json().success, true, claimed.body);
  });

  test('a provider sign-in counts as confirmed, a hidden Apple address too', async () => {
    const cases: [name: string, provider: number, email: string | null][] = [
      ['Google', 2, 'g@gmail.test'],
      ['Facebook', 3, null],
      ['Apple, hidden address', 4, `abcdefgh${ctx.config.identity.applePlaceholderEmail}`],
    ];
    for (const [name, provider, email] of cases) {
      const client = pointsClient(app, await newGuest(ctx, { id: provider, email }));
      const claimed = await client.claim('hotel', fixture.hotel, {
        receipt_number: `P-${provider}`,
        amount_spent: '10',
      });
      assert.equal(claimed.json().success, true, `${name}: ${claimed.body}`);
      // Runs after the claim, which gives the new guest the points to redeem.
      const redeemed = await client.redeem('hotel', fixture.hotel, { amount_spent: '1' });
      assert.equal(redeemed.json().success, true, `${name}: ${redeemed.body}`);
    }
  });
});
