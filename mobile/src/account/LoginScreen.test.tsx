/*
 * Tests the login screen with the requests, the identity providers and the back key mocked, while
 * device storage is filled and read back through helpers. A test sets the answers it needs, calls
 * `show` to reset storage and render, then types or presses, and at the end checks alerts,
 * navigation, requests and stored keys. The groups follow the ways in: a stored login, a return
 * after an ended session, e-mail, Google and Facebook, and Apple. The mocks are shared by the
 * file, so beforeEach clears what an earlier test left in them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { fakeIdentity, resetFakeIdentity } from '../../jest/fakeIdentity';
import { captureLog, renderScreen } from '../../jest/screenHarness';
import { keyValueContents, resetDeviceStorage, secureContents } from '../../jest/storage';
import { config } from '../config';
import { checkAppleAccount, checkSocialAccount, userLogin } from '../backend/authApi';
import { BackendError } from '../backend/backendClient';
import { createSocialCustomerAccount } from '../backend/customerApi';
import { type Customer, type LoginAnswer, type LoginResult } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { backKey } from '../platform/backKey';
import { crashReporter } from '../platform/crashReporter';
import { IdentityError } from '../platform/identity/identityError';
import { type AppleCredential, type FacebookProfile } from '../platform/identity/types';
import { LoginScreen } from './LoginScreen';
import { FACEBOOK_GRAPH_PATH } from './useSignIn';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());
// The requests become mocks without an answer of their own; a test has to set one for each request
// whose result it depends on.
jest.mock('../backend/authApi');
jest.mock('../backend/customerApi');
// A test can fetch the registered handler from the mock and see that the app would close, without
// anything closing.
jest.mock('../platform/backKey');

/**
 * The two ids differ, so a mix-up would show: customer(7) has the user account 107, and the stored
 * customer_id must be '7'.
 */
const customer = (id: number): Customer => ({
  id,
  user_account: { id: id + 100, email: `guest${id}@example.com` },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '',
  profile_image_url: '',
  membership: { number: 'm-1' },
  points: { total: 0, month: 'May', month_expire: 0 },
});
/**
 * A successful answer, with the token 'token-7' for id 7 unless another is given. It serves for
 * logins, account checks and created accounts alike.
 */
const login = (id: number, token = `token-${id}`): LoginAnswer => ({
  success: true,
  token: { access_token: token },
  data: customer(id),
});
/**
 * A refusal is an ordinary answer, so the mock resolves with it; HTTP failures are rejected with a
 * BackendError instead. The default message repeats the code, which tells the back-end's text
 * apart from the app's own in an alert.
 */
const refusal = (error_code: string, message = `refused: ${error_code}`): LoginResult => ({
  success: false,
  error_code,
  message,
});

/**
 * The first argument of each alert in call order; [] means that the guest was told nothing.
 */
const alerted = () => jest.mocked(Alert.alert).mock.calls.map(([title]) => title);
/**
 * Uses query and not get because null is an expected result: the button is gone while a request
 * runs.
 */
const loginButton = () => screen.queryByRole('button', { name: /LOGIN/ });

/**
 * Storage is filled before rendering, since the screen looks for a stored login when first shown.
 * The empty act then lets its first effects finish, so a test sees the settled screen.
 */
async function show(
  stored: Record<string, string> = {},
  params?: { sessionEnded?: boolean; accountDeleted?: boolean },
) {
  await resetDeviceStorage(stored);
  const view = renderScreen(LoginScreen, 'LoginScreen', params);
  await act(async () => undefined);
  return view;
}

/**
 * changeText hands over the whole text at once and replaces what the field held; nothing is sent
 * before a press.
 */
async function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A string has to match the whole accessible name, a pattern only part of it. The async act lets
 * answers that are already settled run their course, while an open promise stays open and leaves
 * the screen waiting.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Gathers what a login leaves behind, four values from the key-value storage and the token from
 * the secure one, so that a single comparison covers both. A key that was not written reads as
 * undefined.
 */
const signInKeys = async () => {
  const { is_login, user_profile, customer_id, login_with } = await keyValueContents();
  return { is_login, user_profile, customer_id, login_with, access_token: secureContents().access_token };
};

