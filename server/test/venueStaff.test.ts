// The services behind the console's staff codes, venue alerts and promotions, on a real database.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { previewPromotion, promotionPage, sendComposedPromotion } from '../src/services/promotionComposer.js';
import { displayForToken } from '../src/services/staff.js';
import {
  alertPage,
  createStaffMember,
  revokeStaff,
  renewStaffDisplayLink,
  staffMemberPage,
} from '../src/services/venueStaff.js';
import { build } from './support/build.js';

/**
 * The lists are compared with `total`, so a page has to hold all the rows a test expects; 100 does
 * for these tests. Ascending ids let `slice(0, 2)` and `at(-1)` below stand for the lowest and
 * highest ids.
 */
const PAGE = { page: 1, perPage: 100, sort: 'id', order: 'ASC' } as const;

/**
 * Takes the two hotels with the lowest ids, plus a lookup for the lowest-id outlet of a hotel. The
 * cast and the `!` only quiet the type checker: with fewer than two hotels `second` is undefined,
 * and `outletOf` throws for a hotel without an outlet. The ids belong to the database of this `t`,
 * so each test asks again after its own build.
 */
async function venues(t: Awaited<ReturnType<typeof build>>) {
  const hotels = await t.ctx.db.selectFrom('hotels').select('id').orderBy('id').execute();
  const outlets = await t.ctx.db.selectFrom('outlets').select(['id', 'hotel_id']).orderBy('id').execute();
  const [first, second] = hotels.map((hotel) => hotel.id) as [number, number];
  const outletOf = (hotelId: number) => outlets.find((outlet) => outlet.hotel_id === hotelId)!.id;
  return { first, second, outletOf };
}

