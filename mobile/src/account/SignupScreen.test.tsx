/*
 * Drives the sign-up screen through its visible controls, with the back-end calls, the back key
 * and the picture picker replaced by mocks. A typical test sets the mock answers, renders with
 * `show`, types with `fill`, presses the button with `submit`, and then reads the alerts, the
 * requests and the overlay. Device storage and the mocks are shared state, so storage is emptied
 * in `show` and the mocks are cleared before each test. Timers are faked, which lets the delayed
 * confirmation be stepped through to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { renderScreen } from '../../jest/screenHarness';
import { keyValueContents, resetDeviceStorage, secureContents } from '../../jest/storage';
import { userLogin } from '../backend/authApi';
import { BackendError } from '../backend/backendClient';
import { createCustomerAccount } from '../backend/customerApi';
import { type DoneResult, type LoginResult } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { backKey } from '../platform/backKey';
import { picturePicker } from '../platform/imagePicker';
import { type PickedPicture } from '../platform/imagePicker/types';
import { ACCOUNT_CREATED_DELAY_MS, SignupScreen } from './SignupScreen';

// Jest hoists these calls above the imports, so the screen loads the mocked modules. An
// automatically mocked function returns undefined until a test gives it an answer.
jest.mock('../backend/authApi');
jest.mock('../backend/customerApi');
jest.mock('../platform/backKey');
// The factory supplies just `permissions` and `pick`; a test that presses the picture decides what
// `pick` resolves or rejects with.
jest.mock('../platform/imagePicker', () => ({ picturePicker: { permissions: null, pick: jest.fn() } }));

const ACCOUNT_CREATED = 'Account successfully created, Please check your email to confirm.';

/**
 * The numeric id 12 is expected back from key-value storage as the string '12', and the whole
 * record as JSON.
 */
const customer = {
  id: 12,
  user_account: { id: 112, email: 'new@example.com' },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '+971 50 1234567',
  profile_image_url: '',
  membership: { number: 'or-12' },
  points: { total: 0, month: 'May', month_expire: 0 },
};
const loggedIn: LoginResult = { success: true, token: { access_token: 'fresh-token' }, data: customer };
const created: DoneResult = { success: true };

/**
 * Titles in the order they were shown. Comparing the whole list with `toEqual` therefore also
 * proves that no further alert appeared.
 */
const alerted = () => jest.mocked(Alert.alert).mock.calls.map(([title]) => title);
/**
 * `queryByText` gives null for a missing text where `getByText` would throw, so a closed overlay
 * reads as false.
 */
const overlayShown = () => screen.queryByText('Loading...') !== null;

/**
 * Storage is emptied before rendering so that a login stored by an earlier test cannot be read.
 * The empty async `act` lets promises and state updates started on mount settle before the test
 * touches the form.
 */
async function show() {
  await resetDeviceStorage();
  const view = renderScreen(SignupScreen, 'SignupScreen', undefined);
  await act(async () => undefined);
  return view;
}

/**
 * Fields left out keep their initial empty string. Looking them up by label also checks that each
 * input is reachable by its accessible name.
 */
function fill(
  fields: Partial<Record<'First Name' | 'Last Name' | 'Email' | 'Password' | 'Phone Number', string>>,
) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The async `act` flushes the promise chain behind the press, so with an already settled mock
 * answer the alerts and the overlay are final when this returns. A test that holds the answer back
 * sees the state in between.
 */
const submit = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Signup with email/ }));
  });

const picked = (changes: Partial<PickedPicture> = {}): PickedPicture => ({
  uri: 'file:///picked.jpg',
  fileName: 'picked.jpg',
  mimeType: 'image/jpeg',
  base64: '/9j/AAAA',
  ...changes,
});

// Returning the promise makes Jest wait for the texts to load; the tests compare literal English
// sentences.
beforeAll(() => Localizer.ready);

