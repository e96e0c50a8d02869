/*
 * Runs the public content API of one seeded app over HTTP and compares its answers with the
 * contract's schemas. The app, a signed-in customer's headers, the hotel list and one outlet are
 * prepared once and shared by the tests. `get` insists on a 200 and sends the token unless told
 * otherwise, while `post` hands the status back and sends none. The tests run in order against the
 * same database, and one of them deletes a hotel's texts in one language, so a test added after it
 * must not expect them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  AppSettingsSchema,
  CarouselDealsAnswerSchema,
  DealListAnswerSchema,
  HotelListAnswerSchema,
  HotelSchema,
  LanguageListAnswerSchema,
  OutletListAnswerSchema,
  OutletSchema,
  StoredNotificationAnswerSchema,
} from '@orvanta/contract';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { forgetContent, listHotels } from '../src/services/content.js';
import { build, login } from './support/build.js';

function assertSchema(schema: TSchema, value: unknown) {
  // An answer that matches yields no errors, so the comparison with an empty list passes. At most
  // three are kept, so that a schema that fails on each item does not flood the message.
  const errors = [...Value.Errors(schema, value)].slice(0, 3);
  assert.deepEqual(errors, [], `answer does not match its schema: ${JSON.stringify(errors)}`);
}

/** `value` with the keys of each object in the order its schema lists them, and only those: the wire's encoding. */
function inSchemaOrder(schema: TSchema, value: unknown): unknown {
  // Each item is ordered by the one schema the array declares for its items.
  if (schema.type === 'array' && Array.isArray(value)) {
    return value.map((item) => inSchemaOrder(schema.items as TSchema, item));
  }
  if (schema.type === 'object' && value !== null && typeof value === 'object' && schema.properties) {
    const record = value as Record<string, unknown>;
    const ordered: Record<string, unknown> = {};
    // The schema drives the loop, so its order wins and unknown keys drop out: with properties a
    // and b, the value {b: 1, c: 2, a: 3} becomes {a: 3, b: 1}.
    for (const [key, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
      // An undefined value is left out, as JSON would do; null is a value and stays.
      if (record[key] !== undefined) ordered[key] = inSchemaOrder(property, record[key]);
    }
    return ordered;
  }
  // Texts, numbers and null end the recursion here. So does a value whose schema has no plain
  // `type` of array or object, such as a union: it keeps the key order it came with.
  return value;
}

/** WCAG's contrast ratio of white text on a "#RRGGBB" colour. */
function contrastWithWhite(hex: string): number {
  // Turns one two-digit pair into linear light. `at` is the position of the pair after the "#": 1
  // for red, 3 for green, 5 for blue.
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White has luminance 1, hence 1 + 0.05 on top. White on black gives 1.05 / 0.05 = 21 and white
  // on white gives 1, so 4.5 asks for a luminance of at most about 0.183.
  return 1.05 / (luminance + 0.05);
}

describe('content API', async () => {
  const { app, ctx } = await build();
  const { auth } = await login(app);
  // Passing `{}` as headers sends the request without a token, which is how the public routes are
  // tested.
  const get = async (url: string, headers: Record<string, string> = auth) => {
    const response = await app.inject({ method: 'GET', url, headers });
    assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
    return response.json();
  };
  const post = async (url: string, payload: object) => {
    const response = await app.inject({ method: 'POST', url, payload });
    return { status: response.statusCode, body: response.json() };
  };

  // The English names read here are the baseline that the language tests compare against later.
  const hotels = (await get('/api/get-all-hotels?lang_iso_code=en')).items as { id: number; name: string }[];
  const [firstHotel] = hotels;
  assert.ok(firstHotel, 'the demo content has hotels');
  const outlets = (await get(`/api/hotel/${firstHotel.id}/multi-lang-outlets?lang_iso_code=en`)).items;
  const outlet = outlets[0] as { id: number; name: string };

  // Settings and languages are needed before anyone has signed in, so both are asked for with
  // empty headers.
  test('settings record 1 and the language list need no token and match their records', async () => {
    const settings = await get('/api/settings/1', {});
    assertSchema(AppSettingsSchema, settings);
    assert.equal(settings.default_lang_iso_code, 'en');
    assert.match(settings.app_bg_url, /^http:\/\/orvanta\.test\/uploads\/.+/);
    assert.equal(typeof settings.app_color.color.start, 'string');
    // The bars and buttons write white on the theme's gradient, which contrast checkers cannot measure: both ends
    // of the demo theme must carry it at 4.5:1.
    for (const end of [settings.app_color.color.start, settings.app_color.color.end] as string[]) {
      assert.ok(contrastWithWhite(end) >= 4.5, `white on ${end}: ${contrastWithWhite(end).toFixed(2)}:1`);
    }

    const languages = await get('/api/languages', {});
    assertSchema(LanguageListAnswerSchema, languages);
    assert.deepEqual(
      languages.items.map((language: { iso_code: string }) => language.iso_code),
      ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'],
    );
    // Record 1 is the only settings record; another id is not found rather than answered with the
    // same settings.
    const missing = await app.inject({ method: 'GET', url: '/api/settings/2' });
    assert.equal(missing.statusCode, 404);
  });

  test('every content answer matches its record', async () => {
    const hotelId = firstHotel.id;
    assertSchema(HotelListAnswerSchema, await get('/api/get-all-hotels?lang_iso_code=de'));
    assertSchema(
      OutletListAnswerSchema,
      await get(`/api/hotel/${hotelId}/multi-lang-outlets?lang_iso_code=fr`),
    );
    const deals = await get(`/api/hotel/${hotelId}/multi-lang-hotel-deals?lang_iso_code=es`);
    assertSchema(DealListAnswerSchema, deals);
    assert.ok(deals.items.length > 0);
    // A null `outlet_id` marks a deal of the hotel itself. The outlet's own list below must carry
    // that outlet's id on each deal instead.
    assert.ok(deals.items.every((deal: { outlet_id: number | null }) => deal.outlet_id === null));
    const outletDeals = await get(
      `/api/hotel/${hotelId}/outlet/${outlet.id}/multi-lang-hotel-outlet-deals?lang_iso_code=nl`,
    );
    assertSchema(DealListAnswerSchema, outletDeals);
    assert.ok(outletDeals.items.every((deal: { outlet_id: number }) => deal.outlet_id === outlet.id));
    const carousel = await get('/api/deals-carousel?lang_iso_code=ru');
    assertSchema(CarouselDealsAnswerSchema, carousel);
    // The carousel mixes deals of hotels and of outlets, told apart by `deal_from`. Both kinds
    // must occur, or one half of the answer would go unchecked against the schema.
    assert.ok(carousel.some((slide: { deal_from: string }) => slide.deal_from === 'hotel_deals'));
    assert.ok(carousel.some((slide: { deal_from: string }) => slide.deal_from !== 'hotel_deals'));
    assertSchema(OutletSchema, await get(`/api/hotel/${hotelId}/outlets/${outlet.id}`));
  });

  test("the hotel list is the contract's encoding of its records, byte for byte, kept or read anew", async () => {
    // The last entry is a language that is not offered, so the fallback answer is compared byte
    // for byte too.
    for (const lang of ['en', 'de', 'ar', 'ru', 'xx']) {
      // The records come straight from the service, and the expected bytes are built from them
      // without the app's own encoder, so the two sides are encoded independently.
      const records = await listHotels(ctx, lang);
      const expected = Buffer.from(
        JSON.stringify(inSchemaOrder(HotelListAnswerSchema, { success: true, items: records })),
      );
      // A character beyond ASCII takes more bytes than text units: "é" is two bytes but one unit.
      // Without such a character, a length counted in units instead of bytes would go unnoticed
      // below.
      assert.ok(
        expected.length > expected.toString('utf8').length,
        `${lang}: the fixture has characters beyond ASCII`,
      );
      // The `listHotels` call above may already have filled what is kept. Forgetting it makes the
      // first request below read anew and leaves the second to be served from what the first one
      // kept.
      forgetContent();
      for (const read of ['read anew', 'kept']) {
        const response = await app.inject({
          method: 'GET',
          url: `/api/get-all-hotels?lang_iso_code=${lang}`,
          headers: auth,
        });
        assert.equal(response.statusCode, 200);
        // Compares raw bytes, so a different key order or an extra key fails even where the parsed
        // answers would be equal.
        assert.ok(response.rawPayload.equals(expected), `${lang}, ${read}: ${response.body.slice(0, 200)}`);
        // The header counts bytes, not characters; a shorter figure would make a client cut the
        // answer off.
        assert.equal(Number(response.headers['content-length']), expected.length, `${lang}, ${read}`);
        assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      }
    }
  });

  test('hotel deals cover every booking option, with links to the back-end itself', async () => {
    const options = new Set<string>();
    for (const hotel of hotels) {
      const { items } = await get(`/api/hotel/${hotel.id}/multi-lang-hotel-deals`);
      for (const deal of items) {
        // The option is either "none", "url" or some form of telephone booking, and whatever is
        // not one of the first two is counted as "phone".
        options.add(
          deal.discount_code_option === 'none' || deal.discount_code_option === 'url'
            ? deal.discount_code_option
            : 'phone',
        );
        // A booking link must be absolute and point at a page on this back-end.
        if (deal.discount_code_option === 'url')
          assert.match(deal.discount_code_link_phone, /^http:\/\/orvanta\.test\/page\//);
      }
    }
    assert.deepEqual([...options].sort(), ['none', 'phone', 'url']);
  });

  test('content follows lang_iso_code and falls back to the default language', async () => {
    const english = firstHotel.name;
    const german = (await get('/api/get-all-hotels?lang_iso_code=de')).items[0].name;
    // Without a difference between the two names, the fallback checks below would prove nothing.
    assert.notEqual(german, english);
    for (const query of ['', '?lang_iso_code=', '?lang_iso_code=xx', '?lang_iso_code=EN']) {
      assert.equal((await get(`/api/get-all-hotels${query}`)).items[0].name, english, query);
    }
    // A translation row that lacks a language falls back field by field.
    await ctx.db
      .deleteFrom('hotel_texts')
      .where('hotel_id', '=', firstHotel.id)
      .where('lang', '=', 'nl')
      .execute();
    assert.equal((await get('/api/get-all-hotels?lang_iso_code=nl')).items[0].name, english);
  });

  test('the three lookups need no token and take ids as numbers or texts', async () => {
    for (const hotel_id of [firstHotel.id, String(firstHotel.id)]) {
      // A null language counts as none given, so the name must be the default language's.
      const { status, body } = await post('/api/find-hotel-lang', { hotel_id, lang_iso_code: null });
      assert.equal(status, 200);
      assertSchema(HotelSchema, body);
      assert.equal(body.name, firstHotel.name);
    }
    const found = await post('/api/find-outlet-lang', {
      hotel_id: String(firstHotel.id),
      outlet_id: String(outlet.id),
      lang_iso_code: 'ar',
    });
    assert.equal(found.status, 200);
    assertSchema(OutletSchema, found.body);
    assert.equal(typeof found.body.currency_symbol, 'string');

    // The id is a text here and a number in the next call. Both reach the same notification, so
    // the differing titles can only come from the language.
    const note = await post('/api/find-stored-notification', { lang_iso_code: 'fr', stored_notif_id: '1' });
    assert.equal(note.status, 200);
    assertSchema(StoredNotificationAnswerSchema, note.body);
    const english = await post('/api/find-stored-notification', { lang_iso_code: '', stored_notif_id: 1 });
    assert.notEqual(note.body.item.title, english.body.item.title);
  });

  test('unknown ids and an outlet of another hotel are not found', async () => {
    const otherHotel = hotels[1]!;
    // Both the other hotel and the outlet exist, but the outlet is not in that hotel: the pair
    // must be checked, not each id alone. The id of fourteen digits is beyond a 32-bit integer and
    // must still be answered as not found, not as a server error.
    const cases: [string, string, object?][] = [
      ['GET', '/api/hotel/999999/multi-lang-outlets'],
      ['GET', '/api/hotel/0/multi-lang-hotel-deals'],
      ['GET', `/api/hotel/${otherHotel.id}/outlets/${outlet.id}`],
      ['GET', `/api/hotel/${otherHotel.id}/outlet/${outlet.id}/multi-lang-hotel-outlet-deals`],
      ['GET', '/api/hotel/99999999999999/multi-lang-outlets'],
      ['POST', '/api/find-hotel-lang', { hotel_id: 424242, lang_iso_code: 'en' }],
      [
        'POST',
        '/api/find-outlet-lang',
        { hotel_id: otherHotel.id, outlet_id: outlet.id, lang_iso_code: 'en' },
      ],
      ['POST', '/api/find-stored-notification', { lang_iso_code: 'en', stored_notif_id: '31337' }],
    ];
    for (const [method, url, payload] of cases) {
      // The token is sent with each case, so a 404 here cannot be confused with a refused sign-in.
      // The cast to 'GET' only satisfies the type; the real method is passed.
      const response = await app.inject({ method: method as 'GET', url, headers: auth, payload });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.equal(typeof response.json().message, 'string');
    }
  });

  test('Bearer routes refuse a request without a valid token', async () => {
    const urls = [
      '/api/get-all-hotels',
      `/api/hotel/${firstHotel.id}/multi-lang-outlets`,
      `/api/hotel/${firstHotel.id}/multi-lang-hotel-deals`,
      `/api/hotel/${firstHotel.id}/outlet/${outlet.id}/multi-lang-hotel-outlet-deals`,
      `/api/hotel/${firstHotel.id}/outlets/${outlet.id}`,
      '/api/deals-carousel',
      '/api/customers/1',
    ];
    // No header, an unknown token and another scheme: each must be refused on each route, and with
    // a JSON message the app can show.
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }, { authorization: 'Basic abc' }]) {
      for (const url of urls) {
        const response = await app.inject({ method: 'GET', url, headers });
        assert.equal(response.statusCode, 401, `${url} ${JSON.stringify(headers)}`);
        assert.equal(typeof response.json().message, 'string');
      }
    }
  });
});
