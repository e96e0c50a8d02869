/*
 * Drives the console's guest routes end to end through an injected app: search and paging, point
 * corrections, reversals, and what can be done to a guest's account. Each of the four suites
 * builds its own app without seed data, signs its operators in, and then checks answers against
 * the guest's own API, the audit log or the ledger. Tests within a suite share that database, and
 * in some suites a movable clock, so their order matters: expected counts, the allowance used so
 * far and the guests on file follow from the tests before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { newMembershipNumber } from '../src/services/customers.js';
import { indexGuest } from '../src/services/guestIndex.js';
import { hashPassword } from '../src/services/passwords.js';
import { openSession } from '../src/services/sessions.js';
import { build, mutableClock, type TestApp } from './support/build.js';
import { signInOperator } from './support/console.js';
import { createFixture, ledgerProblems, newGuest, pointsClient, type Guest } from './support/points.js';

/**
 * Prefix of the console routes. The guests' own calls, such as the login further down, go to paths
 * outside it.
 */
const API = '/console/api';
/**
 * Compared word for word with what a blocked guest gets back from signing in, claiming and
 * redeeming, so all three must answer with the same text.
 */
const BLOCKED = "This account is blocked. Please contact the hotel's reception.";

/** A guest with a searchable profile and a password login. */
async function profiledGuest(
  testApp: TestApp,
  profile: { first_name: string; last_name: string; phone_number?: string; email: string },
) {
  const { ctx } = testApp;
  const now = ctx.clock().toISOString();
  // One object feeds both the customers row and the search index, so the two cannot disagree about
  // a name or phone. A missing phone becomes an empty string in both.
  const values = {
    first_name: profile.first_name,
    last_name: profile.last_name,
    phone_number: profile.phone_number ?? '',
  };
  const { id } = await ctx.db
    .insertInto('customers')
    .values({ ...values, membership_number: newMembershipNumber(), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The e-mail is not among the indexed values and its account is not written yet, so a search
  // that matches the address cannot owe it to this call.
  await indexGuest(ctx.db, id, values);
  // Gives the guest a verified password login. The blocking suite signs in with this same
  // password, so the two have to change together.
  await ctx.db
    .insertInto('accounts')
    .values({
      customer_id: id,
      provider: 1,
      email: profile.email,
      password_hash: await hashPassword('guest-password'),
      email_verified_at: now,
      created_at: now,
    })
    .execute();
  return id;
}

describe('the console finds guests', async () => {
  // Starting unseeded keeps the guest count exact: the paging test below expects a total of five,
  // which is just the people listed here.
  const testApp = await build({ seed: false, clock: mutableClock('2026-03-01T10:00:00Z') });
  const fixture = await createFixture(testApp.ctx);
  const owner = await signInOperator(testApp, { role: 'owner' });
  // Picked to collide and to stretch the matching: "Ann" begins two first names and one last name,
  // and there is a hyphen, a last name of several words, letters outside ASCII, two ways of
  // writing an international phone number, and two guests with no phone.
  const people = [
    ['Anne-Marie', 'De la Cruz', '+34 612 345 678', 'amc@example.test'],
    ['Annika', 'Berg', '+49 30 1234567', 'annika.berg@example.test'],
    ['Bernd', 'Anders', '', 'bernd@example.test'],
    ['Åsa', 'Nyström', '0046 70 111 22 33', 'asa@example.test'],
    ['Zoë', 'Annan', '', 'zoe@mail.test'],
  ] as const;
  // Keyed by first name, so first names in the list above must be unique or a later guest would
  // overwrite an earlier one's id.
  const ids: Record<string, number> = {};
  for (const [first, last, phone, email] of people) {
    ids[first] = await profiledGuest(testApp, {
      first_name: first,
      last_name: last,
      phone_number: phone,
      email,
    });
  }
  // The number is generated when the guest is created, so the search case that uses it has to read
  // it back.
  const { membership_number: annikasNumber } = await testApp.ctx.db
    .selectFrom('customers')
    .select('membership_number')
    .where('id', '=', ids.Annika as number)
    .executeTakeFirstOrThrow();

  // Fetches one page of guests as the owner, who sees all hotels, and fails with the response body
  // when the answer is not 200. Both total and has_more are optional because the answer carries a
  // total or not depending on the order asked for.
  const names = async (query: string) => {
    const response = await owner.inject('GET', `${API}/guests?${query}`);
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json() as { data: { first_name: string }[]; total?: number; has_more?: boolean };
    return { names: body.data.map((row) => row.first_name), total: body.total, hasMore: body.has_more };
  };

  test('by the name’s start, any word of it, the address, the phone and the membership number', async () => {
    // The expected names stand in ascending first-name order, because the first comparison in the
    // loop below does not sort them.
    const cases: [q: string, expected: string[]][] = [
      ['ann', ['Anne-Marie', 'Annika', 'Zoë']], // a first name's start, and the word "Annan"
      ['ANNE-MARIE DE', ['Anne-Marie']], // the whole name's start, in any case
      ['marie', ['Anne-Marie']], // a part of a hyphenated name
      ['cruz', ['Anne-Marie']],
      ['ÅSA', ['Åsa']],
      ['nyström', ['Åsa']],
      ['anders', ['Bernd']],
      ['zoe@', ['Zoë']],
      ['annika.berg@example.test', ['Annika']],
      ['+49 30', ['Annika']],
      ['0046 70', ['Åsa']],
      [annikasNumber.toLowerCase(), ['Annika']],
      ['100%', []], // wildcards are text
      ['_nn', []],
      ['xyz', []],
      ['ö', []], // no word, and too short for an address: nothing to look up
    ];
    for (const [q, expected] of cases) {
      // Another order than the name's reads every match and counts them.
      const found = await names(`q=${encodeURIComponent(q)}&sort=first_name&order=ASC`);
      // Order counts here: for "ann" the answer must be Anne-Marie, Annika, Zoë, as sorted by the
      // server.
      assert.deepEqual(found.names, expected, q);
      // The total must equal the number of names returned, so a guest who matches in more than one
      // way may be counted once at most.
      assert.equal(found.total, expected.length, q);
      // The name's order answers the page and whether more follow, without a count.
      const page = await names(`q=${encodeURIComponent(q)}`);
      // Both sides are sorted on copies since the default order goes by last name: "ann" comes
      // back as Annan, Berg, De la Cruz, which is Zoë, Annika, Anne-Marie, unlike the list above.
      assert.deepEqual([...page.names].sort(), [...expected].sort(), q);
      assert.equal(page.total, undefined, q);
      // The longest expected list has three names, which fit on one page, so nothing may follow.
      assert.equal(page.hasMore, false, q);
    }
  });

  // Has to run before the tests that add guests, as it relies on the five from the setup being the
  // only ones.
  test('pages and sorts on the server, and filters the blocked', async () => {
    const seen: string[] = [];
    // Five guests at two a page make pages of 2, 2 and 1, and the total stays 5 on each of them,
    // the short last page included.
    for (let page = 1; page <= 3; page += 1) {
      const found = await names(`page=${page}&per_page=2&sort=last_name&order=ASC`);
      assert.equal(found.total, 5);
      seen.push(...found.names);
    }
    // By last name: Anders, Annan, Berg, De la Cruz, Nyström.
    assert.deepEqual(seen, ['Bernd', 'Zoë', 'Annika', 'Anne-Marie', 'Åsa']);
    // The page size is capped: 101 is refused with a 400 rather than cut down, while the
    // corrections suite asks for 100 and gets its rows. A column that cannot be sorted by, such as
    // the balance, is refused the same way.
    assert.equal((await owner.inject('GET', `${API}/guests?per_page=101`)).statusCode, 400);
    assert.equal((await owner.inject('GET', `${API}/guests?sort=balance`)).statusCode, 400);
    // Bernd stays blocked for the rest of this suite. The two filters then split the five guests
    // into one and four.
    const block = await owner.inject('POST', `${API}/guests/${ids.Bernd}/block`);
    assert.equal(block.statusCode, 200, block.body);
    assert.deepEqual((await names('blocked=true')).names, ['Bernd']);
    assert.equal((await names('blocked=false')).total, 4);
  });

  test('a manager finds only guests with a claim or a redemption at a hotel of theirs', async () => {
    // This manager is assigned the fixture's kwd hotel alone. The second guest below claims at
    // another hotel and so must stay out of reach.
    const manager = await signInOperator(testApp, { role: 'manager', hotelIds: [fixture.kwd] });
    const guest = await newGuest(testApp.ctx);
    // A guest with a searchable name but no claim or redemption anywhere, to show that a name
    // match alone does not bring a guest into a manager's results.
    await profiledGuest(testApp, { first_name: 'Nobody', last_name: 'Here', email: 'nobody@example.test' });
    await pointsClient(testApp.app, guest).claim('hotel', fixture.kwd, {
      receipt_number: 'K-1',
      amount_spent: '5',
    });
    const other = await newGuest(testApp.ctx);
    await pointsClient(testApp.app, other).claim('hotel', fixture.hotel, {
      receipt_number: 'H-1',
      amount_spent: '50',
    });
    // Both guests are indexed under the same last name, so "scoped" matches the two of them and
    // the manager's hotels are what must remove one. Their customers rows are not touched here,
    // which is why the results are compared by id.
    const scoped = { last_name: 'Scoped', phone_number: '' };
    await indexGuest(testApp.ctx.db, guest.customerId, { ...scoped, first_name: 'Inside' });
    await indexGuest(testApp.ctx.db, other.customerId, { ...scoped, first_name: 'Outside' });
    for (const [q, expected] of [
      ['scoped', [guest.customerId]],
      ['inside', [guest.customerId]],
      ['outside', []],
      ['nobody', []],
    ] as const) {
      const found = (await manager.inject('GET', `${API}/guests?q=${q}`)).json() as {
        data: { id: number }[];
        has_more: boolean;
      };
      // has_more is checked along with the ids: it must be false for "scoped" although a second
      // guest matches, so a match outside the manager's hotels does not show up as a further page.
      assert.deepEqual([found.data.map((row) => row.id), found.has_more], [expected, false], q);
    }
    const list = (await manager.inject('GET', `${API}/guests`)).json() as {
      data: { id: number }[];
      total: number;
    };
    assert.deepEqual(
      list.data.map((row) => row.id),
      [guest.customerId],
    );
    // Eight guests exist by now, five from the setup and three from this test. The total counts
    // the one in scope and does not give away the others.
    assert.equal(list.total, 1);
    assert.equal((await manager.inject('GET', `${API}/guests/${guest.customerId}`)).statusCode, 200);
    // Asking for the guest by id is refused outright, so knowing an id gets a manager no further
    // than searching does.
    const outside = await manager.inject('GET', `${API}/guests/${other.customerId}`);
    assert.equal(outside.statusCode, 403);
    assert.equal(outside.json().error_code, 'forbidden');
  });

  test('a search pages in name order without repeats or gaps, each kind of match merged', async () => {
    // All six match "sil" by way of a first name, a last name or an e-mail address. Silas matches
    // by his address as well as by both names, which makes him the likeliest to be repeated when
    // the kinds of match are merged.
    const sil = [
      ['Silas', 'Silva', 'silas@example.test'], // two words match: found once
      ['Ana', 'Silva', 'ana@example.test'],
      ['Marta', 'Silvestre', 'marta@example.test'],
      ['Silvia', 'Costa', 'costa@example.test'],
      ['Bob', 'Marsh', 'silent.bob@example.test'], // by the e-mail only
      ['Emil', 'Sil', 'emil@example.test'],
    ] as const;
    for (const [first, last, email] of sil) {
      await profiledGuest(testApp, { first_name: first, last_name: last, email });
    }
    // By "last first": Costa, Marsh, Sil, Silva Ana, Silva Silas, Silvestre.
    const inOrder = ['Silvia', 'Bob', 'Emil', 'Ana', 'Silas', 'Marta'];
    // The sizes cover both kinds of last page. With 1, 2 and 6 the six matches fill it exactly,
    // with 4 it holds two, and 25 leaves a single page mostly empty.
    for (const perPage of [1, 2, 4, 6, 25]) {
      const seen: string[] = [];
      // Rounded up so that a partly filled page counts: 6 matches at 4 a page give 1.5, so 2
      // pages.
      const pages = Math.ceil(inOrder.length / perPage);
      for (let page = 1; page <= pages; page += 1) {
        const found = await names(`q=sil&page=${page}&per_page=${perPage}`);
        // When the last page is exactly full, has_more must still be false. Judging by a full page
        // alone would promise a page that turns out empty.
        assert.equal(found.hasMore, page < pages, `${perPage}: page ${page}`);
        seen.push(...found.names);
      }
      // The pages joined together must equal the full list, so a guest repeated or lost where two
      // pages meet shows up here.
      assert.deepEqual(seen, inOrder, `${perPage} a page`);
    }
    // A prefix of more distinct words than are read one by one is read as a range, in the same order.
    const many = Array.from({ length: 40 }, (_, i) => String(i).padStart(2, '0'));
    // Guests are created from 39 down to 00, so the order of creation is the reverse of name order
    // and cannot pass for it. The two-digit padding makes text order equal to number order. The
    // list is copied first because reverse works in place and the original is needed for the
    // comparison.
    for (const n of [...many].reverse()) {
      await profiledGuest(testApp, {
        first_name: `F${n}`,
        last_name: `Qx${n}`,
        email: `qx${n}@example.test`,
      });
    }
    // Forty matches at ten a page fill exactly four pages, so the fourth is full and still has to
    // report that nothing follows.
    const seen: string[] = [];
    for (let page = 1; page <= 4; page += 1) {
      const found = await names(`q=qx&page=${page}&per_page=10`);
      assert.equal(found.hasMore, page < 4, `qx: page ${page}`);
      seen.push(...found.names);
    }
    assert.deepEqual(
      seen,
      many.map((n) => `F${n}`),
    );
    // Three pages of two use up the six matches, so page 4 starts past the end. It answers with an
    // empty page instead of an error.
    const beyond = await names('q=sil&page=4&per_page=2');
    assert.deepEqual([beyond.names, beyond.hasMore], [[], false]);
    assert.deepEqual((await names('q=silas%20si')).names, ['Silas']); // the whole name's start
  });

  test(
    "PostgreSQL's searches run on read-only connections of the database's schema that keep generic plans",
    { skip: testApp.ctx.database.engine !== 'postgres' },
    async () => {
      const { database } = testApp.ctx;
      // The search connection is used without a check because this test is skipped on any engine
      // other than PostgreSQL.
      const searchDb = database.searchDb!;
      // Runs unchanged on both the main and the search connection. current_setting returns text,
      // hence '0' and 'on' in the expected row instead of a number and a boolean.
      const settings = sql<Record<string, string>>`select current_schema() as schema,
        current_setting('plan_cache_mode') as plans,
        current_setting('max_parallel_workers_per_gather') as workers,
        current_setting('transaction_read_only') as read_only`;
      const [own] = (await settings.execute(database.db)).rows;
      const [search] = (await settings.execute(searchDb)).rows;
      // The schema is compared with the main connection's own value, not a fixed name: a search
      // connection on another schema would look for its tables in the wrong place. A forced
      // generic plan is one PostgreSQL reuses without looking at the parameter values, and 0
      // workers keeps a search from running in parallel.
      assert.deepEqual(search, {
        schema: own!.schema,
        plans: 'force_generic_plan',
        workers: '0',
        read_only: 'on',
      });
      // Proves the setting by an actual write. The update has no where clause, so it is the
      // refusal that keeps every customer's first name as it was.
      await assert.rejects(
        searchDb.updateTable('customers').set({ first_name: 'X' }).execute(),
        /read-only transaction/,
      );
    },
  );
});

describe('corrections, limits and approval', async () => {
  const clock = mutableClock('2026-03-01T10:00:00Z');
  // Support may correct 100 points at once and 150 a day. Console sessions last 24 hours idle and
  // 7 days in all, which lets the operators signed in below stay signed in while the clock moves
  // on by 23 and then 15 hours.
  const testApp = await build({
    seed: false,
    clock,
    env: {
      CORRECTION_MAX_POINTS_SUPPORT: '100',
      CORRECTION_DAILY_POINTS_SUPPORT: '150',
      CONSOLE_SESSION_IDLE_MINUTES: '1440',
      CONSOLE_SESSION_MAX_HOURS: '168',
    },
  });
  const { ctx } = testApp;
  await createFixture(ctx);
  const owner = await signInOperator(testApp, { role: 'owner' });
  const support = await signInOperator(testApp, { role: 'support' });
  const guest = await newGuest(ctx);
  // Serves as a search term that singles out this one guest in the balance check below.
  const { membership_number: membership } = await ctx.db
    .selectFrom('customers')
    .select('membership_number')
    .where('id', '=', guest.customerId)
    .executeTakeFirstOrThrow();
  /** The guest's balance as the app reads it, and as both of the console's lists (a search, all guests). */
  const balance = async () => {
    // Each call compares three readings, so every balance asserted in this suite also proves that
    // the console's search and its full list agree with the guest's app.
    const total = (await pointsClient(testApp.app, guest).customer()).points.total;
    const listed = async (query: string) => {
      const rows = (await owner.inject('GET', `${API}/guests?${query}`)).json().data as {
        id: number;
        balance: number;
      }[];
      // If the guest is not in the list this gives undefined, which fails the comparison below
      // instead of passing unnoticed.
      return rows.find((row) => row.id === guest.customerId)?.balance;
    };
    assert.deepEqual(
      [await listed(`q=${membership}`), await listed('sort=id&order=DESC&per_page=100')],
      [total, total],
    );
    return total;
  };
  // Sends a correction as support unless another operator is given. The signed amount goes into
  // the reason as well, so a row can be traced to its case.
  const correct = (points: number, who = support) =>
    who.inject('POST', `${API}/guests/${guest.customerId}/corrections`, { points, reason: `test ${points}` });

  test('within the limits a correction applies; above either it waits for an owner', async () => {
    // Debits use up the day's allowance by their size, so 100 and -30 make 130, not 70. A pending
    // correction leaves the balance as it is, which is why 70 stands in the last three cases.
    const cases: [points: number, state: string, balance: number][] = [
      [100, 'applied', 100], // at the limit per correction
      [-30, 'applied', 70], // 130 of the day's 150
      [30, 'pending', 70], // would make 160 today
      [101, 'pending', 70], // above the limit per correction
      [-500, 'pending', 70], // a debit larger than the balance, only decided at approval
    ];
    const made: number[] = [];
    for (const [points, state, expected] of cases) {
      const response = await correct(points);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json().data.state, state, String(points));
      assert.equal(response.json().data.balance, expected);
      assert.equal(await balance(), expected);
      // The ids are kept in case order, and later steps pick them by position: made[2] is the
      // pending 30, made[3] the pending 101 and made[4] the debit of 500.
      made.push(response.json().data.id);
    }
    // Another day, another allowance.
    clock.advance(23 * 3_600_000);
    assert.equal((await correct(20)).json().data.state, 'applied');
    // 70 and the newly applied 20. The corrections still pending add nothing.
    assert.equal(await balance(), 90);

    const pending = (await owner.inject('GET', `${API}/corrections?state=pending`)).json();
    // Both sides use the same default sort, so this compares which corrections are waiting and not
    // the order they are listed in.
    assert.deepEqual(pending.data.map((row: { id: number }) => row.id).sort(), made.slice(2).sort());
    // The operator who entered the correction has the support role, which cannot approve it.
    assert.equal((await support.inject('POST', `${API}/corrections/${made[2]}/approve`)).statusCode, 403);
    const approved = await owner.inject('POST', `${API}/corrections/${made[2]}/approve`);
    assert.equal(approved.statusCode, 200, approved.body);
    assert.equal(approved.json().data.state, 'applied');
    // Approval is the moment the points move: 90 + 30 = 120.
    assert.equal(await balance(), 120);
    // The debit of 500 is measured against the balance at approval, now 120. The failed approval
    // does not decide the correction, so it can still be rejected right after.
    const tooLarge = await owner.inject('POST', `${API}/corrections/${made[4]}/approve`);
    assert.equal(tooLarge.statusCode, 409);
    assert.equal(tooLarge.json().error_code, 'balance_too_small');
    assert.match(tooLarge.json().message, /holds 120 points/);
    const rejected = await owner.inject('POST', `${API}/corrections/${made[4]}/reject`);
    assert.equal(rejected.json().data.state, 'rejected');
    // Once rejected, a correction cannot be approved any more, and the answer names that reason
    // and no longer the balance.
    assert.equal(
      (await owner.inject('POST', `${API}/corrections/${made[4]}/approve`)).json().error_code,
      'correction_decided',
    );
    assert.equal(await balance(), 120);
    // An owner has no limit; a debit never takes the balance below zero.
    assert.equal((await correct(5000, owner)).json().data.state, 'applied');
    // 120 + 5000 = 5120, which is less than 6000, so the debit is refused as a whole and not cut
    // down to what is there.
    assert.equal((await correct(-6000, owner)).json().error_code, 'balance_too_small');
    assert.equal(await balance(), 5120);
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);

    // Subject ids are stored as text, hence the String calls. Rows are looked up under the guest's
    // id and under the approved correction's id, oldest first.
    const audit = await ctx.db
      .selectFrom('audit_log')
      .select(['action', 'operator_email', 'before_json', 'after_json'])
      .where('action', 'like', 'guest.%')
      .where('subject_id', 'in', [String(guest.customerId), String(made[2])])
      .orderBy('id')
      .execute();
    // The oldest row is the first correction of 100, entered by support, which took the balance
    // from 0 to 100.
    const first = audit[0];
    assert.equal(first?.action, 'guest.correct');
    assert.equal(first?.operator_email, support.email);
    assert.deepEqual(JSON.parse(first?.before_json ?? ''), { balance: 0 });
    assert.equal(JSON.parse(first?.after_json ?? '').balance, 100);
    assert.ok(audit.some((row) => row.action === 'guest.correction_approve'));
  });

  test("one operator's day allowance holds across guests corrected at the same moment", async () => {
    clock.advance(15 * 3_600_000); // the next day, within the sessions' idle time
    // Three different guests, so the operator is the one thing these corrections have in common
    // and a check per guest could not hold them back.
    const others = await Promise.all([newGuest(ctx), newGuest(ctx), newGuest(ctx)]);
    // Sent together on purpose: if each request read the day's use before another had recorded its
    // own, all three would see room for 60 and apply.
    const answers = await Promise.all(
      others.map((other) =>
        support.inject('POST', `${API}/guests/${other.customerId}/corrections`, {
          points: 60,
          reason: 'race',
        }),
      ),
    );
    // Sorted because it is not settled which of the three requests comes last and has to wait.
    const states = answers.map((answer) => answer.json().data.state).sort();
    // 60 + 60 fit in the day's 150; a third would not.
    assert.deepEqual(states, ['applied', 'applied', 'pending']);
  });

  test('a correction needs a reason and whole points other than zero', async () => {
    // Zero, a fraction, an empty reason and a missing reason are each refused with a 400. The
    // owner sends them, so no correction limit can be the cause.
    for (const payload of [
      { points: 0, reason: 'x' },
      { points: 1.5, reason: 'x' },
      { points: 5, reason: '' },
      { points: 5 },
    ]) {
      const response = await owner.inject('POST', `${API}/guests/${guest.customerId}/corrections`, payload);
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
    }
    // A reason of nothing but spaces is not empty as text but still counts as missing, and it is
    // answered with an error code of its own.
    const blank = await owner.inject('POST', `${API}/guests/${guest.customerId}/corrections`, {
      points: 5,
      reason: '   ',
    });
    assert.equal(blank.json().error_code, 'reason_missing');
  });
});

