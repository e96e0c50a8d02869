// The console's staff codes, venue alerts and promotions over HTTP: what each role and scope gets, the link
// shown once, what the audit log keeps (never a PIN, secret or link), and promotions reaching the relay.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, type TestApp } from './support/build.js';
import { signInOperator } from './support/console.js';

/**
 * Builds a fresh app for each call, so rows written by one test never reach another. Hotels are
 * sorted by id: `mine` is the lowest id and `theirs` the next, so the demo content needs at least
 * two hotels. The owner is signed in without a hotel list, the manager with `mine` alone, which is
 * what makes `theirs` out of scope in the tests below.
 */
async function setup(env: Record<string, string> = {}) {
  const t = await build({ env });
  const hotels = (await t.ctx.db.selectFrom('hotels').select('id').orderBy('id').execute()).map((h) => h.id);
  const outlets = await t.ctx.db.selectFrom('outlets').select(['id', 'hotel_id']).orderBy('id').execute();
  const [mine, theirs] = hotels as [number, number];
  // The `!` is a precondition: a hotel asked for here must have at least one outlet in the demo
  // content.
  const outletOf = (hotelId: number) => outlets.find((outlet) => outlet.hotel_id === hotelId)!.id;
  const owner = await signInOperator(t, { role: 'owner' });
  const manager = await signInOperator(t, { role: 'manager', hotelIds: [mine] });
  return { t, mine, theirs, outletOf, owner, manager };
}

/**
 * Reads the table directly rather than through the console, so whole rows can be searched. Newest
 * comes first, so `const [entry] = await auditOf(...)` takes the latest entry, or undefined when
 * there is none.
 */
async function auditOf(t: TestApp, action: string) {
  return t.ctx.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', action)
    .orderBy('id', 'desc')
    .execute();
}

