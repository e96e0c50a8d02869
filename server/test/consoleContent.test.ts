/*
 * Drives the console's content API over HTTP as a signed-in marketing operator and checks the
 * effect through the guest API of the same server. The suite shares one database, and the tests
 * run in order on the hotel that comes first by position, so a later test sees what an earlier one
 * changed. A typical test makes a change through api, reads it back through guestHotel or another
 * guest address, and then looks at the audit log or at a full export.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, login } from './support/build.js';
import { signInOperator } from './support/console.js';
import { png } from './support/accounts.js';

describe('the console content API', async () => {
  const testApp = await build();
  const { app, ctx } = testApp;
  const marketing = await signInOperator(testApp, { role: 'marketing' });
  const { auth } = await login(app);
  // Sends a request in the marketing operator's session and hands back the status unchecked, so
  // that refusals can be tested with the same helper as successes.
  const api = async (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, payload?: unknown) => {
    const response = await marketing.inject(method, `/console/api${path}`, payload);
    return { status: response.statusCode, body: response.json() };
  };
  const guestHotel = async (id: number, lang: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/find-hotel-lang',
        payload: { hotel_id: id, lang_iso_code: lang },
      })
    ).json();
  // This copy of the hotel is read before any test runs and is not refreshed. The first test
  // relies on that when it compares the audited "before" name with it.
  const hotels = (await api('GET', '/hotels?per_page=100&sort=position&order=ASC')).body;
  const hotel = hotels.data[0];

  test('a hotel’s German name changed from the console is what the German guest app reads next', async () => {
    // Reading the German name before the change gives a cached answer the chance to exist; the
    // read after the change would then show it if it had not been dropped.
    await guestHotel(hotel.id, 'de');
    // The other German fields are sent along with the new name, so the change is to the name
    // alone.
    const { status, body } = await api('PATCH', `/hotels/${hotel.id}`, {
      texts: { de: { ...hotel.texts.de, name: 'Orvanta am Tejo' } },
    });
    assert.equal(status, 200, JSON.stringify(body));
    assert.equal(body.data.texts.de.name, 'Orvanta am Tejo');
    assert.equal((await guestHotel(hotel.id, 'de')).name, 'Orvanta am Tejo');
    const list = await app.inject({
      method: 'GET',
      url: '/api/get-all-hotels?lang_iso_code=de',
      headers: auth,
    });
    assert.ok(list.json().items.some((h: { name: string }) => h.name === 'Orvanta am Tejo'));

    // The newest entry is taken, so the check keeps pointing at the change just made if an earlier
    // update is ever added.
    const entry = await ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'content.hotel.update')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(entry.operator_id, marketing.operatorId);
    assert.equal(entry.subject_type, 'hotel');
    assert.equal(String(entry.subject_id), String(hotel.id));
    assert.equal(JSON.parse(entry.before_json!).texts.de.name, hotel.texts.de.name);
    assert.equal(JSON.parse(entry.after_json!).texts.de.name, 'Orvanta am Tejo');
  });

  test('a bad change is answered 400 with the reason and leaves the content as it was', async () => {
    const deal = (await api('GET', `/deals?hotel_id=${hotel.id}&per_page=1`)).body.data[0];
    const cases: [string, string, unknown, RegExp][] = [
      [
        'PATCH',
        `/deals/${deal.id}`,
        { start_date: '2031-01-02', end_date: '2031-01-01' },
        /is before start_date/,
      ],
      ['PATCH', `/hotels/${hotel.id}`, { texts: { en: null } }, /default language "en"/],
      [
        'POST',
        '/pictures',
        { base64: Buffer.from('not a picture at all').toString('base64') },
        /JPEG, PNG or WebP/,
      ],
      ['PATCH', `/hotels/${hotel.id}`, { lat: 123 }, /lat/],
    ];
    // The whole content is exported before and after the bad requests, so a partial write anywhere
    // in the export would show, not just one in the deal or the hotel.
    const before = (await api('GET', '/content/export')).body.data;
    for (const [method, path, payload, message] of cases) {
      // The cast only satisfies the type of api, as the table holds the method as a plain string;
      // the POST case is still sent as a POST.
      const { status, body } = await api(method as 'PATCH', path, payload);
      assert.equal(status, 400, `${method} ${path}`);
      assert.match(body.message, message, `${method} ${path}`);
    }
    assert.deepEqual((await api('GET', '/content/export')).body.data, before);
  });

  test('a picture is uploaded, placed first and served to the guest', async () => {
    const uploaded = await api('POST', '/pictures', { base64: png(40).toString('base64') });
    assert.equal(uploaded.status, 200);
    const current = (await api('GET', `/hotels/${hotel.id}`)).body.data;
    // The list sent is the complete new order. The current pictures are read again just before, so
    // they keep their places behind the new one.
    const names = [
      uploaded.body.data.file_name,
      ...current.pictures.map((p: { file_name: string }) => p.file_name),
    ];
    assert.equal((await api('PATCH', `/hotels/${hotel.id}`, { pictures: names })).status, 200);
    assert.match((await guestHotel(hotel.id, 'en')).images[0].url, new RegExp(uploaded.body.data.file_name));
  });

  test('lists are paged, sorted and filtered by the query', async () => {
    const all = (await api('GET', '/outlets?per_page=100&sort=name&order=ASC')).body;
    const second = (await api('GET', '/outlets?per_page=3&page=2&sort=name&order=ASC')).body;
    assert.equal(second.total, all.total);
    // Pages count from 1, so page 2 of three rows each is rows 3 to 5 of the full list. Both
    // requests need the same sort for the slice to line up.
    assert.deepEqual(second.data, all.data.slice(3, 6));
    const ofHotel = (await api('GET', `/outlets?hotel_id=${hotel.id}`)).body;
    // The total is checked first because every() is true for an empty list.
    assert.ok(ofHotel.total > 0 && ofHotel.data.every((o: { hotel_id: number }) => o.hotel_id === hotel.id));
    assert.equal((await api('GET', '/outlets?sort=secret')).status, 400);
    // One above 100, the page size used by the requests above, is refused and not quietly cut
    // down.
    assert.equal((await api('GET', '/outlets?per_page=101')).status, 400);
    // The first test gave this hotel the German name "Orvanta am Tejo"; the lower-case query has
    // to find this hotel and no other.
    const list = (await api('GET', '/hotels?q=tejo')).body;
    assert.deepEqual(
      list.data.map((h: { id: number; slug: string; name: string }) => [h.id, typeof h.slug, typeof h.name]),
      [[hotel.id, 'string', 'string']],
    );
  });

  test('the theme answers whether white text on each colour reaches 4.5:1', async () => {
    const { body } = await api('PATCH', '/settings/1', {
      app_color: { type: 'gradient', start: '#123C69', end: '#FFD700' },
    });
    // White on #FFD700 reaches only 1.4, far below 4.5, yet the colour is still saved: the
    // contrast is advice, and the guest settings below return it.
    assert.deepEqual(body.data.contrast, {
      start: { ratio: 11.19, passes: true },
      end: { ratio: 1.4, passes: false },
    });
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/settings/1' })).json().app_color.color.end,
      '#FFD700',
    );
  });

  test('an import is checked first: the dry run lists the problems, and only a valid file is written', async () => {
    const file = (await api('GET', '/content/export')).body.data;
    // The clone is the one that gets broken, so file stays valid for the second half of the test.
    const broken = structuredClone(file);
    broken.hotels[0].texts = { de: broken.hotels[0].texts.de };
    const dry = await api('POST', '/content/import', { file: broken, dry_run: true });
    // A dry run answers 200 even for a bad file, because the list of problems is its result. The
    // same file without dry_run is refused with 400.
    assert.equal(dry.status, 200);
    assert.equal(dry.body.data.valid, false);
    assert.ok(
      dry.body.data.problems.some((p: string) => /hotels\[0\]\.texts: needs the default language/.test(p)),
    );
    const refused = await api('POST', '/content/import', { file: broken });
    assert.equal(refused.status, 400);

    file.hotels[0].texts.de.name = 'Aus der Datei';
    const checked = await api('POST', '/content/import', { file, dry_run: true });
    assert.equal(checked.body.data.valid, true);
    // Passing the check must not write anything, so the guest still reads the old name until the
    // real import below.
    assert.notEqual((await guestHotel(hotel.id, 'de')).name, 'Aus der Datei');
    const imported = await api('POST', '/content/import', { file });
    assert.equal(imported.status, 200);
    assert.equal((await guestHotel(hotel.id, 'de')).name, 'Aus der Datei');
    const audited = await ctx.db
      .selectFrom('audit_log')
      .select('action')
      .where('action', '=', 'content.import')
      .execute();
    // Four import calls were made, but only the one that wrote content may leave an entry.
    assert.equal(audited.length, 1);
  });
});
