/*
 * Exercises account deletion and data export from the profile screen, with the back-end, the
 * identity providers, the network check and the file share replaced by fakes. `show` stores a
 * login, renders the profile and opens the deletion sheet; `confirmWith` then types a password
 * where one is needed and confirms. The kind of login stored decides which proof of ownership the
 * sheet asks for and sends. Results are read from the requests made, the device storage, the
 * refusal text on the sheet and the navigation reset.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { fakeIdentity, resetFakeIdentity } from '../../jest/fakeIdentity';
import { captureLog, renderScreen } from '../../jest/screenHarness';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import { logout } from '../backend/authApi';
import { BackendError } from '../backend/backendClient';
import { deleteCustomerAccount, exportCustomerData, getCustomer } from '../backend/customerApi';
import { type Customer, type CustomerExport, type DoneResult } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { NavigationService } from '../navigation/navigationService';
import { type AppleCredential } from '../platform/identity/types';
import { fileShare } from '../platform/fileShare';
import { network } from '../platform/network';
import { ProfileScreen } from './ProfileScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());
jest.mock('../backend/authApi');
jest.mock('../backend/customerApi');
// The reachability answer is set in `show`, before the screen renders.
jest.mock('../platform/network', () => ({ network: { isInternetReachable: jest.fn() } }));
jest.mock('../platform/fileShare', () => ({ fileShare: { shareFile: jest.fn() } }));

/**
 * The id is the number 42 here but the string '42' in storage; the export tests use that
 * difference to tell which source an id came from.
 */
const customer: Customer = {
  id: 42,
  user_account: { id: 420, email: 'jane@example.com' },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '',
  profile_image_url: '',
  membership: { number: 'or-42' },
  points: { total: 1250, month: 'May', month_expire: 10 },
};
/**
 * The key-value entries of a signed-in device. `login_with` is the part that varies, since it
 * selects the proof: 'default' stands for a password login, the others for a provider.
 */
const stored = (loginWith: string) => ({
  is_login: 'true',
  access_token: 'bearer-42',
  customer_id: '42',
  login_with: loginWith,
  user_profile: JSON.stringify(customer),
});
/**
 * Of these fields `identityToken` is the one that reaches the deletion request, as its
 * `provider_token`.
 */
const appleCredential: AppleCredential = {
  user: 'apl.1',
  email: null,
  fullName: null,
  identityToken: 'apple.id.token',
  authorizationCode: 'code',
  realUserStatus: 1,
  nonce: 'n',
};

/**
 * Spied once for the whole file. `clearAllMocks` drops the recorded calls before each test but
 * keeps this empty implementation, so no real navigation is attempted.
 */
const resetTo = jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * The order matters: storage and the profile answer must be ready before the screen mounts and
 * reads them. It ends with the deletion sheet open, so the download tests first have to close it
 * with 'Keep my account'.
 */
async function show(loginWith = 'default', { profileLoads = true } = {}) {
  await resetDeviceStorage(stored(loginWith));
  jest.mocked(network.isInternetReachable).mockResolvedValue(true);
  if (profileLoads) jest.mocked(getCustomer).mockResolvedValue({ success: true, data: customer });
  else jest.mocked(getCustomer).mockRejectedValue(new BackendError('GET', '/customers/42', 500, {}));
  renderScreen(ProfileScreen, 'ProfileScreen', undefined);
  await act(async () => undefined);
  await press('Delete account');
}

/**
 * Undefined means the sheet has no password entry to fill; an empty string is still typed, which
 * is how the missing-password case is made.
 */
async function confirmWith(password?: string) {
  if (password !== undefined) {
    await act(async () => fireEvent.changeText(sheetPassword()!, password));
  }
  await press(/Delete my account/);
}

/** The sheet's own entry: the profile's password field, for a new password, is on the screen too. */
const sheetPassword = () => within(screen.getByTestId('delete-account-sheet')).queryByLabelText('Password');

/**
 * Read from storage rather than from the screen, so it tells whether the login would outlast a
 * restart.
 */
const signedIn = async () => (await keyValueContents()).is_login === 'true';

beforeAll(() => Localizer.ready);

