/*
 * Runs ProfileScreen against mocked back-end, network, picture picker and identity modules, with a
 * fake device storage whose contents the tests can read back. Most tests go through show(), which
 * fills the storage, sets the answer to the customer request, renders and waits for the load; then
 * they edit entries, press buttons and check the requests, alerts, storage and navigation. Mocks
 * are shared by the whole file, so beforeEach wipes their answers, and a test arranges its special
 * answers before the step that uses them. Entries and buttons are found by their English labels,
 * which is why the localizer must be ready first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Modal from 'react-native-modal';
import { fakeIdentity, resetFakeIdentity } from '../../jest/fakeIdentity';
import { captureLog, renderScreen } from '../../jest/screenHarness';
import { keyValueContents, resetDeviceStorage, secureContents } from '../../jest/storage';
import { logout } from '../backend/authApi';
import { getAccessToken } from '../state/session';
import { BackendError } from '../backend/backendClient';
import { changeEmail, getCustomer, updateCustomerAccount } from '../backend/customerApi';
import { type Customer, type CustomerResult, type DoneResult } from '../backend/records';
import { PICTURES } from '../components';
import { Localizer } from '../localisation/localizer';
import { picturePicker } from '../platform/imagePicker';
import { network } from '../platform/network';
import { ProfileScreen } from './ProfileScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());
// Mocked without a factory, so every function of the two API modules returns undefined until a
// test gives it an answer. BackendError comes from backendClient, which stays real, so the errors
// built here are genuine instances.
jest.mock('../backend/authApi');
jest.mock('../backend/customerApi');
jest.mock('../platform/network', () => ({ network: { isInternetReachable: jest.fn() } }));
jest.mock('../platform/imagePicker', () => ({ picturePicker: { permissions: null, pick: jest.fn() } }));

/**
 * The mixed-case e-mail and the lower-case membership number matter: tests below expect the e-mail
 * to be sent in lower case and the number to be shown as OR-42-AB. The changes are merged one
 * level deep, so passing membership or points replaces that whole object.
 */
const customer = (changes: Partial<Customer> = {}): Customer => ({
  id: 42,
  user_account: { id: 420, email: 'Jane@Example.com' },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '+971 50 1234567',
  profile_image_url: 'http://127.0.0.1/uploads/jane.jpg',
  membership: { number: 'or-42-ab' },
  points: { total: 120, month: 'May', month_expire: 10 },
  ...changes,
});
/**
 * Storage holds strings, so the flag, the id and the record are all text; the screen has to turn
 * '42' into the number 42 for its request. The tests read access_token back from the secure store
 * and the other entries from the key-value store.
 */
const stored = (loginWith = 'default', record: Customer = customer()) => ({
  is_login: 'true',
  access_token: 'bearer-42',
  customer_id: '42',
  login_with: loginWith,
  user_profile: JSON.stringify(record),
});
const saved: CustomerResult = { success: true, data: customer() };
const done: DoneResult = { success: true };

/**
 * Collects the first argument of each alert, in the order shown. It relies on the spy that
 * beforeEach puts on Alert.alert, and an empty list means no alert appeared.
 */
const alerted = () => jest.mocked(Alert.alert).mock.calls.map(([title]) => title);
const entry = (label: string) => screen.getByLabelText(label);
/**
 * The query variant returns null for a missing element where the get variant would throw, so this
 * can answer false.
 */
const isLoadingShown = () => screen.queryByTestId('profile-loading') !== null;
/**
 * The button counts as enabled when no element with the test ID save-disabled is rendered.
 */
const saveEnabled = () => screen.queryByTestId('save-disabled') === null;

/**
 * By default the guest is online, logged in with an e-mail and password, and the load succeeds.
 * Besides the storage it sets just the network and getCustomer answers, so answers for
 * changeEmail, updateCustomerAccount or logout arranged before the call stay in force. The cast on
 * answer widens its type so that a test may also pass an Error.
 */