describe('staff members for the console', () => {
  test('a scope shows only its hotels; filters and pages work within it', async () => {
    const t = await build();
    const { first, second, outletOf } = await venues(t);
    // A scope of null means no restriction; an empty array, further down, means no hotel at all.
    // Callers must not swap the two.
    const all = await staffMemberPage(t.ctx.db, null, {}, PAGE);
    assert.ok(all.total > 0, 'the demo seeds a code per venue');
    // Without a row of the second hotel, the scope check below would pass even if the scope were
    // ignored.
    assert.ok(all.data.some((row) => row.hotel_id === second));

    const scoped = await staffMemberPage(t.ctx.db, [first], {}, PAGE);
    assert.ok(scoped.total > 0);
    // `every` is true for an empty list, which is why the total is checked first.
    assert.ok(scoped.data.every((row) => row.hotel_id === first));
    // The total must be counted within the scope too, not only the rows. The comparison holds
    // because the unscoped list fits on one page.
    assert.equal(scoped.total, all.data.filter((row) => row.hotel_id === first).length);
    // A filter for another hotel does not widen the scope.
    assert.equal((await staffMemberPage(t.ctx.db, [first], { hotelId: second }, PAGE)).total, 0);
    // No hotels in scope gives an empty result, neither an error nor the full list.
    assert.equal((await staffMemberPage(t.ctx.db, [], {}, PAGE)).total, 0);

    const atOutlet = await staffMemberPage(t.ctx.db, null, { outletId: outletOf(first) }, PAGE);
    // The outlet's name is part of the condition, so a row with the right outlet id but no name
    // fails as well.
    assert.ok(atOutlet.data.every((row) => row.outlet_id === outletOf(first) && row.outlet_name));

    // One row per page puts the two lowest ids on separate pages, while `total` must still count
    // the whole result and not the page.
    const pages = [1, 2].map((page) => staffMemberPage(t.ctx.db, null, {}, { ...PAGE, page, perPage: 1 }));
    const [one, two] = await Promise.all(pages);
    assert.equal(one!.total, all.total);
    assert.deepEqual(
      [one!.data[0]?.id, two!.data[0]?.id],
      all.data.slice(0, 2).map((row) => row.id),
    );
    // Descending with one row gives the highest id, which is the last row of the ascending list.
    // This shows that the order is applied before the page is cut.
    const newest = await staffMemberPage(t.ctx.db, null, {}, { ...PAGE, order: 'DESC', perPage: 1 });
    assert.equal(newest.data[0]?.id, all.data.at(-1)?.id);
  });

  test('a rotating member gets a display link that shows its code; renewing ends the old one', async () => {
    const t = await build();
    const { first, outletOf } = await venues(t);
    const staff = { ...t.ctx, config: t.config };
    // The spaces around the name are there to be trimmed: ' Mara ' comes back as 'Mara'. Both a
    // hotel and an outlet are given, and the outlet decides the venue text.
    const created = await createStaffMember(
      staff,
      { hotelId: first, outletId: outletOf(first), name: ' Mara ', kind: 'rotating' },
      t.config.points.allowStaticPins,
    );
    assert.equal(created.row.name, 'Mara');
    assert.equal(created.row.venue, `outlet:${outletOf(first)}`);
    assert.equal(created.row.has_display_link, true);
    assert.ok(created.displayToken);
    // The row tells of the link only by a flag; the token itself is read from the result of the
    // create call. Looking it up must lead back to the same member.
    assert.equal((await displayForToken(staff, created.displayToken))?.member.id, created.row.id);

    const renewed = await renewStaffDisplayLink(staff, created.row.id);
    assert.notEqual(renewed.displayToken, created.displayToken);
    // A replaced token resolves to undefined instead of rejecting, so a display with an old link
    // gets the same kind of result as one whose member is revoked.
    assert.equal(await displayForToken(staff, created.displayToken), undefined);
    assert.ok(await displayForToken(staff, renewed.displayToken));

    // Revoking comes last because it ends the member together with the renewed link. A second
    // revoke is refused with 409 and is not treated as a repeat that succeeds.
    const revoked = await revokeStaff(staff, created.row.id);
    assert.equal(revoked.active, false);
    assert.equal(revoked.has_display_link, false);
    assert.equal(await displayForToken(staff, renewed.displayToken), undefined);
    await assert.rejects(revokeStaff(staff, created.row.id), { statusCode: 409 });
  });

  test('what a new member may be', async () => {
    const t = await build();
    const { first, second, outletOf } = await venues(t);
    const staff = { ...t.ctx, config: t.config };
    // The order of the cases matters, as they share one database. The first is refused because
    // PINs are off and does not use up its PIN, so the second can create it; the third repeats the
    // PIN and meets 409. A case without `status` is expected to succeed.
    const cases = [
      { input: { kind: 'pin', pin: '48151623' }, pins: false, status: 400, code: 'pins_off' },
      { input: { kind: 'pin', pin: '48151623' }, pins: true },
      { input: { kind: 'pin', pin: '48151623' }, pins: true, status: 409 },
      { input: { kind: 'pin' }, pins: true, status: 400 },
      { input: { kind: 'rotating', pin: '48151623' }, pins: true, status: 400 },
      { input: { kind: 'rotating', outletId: outletOf(second) }, pins: true, status: 400 },
      { input: { kind: 'rotating', name: '  ' }, pins: true, status: 400 },
    ] as const;
    // Each attempt is settled before the next starts. Run side by side, the second and third cases
    // could not be told apart by which one took the PIN first.
    for (const { input, pins, ...expected } of cases) {
      // The case is spread after the defaults, so its own name wins: '  ' replaces 'Jo' and is
      // refused as blank.
      const attempt = createStaffMember(
        staff,
        { hotelId: first, name: 'Jo', ...input } as Parameters<typeof createStaffMember>[1],
        pins,
      );
      if ('status' in expected) {
        // `assert.rejects` accepts the error only if this function returns true. The error code is
        // compared just for the case that names one.
        await assert.rejects(attempt, (error: { statusCode: number; errorCode?: string }) => {
          assert.equal(error.statusCode, expected.status, JSON.stringify(input));
          if ('code' in expected) assert.equal(error.errorCode, expected.code);
          return true;
        });
      } else {
        // The one case that gets here is a PIN member, and such a member is given no display link,
        // hence no token.
        const made = await attempt;
        assert.equal(made.row.kind, 'pin');
        assert.equal(made.displayToken, undefined);
      }
    }
  });
});