describe('staff codes in the console', () => {
  test('a rotating member is answered once with its display link; the audit keeps no link', async () => {
    const { t, mine, outletOf, owner } = await setup();
    const created = await owner.inject('POST', '/console/api/staff-members', {
      hotel_id: mine,
      outlet_id: outletOf(mine),
      name: 'Counter tablet',
      kind: 'rotating',
    });
    assert.equal(created.statusCode, 200, created.body);
    const member = created.json().data;
    // The token is the last segment of the path, which the `token` helper below relies on to cut
    // it out of the link.
    assert.match(member.display_link, /^http:\/\/orvanta\.test\/staff\/[A-Za-z0-9_-]{43}$/);
    // Sent through the app itself with no console session: holding the link is enough to open the
    // page. Only the path is passed on, as the request never leaves the process.
    const page = await t.app.inject({ method: 'GET', url: new URL(member.display_link).pathname });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Counter tablet/);

    // A later read tells that a link exists through a flag. The key itself must be absent, so even
    // a null `display_link` would fail here.
    const read = await owner.inject('GET', `/console/api/staff-members/${member.id}`);
    assert.equal(read.json().data.has_display_link, true);
    assert.equal('display_link' in read.json().data, false, 'the link is never shown again');

    // Renewing replaces the link rather than adding a second one: the new link differs and the old
    // path answers 404 from then on.
    const renewed = await owner.inject('POST', `/console/api/staff-members/${member.id}/display-link`);
    assert.notEqual(renewed.json().data.display_link, member.display_link);
    const old = await t.app.inject({ method: 'GET', url: new URL(member.display_link).pathname });
    assert.equal(old.statusCode, 404);

    const revoked = await owner.inject('POST', `/console/api/staff-members/${member.id}/revoke`);
    assert.equal(revoked.json().data.active, false);

    // Searching for the token alone also catches an entry that kept the token without the address
    // around it. Its alphabet has no character that JSON escapes, so it would be found even inside
    // JSON nested in a text column.
    const token = (link: string) => link.split('/').at(-1) as string;
    for (const action of ['staff.create', 'staff.renew_display_link', 'staff.revoke']) {
      const [entry] = await auditOf(t, action);
      assert.ok(entry, action);
      // The log stores the subject as text, hence the `String` around the numeric id.
      assert.equal(entry.subject_id, String(member.id));
      const written = JSON.stringify(entry);
      assert.ok(!written.includes(token(member.display_link)), `${action} keeps no link`);
      // For `staff.create` this holds trivially, as the second link did not exist yet. It matters
      // for the renewal and the revocation, where both tokens had been issued.
      assert.ok(!written.includes(token(renewed.json().data.display_link)), `${action} keeps no link`);
    }
  });

  test('a PIN is taken only where static PINs are allowed, and never written to the audit log', async () => {
    // The setting is read when the app is built, so each value gets an app of its own. Environment
    // values are texts, which is why the boolean is turned into "false" or "true".
    for (const allowed of [false, true]) {
      const { t, mine, owner } = await setup({ ALLOW_STATIC_PINS: String(allowed) });
      const answer = await owner.inject('POST', '/console/api/staff-members', {
        hotel_id: mine,
        name: 'Bar',
        kind: 'pin',
        pin: '90817263',
      });
      assert.equal(answer.statusCode, allowed ? 200 : 400, answer.body);
      if (allowed) {
        // A PIN member has no page to open, so the key is present but null, unlike the rotating
        // member above.
        assert.equal(answer.json().data.display_link, null);
        const [entry] = await auditOf(t, 'staff.create');
        // A missing entry must fail as well, hence `entry &&`: otherwise an empty log would pass
        // as one that holds no PIN.
        assert.ok(entry && !JSON.stringify(entry).includes('90817263'));
      } else {
        assert.equal(answer.json().error_code, 'pins_off');
        // The refusal comes before anything is logged, so the refused PIN cannot end up in the log
        // either.
        assert.equal((await auditOf(t, 'staff.create')).length, 0);
      }
    }
  });

  test('a manager lists and changes only the members of their hotels', async () => {
    const { t, mine, theirs, outletOf, manager } = await setup();
    // A large page keeps a row of another hotel from hiding on a later page.
    const list = await manager.inject('GET', '/console/api/staff-members?per_page=100');
    assert.equal(list.statusCode, 200);
    const rows = list.json().data as { hotel_id: number }[];
    // `every` is true for an empty list, so the length is checked first.
    assert.ok(rows.length > 0 && rows.every((row) => row.hotel_id === mine));

    // The id comes from the database because the manager cannot learn it through the console.
    const theirMember = await t.ctx.db
      .selectFrom('staff_members')
      .select('id')
      .where('hotel_id', '=', theirs)
      .executeTakeFirstOrThrow();
    // Each request is well formed and names something that exists, so scope is the reason for the
    // 403. Asking for another hotel's list is refused outright, not answered with an empty list.
    const refused = [
      ['GET', `/console/api/staff-members?hotel_id=${theirs}`],
      ['GET', `/console/api/staff-members?outlet_id=${outletOf(theirs)}`],
      ['GET', `/console/api/staff-members/${theirMember.id}`],
      ['POST', `/console/api/staff-members/${theirMember.id}/revoke`],
      ['POST', `/console/api/staff-members/${theirMember.id}/display-link`],
      ['POST', '/console/api/staff-members', { hotel_id: theirs, name: 'X', kind: 'rotating' }],
      // An outlet of another hotel, under the manager's own hotel: the outlet decides.
      [
        'POST',
        '/console/api/staff-members',
        { hotel_id: mine, outlet_id: outletOf(theirs), name: 'X', kind: 'rotating' },
      ],
    ] as const;
    for (const [method, url, payload] of refused) {
      const answer = await manager.inject(method, url, payload);
      assert.equal(answer.statusCode, 403, `${method} ${url}`);
      assert.equal(answer.json().error_code, 'forbidden');
    }
    const venues = await manager.inject('GET', '/console/api/venue-choices?per_page=100');
    assert.ok(venues.json().data.every((venue: { hotel_id: number }) => venue.hotel_id === mine));
    // The same kind of request succeeds within the manager's own hotel, which shows that the
    // refusals above come from the scope and not from the role.
    const made = await manager.inject('POST', '/console/api/staff-members', {
      hotel_id: mine,
      name: 'Front desk',
      kind: 'rotating',
    });
    assert.equal(made.statusCode, 200, made.body);
  });

  test('alerts: a manager sees and clears those of their venues only', async () => {
    const { t, mine, theirs, owner, manager } = await setup();
    const ids: number[] = [];
    // One alert for each case: the manager's hotel, another hotel and the whole group. The subject
    // text "hotel:<id>" is what ties a venue alert to a hotel.
    for (const [scope, subject] of [
      ['venue', `hotel:${mine}`],
      ['venue', `hotel:${theirs}`],
      ['group', 'group'],
    ]) {
      const row = await t.ctx.db
        .insertInto('alerts')
        .values({
          kind: 'staff_code_budget',
          scope: scope!,
          subject: subject!,
          message: 'Too many wrong codes',
          created_at: t.clock().toISOString(),
          cleared_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    // The ids were pushed in the order of the loop, so they unpack in that same order.
    const [own, other, group] = ids as [number, number, number];
    const seen = await manager.inject('GET', '/console/api/alerts?state=open');
    assert.deepEqual(
      seen.json().data.map((row: { id: number }) => row.id),
      [own],
    );
    // A group alert belongs to no single hotel, so a manager may not clear it either.
    for (const id of [other, group]) {
      const answer = await manager.inject('POST', `/console/api/alerts/${id}/clear`);
      assert.equal(answer.statusCode, 403);
    }
    const cleared = await manager.inject('POST', `/console/api/alerts/${own}/clear`);
    assert.equal(cleared.statusCode, 200, cleared.body);
    assert.ok(cleared.json().data.cleared_at);
    // Exactly one entry: the two refused attempts must leave none.
    assert.equal((await auditOf(t, 'alert.clear')).length, 1);
    const open = await owner.inject('GET', '/console/api/alerts?state=open');
    // The owner sees what is still open in every scope, which proves that the refused clears
    // changed nothing. Both lists are sorted because order is not tested here. The default sort
    // compares as text, putting 10 before 9, but it does so on both sides.
    assert.deepEqual(
      open
        .json()
        .data.map((row: { id: number }) => row.id)
        .sort(),
      [other, group].sort(),
    );
  });
});

describe('promotions in the console', () => {
  test('preview in every language, send to the relay, history newest first, audit entries', async () => {
    const { t, mine, owner } = await setup();
    // Two languages are written out; the others must borrow the English text.
    const composed = {
      texts: [
        { lang: 'en', title: 'Sunday brunch', description: 'Free mimosa.' },
        { lang: 'de', title: 'Sonntagsbrunch', description: 'Mimosa gratis.' },
      ],
      screen: 'HotelScreen',
      hotel_id: mine,
    };
    const preview = await owner.inject('POST', '/console/api/promotions/preview', composed);
    assert.equal(preview.statusCode, 200, preview.body);
    const languages = preview.json().data.languages as { lang: string; title: string; fallback: boolean }[];
    // Turning the pairs into an object makes the comparison independent of the order of the
    // languages.
    const own = languages.filter((entry) => !entry.fallback).map((entry) => [entry.lang, entry.title]);
    assert.deepEqual(Object.fromEntries(own), { en: 'Sunday brunch', de: 'Sonntagsbrunch' });
    // Seven languages are offered, so with two written the remaining five are marked as fallbacks.
    assert.equal(languages.length, 7);
    assert.ok(languages.filter((entry) => entry.fallback).every((entry) => entry.title === 'Sunday brunch'));

    const sent = await owner.inject('POST', '/console/api/promotions', composed);
    assert.equal(sent.statusCode, 200, sent.body);
    const row = sent.json().data;
    assert.equal(row.title, 'Sunday brunch');
    assert.equal(row.hotel_id, mine);
    assert.equal(row.state, 'sent');
    const relayed = await t.ctx.db
      .selectFrom('promotions')
      .select('data')
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    // Parsed twice because `screen_data` is JSON text inside JSON text: the column holds something
    // like {"screen_data":"{\"hotel_id\":1}"}.
    assert.deepEqual(JSON.parse(JSON.parse(relayed.data).screen_data), { hotel_id: mine });

    // Sends the stored texts again by their id, without composing them anew.
    const again = await owner.inject('POST', '/console/api/promotions', {
      notification_id: row.notification_id,
      screen: 'HomeScreen',
    });
    assert.equal(again.statusCode, 200, again.body);
    // With one row per page, `total` must still count both promotions, and the one row returned
    // must be the later of the two.
    const history = await owner.inject('GET', '/console/api/promotions?page=1&per_page=1');
    assert.equal(history.json().total, 2);
    assert.equal(history.json().data[0].id, again.json().data.id);

    const audit = await auditOf(t, 'promotion.send');
    assert.equal(audit.length, 2);
    assert.deepEqual(
      audit.map((entry) => entry.subject_id),
      [String(again.json().data.id), String(row.id)],
    );

    // Differs from the accepted resend above only by `hotel_id`, which this screen does not take.
    // The count afterwards stays at 2, so a refused send is not logged.
    const refused = await owner.inject('POST', '/console/api/promotions', {
      notification_id: row.notification_id,
      screen: 'HomeScreen',
      hotel_id: mine,
    });
    assert.equal(refused.statusCode, 400);
    assert.equal((await auditOf(t, 'promotion.send')).length, 2);
  });
});