beforeAll(() => Localizer.ready);

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks keeps implementations, so without this reset an answer set in one test would
  // still serve the next.
  for (const request of [userLogin, checkSocialAccount, checkAppleAccount, createSocialCustomerAccount]) {
    jest.mocked(request).mockReset();
  }
  // Puts the fake back to its defaults, which tests build on: a Google sign-in as 'g-1', for
  // example, needs no arranging.
  resetFakeIdentity();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(crashReporter, 'recordNonFatal').mockImplementation(() => undefined);
});

describe('the login screen when first shown', () => {
  // The presence of is_login decides, not its value: 'false' and '0' open home just as 'true'
  // does.
  it.each([['true'], ['false'], ['0']])('opens home for a stored is_login of %j', async (value) => {
    const { navigation } = await show({ is_login: value });
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
  });

  it('stays without a stored login, configures Google Sign-In from the settings and takes the back key to close the app', async () => {
    const { navigation } = await show();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(fakeIdentity().google.configure).toHaveBeenCalledWith({
      webClientId: config.GOOGLE_WEB_CLIENT_ID,
      iosClientId: config.GOOGLE_IOS_CLIENT_ID,
    });
    // Calling the registered handler stands in for the back key. It must close the app once and
    // answer true, which reports the press as handled.
    const handler = jest.mocked(backKey.addHandler).mock.calls[0]![0];
    expect(handler()).toBe(true);
    expect(backKey.exitApp).toHaveBeenCalledTimes(1);
  });

  it('shows the Apple button only where Sign in with Apple is offered; Facebook and Google always', async () => {
    // Holds for one call only. The first screen finds Apple unavailable; after the unmount a
    // second one is shown and meets the fake's default, where it is offered.
    fakeIdentity().apple.isAvailable.mockResolvedValueOnce(false);
    await show();
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Facebook' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    screen.unmount();
    await show();
    expect(screen.getByRole('button', { name: 'Sign in with Apple' })).toBeTruthy();
  });

  it('links to sign-up, password reset with the e-mail text as typed, and the two pages', async () => {
    const { navigation } = await show();
    // Pressed before and after typing, because the link must carry the text as it is at the moment
    // of the press: first '', then the address with its blank and capitals.
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    fireEvent.changeText(screen.getByLabelText('Email'), ' Guest@Example.com');
    fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
    fireEvent.press(screen.getByRole('link', { name: 'Signup with email' }));
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(navigation.navigate.mock.calls).toEqual([
      ['ForgotPasswordScreen', { email: '' }],
      ['ForgotPasswordScreen', { email: ' Guest@Example.com' }],
      ['SignupScreen'],
      ['CustomPageScreen', { pageTitle: 'Terms of Service', endpoint: 'terms-of-service' }],
      ['CustomPageScreen', { pageTitle: 'Privacy Policy', endpoint: 'privacy-policy' }],
    ]);
  });
});

describe('after the back-end ended the session', () => {
  const SESSION_ENDED = 'Your session has ended. Please sign in again.';

  const ACCOUNT_DELETED = 'Your account has been deleted. Thank you for having been with us.';

  // The columns are the case, the route params and the notices expected; undefined stands for
  // opening the screen without params.
  it.each<[string, { sessionEnded?: boolean; accountDeleted?: boolean } | undefined, string[]]>([
    ['opened for it', { sessionEnded: true }, [SESSION_ENDED]],
    ['opened otherwise', undefined, []],
    ['opened with the flag off', { sessionEnded: false }, []],
    ['opened after the guest deleted the account', { accountDeleted: true }, [ACCOUNT_DELETED]],
  ])('says so when %s', async (_case, params, said) => {
    await show({}, params);
    // Looks for both notices in each case, so a wrong notice fails the test just as a missing one
    // does.
    const notices = [SESSION_ENDED, ACCOUNT_DELETED].filter((notice) => screen.queryByText(notice) !== null);
    expect(notices).toEqual(said);
  });

  it('says so in the interface language, until the guest is signed in again', async () => {
    // The language is set before rendering and changed again while the notice is up: the notice
    // has to follow the interface language and not keep the text it opened with.
    await act(() => Localizer.changeLanguage('nl'));
    try {
      jest.mocked(userLogin).mockResolvedValue(login(7));
      const { navigation } = await show({}, { sessionEnded: true });
      expect(screen.getByText('Uw sessie is beëindigd. Log opnieuw in.')).toBeTruthy();
      await act(() => Localizer.changeLanguage('en'));
      expect(screen.getByText(SESSION_ENDED)).toBeTruthy();
      await type('guest@example.com', 'hunter22');
      await press(/LOGIN/);
      expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
      // Found by its testID, so the notice counts as gone whatever language it was in.
      expect(screen.queryByTestId('session-ended')).toBeNull();
    } finally {
      // The interface language outlives the test, and the tests after it look for English texts,
      // so it is put back even if an expectation failed.
      await act(() => Localizer.changeLanguage('en'));
    }
  });
});

