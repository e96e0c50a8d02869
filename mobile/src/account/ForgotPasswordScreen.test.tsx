/*
 * Tests the password reset screen with the request and the back key mocked. `show` renders it with
 * an e-mail in the route params, `send` presses the button and lets the answer settle, and
 * `alerted` collects what was shown as an alert. A table runs the same flow through success,
 * refusals and failed requests and checks which of the two views remains. The answer has to be set
 * before `send`, because beforeEach removes the previous one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, StatusBar } from 'react-native';
import { renderScreen } from '../../jest/screenHarness';
import { passwordReset } from '../backend/authApi';
import { BackendError } from '../backend/backendClient';
import { type DoneResult } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { backKey } from '../platform/backKey';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

// Jest hoists these calls above the imports, so the screen already receives the mocked modules.
jest.mock('../backend/authApi');
jest.mock('../platform/backKey');

/**
 * One text for each view: finding FORM_TEXT means the form is showing, SENT_TEXT the confirmation.
 */
const FORM_TEXT = 'Enter registered email to send the password restore link.';
const SENT_TEXT = 'Reset password email sent. Please check your email.';

/**
 * Takes the first argument of each call in call order; an empty array means that nothing was
 * shown.
 */
const alerted = () => jest.mocked(Alert.alert).mock.calls.map(([title]) => title);

/**
 * The empty act lets the effects of the first render settle before a test looks at the screen.
 */
async function show(email: string) {
  const view = renderScreen(ForgotPasswordScreen, 'ForgotPasswordScreen', { email });
  await act(async () => undefined);
  return view;
}

/**
 * The async act also covers the mocked answer and the state changes after it, so the caller sees
 * the final view and not the spinner.
 */
const send = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Send/ }));
  });

beforeAll(() => Localizer.ready);

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets the calls only; mockReset also drops the answer that the previous test
  // set.
  jest.mocked(passwordReset).mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the password reset screen', () => {
  it('opens with the login screen’s e-mail text and the status bar hidden, and sends the text as typed', async () => {
    jest.mocked(passwordReset).mockResolvedValue({ success: true });
    await show(' Guest@Example.com');
    expect(StatusBar.setHidden).toHaveBeenCalledWith(true);
    expect(screen.getByText(FORM_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe(' Guest@Example.com');
    await send();
    expect(passwordReset).toHaveBeenCalledWith({ data: { email: ' Guest@Example.com' } });
  });

  it('sends an empty entry as ""', async () => {
    jest.mocked(passwordReset).mockResolvedValue({ success: true });
    await show('');
    await send();
    expect(passwordReset).toHaveBeenCalledWith({ data: { email: '' } });
  });

  // The columns are the case, the answer of passwordReset, the view left and the alerts. Among the
  // failures, a 429 with the known code too_many_mails gets the app's own text and a 429 with an
  // unknown code the back-end's message, while the 500 gets the general text although its body
  // says 'Broken'.
  it.each<[string, () => Promise<DoneResult>, 'confirmation' | 'form', string[]]>([
    ['a success', async () => ({ success: true }), 'confirmation', []],
    [
      'a refusal with another code, which must not tell unknown addresses apart',
      async () => ({ success: false, error_code: 'email_not_registered', message: 'Unknown' }),
      'confirmation',
      [],
    ],
    [
      'an unverified account',
      async () => ({ success: false, error_code: 'email_not_verified', message: 'x' }),
      'form',
      ['Account not yet verified, Please check your email.'],
    ],
    [
      'no answer at all',
      () => Promise.reject(new BackendError('POST', '/forgot-password', undefined, undefined)),
      'form',
      ['Unknown error occurred'],
    ],
    [
      'an HTTP error',
      () => Promise.reject(new BackendError('POST', '/forgot-password', 500, { message: 'Broken' })),
      'form',
      ['Unknown error occurred'],
    ],
    [
      'a spent mail limit (429 too_many_mails)',
      () =>
        Promise.reject(
          new BackendError('POST', '/forgot-password', 429, {
            message: 'Too many mails.',
            error_code: 'too_many_mails',
          }),
        ),
      'form',
      ['Too many emails have been requested. Please wait a while before asking for another one.'],
    ],
    [
      'a limit the app does not know (429)',
      () =>
        Promise.reject(
          new BackendError('POST', '/forgot-password', 429, {
            message: 'Slow down',
            error_code: 'new_limit',
          }),
        ),
      'form',
      ['Slow down'],
    ],
  ])('after %s', async (_case, answer, view, alerts) => {
    jest.mocked(passwordReset).mockImplementation(answer);
    await show('guest@example.com');
    await send();
    expect(alerted()).toEqual(alerts);
    expect(screen.queryByText('Loading...')).toBeNull();
    if (view === 'confirmation') {
      expect(screen.getByText(SENT_TEXT)).toBeTruthy();
      expect(screen.queryByLabelText('Email')).toBeNull();
      expect(screen.getByRole('button', { name: /GO BACK/ })).toBeTruthy();
    } else {
      expect(screen.getByText(FORM_TEXT)).toBeTruthy();
      // The entry survives a failure, so the guest can send again without retyping.
      expect(screen.getByLabelText('Email').props.value).toBe('guest@example.com');
      expect(screen.queryByText(SENT_TEXT)).toBeNull();
    }
  });

  it('leads to the login screen by "GO BACK", the back arrow and the back key, which it reports as handled', async () => {
    jest.mocked(passwordReset).mockResolvedValue({ success: true });
    const { navigation } = await show('guest@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Calling the registered handler by hand stands in for the device's back key.
    const handler = jest.mocked(backKey.addHandler).mock.calls[0]![0];
    expect(handler()).toBe(true);
    await send();
    fireEvent.press(screen.getByRole('button', { name: /GO BACK/ }));
    // One call for each way out, in the order used: the arrow, the back key, then "GO BACK", which
    // exists only after sending.
    expect(navigation.navigate.mock.calls).toEqual([['LoginScreen'], ['LoginScreen'], ['LoginScreen']]);
  });
});
