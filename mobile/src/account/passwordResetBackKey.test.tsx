import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { openRouteNames, renderStack, settle } from '../../jest/renderStack';
import { topScreen } from '../../jest/recordingScreens';
import { resetDeviceStorage } from '../../jest/storage';
import { Localizer } from '../localisation/localizer';

// The key as an Android phone delivers it (the default test platform has no back key).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// The two real screens whose handlers meet; the others only record.
jest.mock('../app/screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily */
  const { SCREENS } = require('../../jest/recordingScreens').screensModule();
  const { LoginScreen } = require('./LoginScreen');
  const { ForgotPasswordScreen } = require('./ForgotPasswordScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { SCREENS: { ...SCREENS, LoginScreen, ForgotPasswordScreen } };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());

jest.useFakeTimers();

beforeAll(() => Localizer.ready);

it('takes the back key on the password reset screen back to the login screen without closing the app', async () => {
  await resetDeviceStorage();
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  renderStack();
  await settle();
  await settle(() => topScreen().navigate('LoginScreen'));
  await settle(() => fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' })));
  expect(openRouteNames()).toEqual(['SplashScreen', 'LoginScreen', 'ForgotPasswordScreen']);

  await settle(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(openRouteNames()).toEqual(['SplashScreen', 'LoginScreen']);
  expect(exitApp).not.toHaveBeenCalled();

  // On the login screen itself the key still closes the app.
  await settle(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
});
