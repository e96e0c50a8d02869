/*
 * Holds sample values against the TypeBox schemas of the contract package, then checks the
 * endpoint table itself. In the first three blocks a table of rows gives a title, a schema or
 * endpoint name, a value and the expected verdict, and a loop turns each row into one test, so a
 * new case is one new row. Value.Check only judges: it converts nothing and fills in no defaults,
 * so a text id passes only where the schema itself admits text. The last block walks over
 * Endpoints, so an added endpoint is covered there without a row, but changes the expected count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  AppSettingsSchema,
  CustomerParamsSchema,
  Endpoints,
  LoginResultSchema,
  OutletSchema,
  PointsParamsSchema,
  RedeemResultSchema,
  routePath,
  type EndpointDefinition,
} from '@orvanta/contract';

/**
 * A sign-up without a picture still carries the image object, with empty texts and null bytes.
 * Leaving image out altogether is refused, as a row below shows.
 */
const noPicture = { name: '', type: '', base64: null };
/**
 * Accepted as it stands by the first row. The other sign-up rows spread it and change one thing,
 * so a refusal can only come from that change.
 */
const signUp = {
  first_name: 'Ana',
  last_name: 'Lima',
  email: 'ana@example.com',
  phone_number: '+351 912 000 000',
  password: 'secret-1',
  image: noPicture,
  account_provider_id: 1,
};
/**
 * The Apple response travels as JSON text inside the body, not as a nested object. Names may be
 * null here. The Google row reuses this body without apple_response and with provider 2, and the
 * unknown-provider row changes nothing but the id, to 5.
 */
const appleCreate = {
  apple_response: JSON.stringify({ user: '000123.abc', email: null, fullName: null }),
  first_name: null,
  last_name: null,
  email: '000123.ajoin@example.com',
  profile_url: '',
  password: '',
  account_provider_id: 4,
  social_id: '000123.abc',
  token: 'eyJhbGciOiJSUzI1NiJ9.e30.sig',
};
/**
 * The field something_new plays the part of one the schema does not list: the login row expects it
 * to be accepted, so an answer may gain fields without being refused.
 */
const customer = {
  id: 7,
  user_account: { id: 70, email: 'ana@example.com' },
  first_name: 'Ana',
  last_name: 'Lima',
  phone_number: '',
  profile_image_url: '',
  membership: { number: 'ab12' },
  points: { total: 120, month: 'March', month_expire: 10 },
  something_new: true,
};

/**
 * Returns a copy and leaves the shared constant as it was for the other rows. The key is really
 * absent, not undefined: omit(signUp, 'image', 'account_provider_id') leaves the five texts from
 * first_name to password.
 */
function omit(body: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([key]) => !keys.includes(key)));
}

function bodyOf(name: keyof typeof Endpoints): TSchema {
  // The wider type lets body be read on any entry, also one that declares none. The assertion then
  // narrows it to a schema, and because this runs inside a test, a missing schema fails that row
  // and not the loading of the whole table.
  const endpoint: EndpointDefinition = Endpoints[name];
  assert.ok(endpoint.body, `${name} has a body schema`);
  return endpoint.body;
}