// The back-end mocks are reset and then given a successful default, so a test only arranges what
// differs. The export gets no default, as each test that uses it sets its own answer.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(deleteCustomerAccount).mockReset().mockResolvedValue({ success: true });
  jest.mocked(exportCustomerData).mockReset();
  jest.mocked(fileShare.shareFile).mockReset().mockResolvedValue(undefined);
  jest.mocked(logout).mockReset().mockResolvedValue({ success: true });
  resetFakeIdentity();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('the deletion confirmation', () => {
  // The figure 1250 comes from `points.total` of the loaded customer.
  it('says what is lost: the balance in points and the history', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Delete your account?' })).toBeTruthy();
    expect(
      screen.getByText(
        'This cannot be undone. You will lose your points balance (1250) and your whole history of points collected and redeemed.',
      ),
    ).toBeTruthy();
  });

  // Each row gives the stored login, the prompt, any setup, the password to type and the exact
  // request body expected. The last row sends an empty body: with no provider available on the
  // device, nothing but the session can vouch for the guest.
  it.each<[string, string, () => void, string | undefined, object]>([
    ['default', 'Enter your password to confirm.', () => undefined, 'pass-word', { password: 'pass-word' }],
    [
      'google',
      'To confirm, sign in with Google once more.',
      () => undefined,
      undefined,
      { provider_token: 'google.id.token' },
    ],
    [
      'fb',
      'To confirm, sign in with Facebook once more.',
      () => undefined,
      undefined,
      { provider_token: 'facebook.access.token' },
    ],
    [
      'apple',
      'To confirm, sign in with Apple once more.',
      () => fakeIdentity().apple.requestLogin.mockResolvedValue(appleCredential),
      undefined,
      { provider_token: 'apple.id.token' },
    ],
    [
      // Sign in with Apple exists only on Apple's systems: the recent session is the proof there.
      'apple',
      'You signed in on this device a short while ago, which confirms it is you.',
      () => fakeIdentity().apple.isAvailable.mockResolvedValue(false),
      undefined,
      {},
    ],
  ])('for a %s login asks: %s', async (loginWith, prompt, arrange, password, proof) => {
    // Run before `show`, because the provider's availability has to be settled by the time the
    // sheet chooses its prompt.
    arrange();
    await show(loginWith);
    expect(screen.getByText(prompt)).toBeTruthy();
    // The entry must be there exactly when the row has a password to type, so provider logins are
    // also checked for its absence.
    expect(sheetPassword() !== null).toBe(password !== undefined);
    await confirmWith(password);
    expect(deleteCustomerAccount).toHaveBeenCalledTimes(1);
    expect(deleteCustomerAccount).toHaveBeenCalledWith({ params: { customerId: 42 }, data: proof });
  });

  it('asks Google for a fresh choice, not its remembered account', async () => {
    const identity = fakeIdentity();
    await show('google');
    await confirmWith();
    // Jest numbers the calls of all mocks in one sequence, so a lower number means an earlier
    // call: the sign-out has to come before the sign-in.
    expect(identity.google.signOut.mock.invocationCallOrder[0]).toBeLessThan(
      identity.google.signIn.mock.invocationCallOrder[0]!,
    );
  });

  // A cancelled sign-in is the guest's own choice and gets no message, while a missing password is
  // named on the sheet. Neither may reach the back-end.
  it.each<[string, string, string | undefined, () => void, string[]]>([
    [
      'the guest cancels the sign-in',
      'google',
      undefined,
      () => fakeIdentity().google.signIn.mockRejectedValue(new Error('cancelled')),
      [],
    ],
    ['no password is typed', 'default', '', () => undefined, ['Password is required']],
  ])(
    'sends nothing when %s, and the guest stays signed in',
    async (_case, loginWith, password, arrange, said) => {
      arrange();
      const log = captureLog();
      await show(loginWith);
      await confirmWith(password);
      log.restore();
      expect(deleteCustomerAccount).not.toHaveBeenCalled();
      expect(await signedIn()).toBe(true);
      // `queryAllByTestId` gives an empty list when no refusal is shown, so one comparison serves
      // both the silent case and the one with a text.
      expect(screen.queryAllByTestId('deletion-refusal').map((refusal) => refusal.props.children)).toEqual(
        said,
      );
    },
  );
});

describe('a confirmed deletion', () => {
  it('forgets the login on the device as sign-out does and opens the login screen with its message', async () => {
    // A Google login is used so that the provider's side of the clean-up, `revokeAccess`, can be
    // seen as well as the device's.
    const identity = fakeIdentity();
    await show('google');
    await confirmWith();
    const left = await keyValueContents();
    expect(left.is_login).toBeUndefined();
    expect(left.user_profile).toBeUndefined();
    expect(identity.google.revokeAccess).toHaveBeenCalled();
    // The back-end ended every session with the account: there is none left to sign out of.
    expect(logout).not.toHaveBeenCalled();
    // The flag travels as a parameter of the login screen, which is where the guest reads that the
    // account is gone.
    expect(resetTo).toHaveBeenCalledWith('LoginScreen', { accountDeleted: true });
  });

  it('is sent once however often the guest confirms while it runs', async () => {
    let answer: (result: DoneResult) => void = () => undefined;
    // The request is held open so that the later attempts fall while the first is still running;
    // an instant answer would not test the guard.
    jest.mocked(deleteCustomerAccount).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show();
    await act(async () => fireEvent.changeText(sheetPassword()!, 'pass-word'));
    await press(/Delete my account/);
    await press(/Delete my account/);
    // The keyboard's submit key is a second way to confirm, so it has to share the guard with the
    // button.
    await act(async () => fireEvent(sheetPassword()!, 'submitEditing'));
    expect(deleteCustomerAccount).toHaveBeenCalledTimes(1);
    await act(async () => answer({ success: true }));
    expect(resetTo).toHaveBeenCalledTimes(1);
  });
});