// `clearAllMocks` forgets calls but keeps implementations, so the mocks that get per-test answers
// are also reset. Otherwise an answer set with `mockResolvedValue` would carry over into the next
// test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.mocked(createCustomerAccount).mockReset();
  jest.mocked(userLogin).mockReset();
  jest.mocked(picturePicker.pick).mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('the sign-up form', () => {
  // One row for each check, in the order the screen makes them. The last password has 5
  // characters, one below the minimum, and marks the refused side of the boundary.
  it.each([
    [{ Email: '', Password: 'secret1' }, 'Email is required'],
    [{ Email: 'new@example.com', Password: '' }, 'Password is required'],
    [{ Email: 'new@example.com', Password: '12345' }, 'Password should be at least 6 characters'],
  ])('refuses %j before any request', async (fields, message) => {
    await show();
    fill(fields);
    await submit();
    expect(alerted()).toEqual([message]);
    expect(createCustomerAccount).not.toHaveBeenCalled();
  });

  // The spaces around ' Jane ' and after the address must arrive unchanged, as must the capitals:
  // the screen does not normalise input. '123456' is the accepted side of the length boundary.
  it('sends the texts as typed, a password of exactly 6 characters, and an empty picture when none was chosen', async () => {
    jest
      .mocked(createCustomerAccount)
      .mockResolvedValue({ success: false, error_code: 'other', message: 'x' });
    await show();
    fill({
      'First Name': ' Jane ',
      'Last Name': 'Lorem',
      Email: 'New@Example.com ',
      Password: '123456',
      'Phone Number': '+971 50 1234567',
    });
    await submit();
    // With no picture chosen the image record is still sent, with empty texts and a null `base64`,
    // rather than being left out.
    expect(createCustomerAccount).toHaveBeenCalledWith({
      data: {
        first_name: ' Jane ',
        last_name: 'Lorem',
        email: 'New@Example.com ',
        phone_number: '+971 50 1234567',
        password: '123456',
        image: { name: '', type: '', base64: null },
        account_provider_id: 1,
      },
    });
    // Any other refusal shows nothing, and the overlay closes.
    expect(alerted()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  // Each row pairs a picker result with the upload record expected from it: 'image/png' becomes
  // the type 'png', and a picture without a file name gives a record that has no `name` key.
  it.each([
    [picked(), { name: 'picked.jpg', type: 'jpg', base64: '/9j/AAAA' }],
    [
      picked({ fileName: 'me.png', mimeType: 'image/png' }),
      { name: 'me.png', type: 'png', base64: '/9j/AAAA' },
    ],
    [picked({ fileName: null }), { type: 'jpg', base64: '/9j/AAAA' }],
  ])('shows a chosen picture and sends it in upload form (%#)', async (picture, image) => {
    jest.mocked(picturePicker.pick).mockResolvedValue({ picture });
    // A refusal with an unrecognised code ends the flow after this one request, so no login has to
    // be arranged.
    jest
      .mocked(createCustomerAccount)
      .mockResolvedValue({ success: false, error_code: 'other', message: 'x' });
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    expect(picturePicker.pick).toHaveBeenCalledWith({ title: 'Select Image' });
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: picture.uri });
    fill({ Email: 'new@example.com', Password: 'secret1' });
    await submit();
    // `toStrictEqual` tells a missing key from one set to undefined, which `toEqual` would let
    // pass; the row without a file name depends on it.
    expect(jest.mocked(createCustomerAccount).mock.calls[0]![0].data.image).toStrictEqual(image);
  });

  it('keeps the placeholder and shows nothing when the picker is cancelled or fails', async () => {
    await show();
    // Kept by reference, since the later `toBe` passes only if the very same source object is
    // still in place after both attempts.
    const before = screen.getByTestId('profile-picture').props.source;
    jest.mocked(picturePicker.pick).mockResolvedValueOnce({ cancelled: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    jest.mocked(picturePicker.pick).mockRejectedValueOnce(new Error('No camera'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    expect(screen.getByTestId('profile-picture').props.source).toBe(before);
    expect(alerted()).toEqual([]);
  });

  it('shows the taken-address alert and keeps the texts; a failed request shows nothing', async () => {
    // The answers are used up in order: the first press meets the refusal, the second the rejected
    // request. The alert count staying at 1 shows that the second one was silent.
    jest
      .mocked(createCustomerAccount)
      .mockResolvedValueOnce({ success: false, error_code: 'email_not_available', message: 'taken' })
      .mockRejectedValueOnce(new BackendError('POST', 'register', undefined, undefined));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show();
    fill({ Email: 'taken@example.com', Password: 'secret1' });
    await submit();
    expect(alerted()).toEqual(['The email address is already in use!']);
    expect(screen.getByLabelText('Email').props.value).toBe('taken@example.com');
    await submit();
    expect(alerted()).toHaveLength(1);
    expect(userLogin).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });
});

describe('a sign-up over a limit', () => {
  // The back-end reports a limit as a rejected request with status 429, not as an answer with
  // `success: false`, so these cases go through the screen's catch blocks.
  const over = (code: string, message = 'Limit reached.') =>
    new BackendError('POST', 'register', 429, { message, error_code: code });

  // For the two known codes the default 'Limit reached.' must not appear, which shows the app's
  // own text wins. An unknown code falls back to the message sent with it.
  it.each<[string, BackendError, string]>([
    [
      'sign-ups from this network',
      over('too_many_signups'),
      'Too many accounts have been created from this network. Please try again later.',
    ],
    [
      'picture bytes for today',
      over('upload_limit_reached'),
      'You have uploaded too many pictures today. Please try again tomorrow.',
    ],
    ['a limit the app does not know', over('new_limit', 'Try again at noon.'), 'Try again at noon.'],
  ])('tells the guest of %s, keeps the texts and logs nobody in', async (_case, failure, text) => {
    jest.mocked(createCustomerAccount).mockRejectedValue(failure);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show();
    fill({ Email: 'new@example.com', Password: 'secret1' });
    await submit();
    expect(alerted()).toEqual([text]);
    expect(screen.getByLabelText('Email').props.value).toBe('new@example.com');
    expect(userLogin).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  // Here the account exists and just the login is rejected. The clock is not advanced, so the
  // delayed confirmation is still pending and the limit text is the single alert.
  it('tells the guest when the automatic login meets the sign-in limit', async () => {
    jest.mocked(createCustomerAccount).mockResolvedValue(created);
    jest.mocked(userLogin).mockRejectedValue(over('too_many_logins'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { navigation } = await show();
    fill({ Email: 'new@example.com', Password: 'secret1' });
    await submit();
    expect(alerted()).toEqual(['Too many sign-in attempts. Please wait a few minutes and try again.']);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('the automatic login after sign-up', () => {
  it('logs in with is_first_time 1, stores the login as "default" and opens home; the confirmation follows a second later', async () => {
    jest.mocked(createCustomerAccount).mockResolvedValue(created);
    // A promise's executor runs at once, so `answer` holds the resolver before the screen ever
    // calls `userLogin`. That keeps the login open until the test settles it.
    let answer: (result: LoginResult) => void = () => undefined;
    jest.mocked(userLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigation } = await show();
    fill({ Email: 'new@example.com', Password: 'secret1' });
    await submit();

    expect(userLogin).toHaveBeenCalledWith({
      data: { email: 'new@example.com', password: 'secret1', is_first_time: 1 },
    });
    // The account request is already answered, so the overlay now stays up for the login alone.
    expect(overlayShown()).toBe(true);
    await act(async () => answer(loggedIn));
    expect(navigation.navigate).toHaveBeenCalledWith('HomeScreen');
    expect(overlayShown()).toBe(false);
    expect(await keyValueContents()).toMatchObject({
      is_login: 'true',
      customer_id: '12',
      login_with: 'default',
      user_profile: JSON.stringify(customer),
    });
    // The token is looked for in secure storage, apart from the plain key-value entries checked
    // above.
    expect(secureContents().access_token).toBe('fresh-token');

    expect(alerted()).toEqual([]);
    // With a delay of 1000 ms, nothing may show at 999 ms, and the next millisecond must bring the
    // alert. Awaiting does not move the fake clock.
    await act(async () => jest.advanceTimersByTime(ACCOUNT_CREATED_DELAY_MS - 1));
    expect(alerted()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(alerted()).toEqual([ACCOUNT_CREATED]);
  });

  // The refusal's text shows as soon as the answer arrives, while the confirmation still waits for
  // its timer, hence the order of the two alerts.
  it('shows the refusal’s message and, a second after the confirmation, the account alert; the guest stays', async () => {
    jest.mocked(createCustomerAccount).mockResolvedValue(created);
    jest
      .mocked(userLogin)
      .mockResolvedValue({ success: false, error_code: 'email_not_verified', message: 'Confirm first' });
    const { navigation } = await show();
    fill({ Email: 'new@example.com', Password: 'secret1' });
    await submit();
    expect(alerted()).toEqual(['Confirm first']);
    await act(async () => jest.advanceTimersByTime(ACCOUNT_CREATED_DELAY_MS));
    expect(alerted()).toEqual(['Confirm first', ACCOUNT_CREATED]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect((await keyValueContents()).is_login).toBeUndefined();
  });
});

describe('leaving the sign-up screen', () => {
  it('goes to the login screen by the back arrow and by the back key, which it reports as handled', async () => {
    const { navigation } = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The first argument of the first registration is the handler the screen installed on mount.
    // Calling it by hand stands for a press of the hardware key.
    const handler = jest.mocked(backKey.addHandler).mock.calls[0]![0];
    expect(handler()).toBe(true);
    // The first entry comes from the arrow and the second from the key handler, so each route
    // navigates exactly once.
    expect(navigation.navigate.mock.calls).toEqual([['LoginScreen'], ['LoginScreen']]);
  });
});