async function show({ online = true, storage = stored(), answer = saved as CustomerResult | Error } = {}) {
  await resetDeviceStorage(storage);
  jest.mocked(network.isInternetReachable).mockResolvedValue(online);
  // An Error stands for a request that throws; a result with success false is still a resolved
  // promise. The screen meets these on different paths.
  if (answer instanceof Error) jest.mocked(getCustomer).mockRejectedValue(answer);
  else jest.mocked(getCustomer).mockResolvedValue(answer);
  const view = renderScreen(ProfileScreen, 'ProfileScreen', undefined);
  // The empty asynchronous act lets pending promises and the state updates they cause settle, so
  // the load has finished before the caller looks at the screen.
  await act(async () => undefined);
  return view;
}

async function edit(label: string, text: string) {
  await act(async () => fireEvent.changeText(entry(label), text));
}

/**
 * Pressed inside an asynchronous act, so the chain of requests that follows can settle before the
 * checks. The pattern matches part of the button's name.
 */
const save = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Save Changes/ }));
  });

// Returning the promise makes Jest wait for the texts; without them the lookups by label, such as
// 'First Name', could run too early.
beforeAll(() => Localizer.ready);

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers, so the mocks that tests give their
  // own answers are also reset below. Otherwise a rejection from one test would carry over into
  // the next.
  jest.clearAllMocks();
  for (const request of [getCustomer, changeEmail, updateCustomerAccount, picturePicker.pick]) {
    jest.mocked(request).mockReset();
  }
  // A save succeeds unless a test says otherwise. changeEmail and the picker get no default, so a
  // test that reaches them has to arrange the answer itself.
  jest.mocked(updateCustomerAccount).mockResolvedValue(saved);
  jest.mocked(logout).mockReset().mockResolvedValue(done);
  resetFakeIdentity();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('loading the profile', () => {
  // Sets things up by hand instead of through show(), because the answer must stay pending while
  // the loading state is checked.
  it('fetches the stored customer with the stored token when online, stores the answer and fills the screen', async () => {
    // The new first name tells the two sources apart: storage says Jane, the answer says Janet.
    const fresher = customer({ first_name: 'Janet', membership: { number: 'or-42-ab' } });
    // The empty function satisfies the compiler. A promise runs its executor at once, so answer
    // already holds the real resolve function before the screen is rendered.
    let answer: (result: CustomerResult) => void = () => undefined;
    await resetDeviceStorage(stored());
    jest.mocked(network.isInternetReachable).mockResolvedValue(true);
    jest.mocked(getCustomer).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderScreen(ProfileScreen, 'ProfileScreen', undefined);
    await act(async () => undefined);

    expect(getCustomer).toHaveBeenCalledWith({ params: { customerId: 42 } });
    expect(isLoadingShown()).toBe(true);
    expect(screen.getAllByTestId('FieldPlaceholder')).toHaveLength(5);
    // The save button stays while loading.
    expect(screen.getByTestId('save-disabled')).toBeTruthy();

    await act(async () => answer({ success: true, data: fresher }));
    expect(isLoadingShown()).toBe(false);
    // The whole answer replaces the stored record, compared as the exact JSON text.
    expect((await keyValueContents()).user_profile).toBe(JSON.stringify(fresher));
    expect(entry('First Name').props.value).toBe('Janet');
    expect(entry('Email').props.value).toBe('Jane@Example.com');
    expect(entry('Membership Number').props.value).toBe('OR-42-AB');
    expect(entry('Membership Number').props.editable).toBe(false);
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: fresher.profile_image_url });
  });

  // The last name Offline appears in the stored copy alone; the answer prepared by show() says
  // Lorem, so the screen cannot have taken it from there.
  it('shows the stored copy when offline, without a request', async () => {
    await show({ online: false, storage: stored('default', customer({ last_name: 'Offline' })) });
    expect(getCustomer).not.toHaveBeenCalled();
    expect(entry('Last Name').props.value).toBe('Offline');
  });

  // One case resolves with success false, the other rejects without a status. Storage holds Jane
  // in both, yet the first name stays empty: while online, a failed load does not fall back to the
  // stored copy. No alert is raised either.
  it.each<[string, CustomerResult | Error]>([
    ['refused', { success: false, error_code: 'not_found', message: 'No such customer' }],
    ['failed', new BackendError('GET', '/customers/42', undefined, undefined)],
  ])('shows empty fields and the camera placeholder when the load is %s', async (_case, answer) => {
    const log = captureLog();
    await show({ answer });
    log.restore();
    expect(isLoadingShown()).toBe(false);
    expect(entry('First Name').props.value).toBe('');
    expect(screen.getByTestId('profile-picture').props.source).toBe(PICTURES.camera_placeholder);
    expect(alerted()).toEqual([]);
  });

  it('keeps the camera placeholder for a customer without a picture', async () => {
    await show({ answer: { success: true, data: customer({ profile_image_url: '' }) } });
    expect(entry('First Name').props.value).toBe('Jane');
    expect(screen.getByTestId('profile-picture').props.source).toBe(PICTURES.camera_placeholder);
  });

  // Accounts from a provider cannot change their e-mail here, and their password entry is hidden.
  it.each([
    ['fb', true],
    ['google', true],
    ['apple', true],
    ['default', false],
  ])('for a login with %s, locks the e-mail and hides the password: %s', async (loginWith, locked) => {
    await show({ storage: stored(loginWith) });
    // The option lets the query find the entry while it is hidden; the hidden cases could not be
    // checked if the lookup itself failed.
    const password = screen.getByLabelText('Password', { includeHiddenElements: true });
    if (locked) expect(password).not.toBeVisible();
    else expect(password).toBeVisible();
    expect(entry('Email').props.editable).toBe(!locked);
    // Not being false is enough, because a text input is editable when the property is left out.
    expect(entry('First Name').props.editable).not.toBe(false);
    expect(entry('Phone Number').props.editable).not.toBe(false);
  });
});