describe('a deletion refused or failed', () => {
  // Returns a function instead of setting the mock at once. The table is built while Jest collects
  // the tests, and the reset in `beforeEach` would wipe an answer set that early.
  const refused =
    (error_code: string, message = 'Refused by the server.') =>
    () =>
      jest
        .mocked(deleteCustomerAccount)
        .mockResolvedValue({ success: false, error_code, message } as DoneResult);
  // Delayed in the same way, for requests that reject instead of answering with a refusal.
  const failed = (error: BackendError) => () => jest.mocked(deleteCustomerAccount).mockRejectedValue(error);

  // The code 'deletion_proof_wrong' appears twice with different texts: for a password login it
  // means a wrong password, for a provider login a sign-in with another account. An unknown code
  // shows the message that came with it.
  it.each<[string, string, () => void, string]>([
    ['a wrong password', 'default', refused('deletion_proof_wrong'), 'The password is not correct.'],
    [
      'a sign-in with another account',
      'fb',
      refused('deletion_proof_wrong'),
      'That sign-in does not belong to this account. Please sign in with the account you use here.',
    ],
    [
      'no proof and an old session',
      'apple',
      refused('deletion_proof_required'),
      'Please confirm it is you: sign out, sign in again, and delete your account within ten minutes.',
    ],
    [
      'too many sign-in attempts',
      'default',
      failed(
        new BackendError('DELETE', '/customers/42', 429, { error_code: 'too_many_logins', message: 'x' }),
      ),
      'Too many sign-in attempts. Please wait a few minutes and try again.',
    ],
    ['a code the app does not know', 'default', refused('new_code', 'Try again later.'), 'Try again later.'],
    [
      'a lost connection',
      'default',
      failed(new BackendError('DELETE', '/customers/42', undefined, undefined)),
      'Your account could not be deleted, as the connection failed. Please try again.',
    ],
  ])('after %s: the guest stays signed in and is told why', async (_case, loginWith, arrange, text) => {
    arrange();
    // Without Apple's sign-in on the device the request goes out with no proof in it, which is
    // what the back-end then refuses as an old session.
    if (loginWith === 'apple') fakeIdentity().apple.isAvailable.mockResolvedValue(false);
    const log = captureLog();
    await show(loginWith);
    await confirmWith(loginWith === 'default' ? 'pass-word' : undefined);
    log.restore();
    expect(screen.getByTestId('deletion-refusal')).toHaveTextContent(text);
    expect(await signedIn()).toBe(true);
    expect(resetTo).not.toHaveBeenCalled();
    // The failure is logged, so the captured text is searched for the typed password and the
    // stored access token: neither may end up in it.
    expect(log.text()).not.toContain('pass-word');
    expect(log.text()).not.toContain('bearer-42');
  });
});

describe('downloading the data', () => {
  // Cast because it holds only a few fields of an export, enough to see that they arrive
  // unchanged.
  const exported = {
    exported_at: '2026-12-25T10:00:00.000Z',
    customer: { id: 42, email: 'jane@example.com' },
    claims: [{ id: 1, receipt_number: 'R-1', points: 120 }],
  } as unknown as CustomerExport;

  it('hands the whole export over as a JSON file, once however often it is pressed', async () => {
    let answer: (data: CustomerExport) => void = () => undefined;
    // Held open so that the second press lands while the first export is still being fetched.
    jest.mocked(exportCustomerData).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show();
    await press('Keep my account');
    await press('Download my data');
    await press('Download my data');
    await act(async () => answer(exported));
    expect(exportCustomerData).toHaveBeenCalledTimes(1);
    expect(exportCustomerData).toHaveBeenCalledWith({ params: { customerId: 42 } });
    expect(fileShare.shareFile).toHaveBeenCalledTimes(1);
    const [file] = jest.mocked(fileShare.shareFile).mock.calls[0]!;
    // The day in the file name matches `exported_at`. The clock is not faked in this file, so a
    // name built from the current day would not pass.
    expect(file).toMatchObject({ name: 'orvanta-data-2026-12-25.json', type: 'application/json' });
    // Parsing the text back compares the content without depending on indentation or spacing.
    expect(JSON.parse(file.text)).toEqual(exported);
  });

  // The expected id is the string '42', the form kept in storage, where the loaded profile would
  // have given the number 42. The download therefore works without the profile.
  it('names the stored login’s guest when the profile did not load', async () => {
    jest.mocked(exportCustomerData).mockResolvedValue(exported);
    const log = captureLog();
    await show('default', { profileLoads: false });
    await press('Keep my account');
    await press('Download my data');
    log.restore();
    expect(exportCustomerData).toHaveBeenCalledWith({ params: { customerId: '42' } });
  });

  // An error without a status stands for a request that got no answer. Nothing is shared then, and
  // the guest gets a single alert.
  it('says so when the export cannot be fetched', async () => {
    jest
      .mocked(exportCustomerData)
      .mockRejectedValue(new BackendError('GET', '/customers/42/export', undefined, undefined));
    const log = captureLog();
    await show();
    await press('Keep my account');
    await press('Download my data');
    log.restore();
    expect(fileShare.shareFile).not.toHaveBeenCalled();
    expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).toEqual([
      'Your data could not be downloaded. Please try again.',
    ]);
  });
});