describe('e-mail login', () => {
  // Each row leaves one entry empty. The alert names that entry, and the request is never made.
  it.each([
    ['', 'secret1', 'Email is required'],
    ['guest@example.com', '', 'Password is required'],
  ])('refuses %j / %j before any request', async (email, password, message) => {
    await show();
    await type(email, password);
    await press(/LOGIN/);
    expect(alerted()).toEqual([message]);
    expect(userLogin).not.toHaveBeenCalled();
  });

  it('sends a blank-only e-mail as typed, shows the spinner while waiting, then stores the login and opens home', async () => {
    // The promise's executor runs at once and puts its resolve function here, so the request stays
    // open until the test calls `answer`.
    let answer: (value: LoginResult) => void = () => undefined;
    jest.mocked(userLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigation } = await show();
    // Blanks count as an entry: three of them pass the required check and reach the request
    // untrimmed, as do the blanks around the password.
    await type('   ', ' pass word ');
    await press(/LOGIN/);
    expect(userLogin).toHaveBeenCalledWith({ data: { email: '   ', password: ' pass word ' } });
    // The state in between: the button has given way to the spinner, and it returns once the
    // answer is dealt with.
    expect(loginButton()).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();

    // Resolving inside act lets the storing and the navigation finish before the checks below.
    await act(async () => answer(login(7)));
    // Storage holds text, so the id 7 becomes '7' and the customer a JSON string. 'default' marks
    // an e-mail login; the other ways in store 'google', 'fb' or 'apple'.
    expect(await signInKeys()).toEqual({
      is_login: 'true',
      user_profile: JSON.stringify(customer(7)),
      customer_id: '7',
      login_with: 'default',
      access_token: 'token-7',
    });
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
    expect(loginButton()).toBeTruthy();
  });

  it('writes nothing when a login is stored already, and still opens home', async () => {
    // The earlier login has no user_profile and another token, so any write by the new one would
    // show: the profile would appear, or 'old' would turn into 'token-8'.
    const earlier = { is_login: 'true', access_token: 'old', customer_id: '1', login_with: 'google' };
    jest.mocked(userLogin).mockResolvedValue(login(8));
    const { navigation } = await show(earlier);
    // Showing the screen with a stored login has already navigated home; clearing the calls leaves
    // only what the press causes.
    navigation.navigate.mockClear();
    await type('guest@example.com', 'secret1');
    await press(/LOGIN/);
    expect(await signInKeys()).toEqual({ ...earlier, user_profile: undefined });
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
  });

  // The columns are the case, the answer, the alerts and whether a non-fatal error is recorded.
  // Answered refusals are not recorded, rejected requests are, even the one without an alert. For
  // an HTTP error the text falls back in steps: too_many_logins has a text of the app's own,
  // otherwise the body's message is shown, then its error ('Bad Request'), then the general text
  // for the empty 502. Without any answer nothing is shown.
  it.each<[string, () => Promise<LoginResult>, string[], boolean]>([
    [
      'an unverified account',
      async () => refusal('email_not_verified'),
      ['Account not yet verified, Please check your email.'],
      false,
    ],
    [
      'a wrong password',
      async () => refusal('email_or_pass_incorrect'),
      ['Email or password is incorrect.'],
      false,
    ],
    ['a refusal with an unlisted code', async () => refusal('account_locked'), [], false],
    [
      'an HTTP error with a message',
      () => Promise.reject(new BackendError('POST', '/login', 429, { message: 'Too many attempts' })),
      ['Too many attempts'],
      true,
    ],
    [
      'a spent sign-in limit (429 too_many_logins)',
      () =>
        Promise.reject(
          new BackendError('POST', '/login', 429, {
            message: 'Too many logins.',
            error_code: 'too_many_logins',
          }),
        ),
      ['Too many sign-in attempts. Please wait a few minutes and try again.'],
      true,
    ],
    [
      'a blocked account (403 guest_blocked)',
      () =>
        Promise.reject(
          new BackendError('POST', '/login', 403, {
            message: "This account is blocked. Please contact the hotel's reception.",
            error_code: 'guest_blocked',
          }),
        ),
      ["This account is blocked. Please contact the hotel's reception."],
      true,
    ],
    [
      'an HTTP error without a message',
      () =>
        Promise.reject(new BackendError('POST', '/login', 400, { error: 'Bad Request', statusCode: 400 })),
      ['Bad Request'],
      true,
    ],
    [
      'an HTTP error with an empty body',
      () => Promise.reject(new BackendError('POST', '/login', 502, '')),
      ['Unknown error occurred'],
      true,
    ],
    [
      'no answer at all',
      () => Promise.reject(new BackendError('POST', '/login', undefined, undefined)),
      [],
      true,
    ],
  ])(
    'after %s: the alerts of the table, the spinner gone, the entries kept',
    async (_case, answer, alerts, failed) => {
      // The table holds functions, so a rejected promise comes into being only when the request is
      // made and its caller is there to handle it.
      jest.mocked(userLogin).mockImplementation(answer);
      const log = captureLog();
      const { navigation } = await show();
      await type('guest@example.com', 'hunter22');
      await press(/LOGIN/);
      // Logging is given back before the checks, so a failing one cannot leave it captured; the
      // collected text stays readable below.
      log.restore();

      expect(alerted()).toEqual(alerts);
      expect(loginButton()).toBeTruthy();
      expect(screen.getByLabelText('Email').props.value).toBe('guest@example.com');
      expect(screen.getByLabelText('Password').props.value).toBe('hunter22');
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(crashReporter.recordNonFatal).toHaveBeenCalledTimes(failed ? 1 : 0);
      // The failed request carried the password, so both the recorded error and the log are
      // searched for it.
      expect(JSON.stringify(jest.mocked(crashReporter.recordNonFatal).mock.calls)).not.toContain('hunter22');
      expect(log.text()).not.toContain('hunter22');
      expect((await keyValueContents()).is_login).toBeUndefined();
    },
  );
});