describe('request bodies', () => {
  // Typing the name as a key of Endpoints turns a misspelt endpoint into a compile error, while
  // the body is unknown so that wrong shapes can be written down. The id rows mark the limits: 3
  // and '3' pass, but 0, 'abc' and '3 OR 1=1' do not.
  const cases: [string, keyof typeof Endpoints, unknown, boolean][] = [
    ['sign-up without a picture', 'createCustomerAccount', signUp, true],
    [
      'sign-up with a picture',
      'createCustomerAccount',
      { ...signUp, image: { name: 'a.jpg', type: 'jpg', base64: 'AAAA' } },
      true,
    ],
    [
      'sign-up picture without a name',
      'createCustomerAccount',
      { ...signUp, image: { type: 'png', base64: 'AAAA' } },
      true,
    ],
    [
      'sign-up whose picture bytes are a number',
      'createCustomerAccount',
      { ...signUp, image: { ...noPicture, base64: 12 } },
      false,
    ],
    ['sign-up without image', 'createCustomerAccount', omit(signUp, 'image'), false],
    [
      'sign-up with an e-mail longer than any address',
      'createCustomerAccount',
      { ...signUp, email: 'a'.repeat(321) },
      false,
    ],
    [
      'profile update without a new picture',
      'updateCustomerAccount',
      omit(signUp, 'image', 'account_provider_id'),
      true,
    ],
    ['Apple account creation with null names', 'createSocialCustomerAccount', appleCreate, true],
    [
      'Google account creation',
      'createSocialCustomerAccount',
      { ...omit(appleCreate, 'apple_response'), first_name: 'Ana', last_name: '', account_provider_id: 2 },
      true,
    ],
    [
      'social account creation with an unknown provider',
      'createSocialCustomerAccount',
      { ...appleCreate, account_provider_id: 5 },
      false,
    ],
    [
      'Apple account check without an e-mail',
      'checkAppleAccount',
      { email: null, social_id: '000123.abc' },
      true,
    ],
    [
      'notification lookup with null language and text id',
      'getNotifByLang',
      { lang_iso_code: null, stored_notif_id: '3' },
      true,
    ],
    ['notification lookup without language, numeric id', 'getNotifByLang', { stored_notif_id: 3 }, true],
    [
      'notification lookup with a non-numeric id',
      'getNotifByLang',
      { lang_iso_code: 'en', stored_notif_id: '3 OR 1=1' },
      false,
    ],
    ['hotel lookup with a text id', 'getHotelByLang', { hotel_id: '2', lang_iso_code: 'de' }, true],
    ['hotel lookup with id "abc"', 'getHotelByLang', { hotel_id: 'abc', lang_iso_code: 'de' }, false],
    ['hotel lookup with id 0', 'getHotelByLang', { hotel_id: 0, lang_iso_code: 'de' }, false],
    [
      'outlet lookup with mixed ids and an empty language',
      'getOuletByLang',
      { hotel_id: 2, outlet_id: '5', lang_iso_code: '' },
      true,
    ],
    ['outlet lookup without an outlet', 'getOuletByLang', { hotel_id: 2, lang_iso_code: 'en' }, false],
    ['login', 'userLogin', { email: 'ana@example.com', password: 'x' }, true],
    [
      'login right after sign-up',
      'userLogin',
      { email: 'ana@example.com', password: 'x', is_first_time: 1 },
      true,
    ],
    ['login without a password', 'userLogin', { email: 'ana@example.com' }, false],
    [
      'e-mail change with the account id as a number',
      'changeEmail',
      { user_account_id: 70, email: 'new@example.com' },
      true,
    ],
    [
      'claim with the texts left empty',
      'claimPoints',
      { receipt_number: '', amount_spent: '', access_code: '' },
      true,
    ],
    [
      'claim with the amount as a number',
      'claimPoints',
      { receipt_number: 'R1', amount_spent: 12.5, access_code: '1' },
      false,
    ],
    ['redeem', 'redeemPoints', { amount_spent: '40.00', access_code: '123456' }, true],
  ];
  for (const [title, name, body, accepted] of cases) {
    it(`${accepted ? 'accepts' : 'refuses'} ${title}`, () => {
      // A refusal does not say which field caused it, so a refused row should differ from an
      // accepted one in a single point.
      assert.equal(Value.Check(bodyOf(name), body), accepted);
    });
  }
});

describe('path values', () => {
  // Path values are texts, as they stand in an address. The last row has sixteen digits, one too
  // many; a number of up to fifteen digits lies below 2^53, so JavaScript holds it exactly.
  const cases: [string, TSchema, unknown, boolean][] = [
    [
      'a claim at an outlet',
      PointsParamsSchema,
      { customerId: '7', hotelOutlet: 'outlet', hotelOutletId: '12' },
      true,
    ],
    [
      'a redemption at a hotel',
      PointsParamsSchema,
      { customerId: '7', hotelOutlet: 'hotel', hotelOutletId: '3' },
      true,
    ],
    [
      'a venue kind other than hotel or outlet',
      PointsParamsSchema,
      { customerId: '7', hotelOutlet: 'spa', hotelOutletId: '3' },
      false,
    ],
    ['a customer id with a path in it', CustomerParamsSchema, { customerId: '7/../8' }, false],
    ['a customer id beyond fifteen digits', CustomerParamsSchema, { customerId: '1'.repeat(16) }, false],
  ];
  for (const [title, schema, params, accepted] of cases) {
    it(`${accepted ? 'accepts' : 'refuses'} ${title}`, () => {
      assert.equal(Value.Check(schema, params), accepted);
    });
  }
});

