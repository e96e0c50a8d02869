/*
 * Calls the endpoint functions against a recording server and compares what arrives with a table
 * of expected requests. Each row is used twice: against the literal method, address, token, body
 * and key written in it, and against the contract's definition of the same name, so that app and
 * contract cannot drift apart unnoticed. The calls go through the app's shared client, so the
 * tests steer it through `config.API_URL` and the login in device storage instead of passing
 * options. Both must be in place before a row's call runs.
 */
import '../../jest/nodeNetwork';
import { Endpoints, type EndpointName } from '@orvanta/contract';
import { startRecordingServer, type RecordingServer } from '../../jest/recordingServer';
import { resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { AuthApi, CustomerApi, HistoryApi, HotelApi, NotificationApi, PointsApi, SettingsApi } from './index';

const TOKEN = 'tok-123';
const customer = { customerId: 7 };
const noPicture = { name: '', type: '', base64: null };

interface Case {
  /**
   * The first word must be the function's key in `Endpoints`; what follows the first space only
   * describes the variant. `getCustomer with the month in a language` is looked up as
   * `getCustomer`.
   */
  name: string;
  /**
   * A function, because the table is built while the module loads, before the server has an
   * address and the token is stored.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Path and query under the base address, as the server receives them. */
  url: string;
  /**
   * The token is on the device for every row, so false demands that the header is absent although
   * a token was there to send.
   */
  bearer: boolean;
  /** The body text exactly, fields in order; undefined for none. */
  body?: string;
  /** The one-submission key the request carries, when it must carry one. */
  idempotencyKey?: string;
}

const cases: Case[] = [
  {
    name: 'getConfigs',
    call: () => SettingsApi.getConfigs(),
    method: 'GET',
    url: '/settings/1',
    bearer: false,
  },
  {
    name: 'getSupportedLangs',
    call: () => SettingsApi.getSupportedLangs(),
    method: 'GET',
    url: '/languages',
    bearer: false,
  },
  {
    name: 'getNotifByLang',
    // The null must arrive as a JSON null and not vanish, as an undefined value would; the id
    // stays a quoted text.
    call: () => NotificationApi.getNotifByLang({ lang_iso_code: null, stored_notif_id: '3' }),
    method: 'POST',
    url: '/find-stored-notification',
    bearer: false,
    body: '{"lang_iso_code":null,"stored_notif_id":"3"}',
  },
  {
    name: 'getHotels',
    call: () => HotelApi.getHotels({ params: { lang_iso_code: 'de' } }),
    method: 'GET',
    url: '/get-all-hotels?lang_iso_code=de',
    bearer: true,
  },
  {
    name: 'getHotelOutlets',
    call: () => HotelApi.getHotelOutlets({ params: { hotelId: 4, lang_iso_code: 'fr' } }),
    method: 'GET',
    url: '/hotel/4/multi-lang-outlets?lang_iso_code=fr',
    bearer: true,
  },
  {
    name: 'getHotelDeals',
    call: () => HotelApi.getHotelDeals({ params: { hotelId: 4, lang_iso_code: '' } }),
    method: 'GET',
    url: '/hotel/4/multi-lang-hotel-deals?lang_iso_code=',
    bearer: true,
  },
  {
    name: 'getOutletDeals',
    // The caller gives everything in one `params` object, yet the two ids belong in the path and
    // the language in the query.
    call: () =>
      HotelApi.getOutletDeals({
        params: { hotelId: 4, outletId: 12, lang_iso_code: 'ar' },
      }),
    method: 'GET',
    url: '/hotel/4/outlet/12/multi-lang-hotel-outlet-deals?lang_iso_code=ar',
    bearer: true,
  },
  {
    name: 'getHotelOutletDeals carries no language',
    // The path says `outlets`, in the plural and with nothing after the id, unlike the
    // `outlet/12/` of the row above.
    call: () =>
      HotelApi.getHotelOutletDeals({
        params: { carouselHotelId: 4, carouselHotelOutletId: 12 },
      }),
    method: 'GET',
    url: '/hotel/4/outlets/12',
    bearer: true,
  },
  {
    name: 'getCarouselDeals',
    call: () => HotelApi.getCarouselDeals({ params: { lang_iso_code: 'en' } }),
    method: 'GET',
    url: '/deals-carousel?lang_iso_code=en',
    bearer: true,
  },
  {
    name: 'getHotelByLang',
    call: () => HotelApi.getHotelByLang({ hotel_id: '4', lang_iso_code: 'de' }),
    method: 'POST',
    url: '/find-hotel-lang',
    bearer: false,
    body: '{"hotel_id":"4","lang_iso_code":"de"}',
  },
  {
    name: 'getOuletByLang',
    // The spelling of this name has to match the key in `Endpoints` letter for letter, or the
    // coverage check fails.
    call: () => HotelApi.getOuletByLang({ hotel_id: '4', outlet_id: '12', lang_iso_code: 'de' }),
    method: 'POST',
    url: '/find-outlet-lang',
    bearer: false,
    body: '{"hotel_id":"4","outlet_id":"12","lang_iso_code":"de"}',
  },
  {
    name: 'userLogin from the login screen',
    // The leading space and the capital A arrive as typed: the call neither trims nor lowers the
    // address. `is_first_time` is not given, so the body has no such field.
    call: () => AuthApi.userLogin({ data: { email: ' A@b.c', password: 'secret1' } }),
    method: 'POST',
    url: '/login',
    bearer: false,
    body: '{"email":" A@b.c","password":"secret1"}',
  },
  {
    name: 'userLogin after sign-up',
    call: () => AuthApi.userLogin({ data: { email: 'a@b.c', password: 'secret1', is_first_time: 1 } }),
    method: 'POST',
    url: '/login',
    bearer: false,
    body: '{"email":"a@b.c","password":"secret1","is_first_time":1}',
  },
  {
    name: 'checkSocialAccount',
    call: () =>
      AuthApi.checkSocialAccount({ data: { social_id: 'g-1', account_provider_id: 2, token: 'idt' } }),
    method: 'POST',
    url: '/check_social_account',
    bearer: false,
    body: '{"social_id":"g-1","account_provider_id":2,"token":"idt"}',
  },
  {
    name: 'passwordReset',
    call: () => AuthApi.passwordReset({ data: { email: 'a@b.c' } }),
    method: 'POST',
    url: '/forgot-password',
    bearer: false,
    body: '{"email":"a@b.c"}',
  },
  {
    name: 'checkAppleAccount without an e-mail',
    // `inOrder` drops only undefined values, so the missing address is sent as null and stays in
    // first place.
    call: () => AuthApi.checkAppleAccount({ data: { email: null, social_id: 'apl.1', token: 'jwt' } }),
    method: 'POST',
    url: '/check-apple-account',
    bearer: false,
    body: '{"email":null,"social_id":"apl.1","token":"jwt"}',
  },
  {
    name: 'logout',
    // An empty object is still a body, so `{}` and its Content-Type are sent; the token alone
    // tells which session is meant.
    call: () => AuthApi.logout(),
    method: 'POST',
    url: '/logout',
    bearer: true,
    body: '{}',
  },
  {
    name: 'resendConfirmation',
    call: () => AuthApi.resendConfirmation(),
    method: 'POST',
    url: '/resend-confirmation',
    bearer: true,
    body: '{}',
  },
  {
    name: 'getCustomer',
    // Without a language the query holds a single undefined value, which leaves no pairs and so no
    // question mark in the address.
    call: () => CustomerApi.getCustomer({ params: customer }),
    method: 'GET',
    url: '/customers/7',
    bearer: true,
  },
  {
    name: 'getCustomer with the month in a language',
    call: () => CustomerApi.getCustomer({ params: { ...customer, lang_iso_code: 'de' } }),
    method: 'GET',
    url: '/customers/7?lang_iso_code=de',
    bearer: true,
  },
  {
    name: 'createCustomerAccount without a picture',
    // Only the top level is put in order by `inOrder`; the fields inside `image` keep the order
    // they have in `noPicture`.
    call: () =>
      CustomerApi.createCustomerAccount({
        data: {
          // Given out of order: the body still follows the documented order.
          account_provider_id: 1,
          image: noPicture,
          first_name: 'Ana',
          last_name: 'Lima',
          email: 'ana@b.c',
          phone_number: '+1 555',
          password: 'secret1',
        },
      }),
    method: 'POST',
    url: '/register',
    bearer: false,
    body:
      '{"first_name":"Ana","last_name":"Lima","email":"ana@b.c","phone_number":"+1 555","password":"secret1",' +
      '"image":{"name":"","type":"","base64":null},"account_provider_id":1}',
  },
  {
    name: 'updateCustomerAccount without a new picture',
    // The empty password is a text, not undefined, so it is sent; `image` is not given and leaves
    // no trace in the body.
    call: () =>
      CustomerApi.updateCustomerAccount({
        params: customer,
        data: { first_name: 'Ana', last_name: 'Lima', email: 'ana@b.c', phone_number: '1', password: '' },
      }),
    method: 'PATCH',
    url: '/customers/7',
    bearer: true,
    body: '{"first_name":"Ana","last_name":"Lima","email":"ana@b.c","phone_number":"1","password":""}',
  },
  {
    name: 'updateCustomerAccount with a new picture',
    call: () =>
      CustomerApi.updateCustomerAccount({
        params: customer,
        data: {
          first_name: 'Ana',
          last_name: 'Lima',
          email: 'ana@b.c',
          phone_number: '1',
          password: 'newpass',
          image: { name: '7.jpg', type: 'jpg', base64: 'AAAA' },
        },
      }),
    method: 'PATCH',
    url: '/customers/7',
    bearer: true,
    body:
      '{"first_name":"Ana","last_name":"Lima","email":"ana@b.c","phone_number":"1","password":"newpass",' +
      '"image":{"name":"7.jpg","type":"jpg","base64":"AAAA"}}',
  },
  {
    name: 'deleteCustomerAccount with the password',
    call: () => CustomerApi.deleteCustomerAccount({ params: customer, data: { password: 'secret1' } }),
    method: 'DELETE',
    url: '/customers/7',
    bearer: true,
    body: '{"password":"secret1"}',
  },
  {
    name: 'deleteCustomerAccount with a fresh sign-in',
    // A `password` that is present but undefined must leave the body altogether, not turn into a
    // null.
    call: () =>
      CustomerApi.deleteCustomerAccount({
        params: customer,
        data: { provider_token: 'idt', password: undefined },
      }),
    method: 'DELETE',
    url: '/customers/7',
    bearer: true,
    body: '{"provider_token":"idt"}',
  },
  {
    name: 'deleteCustomerAccount leaving it to the recent session',
    call: () => CustomerApi.deleteCustomerAccount({ params: customer, data: {} }),
    method: 'DELETE',
    url: '/customers/7',
    bearer: true,
    body: '{}',
  },
  {
    name: 'exportCustomerData',
    call: () => CustomerApi.exportCustomerData({ params: customer }),
    method: 'GET',
    url: '/customers/7/export',
    bearer: true,
  },
  {
    name: 'createSocialCustomerAccount for Google',
    // With no `apple_response` given, the body starts at `first_name`, though that field heads the
    // list in `createSocialCustomerAccount`.
    call: () =>
      CustomerApi.createSocialCustomerAccount({
        data: {
          first_name: 'Ana',
          last_name: '',
          email: 'ana@gmail.example',
          profile_url: 'https://p/1.jpg',
          password: '',
          account_provider_id: 2,
          social_id: 'g-1',
          token: 'idt',
        },
      }),
    method: 'POST',
    url: '/create_social_account',
    bearer: false,
    body:
      '{"first_name":"Ana","last_name":"","email":"ana@gmail.example","profile_url":"https://p/1.jpg",' +
      '"password":"","account_provider_id":2,"social_id":"g-1","token":"idt"}',
  },
  {
    name: 'createSocialCustomerAccount for Apple',
    // `apple_response` is given last and must arrive first. It is itself a JSON text, so encoding
    // the body escapes its quotes, and each backslash is doubled again in the literal below. The
    // null names stay null.
    call: () =>
      CustomerApi.createSocialCustomerAccount({
        data: {
          first_name: null,
          last_name: null,
          email: 'apl.1234@apple-signin.orvanta.example',
          profile_url: '',
          password: '',
          account_provider_id: 4,
          social_id: 'apl.1234567',
          token: 'jwt',
          apple_response: '{"user":"apl.1234567"}',
        },
      }),
    method: 'POST',
    url: '/create_social_account',
    bearer: false,
    body:
      '{"apple_response":"{\\"user\\":\\"apl.1234567\\"}","first_name":null,"last_name":null,' +
      '"email":"apl.1234@apple-signin.orvanta.example","profile_url":"","password":"","account_provider_id":4,' +
      '"social_id":"apl.1234567","token":"jwt"}',
  },
  {
    name: 'changeEmail',
    call: () =>
      CustomerApi.changeEmail({
        data: { user_account_id: 9, email: 'n@b.c' },
      }),
    method: 'POST',
    url: '/change-email',
    bearer: true,
    body: '{"user_account_id":9,"email":"n@b.c"}',
  },
  {
    name: 'getCustomerClaimHistory sends lang',
    // The caller's `appLang` travels as `lang`, whereas the hotel routes send `lang_iso_code`.
    call: () => HistoryApi.getCustomerClaimHistory({ params: { ...customer, appLang: 'ru' } }),
    method: 'GET',
    url: '/customer/7/history/claim?lang=ru',
    bearer: true,
  },
  {
    name: 'getCustomerRedeemHistory sends lang',
    call: () => HistoryApi.getCustomerRedeemHistory({ params: { ...customer, appLang: 'nl' } }),
    method: 'GET',
    url: '/customer/7/history/redeem?lang=nl',
    bearer: true,
  },
  {
    name: 'claimPoints at an outlet',
    // `hotelOutlet` supplies a word of the path: `outlet` with 12 gives `/outlet/12`, and `hotel`
    // with 3 gives `/hotel/3` in the next row. The key is passed among the params but must appear
    // only as a header, in neither path nor body. The empty access code is still sent.
    call: () =>
      PointsApi.claimPoints({
        params: {
          customerId: '7',
          hotelOutlet: 'outlet',
          hotelOutletId: 12,
          idempotencyKey: '0b6c3a9e-claim',
        },
        data: { receipt_number: 'R-1', amount_spent: '12.50', access_code: '' },
      }),
    method: 'POST',
    url: '/customer/7/outlet/12/points/claim',
    bearer: true,
    body: '{"receipt_number":"R-1","amount_spent":"12.50","access_code":""}',
    idempotencyKey: '0b6c3a9e-claim',
  },
  {
    name: 'redeemPoints at a hotel sends exactly two fields',
    // `as never` gets the extra `redemption_code` past the compiler; at run time the body must
    // hold the two expected fields whatever else the object carries.
    call: () =>
      PointsApi.redeemPoints({
        params: {
          customerId: '7',
          hotelOutlet: 'hotel',
          hotelOutletId: 3,
          idempotencyKey: '5d1f7e20-redeem',
        },
        data: { amount_spent: '40', access_code: '123456', redemption_code: 'X' } as never,
      }),
    method: 'POST',
    url: '/customer/7/hotel/3/points/redeem',
    bearer: true,
    body: '{"amount_spent":"40","access_code":"123456"}',
    idempotencyKey: '5d1f7e20-redeem',
  },
];

describe('every endpoint function', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    // The shared client reads this setting at each request, so changing it here reaches every call
    // below. The base ends in a slash while the expected paths begin with one, so a doubled slash
    // would show up in each row.
    config.API_URL = `${server.origin}/api/`;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.clear();
    // A signed-in guest's token is on the device: only the routes that take it may carry it.
    await resetDeviceStorage({ is_login: 'true', access_token: TOKEN });
  });

  it('covers all twenty-eight requests', () => {
    // Variants fold into one name: the two `userLogin` rows count once.
    const names = new Set(cases.map((testCase) => testCase.name.split(' ')[0]));
    expect(names.size).toBe(28);
    // The count alone would accept a wrong name. Comparing the sorted lists finds both a contract
    // entry without a row and a row without a contract entry, so a new route in the contract fails
    // here until it gets its row.
    expect([...names].sort()).toEqual(Object.keys(Endpoints).sort());
  });

  it.each(cases)('$name: $method $url', async ({ call, method, url, bearer, body, idempotencyKey }) => {
    // The extra `echo` field shows that the function hands on the parsed body whole, without
    // picking fields from it.
    server.answerWith(() => ({ body: { success: true, echo: 1 } }));
    await expect(call()).resolves.toEqual({ success: true, echo: 1 });
    expect(server.requests).toHaveLength(1);
    const request = server.last();
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api${url}`);
    expect(request.headers['access-control-allow-origin']).toBe('*');
    // For a row without a token this demands that the header is missing; an empty `Bearer ` would
    // fail.
    expect(request.headers.authorization).toBe(bearer ? `Bearer ${TOKEN}` : undefined);
    expect(request.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
    // Compared as text and not as parsed JSON, so a changed field order fails too.
    expect(request.body).toBe(body ?? '');
    // Rows that name no key expect none, so a key sent with any other request is caught.
    expect(request.headers['idempotency-key']).toBe(idempotencyKey);
  });

  // The server is built from the same contract: its route for each function must accept what the app sends.
  it.each(cases)('$name agrees with the wire contract', async ({ name, call }) => {
    // Only the request matters here, so no answer is set; the call has to succeed with what the
    // server answers after `clear`.
    await call();
    const definition = Endpoints[name.split(' ')[0] as EndpointName];
    // Each `:name` in the contract's path becomes a pattern for one segment. A path such as
    // `/customers/:id` then accepts `/api/customers/7` and `/api/customers/7?lang_iso_code=de`,
    // but not `/api/customers/7/export`, because the address must end or go on with a question
    // mark after the last segment.
    const route = new RegExp(`^/api${definition.path.replace(/:[A-Za-z]+/g, '[^/?]+')}(\\?|$)`);
    expect(server.last().method).toBe(definition.method);
    expect(server.last().url).toMatch(route);
    // Both sides are booleans, so a token sent where the contract wants none fails just as a
    // missing one does.
    expect(server.last().headers.authorization !== undefined).toBe(definition.auth === 'bearer');
  });

  it('hands a refused staff code to the caller as a failure with status 422', async () => {
    server.answerWith(() => ({ status: 422, body: { message: 'Authorization code is incorrect.' } }));
    // The params hold no idempotency key here, so a claim goes out without one as well. Status and
    // message must both survive the way through the endpoint function.
    await expect(
      PointsApi.claimPoints({
        params: { customerId: 7, hotelOutlet: 'hotel', hotelOutletId: 3 },
        data: { receipt_number: 'R', amount_spent: '1', access_code: '000000' },
      }),
    ).rejects.toMatchObject({ status: 422, body: { message: 'Authorization code is incorrect.' } });
  });

  it('puts a path value in one segment, whatever it holds', async () => {
    await CustomerApi.getCustomer({ params: { customerId: '7/../../settings/1' } });
    // Every slash of the id is sent as %2F. Left raw, the two `..` steps would cancel `7` and
    // `customers`, and the address would resolve to `/api/settings/1`, a different route.
    expect(server.last().url).toBe('/api/customers/7%2F..%2F..%2Fsettings%2F1');
  });
});