describe('saving the profile', () => {
  it('stays grey until an edit, and then, with the case of the e-mail changed only, sends no e-mail change', async () => {
    await show();
    expect(saveEnabled()).toBe(false);
    await edit('Email', 'JANE@example.COM');
    expect(saveEnabled()).toBe(true);
    await save();
    expect(changeEmail).not.toHaveBeenCalled();
    expect(updateCustomerAccount).toHaveBeenCalledWith({
      params: { customerId: 42 },
      data: {
        first_name: 'Jane',
        last_name: 'Lorem',
        email: 'jane@example.com',
        phone_number: '+971 50 1234567',
        password: '',
      },
    });
    // The image key must be absent, not just empty, when no picture was picked.
    expect(jest.mocked(updateCustomerAccount).mock.calls[0]![0].data).not.toHaveProperty('image');
    // A successful save makes the button grey again until the next edit.
    expect(saveEnabled()).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  it('asks for the e-mail change first, in lower case, and goes on after it is accepted', async () => {
    jest.mocked(changeEmail).mockResolvedValue(done);
    await show();
    await edit('Email', 'New.Address@Example.com');
    await save();
    expect(changeEmail).toHaveBeenCalledWith({
      data: { user_account_id: 420, email: 'new.address@example.com' },
    });
    // This alert belongs to the accepted change; it tells the guest to verify the new address, and
    // the save goes on after it.
    expect(alerted()).toEqual(['Account not yet verified, Please check your email.']);
    // Jest numbers calls across all mocks with one counter, so the smaller number proves that
    // changeEmail was called first.
    expect(jest.mocked(changeEmail).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(updateCustomerAccount).mock.invocationCallOrder[0]!,
    );
    expect(jest.mocked(updateCustomerAccount).mock.calls[0]![0].data.email).toBe('new.address@example.com');
  });

  // Each row gives the case, the answers to arrange, the edits, the expected alerts and whether
  // the update is sent. An address in use stops the save, but any other refusal passes silently
  // and the update still goes out. The last row fixes the order of the steps: the e-mail change is
  // requested before the password is checked, so both alerts appear and no update follows.
  it.each<[string, () => void, Record<string, string>, string[], boolean]>([
    ['an empty e-mail', () => undefined, { Email: '' }, ['Email is required'], false],
    [
      'an address already in use',
      () =>
        jest
          .mocked(changeEmail)
          .mockResolvedValue({ success: false, error_code: 'email_not_available', message: 'x' }),
      { Email: 'taken@example.com' },
      ['The email address is already in use!'],
      false,
    ],
    [
      'an e-mail change refused otherwise',
      () => jest.mocked(changeEmail).mockResolvedValue({ success: false, error_code: 'other', message: 'x' }),
      { Email: 'other@example.com' },
      [],
      true,
    ],
    [
      'a password of 5 characters',
      () => undefined,
      { Password: '12345' },
      ['Password should be at least 6 characters'],
      false,
    ],
    [
      'an accepted e-mail change and then a short password',
      () => jest.mocked(changeEmail).mockResolvedValue(done),
      { Email: 'next@example.com', Password: 'abc' },
      ['Account not yet verified, Please check your email.', 'Password should be at least 6 characters'],
      false,
    ],
  ])(
    'after %s: the alerts, and whether the update is sent; the loading flag cleared',
    async (_case, arrange, edits, alerts, sent) => {
      arrange();
      await show();
      // The edits are made one after another in the order they are written in the row, and nothing
      // is sent until the save.
      for (const [label, text] of Object.entries(edits)) await edit(label, text);
      await save();
      expect(alerted()).toEqual(alerts);
      expect(updateCustomerAccount).toHaveBeenCalledTimes(sent ? 1 : 0);
      expect(isLoadingShown()).toBe(false);
    },
  );

  // The lower bound itself is accepted: 6 characters are sent, while the 5 of 12345 are refused in
  // the table above.
  it('sends a password of 6 characters', async () => {
    await show();
    await edit('Password', '123456');
    await save();
    expect(jest.mocked(updateCustomerAccount).mock.calls[0]![0].data.password).toBe('123456');
  });

  // A refusal shows the back-end's own message, whereas a request that fails with status 500
  // raises no alert.
  it.each<[string, () => void, string[]]>([
    [
      'refused',
      () =>
        jest
          .mocked(updateCustomerAccount)
          .mockResolvedValue({ success: false, message: 'Phone number too long' }),
      ['Phone number too long'],
    ],
    [
      'failed',
      () =>
        jest
          .mocked(updateCustomerAccount)
          .mockRejectedValue(new BackendError('PATCH', '/customers/42', 500, {})),
      [],
    ],
  ])('keeps the save button enabled when the save is %s', async (_case, arrange, alerts) => {
    arrange();
    const log = captureLog();
    await show();
    await edit('Phone Number', '+971 50 7654321');
    await save();
    log.restore();
    expect(alerted()).toEqual(alerts);
    // The edit is not saved yet, so the button must stay usable for another attempt.
    expect(saveEnabled()).toBe(true);
    expect(isLoadingShown()).toBe(false);
    // The captured log must not contain the access token, even when a request fails.
    expect(log.text()).not.toContain('bearer-42');
  });
});

describe('saving over a limit', () => {
  // Builds the error for a reached limit: status 429, with the reason in error_code and the
  // back-end's wording in message.
  const over = (path: string, code: string, message = 'Limit reached.') =>
    new BackendError('POST', path, 429, { message, error_code: code });

  // For the two known codes the app shows its own text, and the default message 'Limit reached.'
  // is ignored. For an unknown code it shows the message from the back-end. The last column tells
  // whether the update was attempted: a limit on the e-mail change stops the save before that, so
  // the count is 0.
  it.each<[string, () => void, Record<string, string>, string, boolean]>([
    [
      'the e-mail change meets the mail limit',
      () => jest.mocked(changeEmail).mockRejectedValue(over('change-email', 'too_many_mails')),
      { Email: 'next@example.com' },
      'Too many emails have been requested. Please wait a while before asking for another one.',
      false,
    ],
    [
      'the save meets the picture limit',
      () =>
        jest.mocked(updateCustomerAccount).mockRejectedValue(over('/customers/42', 'upload_limit_reached')),
      { 'First Name': 'Janet' },
      'You have uploaded too many pictures today. Please try again tomorrow.',
      true,
    ],
    [
      'the save meets a limit the app does not know',
      () =>
        jest
          .mocked(updateCustomerAccount)
          .mockRejectedValue(over('/customers/42', 'new_limit', 'Saved too often today.')),
      { 'First Name': 'Janet' },
      'Saved too often today.',
      true,
    ],
  ])('says so when %s; the save button stays enabled', async (_case, arrange, edits, text, updateSent) => {
    arrange();
    const log = captureLog();
    await show();
    for (const [label, typed] of Object.entries(edits)) await edit(label, typed);
    await save();
    log.restore();
    expect(alerted()).toEqual([text]);
    expect(updateCustomerAccount).toHaveBeenCalledTimes(updateSent ? 1 : 0);
    expect(saveEnabled()).toBe(true);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('the profile picture', () => {
  it('picks within 1024 × 1024 and uploads a JPEG without a file name as <customer id>.jpg', async () => {
    // Without a file name the upload takes its name from the customer id: 42 and image/jpeg become
    // 42.jpg with the type jpg. The base64 text is passed on unchanged.
    jest.mocked(picturePicker.pick).mockResolvedValue({
      picture: { uri: 'file:///new.jpg', fileName: null, mimeType: 'image/jpeg', base64: '/9j/BBBB' },
    });
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    expect(picturePicker.pick).toHaveBeenCalledWith({
      title: 'Select Image',
      maxWidth: 1024,
      maxHeight: 1024,
    });
    // The picked picture is shown at once from its local address, but it is uploaded no earlier
    // than the save. Picking alone is enough to enable the button.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: 'file:///new.jpg' });
    expect(saveEnabled()).toBe(true);
    await save();
    expect(jest.mocked(updateCustomerAccount).mock.calls[0]![0].data.image).toEqual({
      name: '42.jpg',
      type: 'jpg',
      base64: '/9j/BBBB',
    });
  });

  // Two attempts on one screen: the first rejects, the second is cancelled. The single alert must
  // come from the rejection, and neither attempt may change the picture or enable the save.
  it('shows the reason of a refused permission or a broken picker, and nothing for a cancel', async () => {
    await show();
    const before = screen.getByTestId('profile-picture').props.source;
    jest.mocked(picturePicker.pick).mockRejectedValueOnce(new Error('Camera permission not granted.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    jest.mocked(picturePicker.pick).mockResolvedValueOnce({ cancelled: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    expect(alerted()).toEqual(['Camera permission not granted.']);
    expect(screen.getByTestId('profile-picture').props.source).toEqual(before);
    expect(saveEnabled()).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });
});

describe('signing out', () => {
  const openDialog = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
  // Gives null when no element with this label is found, so a caller that needs the dialog asserts
  // that it exists.
  const dialog = () => screen.queryByLabelText('Confirm Sign out');
  // The screen's last layer; the deletion's confirmation lies before it.
  const signOutLayer = () => screen.UNSAFE_getAllByType(Modal).at(-1)!;

  it('closes the confirmation on "No" and on a touch outside it, without signing out', async () => {
    const { navigation } = await show();
    await openDialog();
    expect(within(dialog()!).getByText('Are you sure you want to sign out?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    // Checks the layer's isVisible property, so the result does not depend on how the library
    // closes or animates it.
    expect(signOutLayer().props.isVisible).toBe(false);
    await openDialog();
    expect(signOutLayer().props.isVisible).toBe(true);
    // Calls the backdrop's handler directly, in place of a touch outside the dialog.
    await act(async () => signOutLayer().props.onBackdropPress());
    expect(signOutLayer().props.isVisible).toBe(false);
    expect(navigation.navigate).not.toHaveBeenCalledWith('LoginScreen');
    // The login flag is still stored, so dismissing the dialog has left the login alone.
    expect((await keyValueContents()).is_login).toBe('true');
  });

  // The second column lists the provider calls in the order expected. Google has its access
  // revoked before the sign-out; Apple and the default login call no provider.
  it.each([
    ['google', ['google.revokeAccess', 'google.signOut']],
    ['fb', ['facebook.logOut']],
    ['apple', []],
    ['default', []],
  ])(
    'for %s: removes only is_login and user_profile, signs out of the provider and opens login',
    async (loginWith, calls) => {
      const log = captureLog();
      const { navigation } = await show({ storage: stored(loginWith) });
      const identity = fakeIdentity();
      // The three fakes write into one list, so the comparison catches a wrong order as well as a
      // call to a provider the guest did not use.
      const order: string[] = [];
      identity.google.revokeAccess.mockImplementation(async () => void order.push('google.revokeAccess'));
      identity.google.signOut.mockImplementation(async () => void order.push('google.signOut'));
      identity.facebook.logOut.mockImplementation(() => void order.push('facebook.logOut'));
      await openDialog();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
      log.restore();

      const left = await keyValueContents();
      expect(left.is_login).toBeUndefined();
      expect(left.user_profile).toBeUndefined();
      // The customer id and the kind of login outlive the sign-out, and so does the token in the
      // secure store, checked next. What marks the guest as signed out is the missing is_login.
      expect(left).toMatchObject({ customer_id: '42', login_with: loginWith });
      expect(secureContents().access_token).toBe('bearer-42');
      expect(order).toEqual(calls);
      if (loginWith === 'apple') expect(log.text()).toContain('apple signin logout');
      expect(navigation.navigate).toHaveBeenCalledWith('LoginScreen');
    },
  );
});

describe('signing out ends the session', () => {
  // Two separate acts, because the confirmation has to be rendered before its Yes button can be
  // found.
  const signOut = async () => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
  };

  it('forgets the login first, then asks the back-end to end the session, without waiting for it', async () => {
    const { navigation } = await show();
    // Both values are read at the moment logout is called, since looking at the storage afterwards
    // could not show which step came first.
    let isLoginWhenAsked: string | null | undefined;
    let tokenWhenAsked: string | undefined;
    jest.mocked(logout).mockImplementation(async () => {
      isLoginWhenAsked = (await keyValueContents()).is_login;
      tokenWhenAsked = await getAccessToken();
      // This promise never settles, so a screen that waited for the answer would never reach
      // LoginScreen.
      return new Promise<DoneResult>(() => undefined);
    });
    await signOut();
    expect(logout).toHaveBeenCalledTimes(1);
    // The request carries the token of the login it ends.
    expect(tokenWhenAsked).toBe('bearer-42');
    expect(isLoginWhenAsked).toBeUndefined();
    // The answer never came, and the guest is signed out all the same.
    expect(navigation.navigate).toHaveBeenCalledWith('LoginScreen');
  });

  // Covers both forms of failure, a rejected request and a resolved refusal. For the guest the
  // result is the same in either case: no alert, the login removed and LoginScreen opened.
  it.each<[string, () => void]>([
    [
      'fails',
      () => jest.mocked(logout).mockRejectedValue(new BackendError('POST', '/logout', undefined, undefined)),
    ],
    ['is refused', () => jest.mocked(logout).mockResolvedValue({ success: false, message: 'No session' })],
  ])('only logs it when the back-end sign-out %s', async (_case, arrange) => {
    arrange();
    const log = captureLog();
    const { navigation } = await show();
    await signOut();
    // Gives a late rejection time to reach the log before the capture ends.
    await act(async () => undefined);
    log.restore();
    expect(alerted()).toEqual([]);
    expect(log.text()).toContain('logout');
    expect(log.text()).not.toContain('bearer-42');
    expect(navigation.navigate).toHaveBeenCalledWith('LoginScreen');
    expect((await keyValueContents()).is_login).toBeUndefined();
  });
});

describe('the links of the profile screen', () => {
  it('opens the language screen, the two pages and goes back', async () => {
    const { navigation } = await show();
    fireEvent.press(screen.getByRole('button', { name: /Change Language/ }));
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Comparing the complete list of calls checks the order and the parameters, and also that no
    // other navigation took place. The language screen is told where the guest came from through
    // prevScreen.
    expect(navigation.navigate.mock.calls).toEqual([
      ['LanguageScreen', { prevScreen: 'ProfileScreen' }],
      ['CustomPageScreen', { pageTitle: 'Terms of Service', endpoint: 'terms-of-service' }],
      ['CustomPageScreen', { pageTitle: 'Privacy Policy', endpoint: 'privacy-policy' }],
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
