/*
 * Sends the app's own API calls to a local recording server and follows what a 401, a sign-in and
 * a sign-out do to the stored keys, the open screens and the authorization header of later
 * requests. Each test first seeds the device storage, and the session module loads its state from
 * there when first asked. Refusals reach sessionEnded only while watchSessions is active, so the
 * watch is started before each test and stopped after it. The sign-out that follows a refusal is
 * not awaited by the refused call, which is why the checks wait for it separately.
 */
import '../../jest/nodeNetwork';
import { StackActions } from '@react-navigation/native';
import { act, waitFor } from '@testing-library/react-native';
import { fakeIdentity, resetFakeIdentity } from '../../jest/fakeIdentity';
import { recorded } from '../../jest/recordingScreens';
import { startRecordingServer, type RecordingServer } from '../../jest/recordingServer';
import { openScreens, renderStack, settle } from '../../jest/renderStack';
import { keyValueContents, resetDeviceStorage, secureContents } from '../../jest/storage';
import { config } from '../config';
import { navigationRef } from '../navigation/navigationService';
import { AuthApi, CustomerApi, HotelApi } from '../backend';
import { type LoginAnswer } from '../backend/records';
import { deviceStorage } from './deviceStorage';
import {
  getAccessToken,
  loadSession,
  sessionEnded,
  signIn,
  signOut,
  storeProfile,
  watchSessions,
} from './session';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('../app/screens', () => require('../../jest/recordingScreens').screensModule());
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());

const TOKEN = 'tok-live';
/**
 * The five sign-in keys as the device holds them, all text. The session counts as signed in when
 * is_login is present at all, whatever its value.
 */
const signedIn = (loginWith = 'google', token = TOKEN) => ({
  is_login: 'true',
  access_token: token,
  customer_id: '7',
  login_with: loginWith,
  user_profile: JSON.stringify({ id: 7 }),
});

let server: RecordingServer;
let stopWatching: () => void = () => undefined;

beforeAll(async () => {
  server = await startRecordingServer();
  // The origin is known only once the server runs, so the address is set here, before any request
  // is made.
  config.API_URL = `${server.origin}/api`;
});
afterAll(() => server.close());

beforeEach(async () => {
  server.clear();
  recorded.reset();
  resetFakeIdentity();
  // Has to come before the console spies, which it would otherwise remove again; it also undoes
  // the storage spies of the test before.
  jest.restoreAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  stopWatching = watchSessions();
});
afterEach(() => stopWatching());

/** The stack of a signed-in guest, two screens deep. */
async function openSignedIn(storage: Record<string, string> = signedIn()) {
  // Storage is seeded before the stack is rendered, so that the session is read from these values.
  await resetDeviceStorage(storage);
  renderStack();
  await settle();
  await settle(() => {
    // Replacing the first screen and then pushing gives HomeScreen below PointsScreen, so a test
    // can tell a reset stack from an untouched one.
    navigationRef.dispatch(StackActions.replace('HomeScreen'));
    navigationRef.dispatch(StackActions.push('PointsScreen'));
  });
}

/**
 * Functions, so that a request leaves only when a test calls it, with the token held at that
 * moment. The login request carries none.
 */
const requests = {
  hotels: () => HotelApi.getHotels({ params: { lang_iso_code: 'en' } }),
  customer: () => CustomerApi.getCustomer({ params: { customerId: 7 } }),
  logout: () => AuthApi.logout(),
  login: () => AuthApi.userLogin({ data: { email: 'a@b.c', password: 'secret1' } }),
};

/**
 * The id is enough here: signIn turns it into the customer id '7' and stores the data whole as the
 * profile.
 */
const loginAnswer = (token: string): LoginAnswer => ({
  success: true,
  token: { access_token: token },
  data: { id: 7 } as LoginAnswer['data'],
});

/**
 * Waits for the calls whether they succeed or fail, then for 20 turns of 5 ms, about 100 ms,
 * within settle so that the redraws are applied.
 */