describe('reversals', async () => {
  const clock = mutableClock('2026-03-01T10:00:00Z');
  // Guests' sessions are stretched to ten years so that the same guest can act before and after
  // the clock jumps by more than a year. Console sessions are not stretched, which is why reverse
  // may have to sign in again.
  const testApp = await build({
    seed: false,
    clock,
    env: { SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' },
  });
  const { ctx, app } = testApp;
  const fixture = await createFixture(ctx);
  let owner = await signInOperator(testApp, { role: 'owner' });
  // Shared by all guests of this suite, so no two claims carry the same receipt number.
  let receipts = 0;
  // Makes a claim at the fixture's outlet and returns the id of its row, taken as the guest's
  // newest. One guest's claims must therefore be made one after another. At this outlet an amount
  // of 40 earns 40 points.
  const claim = async (guest: Guest, amount: number) => {
    const client = pointsClient(app, guest);
    await client.claim('outlet', fixture.outlet, {
      receipt_number: `REV-${(receipts += 1)}`,
      amount_spent: String(amount),
    });
    const row = await ctx.db
      .selectFrom('point_claims')
      .select('id')
      .where('customer_id', '=', guest.customerId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Spends points at the same outlet and finds the row by the code in the answer, so it does not
  // depend on being the newest.
  const redeem = async (guest: Guest, amount: number) => {
    const body = (
      await pointsClient(app, guest).redeem('outlet', fixture.outlet, { amount_spent: String(amount) })
    ).json();
    const row = await ctx.db
      .selectFrom('point_redemptions')
      .select('id')
      .where('redemption_code', '=', body.redemption_code)
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // The clock moves by months here: a new console session each time it has.
  const reverse = async (kind: 'claims' | 'redemptions', id: number) => {
    // Asks for the session first and signs in again on a 401. The new operator replaces the shared
    // one, so later direct calls through it work as well.
    if ((await owner.inject('GET', `${API}/session`)).statusCode === 401) {
      owner = await signInOperator(testApp, { role: 'owner' });
    }
    return owner.inject('POST', `${API}/${kind}/${id}/reverse`, { reason: 'entered twice' });
  };
  const balance = async (guest: Guest) => (await pointsClient(app, guest).customer()).points.total;

  test('a claim partly spent is refused until its redemption is reversed; each entry reverses once', async () => {
    const guest = await newGuest(ctx);
    const first = await claim(guest, 40);
    const second = await claim(guest, 25);
    const redemption = await redeem(guest, 10); // from the first claim's lot, which expires first
    assert.equal(await balance(guest), 55);

    // Taking back all 40 points while 10 of them are spent would leave the redemption without the
    // points it used, so the claim is refused with both numbers in the message.
    const refused = await reverse('claims', first);
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().error_code, 'claim_partly_spent');
    assert.match(refused.json().message, /10 of this claim's 40 points have been spent/);

    const unspent = await reverse('claims', second);
    assert.equal(unspent.statusCode, 200, unspent.body);
    // 55 - 25 = 30. The second claim can go first because none of its points were spent.
    assert.deepEqual(unspent.json().data, {
      id: second,
      customer_id: guest.customerId,
      points: 25,
      balance: 30,
    });
    assert.equal((await reverse('claims', second)).json().error_code, 'already_reversed');

    // The 10 points return to the first claim's lot: 30 + 10 = 40. That lot is whole again, so the
    // claim refused above can now be reversed, down to 0.
    const back = await reverse('redemptions', redemption);
    assert.equal(back.json().data.restored, 10);
    assert.equal(await balance(guest), 40);
    assert.equal((await reverse('redemptions', redemption)).json().error_code, 'already_reversed');
    assert.equal((await reverse('claims', first)).json().data.balance, 0);
    assert.equal(await balance(guest), 0);
    // The entries stay, marked.
    const claims = (await owner.inject('GET', `${API}/guests/${guest.customerId}/claims`)).json();
    // Newest first. Reversing marks a claim and keeps it in the list, so the guest's history still
    // shows both.
    assert.deepEqual(
      claims.data.map((row: { id: number; reversed: boolean }) => [row.id, row.reversed]),
      [
        [second, true],
        [first, true],
      ],
    );
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
  });

  test('a reversed redemption gives back to lots expired since only as expired points', async () => {
    // Sets the shared clock explicitly, since the expiry months noted below are counted from these
    // dates.
    clock.set('2026-03-01T10:00:00Z');
    const guest = await newGuest(ctx);
    await claim(guest, 30); // expires at the end of March 2027
    clock.set('2026-06-01T10:00:00Z');
    await claim(guest, 50); // the end of June 2027
    const redemption = await redeem(guest, 60); // 30 from the first lot, 30 from the second
    // Between the two expiries: the first lot ran out at the end of March, the second lasts until
    // the end of June.
    clock.set('2027-04-15T10:00:00Z');
    // 80 earned less 60 spent leaves 20, all in the second lot.
    assert.equal(await balance(guest), 20);
    const back = await reverse('redemptions', redemption);
    assert.equal(back.statusCode, 200, back.body);
    // Of the 60 points, the 30 from the second lot become spendable again, 20 + 30 = 50. The 30
    // from the expired first lot are reported as expired and add nothing.
    assert.deepEqual(
      {
        restored: back.json().data.restored,
        expired: back.json().data.expired,
        balance: back.json().data.balance,
      },
      { restored: 30, expired: 30, balance: 50 },
    );
    assert.equal(await balance(guest), 50);
    assert.deepEqual(await ledgerProblems(ctx, guest.customerId, clock()), []);
    const audit = await ctx.db
      .selectFrom('audit_log')
      .select(['before_json', 'after_json'])
      .where('action', '=', 'guest.reverse_redemption')
      .where('subject_id', '=', String(redemption))
      .executeTakeFirstOrThrow();
    // The audit row records the spendable balance on both sides, so the 30 expired points do not
    // appear in the difference.
    assert.equal(JSON.parse(audit.before_json ?? '').balance, 20);
    assert.equal(JSON.parse(audit.after_json ?? '').balance, 50);
  });
});

describe('blocking, signing out, deleting and exporting a guest', async () => {
  const testApp = await build({ seed: false });
  const { ctx, app } = testApp;
  const fixture = await createFixture(ctx);
  const owner = await signInOperator(testApp, { role: 'owner' });
  const support = await signInOperator(testApp, { role: 'support' });
  // Signs in with the address and password of the guest created in the test below, so it works
  // only after that guest exists.
  const login = () =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'blocked@example.test', password: 'guest-password' },
    });

  test('a blocked guest is signed out, cannot sign in or collect points, until unblocked', async () => {
    const id = await profiledGuest(testApp, {
      first_name: 'Bo',
      last_name: 'Locked',
      email: 'blocked@example.test',
    });
    const signedIn = (await login()).json();
    assert.equal(signedIn.success, true);
    const headers = { authorization: `Bearer ${signedIn.token.access_token}` };
    // Support is refused before the owner blocks, and the audit check at the end of this test
    // shows that the attempt left no entry for the guest.
    assert.equal((await support.inject('POST', `${API}/guests/${id}/block`)).statusCode, 403);
    const blocked = await owner.inject('POST', `${API}/guests/${id}/block`);
    // One session ended, the one from the login above, and its token is rejected by the next
    // request.
    assert.equal(blocked.json().data.sessions_ended, 1);
    assert.equal((await app.inject({ method: 'GET', url: `/api/customers/${id}`, headers })).statusCode, 401);
    const refused = await login();
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.json(), { message: BLOCKED, error_code: 'guest_blocked' });
    // A session that outlived the block (opened as it was written) still collects nothing.
    const account = await ctx.db
      .selectFrom('accounts')
      .select('id')
      .where('customer_id', '=', id)
      .executeTakeFirstOrThrow();
    // Opens a session directly, since signing in is refused while the block lasts. It shows that
    // claiming and redeeming check the block themselves and do not rely on the guest being signed
    // out.
    const token = await openSession(ctx, id, account.id);
    const client = pointsClient(app, { customerId: id, headers: { authorization: `Bearer ${token}` } });
    for (const response of [
      await client.claim('outlet', fixture.outlet, { receipt_number: 'B-1', amount_spent: '10' }),
      await client.redeem('outlet', fixture.outlet, { amount_spent: '10' }),
    ]) {
      assert.equal(response.statusCode, 403);
      assert.deepEqual(response.json(), { message: BLOCKED, error_code: 'guest_blocked' });
    }
    // Unblocking clears the time of the block, and the same password works again at once.
    const unblocked = await owner.inject('POST', `${API}/guests/${id}/unblock`);
    assert.equal(unblocked.json().data.blocked_at, null);
    assert.equal((await login()).json().success, true);
    const guest = (await owner.inject('GET', `${API}/guests/${id}`)).json().data;
    assert.equal(guest.blocked, false);
    const actions = await ctx.db
      .selectFrom('audit_log')
      .select('action')
      .where('subject_type', '=', 'customer')
      .where('subject_id', '=', String(id))
      .execute();
    // Exactly two entries: neither the refused attempt by support nor the guest's own refused
    // requests are recorded under this guest.
    assert.deepEqual(
      actions.map((row) => row.action),
      ['guest.block', 'guest.unblock'],
    );
  });

  test('sign-out everywhere ends every session; export holds the corrections; deletion empties the guest', async () => {
    const guest = await newGuest(ctx);
    // newGuest already comes with a session, so this is the second, and signing out must end both
    // and report 2.
    await openSession(
      ctx,
      guest.customerId,
      (
        await ctx.db
          .selectFrom('accounts')
          .select('id')
          .where('customer_id', '=', guest.customerId)
          .executeTakeFirstOrThrow()
      ).id,
    );
    const out = await support.inject('POST', `${API}/guests/${guest.customerId}/sign-out`);
    assert.deepEqual(out.json().data, { id: guest.customerId, sessions_ended: 2 });
    // The token handed out with the guest no longer works, although the sign-out was made by an
    // operator and not by the guest.
    assert.equal((await pointsClient(app, guest).history('claim')).statusCode, 401);

    // Gives the guest a balance and a correction, so that the export has something to show and the
    // deletion something to clear.
    await owner.inject('POST', `${API}/guests/${guest.customerId}/corrections`, {
      points: 12,
      reason: 'welcome gift',
    });
    const exported = await support.inject('GET', `${API}/guests/${guest.customerId}/export`);
    assert.equal(exported.statusCode, 200, exported.body);
    assert.equal(exported.json().data.points.balance, 12);
    assert.deepEqual(
      exported
        .json()
        .data.corrections.map((row: { points: number; reason: string }) => [row.points, row.reason]),
      [[12, 'welcome gift']],
    );
    // Support may export a guest but not delete one. The refusal changes nothing, so the owner's
    // deletion right after still finds the guest.
    assert.equal((await support.inject('DELETE', `${API}/guests/${guest.customerId}`)).statusCode, 403);
    const deleted = await owner.inject('DELETE', `${API}/guests/${guest.customerId}`);
    assert.deepEqual(deleted.json(), { data: { id: guest.customerId } });
    // Deleting does not remove the guest from the console: it can still be opened, marked as
    // erased and with a balance of 0 instead of 12.
    const after = (await owner.inject('GET', `${API}/guests/${guest.customerId}`)).json().data;
    assert.equal(after.erased, true);
    assert.equal(after.balance, 0);
    // An erased guest takes no further corrections, so the balance cannot rise again after
    // deletion.
    assert.equal(
      (
        await owner.inject('POST', `${API}/guests/${guest.customerId}/corrections`, {
          points: 1,
          reason: 'x',
        })
      ).json().error_code,
      'guest_erased',
    );
    const actions = await ctx.db
      .selectFrom('audit_log')
      .select('action')
      .where('subject_type', '=', 'customer')
      .where('subject_id', '=', String(guest.customerId))
      .orderBy('id')
      .execute();
    // Four entries in the order they happened. The deletion refused to support and the correction
    // refused after erasure are not among them.
    assert.deepEqual(
      actions.map((row) => row.action),
      ['guest.sign_out', 'guest.correct', 'guest.export', 'guest.erase'],
    );
  });
});
