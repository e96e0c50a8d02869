/*
 * Submits each account form twice in quick succession and checks that a single request goes out.
 * The screens are the real ones, while the back-end calls, the network state and the image picker
 * are mocked. Five submits are crossed with two ways of pressing, giving ten cases. In each, the
 * request is held open while both presses land, then answered with a refusal, and only then are
 * the calls counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Alert } from 'react-native';
import { renderScreen } from '../../jest/screenHarness';
import { resetDeviceStorage } from '../../jest/storage';
import { passwordReset, userLogin } from '../backend/authApi';
import {
  changeEmail,
  createCustomerAccount,
  getCustomer,
  updateCustomerAccount,
} from '../backend/customerApi';
import { type Customer } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { type ScreenProps } from '../navigation/navigation';
import { type RouteName } from '../navigation/routes';
import { network } from '../platform/network';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';
import { SignupScreen } from './SignupScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());
// Jest hoists these calls above the imports, so the screens load the mocked modules and the
// request functions named in the table are the same ones the screens call.
jest.mock('../backend/authApi');
jest.mock('../backend/customerApi');
jest.mock('../platform/backKey');
jest.mock('../platform/network', () => ({ network: { isInternetReachable: jest.fn() } }));
jest.mock('../platform/imagePicker', () => ({ picturePicker: { permissions: null, pick: jest.fn() } }));

const customer: Customer = {
  id: 42,
  user_account: { id: 420, email: 'jane@example.com' },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '',
  profile_image_url: '',
  membership: { number: 'or-42' },
  points: { total: 0, month: 'May', month_expire: 0 },
};
/**
 * Device storage holds strings, hence 'true', '42' and the serialised profile. The id matches
 * `customer`, which the mocked `getCustomer` returns for the same guest.
 */
const signedIn = {
  is_login: 'true',
  access_token: 'bearer-42',
  customer_id: '42',
  login_with: 'default',
  user_profile: JSON.stringify(customer),
};

/**
 * Fields are found by accessibility label, so a renamed label fails the case here, before anything
 * is submitted.
 */
const type = (fields: Record<string, string>) => {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
};

interface Submit {
  screen: ComponentType<ScreenProps<RouteName>>;
  route: RouteName;
  params?: unknown;
  storage?: Record<string, string>;
  fill: () => void;
  button: RegExp;
  /** The form's last field, whose return key (Enter in the browser) submits as the button does. */
  lastField: string;
  /** The request the submit sends, held unanswered while the second tap comes. */
  request: jest.Mock;
}

const submits: [string, Submit][] = [
  [
    'the login',
    {
      screen: LoginScreen as ComponentType<ScreenProps<RouteName>>,
      route: 'LoginScreen',
      fill: () => type({ Email: 'jane@example.com', Password: 'secret-1' }),
      button: /LOGIN/,
      lastField: 'Password',
      request: jest.mocked(userLogin),
    },
  ],
  [
    'the sign-up',
    {
      screen: SignupScreen as ComponentType<ScreenProps<RouteName>>,
      route: 'SignupScreen',
      fill: () => type({ Email: 'new@example.com', Password: 'secret-1' }),
      button: /Signup with email/,
      lastField: 'Phone Number',
      request: jest.mocked(createCustomerAccount),
    },
  ],
  [
    'the password reset',
    {
      screen: ForgotPasswordScreen as ComponentType<ScreenProps<RouteName>>,
      route: 'ForgotPasswordScreen',
      params: { email: 'jane@example.com' },
      // The address arrives through the route params, so there is nothing to type.
      fill: () => undefined,
      button: /Send/,
      lastField: 'Email',
      request: jest.mocked(passwordReset),
    },
  ],
  [
    'the profile save',
    {
      screen: ProfileScreen as ComponentType<ScreenProps<RouteName>>,
      route: 'ProfileScreen',
      storage: signedIn,
      fill: () => type({ 'First Name': 'Janet' }),
      button: /Save Changes/,
      lastField: 'Phone Number',
      request: jest.mocked(updateCustomerAccount),
    },
  ],
  [
    'the e-mail change',
    {
      screen: ProfileScreen as ComponentType<ScreenProps<RouteName>>,
      route: 'ProfileScreen',
      storage: signedIn,
      // Same screen and button as the profile save; the edited field decides which request is
      // expected, here the e-mail change.
      fill: () => type({ Email: 'janet@example.com' }),
      button: /Save Changes/,
      lastField: 'Phone Number',
      request: jest.mocked(changeEmail),
    },
  ],
];

beforeAll(() => Localizer.ready);

beforeEach(() => {
  // Clears the recorded calls, on which the count of one rests, but keeps the implementations. The
  // answers set below therefore also replace a promise that an earlier case left on a profile
  // request.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(network.isInternetReachable).mockResolvedValue(true);
  jest.mocked(getCustomer).mockResolvedValue({ success: true, data: customer });
  jest.mocked(updateCustomerAccount).mockResolvedValue({ success: true, data: customer });
  jest.mocked(changeEmail).mockResolvedValue({ success: true });
});

type Press = (submit: Submit) => void;

const pressButton: Press = (submit) => fireEvent.press(screen.getByRole('button', { name: submit.button }));
const pressEnter: Press = (submit) => fireEvent(screen.getByLabelText(submit.lastField), 'submitEditing');

describe('a submit pressed again while its request runs', () => {
  // `as const` keeps each row a tuple, so that `it.each` can type the three arguments separately.
  const cases = submits.flatMap(([name, submit]) => [
    [`${name}'s button`, submit, pressButton] as const,
    [`${name}'s last field's return key`, submit, pressEnter] as const,
  ]);
  it.each(cases)('sends once from %s', async (_case, submit, press) => {
    // The no-op satisfies the compiler until the promise executor, which runs synchronously, puts
    // the real resolver in its place.
    let answer: (value: { success: false; error_code: string; message: string }) => void = () => undefined;
    submit.request.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    // Storage is filled before rendering because the screens read the stored login when they
    // mount. Without `storage` the case starts signed out.
    await resetDeviceStorage(submit.storage ?? {});
    renderScreen(submit.screen, submit.route, submit.params as never);
    // Lets the promises started on mount settle, so that the form is filled only after its initial
    // loading.
    await act(async () => undefined);
    submit.fill();
    // Both presses land before the screen draws again, as on a busy phone or with a quick double click.
    await act(async () => {
      // What the first press sets in React state is not yet rendered at the second, so a guard
      // that relied on a redrawn, disabled button would let both through.
      press(submit);
      press(submit);
    });
    await act(async () => answer({ success: false, error_code: 'refused', message: 'refused' }));
    // Counted after the answer, so a second send that had merely waited for the first to finish
    // would be caught too.
    expect(submit.request).toHaveBeenCalledTimes(1);
  });
});