describe('Google and Facebook sign-in', () => {
  const GOOGLE = 'Sign in with Google';
  const FACEBOOK = 'Continue with Facebook';
  // Completes the Graph request as soon as it is made by calling its completion directly. A test
  // passes either an error or a profile and leaves the other undefined.
  const graphAnswers = (error: unknown, result: FacebookProfile | undefined) =>
    fakeIdentity().facebook.graphRequest.mockImplementation((_path, completion) => completion(error, result));

  it('creates the account of a new Google identity whatever the refusal, with "" for missing names and photo', async () => {
    // For a new identity the refused check is the normal path: it is what leads on to creating the
    // account.
    jest.mocked(checkSocialAccount).mockResolvedValue(refusal('account_not_registered'));
    jest.mocked(createSocialCustomerAccount).mockResolvedValue(login(21, 'orvanta-21'));
    const identity = fakeIdentity();
    const { navigation } = await show();
    await press('Sign in with Google');

    const order = [identity.google.hasPlayServices, identity.google.signOut, identity.google.signIn].map(
      (step) => step.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort());
    // account_provider_id is 2 for Google; the tests further down expect 3 for Facebook and 4 for
    // Apple.
    expect(checkSocialAccount).toHaveBeenCalledWith({
      data: { social_id: 'g-1', account_provider_id: 2, token: 'google.id.token' },
    });
    // The identity token goes out a second time with the creation. Names and photo that Google did
    // not give are sent as '' and not as null.
    expect(createSocialCustomerAccount).toHaveBeenCalledWith({
      data: {
        first_name: '',
        last_name: '',
        email: 'guest@gmail.test',
        profile_url: '',
        password: '',
        account_provider_id: 2,
        social_id: 'g-1',
        token: 'google.id.token',
      },
    });
    // The stored token is the one from the answer to the creation, not Google's identity token.
    expect(await signInKeys()).toMatchObject({
      login_with: 'google',
      access_token: 'orvanta-21',
      customer_id: '21',
    });
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
  });

  it('shows the back-end’s message when it refuses to create the account', async () => {
    jest.mocked(checkSocialAccount).mockResolvedValue(refusal('account_not_registered'));
    // Here the back-end's own message reaches the guest, whereas an e-mail login refused with an
    // unlisted code shows nothing.
    jest
      .mocked(createSocialCustomerAccount)
      .mockResolvedValue(refusal('email_not_available', 'Use your password'));
    await show();
    await press('Sign in with Google');
    expect(alerted()).toEqual(['Use your password']);
    expect(loginButton()).toBeTruthy();
    expect((await keyValueContents()).is_login).toBeUndefined();
  });

  it('signs a linked Facebook identity in after the Graph request, without creating anything', async () => {
    const profile: FacebookProfile = {
      id: 'fb-5',
      first_name: 'Omar',
      picture: { data: { url: 'https://graph.example/omar.jpg' } },
    };
    const identity = fakeIdentity();
    graphAnswers(undefined, profile);
    jest.mocked(checkSocialAccount).mockResolvedValue(login(30));
    await show();
    await press('Continue with Facebook');

    // invocationCallOrder counts across all mocks, so it can compare two different functions: the
    // old Facebook session is ended before the new login begins.
    expect(identity.facebook.logOut.mock.invocationCallOrder[0]).toBeLessThan(
      identity.facebook.logInWithReadPermissions.mock.invocationCallOrder[0]!,
    );
    expect(identity.facebook.logInWithReadPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(identity.facebook.graphRequest).toHaveBeenCalledWith(FACEBOOK_GRAPH_PATH, expect.any(Function));
    expect(checkSocialAccount).toHaveBeenCalledWith({
      data: { social_id: 'fb-5', account_provider_id: 3, token: 'facebook.access.token' },
    });
    // A successful check already carries the token and the customer, so there is nothing left to
    // create.
    expect(createSocialCustomerAccount).not.toHaveBeenCalled();
    expect((await keyValueContents()).login_with).toBe('fb');
  });

  // The columns are the case, the button, the arrangement and the alert. The arrangement is a
  // function because beforeEach resets the mocks: answers set while the table is built would be
  // gone before the test ran.
  it.each<[string, string, () => void, string]>([
    [
      'the account check meets the sign-in limit',
      GOOGLE,
      () =>
        jest.mocked(checkSocialAccount).mockRejectedValue(
          new BackendError('POST', '/check_social_account', 429, {
            message: 'Too many logins.',
            error_code: 'too_many_logins',
          }),
        ),
      'Too many sign-in attempts. Please wait a few minutes and try again.',
    ],
    [
      'the new account meets the sign-up limit',
      FACEBOOK,
      () => {
        // The profile and the refused check are needed to get as far as the creation, which is the
        // request that meets the limit here.
        graphAnswers(undefined, { id: 'fb-7' });
        jest.mocked(checkSocialAccount).mockResolvedValue(refusal('account_not_registered'));
        jest.mocked(createSocialCustomerAccount).mockRejectedValue(
          new BackendError('POST', '/create_social_account', 429, {
            message: 'Too many sign-ups.',
            error_code: 'too_many_signups',
          }),
        );
      },
      'Too many accounts have been created from this network. Please try again later.',
    ],
    [
      'the account is blocked',
      GOOGLE,
      () =>
        jest.mocked(checkSocialAccount).mockRejectedValue(
          new BackendError('POST', '/check_social_account', 403, {
            message: "This account is blocked. Please contact the hotel's reception.",
            error_code: 'guest_blocked',
          }),
        ),
      "This account is blocked. Please contact the hotel's reception.",
    ],
  ])('tells the guest when %s', async (_case, button, arrange, text) => {
    arrange();
    const log = captureLog();
    const { navigation } = await show();
    await press(button);
    log.restore();
    expect(alerted()).toEqual([text]);
    expect(loginButton()).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('sends a Facebook profile without an address with email null', async () => {
    // The profile holds nothing but an id. The missing address is sent as null, the missing names
    // and photo as ''.
    graphAnswers(undefined, { id: 'fb-6' });
    jest.mocked(checkSocialAccount).mockResolvedValue(refusal('account_not_registered'));
    jest.mocked(createSocialCustomerAccount).mockResolvedValue(login(31));
    await show();
    await press('Continue with Facebook');
    expect(jest.mocked(createSocialCustomerAccount).mock.calls[0]![0].data).toMatchObject({
      email: null,
      first_name: '',
      last_name: '',
      profile_url: '',
      account_provider_id: 3,
    });
  });

  // Each row breaks the flow at one step, from the provider's own dialogue to the account check.
  // The providers report a cancelled choice differently: Google's sign-in rejects with an
  // IdentityError, while Facebook's login resolves with isCancelled set.
  it.each<[string, string, () => void]>([
    [
      'a cancelled Google choice',
      GOOGLE,
      () => fakeIdentity().google.signIn.mockRejectedValue(new IdentityError('cancelled', 'x')),
    ],
    [
      'Google services missing',
      GOOGLE,
      () =>
        fakeIdentity().google.hasPlayServices.mockRejectedValue(new IdentityError('services_missing', 'x')),
    ],
    [
      'a cancelled Facebook login',
      FACEBOOK,
      () => fakeIdentity().facebook.logInWithReadPermissions.mockResolvedValue({ isCancelled: true }),
    ],
    [
      'a failed Facebook login',
      FACEBOOK,
      () => fakeIdentity().facebook.logInWithReadPermissions.mockRejectedValue(new Error('x')),
    ],
    ['a failed Graph request', FACEBOOK, () => graphAnswers(new Error('x'), undefined)],
    [
      'a failed token fetch',
      FACEBOOK,
      () => {
        // The Graph request succeeds here, which leaves the token fetch as the one step that
        // fails.
        graphAnswers(undefined, { id: 'f' });
        fakeIdentity().facebook.currentAccessToken.mockRejectedValue(new Error('x'));
      },
    ],
    [
      'a failed account check',
      GOOGLE,
      () =>
        jest
          .mocked(checkSocialAccount)
          .mockRejectedValue(new BackendError('POST', '/x', undefined, undefined)),
    ],
  ])('leaves the screen as it was after %s, with nothing shown', async (_case, button, arrange) => {
    arrange();
    const log = captureLog();
    const { navigation } = await show();
    await press(button);
    log.restore();
    // Unlike the limits and the block in the earlier table, these failures end in silence; even a
    // check without an answer raises no alert.
    expect(alerted()).toEqual([]);
    expect(loginButton()).toBeTruthy();
    expect(createSocialCustomerAccount).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect((await keyValueContents()).is_login).toBeUndefined();
  });
});

describe('Sign in with Apple', () => {
  // A complete credential; `changes` is spread last and therefore wins, null included.
  // credential({ email: null }) lacks the address but keeps the user id and the token.
  const credential = (changes: Partial<AppleCredential> = {}): AppleCredential => ({
    user: '001234.5c1e0f7a9b8d',
    email: 'mei@example.com',
    fullName: { givenName: 'Mei', familyName: 'Tanaka' },
    identityToken: 'apple.identity.token',
    authorizationCode: 'code',
    realUserStatus: 2,
    nonce: 'n0nce',
    ...changes,
  });

  it('signs an existing account in, sending the identity token with the check, and stores "apple"', async () => {
    fakeIdentity().apple.requestLogin.mockResolvedValue(credential());
    jest.mocked(checkAppleAccount).mockResolvedValue(login(40));
    const { navigation } = await show();
    await press('Sign in with Apple');
    expect(fakeIdentity().apple.requestLogin).toHaveBeenCalledWith(['email', 'fullName']);
    // The credential's state is asked for by its user id. A state of 'revoked' ends the flow
    // before the account check, as the last table shows.
    expect(fakeIdentity().apple.credentialState).toHaveBeenCalledWith('001234.5c1e0f7a9b8d');
    // Apple's check sends the e-mail along and no provider number, unlike the check for Google and
    // Facebook.
    expect(checkAppleAccount).toHaveBeenCalledWith({
      data: { email: 'mei@example.com', social_id: '001234.5c1e0f7a9b8d', token: 'apple.identity.token' },
    });
    expect(createSocialCustomerAccount).not.toHaveBeenCalled();
    expect(await signInKeys()).toMatchObject({ login_with: 'apple', customer_id: '40' });
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
  });

  it('creates the account of a credential without an e-mail under the placeholder address', async () => {
    const anonymous = credential({ email: null, fullName: { givenName: null, familyName: null } });
    fakeIdentity().apple.requestLogin.mockResolvedValue(anonymous);
    jest.mocked(checkAppleAccount).mockResolvedValue(refusal('email_not_registered'));
    jest.mocked(createSocialCustomerAccount).mockResolvedValue(login(41));
    await show();
    await press('Sign in with Apple');
    // The check still sends null for the address; the placeholder comes into play only when the
    // account is created.
    expect(checkAppleAccount).toHaveBeenCalledWith({
      data: { email: null, social_id: anonymous.user, token: 'apple.identity.token' },
    });
    // The placeholder address is made of the start of the user id, here '001234.5' from
    // '001234.5c1e0f7a9b8d', and the configured ending. Missing names stay null, where Google and
    // Facebook send '', and the whole credential goes along as JSON.
    expect(createSocialCustomerAccount).toHaveBeenCalledWith({
      data: {
        apple_response: JSON.stringify(anonymous),
        first_name: null,
        last_name: null,
        email: `001234.5${config.APPLE_PLACEHOLDER_EMAIL}`,
        profile_url: '',
        password: '',
        account_provider_id: 4,
        social_id: anonymous.user,
        token: 'apple.identity.token',
      },
    });
    expect((await keyValueContents()).login_with).toBe('apple');
  });

  it('shows the message of a check refused with another code, and creates nothing', async () => {
    fakeIdentity().apple.requestLogin.mockResolvedValue(credential());
    // The code of the refusal matters for Apple: email_not_registered leads to a new account in
    // the test above, while invalid_token ends with its message.
    jest
      .mocked(checkAppleAccount)
      .mockResolvedValue(refusal('invalid_token', 'We could not confirm your Apple sign-in.'));
    await show();
    await press('Sign in with Apple');
    expect(alerted()).toEqual(['We could not confirm your Apple sign-in.']);
    expect(createSocialCustomerAccount).not.toHaveBeenCalled();
    expect(loginButton()).toBeTruthy();
  });

  // One row stops at Apple's request, the other at the credential's state; neither may get as far
  // as the account check.
  it.each<[string, () => void]>([
    [
      'a cancelled request',
      () => fakeIdentity().apple.requestLogin.mockRejectedValue(new IdentityError('cancelled', 'x')),
    ],
    [
      'a credential that is no longer authorized',
      () => {
        fakeIdentity().apple.requestLogin.mockResolvedValue(credential());
        // The cast only satisfies the mock's type; the screen receives the plain text 'revoked'.
        fakeIdentity().apple.credentialState.mockResolvedValue('revoked' as never);
      },
    ],
  ])('leaves the screen as it was after %s', async (_case, arrange) => {
    arrange();
    const log = captureLog();
    await show();
    await press('Sign in with Apple');
    log.restore();
    expect(checkAppleAccount).not.toHaveBeenCalled();
    expect(alerted()).toEqual([]);
    // Retries until the button is back, so the test does not depend on it returning within the
    // press itself.
    await waitFor(() => expect(loginButton()).toBeTruthy());
    // Only the cancelled row leaves this line, and it goes to the log while the guest sees no
    // alert.
    if (_case.includes('cancelled')) expect(log.text()).toContain('User canceled Apple Sign in.');
  });
});