async function answered(...calls: Promise<unknown>[]) {
  await settle(async () => {
    await Promise.allSettled(calls);
    // The sign-out runs on from the refusal: storage, then the stack.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

const stillSignedIn = async () => (await keyValueContents()).is_login === 'true';

describe('a session the back-end has ended', () => {
  it('signs the guest out once, as sign-out does, when several requests are refused together', async () => {
    await openSignedIn();
    // The spy still calls through, so the keys really are removed while the calls are counted.
    const clearSignIn = jest.spyOn(deviceStorage, 'clearSignIn');
    server.answerWith(() => ({ status: 401, body: { message: 'Your session has ended.' } }));

    // All three start before any is awaited, so they carry the same token. A refusal that arrives
    // during the sign-out shares its promise; one that arrives later finds the guest signed out.
    const failures = [requests.hotels(), requests.customer(), requests.hotels()];
    await answered(...failures);

    // Each caller still hears of its own failure.
    for (const failure of failures) await expect(failure).rejects.toMatchObject({ status: 401 });
    // Three and not four: a session the back-end has ended is forgotten on the phone without a
    // logout request.
    expect(server.requests).toHaveLength(3);
    expect(clearSignIn).toHaveBeenCalledTimes(1);
    expect(fakeIdentity().google.revokeAccess).toHaveBeenCalledTimes(1);
    const left = await keyValueContents();
    expect(left.is_login).toBeUndefined();
    expect(left.user_profile).toBeUndefined();
    expect(left).toMatchObject({ customer_id: '7', login_with: 'google' });
    expect(secureContents().access_token).toBe(TOKEN);
    // The login screen alone, saying why; nothing the signed-out guest could go back to.
    expect(openScreens()).toEqual([{ name: 'LoginScreen', params: { sessionEnded: true } }]);
  });

  // The number is the status the server answers with. Each case misses one condition for a
  // sign-out: a token in the request, the current token, a stored login, or the status 401. The
  // earlier-token case calls sessionEnded directly and sends nothing.
  it.each<[string, Record<string, string>, () => Promise<unknown>, number]>([
    ['a login request (no token)', signedIn(), requests.login, 401],
    // The refusal of a request that left before the guest signed in anew.
    [
      'a refusal of an earlier login’s token',
      signedIn('default', 'tok-new'),
      () => sessionEnded('tok-old'),
      401,
    ],
    [
      'the sign-out request after the login was forgotten',
      { ...signedIn('default'), is_login: '' },
      requests.logout,
      401,
    ],
    ['another refusal (403)', signedIn(), requests.customer, 403],
    ['a server failure (500)', signedIn(), requests.customer, 500],
  ])('leaves the guest as they were after %s', async (_case, storage, call, status) => {
    const { is_login: isLogin, ...rest } = storage;
    // The blank is_login is only a mark in the table: the key has to be absent, as a stored value
    // of whatever kind would count as signed in.
    await openSignedIn(isLogin === '' ? rest : storage);
    // Taken after the screens have opened, so that only the effect of the refusal is compared.
    const before = await keyValueContents();
    server.answerWith(() => ({ status, body: { message: 'refused' } }));
    await answered(call());
    expect(await keyValueContents()).toEqual(before);
    expect(openScreens().map((open) => open.name)).toEqual(['HomeScreen', 'PointsScreen']);
  });

  it('is no longer noticed once the watch has stopped', async () => {
    // Stops the watch begun before the test; the stop after the test merely clears the listener
    // once more.
    stopWatching();
    await openSignedIn();
    server.answerWith(() => ({ status: 401, body: { message: 'Your session has ended.' } }));
    await answered(requests.hotels());
    expect(await stillSignedIn()).toBe(true);
  });

  it('is noticed again for the next login', async () => {
    await openSignedIn();
    server.answerWith(() => ({ status: 401, body: { message: 'Your session has ended.' } }));
    await answered(requests.hotels());
    expect(await stillSignedIn()).toBe(false);

    // signIn stores nothing while a login is present, so this works only because the first refusal
    // has signed the guest out. The method 'fb' differs from the first login's 'google'.
    await act(() => signIn(loginAnswer('tok-2'), 'fb'));
    await settle(() => navigationRef.dispatch(StackActions.push('HomeScreen')));
    await answered(requests.hotels());
    expect(server.last().headers.authorization).toBe('Bearer tok-2');
    expect(await stillSignedIn()).toBe(false);
    // One call, from the second sign-out; the first went to Google.
    expect(fakeIdentity().facebook.logOut).toHaveBeenCalledTimes(1);
    expect(openScreens()).toEqual([{ name: 'LoginScreen', params: { sessionEnded: true } }]);
  });
});

describe('the session as the one owner of the token', () => {
  it('reads the token from the device once, and every bearer request carries the token of the current login', async () => {
    await resetDeviceStorage(signedIn('default', 'tok-a'));
    server.answerWith(() => ({ body: { success: true } }));
    // Set before the first request, so that it sees the one read of the token. The three requests
    // share a single load.
    const reads = jest.spyOn(deviceStorage, 'getItem');
    await Promise.all([requests.hotels(), requests.customer(), requests.hotels()]);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(
      Array(3).fill('Bearer tok-a'),
    );

    await signOut();
    // signOut does not wait for this request. Signing in before it has left could give it 'tok-b'
    // instead of the token of the session it is to end.
    await waitFor(() => expect(server.requests.map((request) => request.url)).toContain('/api/logout'));
    await signIn(loginAnswer('tok-b'), 'default');
    await requests.customer();
    expect(server.last().headers.authorization).toBe('Bearer tok-b');
    // Still one after both logins: signIn puts 'tok-b' into the held session itself, with no
    // second read.
    expect(reads.mock.calls.filter(([key]) => key === 'access_token')).toHaveLength(1);
    // Sign-out asked the back-end to end the first login's session, with its token.
    const logout = server.requests.find((request) => request.url === '/api/logout');
    expect(logout?.headers.authorization).toBe('Bearer tok-a');
  });

  it.each([
    ['a signed-in guest', signedIn()],
    ['a guest who never signed in', {}],
  ])('never sends a token on a route that takes none, for %s', async (_case, stored) => {
    await resetDeviceStorage(stored);
    await Promise.all([
      requests.login(),
      AuthApi.passwordReset({ data: { email: 'a@b.c' } }),
      HotelApi.getHotelByLang({ hotel_id: 1, lang_iso_code: 'en' }),
    ]);
    expect(server.requests).toHaveLength(3);
    // Compared one by one, so that a stored token is shown to stay off these routes, not just an
    // absent one.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('holds the customer that a screen stored last, as the device does, so that it is what shows offline', async () => {
    await resetDeviceStorage(signedIn());
    // Needed first: storeProfile updates the held session only when it is already known to be
    // signed in.
    await loadSession();
    const fetched = { id: 7, first_name: 'Fresh' } as LoginAnswer['data'];
    await storeProfile(fetched);
    expect((await loadSession()).profile).toEqual(fetched);
    expect(JSON.parse((await keyValueContents()).user_profile ?? '')).toEqual(fetched);
  });

  it('keeps the token of a signed-out guest for the client, as the device does, until the next sign-in', async () => {
    await resetDeviceStorage(signedIn('fb', 'tok-kept'));
    await signOut();
    // The logout request is sent after the login is forgotten and still needs this token.
    await expect(getAccessToken()).resolves.toBe('tok-kept');
    expect(secureContents().access_token).toBe('tok-kept');
  });
});