describe('venue alerts for the console', () => {
  test('a scope sees the alerts of its venues only; open and cleared filter', async () => {
    const t = await build();
    const { first, second, outletOf } = await venues(t);
    const now = t.clock().toISOString();
    // Two alerts concern the first hotel, one by its own id and one through its outlet; one
    // concerns the second hotel through an outlet; the last two belong to no hotel.
    const alerts = [
      { scope: 'venue', subject: `hotel:${first}` },
      { scope: 'venue', subject: `outlet:${outletOf(first)}`, cleared_at: now },
      { scope: 'venue', subject: `outlet:${outletOf(second)}` },
      { scope: 'address', subject: '203.0.113.7' },
      { scope: 'group', subject: 'group' },
    ];
    // Inserted one after another so that the ids rise in the order of the array, which the
    // expected lists below rely on. `...alert` comes last so that a case's `cleared_at` replaces
    // the null.
    for (const alert of alerts) {
      await t.ctx.db
        .insertInto('alerts')
        .values({ kind: 'staff_code_budget', message: 'm', created_at: now, cleared_at: null, ...alert })
        .execute();
    }
    const page = { ...PAGE, sort: 'id' } as const;
    const everything = await alertPage(t.ctx.db, null, {}, page);
    assert.equal(everything.total, 5);
    // An outlet's alert is resolved to the hotel of that outlet. Address and group alerts have no
    // hotel and give null.
    assert.deepEqual(
      everything.data.map((row) => row.hotel_id),
      [first, first, second, null, null],
    );
    // Alerts without a hotel stay out of a scoped list as well, so two of the five remain.
    const mine = await alertPage(t.ctx.db, [first], {}, page);
    assert.deepEqual(
      mine.data.map((row) => row.subject),
      [`hotel:${first}`, `outlet:${outletOf(first)}`],
    );
    // Of the first hotel's two alerts one is cleared, which gives 1 open and 1 cleared. Without a
    // scope, 5 less that one leaves 4 open.
    assert.equal((await alertPage(t.ctx.db, [first], { state: 'open' }, page)).total, 1);
    assert.equal((await alertPage(t.ctx.db, [first], { state: 'cleared' }, page)).total, 1);
    assert.equal((await alertPage(t.ctx.db, null, { state: 'open' }, page)).total, 4);
    assert.equal((await alertPage(t.ctx.db, [], {}, page)).total, 0);
  });
});