describe('answers', () => {
  // The refusal rows show that error_code is open to new codes but message is required. Of the
  // themes, a gradient, {}, null and an absent key pass, while { type: 'solid' } without its
  // colours fits no member of the union.
  const cases: [string, TSchema, unknown, boolean][] = [
    [
      'a login with extra customer fields',
      LoginResultSchema,
      { success: true, token: { access_token: 't' }, data: customer },
      true,
    ],
    [
      'a login refusal with a known code',
      LoginResultSchema,
      { success: false, error_code: 'email_not_verified', message: 'Verify first' },
      true,
    ],
    [
      'a refusal with a code of its own',
      LoginResultSchema,
      { success: false, error_code: 'too_many_attempts', message: 'Later' },
      true,
    ],
    [
      'a refusal without a message',
      LoginResultSchema,
      { success: false, error_code: 'email_or_pass_incorrect' },
      false,
    ],
    ['a success without its token', LoginResultSchema, { success: true, data: customer }, false],
    [
      'a redemption paying part of the bill',
      RedeemResultSchema,
      { success: true, amount_to_pay: 5, currency_symbol: '€', redeemed_points: 35, redemption_code: 'RX9' },
      true,
    ],
    [
      'settings with a gradient',
      AppSettingsSchema,
      {
        default_lang_iso_code: 'en',
        app_color: { type: 'gradient', color: { start: '#000', end: '#fff' } },
        app_bg_url: '',
        app_logo_url: '',
      },
      true,
    ],
    [
      'settings with an empty theme',
      AppSettingsSchema,
      { default_lang_iso_code: 'en', app_color: {}, app_bg_url: '', app_logo_url: '' },
      true,
    ],
    [
      'settings with a null theme',
      AppSettingsSchema,
      { default_lang_iso_code: 'en', app_color: null, app_bg_url: '', app_logo_url: '' },
      true,
    ],
    [
      'settings without a theme',
      AppSettingsSchema,
      { default_lang_iso_code: 'en', app_bg_url: '', app_logo_url: '' },
      true,
    ],
    [
      'settings with half a theme',
      AppSettingsSchema,
      { default_lang_iso_code: 'en', app_color: { type: 'solid' }, app_bg_url: '', app_logo_url: '' },
      false,
    ],
    ['an outlet open on Sunday only', OutletSchema, outlet('sunday'), true],
    ['an outlet with a capitalised day', OutletSchema, outlet('Sunday'), false],
  ];
  for (const [title, schema, answer, accepted] of cases) {
    it(`${accepted ? 'accepts' : 'refuses'} ${title}`, () => {
      assert.equal(Value.Check(schema, answer), accepted);
    });
  }
});

/**
 * The two outlet rows differ only in the day, so the refusal of 'Sunday' comes from its capital
 * letter. This must stay a function declaration: the table above calls it before this point is
 * reached, which a const would answer with an error.
 */
function outlet(day: string) {
  return {
    id: 12,
    name: 'Terrace',
    description: '',
    images: { data: [{ url: '' }] },
    schedules: { data: [{ day, time: { start: '10:00', end: '22:00' } }] },
    with_collect_redeem: 1,
  };
}

describe('endpoint table', () => {
  // The annotation widens the entries to one common type, so that optional parts such as params
  // can be read on any of them.
  const table: [string, EndpointDefinition][] = Object.entries(Endpoints);

  it("lists the twenty-four requests of the app, with sign-out, the confirmation mail, the account's deletion and its data", () => {
    // Twenty-four requests plus the four named in the title make 28. Adding or removing an
    // endpoint means changing this number.
    assert.equal(table.length, 28);
    assert.ok(Endpoints.logout.auth === 'bearer' && Endpoints.resendConfirmation.auth === 'bearer');
    assert.ok(
      Endpoints.deleteCustomerAccount.auth === 'bearer' && Endpoints.exportCustomerData.auth === 'bearer',
    );
    assert.equal(Endpoints.deleteCustomerAccount.method, 'DELETE');
    assert.equal(table.filter(([, e]) => e.group === 'SettingsApi').length, 2);
  });

  it("fills every path with values that its route's own schema accepts", () => {
    for (const [name, e] of table) {
      const values: Record<string, string> = {};
      // Numbers count up from 3 within a path so that its ids differ, and hotelOutlet gets a word
      // its schema knows. A claim is filled with customerId 3, hotelOutlet 'outlet' and
      // hotelOutletId 4.
      let n = 3;
      for (const [, key] of e.path.matchAll(/:([A-Za-z]+)/g)) {
        values[key!] = key === 'hotelOutlet' ? 'outlet' : String(n++);
      }
      // The arguments of routePath are typed by the route's name, which is a plain string in this
      // loop, hence the cast to a looser signature.
      const path = (routePath as (route: string, params: object) => string)(name, values);
      assert.ok(!path.includes(':'), name);
      // Checks both directions: a params schema must accept the values made from the path, and an
      // endpoint without one must have no names in its path.
      if (e.params) assert.ok(Value.Check(e.params, values), `${name} accepts its own path values`);
      else assert.deepEqual(values, {}, `${name} has path values but no schema for them`);
    }
  });

  it('sends the carousel outlet request without a language', () => {
    // Looks for the key itself, so even an entry with query set to undefined would fail.
    assert.equal('query' in Endpoints.getHotelOutletDeals, false);
  });

  it('asks for a bearer token exactly on the signed-in requests', () => {
    // The names are a new array, so sorting them in place leaves the table alone. The expected
    // list has to stay in alphabetical order, and an endpoint opened to guests without a token
    // must be added to it.
    const open = table.filter(([, e]) => e.auth === 'none').map(([name]) => name);
    assert.deepEqual(open.sort(), [
      'checkAppleAccount',
      'checkSocialAccount',
      'createCustomerAccount',
      'createSocialCustomerAccount',
      'getConfigs',
      'getHotelByLang',
      'getNotifByLang',
      'getOuletByLang',
      'getSupportedLangs',
      'passwordReset',
      'userLogin',
    ]);
  });
});
