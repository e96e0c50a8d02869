/*
 * Calls the content services directly, without the console's HTTP layer, and checks the results
 * through the guest API of the same server. The audit callbacks passed to the services collect
 * their entries in one array that the whole suite shares, so tests can check what was recorded and
 * count entries around a step. The tests depend on their order: the deal, the German hotel name
 * and the list of languages left by one are used by later ones. The last test stands apart and
 * checks the contrast calculation on its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  contentChanges,
  contentReads,
  importContentFile,
  uploadContentPicture,
} from '../src/services/consoleContent.js';
import type { ContentAuditEntry } from '../src/services/contentEdits.js';
import { exportContent } from '../src/services/contentExport.js';
import { whiteContrast } from '@orvanta/contract/contrast';
import { build, login } from './support/build.js';
import { png } from './support/accounts.js';

describe('content changes made from the console', async () => {
  const testApp = await build();
  const { app, ctx } = testApp;
  const entries: ContentAuditEntry[] = [];
  // The services hand their audit entry to this callback together with the transaction. Here the
  // entry is only kept in memory, so these tests look at the array and not at the audit_log table.
  const changes = contentChanges(ctx, async (_trx, entry) => {
    entries.push(entry);
  });
  const { auth } = await login(app);
  // Fails at once on any answer other than 200 and shows the body, so callers can go straight to
  // the content. Requests that may fail or need other headers use app.inject themselves.
  const guest = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const response = await app.inject({ method, url, headers: auth, payload });
    assert.equal(response.statusCode, 200, response.body);
    return response.json();
  };
  const hotels = await contentReads.hotels(ctx, { per_page: 100 });
  // A copy from before any change, which later steps use for the id, the old texts and the
  // original pictures.
  const hotel = hotels.data[0]!;
  const outlets = await contentReads.outlets(ctx, { hotel_id: hotel.id, per_page: 100 });
  const outlet = outlets.data[0]!;

  test('each kind of change reaches the guest API at once, and is audited before and after', async () => {
    // Read first, so that a kept answer would show if the change did not make it forgotten.
    await guest('GET', '/api/get-all-hotels?lang_iso_code=de');
    const texts = hotel.texts.de!;
    const changed = await changes.hotelUpdate(hotel.id, {
      texts: { de: { ...texts, name: 'Neuer Name am Tejo' } },
    });
    assert.equal(changed.texts.de?.name, 'Neuer Name am Tejo');
    const list = await guest('GET', '/api/get-all-hotels?lang_iso_code=de');
    assert.equal(list.items.find((h: { id: number }) => h.id === hotel.id).name, 'Neuer Name am Tejo');
    // The newest entry belongs to the change just awaited, as the changes in this test run one
    // after another.
    const entry = entries.at(-1)!;
    assert.equal(entry.action, 'content.hotel.update');
    assert.equal(entry.subjectId, String(hotel.id));
    assert.equal((entry.before as { texts: Record<string, { name: string }> }).texts.de!.name, texts.name);
    assert.equal(
      (entry.after as { texts: Record<string, { name: string }> }).texts.de!.name,
      'Neuer Name am Tejo',
    );

    // The schedule goes in flat, with start and end beside the day, and the guest API gives it
    // back with both nested under time. The comparison below covers that conversion.
    await changes.outletUpdate(outlet.id, {
      texts: { fr: { name: 'Le bar', description: 'Au bord du fleuve' } },
      schedules: [{ day: 'monday', start: '10:00', end: '12:00' }],
    });
    const foundOutlet = await guest('POST', '/api/find-outlet-lang', {
      hotel_id: hotel.id,
      outlet_id: outlet.id,
      lang_iso_code: 'fr',
    });
    assert.equal(foundOutlet.name, 'Le bar');
    assert.deepEqual(foundOutlet.schedules.data, [{ day: 'monday', time: { start: '10:00', end: '12:00' } }]);

    // The dates run from 2000 to 2999, so the deal is current on any day the test is run. It has
    // English texts only, which the German request below and the test on default languages both
    // rely on.
    const deal = await changes.dealCreate({
      slug: 'console-made-deal',
      hotel_id: hotel.id,
      texts: { en: { name: 'Made in the console', description: 'Two for one', discount_name: 'off' } },
      start_date: '2000-01-01',
      end_date: '2999-12-31',
      discount_amount: '50%',
      booking: { kind: 'telephone', number: '+351 21 000 0000' },
    });
    const deals = await guest('GET', `/api/hotel/${hotel.id}/multi-lang-hotel-deals?lang_iso_code=de`);
    // The list is accepted under either items or data; if neither holds the deal, shown is
    // undefined and the next assertion fails.
    const shown =
      deals.items?.find?.((d: { id: number }) => d.id === deal.id) ??
      deals.data?.find?.((d: { id: number }) => d.id === deal.id);
    assert.equal(shown?.name, 'Made in the console', 'the German guest sees the default language’s text');

    await changes.settings({ app_color: { type: 'solid', start: '#000000', end: '#000000' } });
    assert.equal((await guest('GET', '/api/settings/1')).app_color.color.start, '#000000');

    const note = (await contentReads.notifications(ctx, {})).data[0]!;
    await changes.notificationUpdate(note.id, {
      texts: { nl: { title: 'Nieuwe titel', description: 'Tekst' } },
    });
    const found = await guest('POST', '/api/find-stored-notification', {
      lang_iso_code: 'nl',
      stored_notif_id: note.id,
    });
    assert.equal(found.item.title, 'Nieuwe titel');

    const page = (await contentReads.pages(ctx, { q: 'privacy' })).data[0]!;
    await changes.pageUpdate(page.id, { texts: { es: { title: 'Privacidad', html: '<p>Nueva</p>' } } });
    const served = await app.inject({
      method: 'GET',
      url: `/page/${page.slug}`,
      headers: { 'accept-language': 'es' },
    });
    assert.match(served.body, /Nueva/);

    // The exact list works because this test runs first, on an empty array. It shows one entry per
    // change, in the order of the changes, and none for the reads between them.
    assert.deepEqual(
      entries.map((e) => e.action),
      [
        'content.hotel.update',
        'content.outlet.update',
        'content.deal.create',
        'content.settings.update',
        'content.notification.update',
        'content.page.update',
      ],
    );
  });

  test('a bad change is refused whole with a message, and nothing changes', async () => {
    const deal = (await contentReads.deals(ctx, { per_page: 1 })).data[0]!;
    // Comparing the export as text also catches a change in the order of rows or lists, not just
    // in their values.
    const before = JSON.stringify(await exportContent(ctx.db));
    const audited = entries.length;
    // Every change is wrapped in a function, so it starts only when assert.rejects calls it.
    // Started while the table is built, the changes would all run at once and could reject before
    // anything is waiting for them.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      [
        'a deal ending before it starts',
        () => changes.dealUpdate(deal.id, { start_date: '2030-05-02', end_date: '2030-05-01' }),
        /end_date: is before start_date/,
      ],
      [
        'a hotel without its default-language name',
        () => changes.hotelUpdate(hotel.id, { texts: { en: null } }),
        /needs the default language "en"/,
      ],
      [
        'an empty name in the default language',
        () =>
          changes.hotelUpdate(hotel.id, {
            texts: { en: { name: '', description: '', address: '' } },
          }),
        /name/,
      ],
      [
        'a picture never uploaded',
        () => changes.hotelUpdate(hotel.id, { pictures: ['nowhere.jpg'] }),
        /picture "nowhere.jpg"/,
      ],
      [
        'a booking link to a page that does not exist',
        () => changes.dealUpdate(deal.id, { booking: { kind: 'url', address: '/page/no-such-page' } }),
        /no page "no-such-page"/,
      ],
      ['a language the guest app has no texts in', () => changes.languageCreate('it'), /no texts in "it"/],
      ['removing the default language', () => changes.languageDelete('en'), /default language/],
      ['a picture that is no picture', () => upload(Buffer.from('<svg></svg>')), /JPEG, PNG or WebP/],
    ];
    for (const [name, change, message] of cases) {
      // The status is checked along with the message, so a crash that happens to mention the same
      // words does not count as a refusal. The function has to return true for assert.rejects to
      // accept the error.
      await assert.rejects(change, (error: Error & { statusCode?: number }) => {
        assert.equal(error.statusCode, 400, name);
        assert.match(error.message, message, name);
        return true;
      });
    }
    // Checked once after all cases: the content must be the same as before the first, and no
    // refused change may have left an audit entry.
    assert.equal(JSON.stringify(await exportContent(ctx.db)), before);
    assert.equal(entries.length, audited);
  });

  // The test of bad changes above calls this too. That works because test bodies run only after
  // the describe callback has passed this line; a call made directly in the callback before it
  // would fail.
  const upload = (bytes: Buffer) =>
    uploadContentPicture(ctx, bytes.toString('base64'), async (_trx, entry) => {
      entries.push(entry);
    });

  test('an uploaded picture is stored as the guest side stores it and can be placed and ordered', async () => {
    const first = await upload(png(32));
    const second = await upload(png(48));
    // The stored name is 32 hex digits with an extension that fits the detected type; the upload
    // passes bytes and no name.
    assert.match(first.file_name, /^[0-9a-f]{32}\.png$/);
    const row = await ctx.db
      .selectFrom('pictures')
      .selectAll()
      .where('file_name', '=', first.file_name)
      .executeTakeFirstOrThrow();
    assert.equal(row.media_type, 'image/png');
    // The second upload is put before the first, so the result shows that the order sent decides,
    // and not the order of uploading.
    const placed = await changes.hotelUpdate(hotel.id, {
      pictures: [second.file_name, first.file_name, ...hotel.pictures.map((p) => p.file_name)],
    });
    assert.deepEqual(
      placed.pictures.slice(0, 2).map((p) => p.file_name),
      [second.file_name, first.file_name],
    );
    // The guest's first image must be the first name in the list, here the second upload.
    const shown = await guest('POST', '/api/find-hotel-lang', { hotel_id: hotel.id, lang_iso_code: 'en' });
    assert.match(shown.images[0].url, new RegExp(`${second.file_name}$`));
    const served = await app.inject({ method: 'GET', url: `/uploads/${first.file_name}` });
    assert.equal(served.statusCode, 200);
  });

  test('languages are added, ordered, made the default and removed', async () => {
    await changes.languageDelete('ru');
    assert.ok(
      !(await guest('GET', '/api/languages')).items.some((l: { iso_code: string }) => l.iso_code === 'ru'),
    );
    // Russian can be added again after its removal, whereas "it" was refused above for having no
    // texts. It also has to return because a later test expects it among the seven languages.
    await changes.languageCreate('ru');
    await changes.languageUpdate('ru', { position: 0 });
    const ordered = await contentReads.languages(ctx, { sort: 'position' });
    assert.equal(ordered.data[0]!.code, 'ru');
    // The deal made above has English texts only: German cannot become what every text falls back to.
    await assert.rejects(
      changes.languageUpdate('de', { is_default: true }),
      /needs the default language "de"/,
    );
    // The one text that stood in the way is supplied, and the same request that was refused above
    // then succeeds.
    const deal = (await contentReads.deals(ctx, { q: 'console-made-deal' })).data[0]!;
    await changes.dealUpdate(deal.id, {
      texts: { de: { name: 'In der Konsole gemacht', description: 'Zwei für eins', discount_name: 'ab' } },
    });
    await changes.languageUpdate('de', { is_default: true });
    // "xx" is not an offered language, so the answer falls back to the default. That is German at
    // this point, hence the German name given in the first test.
    const german = await guest('GET', '/api/get-all-hotels?lang_iso_code=xx');
    assert.equal(german.items.find((h: { id: number }) => h.id === hotel.id).name, 'Neuer Name am Tejo');
    // English is made the default again because the tests below expect "en" as the default and
    // English as the fallback text.
    await changes.languageUpdate('en', { is_default: true });
  });

  test('lists are paged, sorted and filtered on the server', async () => {
    const all = await contentReads.outlets(ctx, { per_page: 100 });
    const page = await contentReads.outlets(ctx, { per_page: 2, page: 2, sort: 'name', order: 'DESC' });
    // The expected order is worked out here from the full list, with the comparison turned round
    // for DESC. Page 2 of two rows each is then entries 2 and 3, the slice from 2 up to 4.
    const names = all.data.map((o) => o.name).sort((a, b) => b.localeCompare(a));
    assert.equal(page.total, all.total);
    assert.deepEqual(
      page.data.map((o) => o.name),
      names.slice(2, 4),
    );
    const ofHotel = await contentReads.outlets(ctx, { hotel_id: hotel.id, per_page: 100 });
    // Without the length check an empty result would pass, since every() is true for an empty
    // list.
    assert.ok(ofHotel.data.length > 0 && ofHotel.data.every((o) => o.hotel_id === hotel.id));
    // The stored name has "Tejo", so the upper-case query shows that the search ignores case.
    const searched = await contentReads.hotels(ctx, { q: 'TEJO' });
    assert.deepEqual(
      searched.data.map((h) => h.id),
      [hotel.id],
    );
    // A sort field that is not on offer is refused by name, not ignored, so a caller cannot
    // mistake the default order for the one asked for.
    await assert.rejects(contentReads.hotels(ctx, { sort: 'password' }), /not offered/);
  });

  test('texts come in every offered language, null where one has none, with the default language', async () => {
    const created = await changes.hotelCreate({
      slug: 'console-hotel',
      texts: { en: { name: 'Console Hotel', description: '', address: 'Somewhere 1' } },
      currency_code: 'GBP',
      currency_symbol: '£',
    });
    assert.equal(created.default_lang, 'en');
    // All seven languages appear as keys although only English was given, so a reader can tell an
    // offered language without a text (null) from one that is not offered (no key).
    assert.deepEqual(Object.keys(created.texts).sort(), ['ar', 'de', 'en', 'es', 'fr', 'nl', 'ru']);
    assert.equal(created.texts.de, null);
    // The null stays inside the console's view: a German guest gets the English name instead.
    const german = await guest('POST', '/api/find-hotel-lang', { hotel_id: created.id, lang_iso_code: 'de' });
    assert.equal(german.name, 'Console Hotel');
  });

  test('an import is checked whole: the dry run lists the problems, a bad file changes nothing', async () => {
    const file = await exportContent(ctx.db);
    const broken = structuredClone(file);
    // The end is put a year before the start, and the default language is broken as well. Two
    // faults in different parts of the file show that the check goes on after the first problem it
    // finds.
    broken.hotels[0]!.deals[0]!.end_date = '1999-01-01';
    broken.hotels[0]!.deals[0]!.start_date = '2000-01-01';
    broken.settings.default_lang = 'xx';
    const record = async (_trx: unknown, entry: ContentAuditEntry) => {
      entries.push(entry);
    };
    // With true as the third argument the problems come back as a result; with false, below, the
    // same file makes the call reject.
    const dry = await importContentFile(ctx, broken, true, record);
    assert.equal(dry.valid, false);
    assert.ok(dry.problems.some((p) => /end_date: is before start_date/.test(p)));
    assert.ok(dry.problems.some((p) => /settings.default_lang/.test(p)));
    await assert.rejects(importContentFile(ctx, broken, false, record), /refused/);

    // This edits the untouched export, as only the clone was broken. The guest check at the end
    // reads hotel.id, so the first hotel in the file has to be the first hotel of the list.
    file.hotels[0]!.texts.de!.name = 'Importiert';
    const checked = await importContentFile(ctx, file, true, record);
    assert.equal(checked.valid, true);
    assert.equal(checked.summary?.hotels, file.hotels.length);
    // Counted after the dry run, so the one entry expected below belongs to the real import alone.
    const audited = entries.length;
    await importContentFile(ctx, file, false, record);
    assert.equal(entries.length, audited + 1);
    assert.equal(entries.at(-1)!.action, 'content.import');
    const shown = await guest('POST', '/api/find-hotel-lang', { hotel_id: hotel.id, lang_iso_code: 'de' });
    assert.equal(shown.name, 'Importiert');
  });
});

test('white text contrast follows the WCAG formula', () => {
  // Contrast with white is 1.05 / (L + 0.05), where L is the colour's luminance: black gives 1.05
  // / 0.05 = 21 and white 1.05 / 1.05 = 1. The two greys lie just above and just below 4.5, and
  // #777 also covers the short form, which stands for #777777.
  const cases: [string, number][] = [
    ['#000000', 21],
    ['#FFFFFF', 1],
    ['#767676', 4.54],
    ['#777', 4.48],
    ['#123C69', 11.19],
  ];
  // Ratios are compared at two decimals, so 4.54 in the table stands for anything that rounds to
  // it.
  for (const [color, ratio] of cases)
    assert.equal(Math.round(whiteContrast(color)! * 100) / 100, ratio, color);
  // A colour name is not parsed, and undefined keeps it apart from any real ratio, the lowest of
  // which is 1.
  assert.equal(whiteContrast('teal'), undefined);
});