describe('promotions composed in the console', () => {
  const promotionCtx = (t: Awaited<ReturnType<typeof build>>) => ({ ...t.ctx, publicUrl: t.ctx.publicUrl });

  test('a preview shows every language, the default language where one is missing, and stores nothing', async () => {
    const t = await build();
    const { first } = await venues(t);
    const before = await t.ctx.db.selectFrom('stored_notifications').select('id').execute();
    // French is given with empty strings, which count as missing just as a language left out does.
    const preview = await previewPromotion(promotionCtx(t), {
      texts: [
        { lang: 'en', title: 'Spa week', description: 'Half price massages.' },
        { lang: 'de', title: 'Spa-Woche', description: 'Massagen zum halben Preis.' },
        { lang: 'fr', title: '', description: '' },
      ],
      screen: 'HotelScreen',
      hotelId: first,
    });
    assert.equal(preview.hotel_id, first);
    assert.ok(preview.hotel_name);
    const byLang = new Map(preview.languages.map((entry) => [entry.lang, entry]));
    // The answer covers seven languages although three were passed in, so the caller can show the
    // fallbacks too.
    assert.equal(byLang.size, 7);
    assert.deepEqual(byLang.get('de'), {
      lang: 'de',
      title: 'Spa-Woche',
      description: 'Massagen zum halben Preis.',
      fallback: false,
    });
    // The English text stands in for the empty French one, and `fallback` tells the console that
    // it is not a translation.
    assert.deepEqual(byLang.get('fr'), {
      lang: 'fr',
      title: 'Spa week',
      description: 'Half price massages.',
      fallback: true,
    });
    const after = await t.ctx.db.selectFrom('stored_notifications').select('id').execute();
    assert.equal(after.length, before.length);
  });

  test('refusals name what is wrong', async () => {
    const t = await build();
    const { first, second, outletOf } = await venues(t);
    const [stored] = await t.ctx.db.selectFrom('stored_notifications').select('id').execute();
    // In turn: a hotel on a screen that takes none, a hotel screen without its hotel, an outlet of
    // another hotel, an unknown notification, texts without English, an unknown language, both a
    // stored notification and texts, and neither of them. An empty `texts` array still counts as
    // given.
    const cases = [
      { screen: 'HomeScreen', hotelId: first, notificationId: stored!.id },
      { screen: 'HotelScreen', notificationId: stored!.id },
      { screen: 'OutletScreen', hotelId: first, outletId: outletOf(second), notificationId: stored!.id },
      { screen: 'HomeScreen', notificationId: 999_999 },
      { screen: 'HomeScreen', texts: [{ lang: 'de', title: 'Nur Deutsch', description: '' }] },
      { screen: 'HomeScreen', texts: [{ lang: 'xx', title: 'Hm', description: '' }] },
      { screen: 'HomeScreen', notificationId: stored!.id, texts: [] },
      { screen: 'HomeScreen' },
    ];
    for (const composed of cases) {
      await assert.rejects(previewPromotion(promotionCtx(t), composed), (error: { statusCode: number }) => {
        // An unknown notification is a 400 like the rest, not a 404, since the id is part of the
        // input.
        assert.equal(error.statusCode, 400, JSON.stringify(composed));
        return true;
      });
    }
  });

  test('sending new texts stores them as a notification and records the send, newest first', async () => {
    const t = await build();
    const { first } = await venues(t);
    const [stored] = await t.ctx.db.selectFrom('stored_notifications').select('id').execute();
    const ctx = promotionCtx(t);
    // The caller opens the transaction and hands it in, so the stored texts and the record of the
    // send stand or fall together.
    const first_ = await t.ctx.database.transaction((trx) =>
      sendComposedPromotion(ctx, trx, { screen: 'HomeScreen', notificationId: stored!.id }),
    );
    // Sending a stored notification reuses it; `created` is true only when new texts had to be
    // stored, as in the next send.
    assert.equal(first_.created, false);
    const second = await t.ctx.database.transaction((trx) =>
      sendComposedPromotion(ctx, trx, {
        screen: 'HotelScreen',
        hotelId: first,
        texts: [{ lang: 'en', title: 'Autumn rates', description: 'From 1 October.' }],
      }),
    );
    assert.equal(second.created, true);
    assert.equal(second.sent.channel, 'relay');
    // `screen_data` is a JSON string inside the data, so it is parsed before the comparison.
    assert.deepEqual(JSON.parse(second.sent.data.screen_data), { hotel_id: first });
    const texts = await t.ctx.db
      .selectFrom('stored_notification_texts')
      .select(['lang', 'title'])
      .where('notification_id', '=', second.notificationId)
      .execute();
    // Only the language given is stored. The fallbacks for other languages are not written as
    // rows.
    assert.deepEqual(texts, [{ lang: 'en', title: 'Autumn rates' }]);

    // A refused send leaves nothing behind: the transaction rolls the new texts back.
    const count = async () =>
      (await t.ctx.db.selectFrom('stored_notifications').select('id').execute()).length;
    // Counted after the two sends above, so that only the refused one can change the number.
    const stored_ = await count();
    await assert.rejects(
      t.ctx.database.transaction((trx) =>
        sendComposedPromotion(ctx, trx, {
          screen: 'HotelScreen',
          hotelId: 999_999,
          texts: [{ lang: 'en', title: 'Nowhere', description: '' }],
        }),
      ),
      { statusCode: 400 },
    );
    assert.equal(await count(), stored_);

    const history = await promotionPage(t.ctx.db, { page: 1, perPage: 25, order: 'DESC' });
    // The refused send left no record either, so the history holds just the two that went through.
    assert.equal(history.total, 2);
    // The older send's title comes from the seeded data, so it is taken from the history itself
    // here and checked for being non-empty below.
    assert.deepEqual(
      history.data.map((row) => [row.id, row.screen, row.title]),
      [
        [second.sent.id, 'HotelScreen', 'Autumn rates'],
        [first_.sent.id, 'HomeScreen', history.data[1]?.title],
      ],
    );
    assert.ok(history.data[0]?.hotel_name);
    assert.ok(history.data[1]?.title, 'the stored notification has an English title');
  });
});
