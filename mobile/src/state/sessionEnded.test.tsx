import '../../jest/nodeNetwork';
import { StackActions } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { type RunningBackend, startBackend } from '../../jest/backend';
import { openRouteNames, renderStack, settle } from '../../jest/renderStack';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { navigationRef } from '../navigation/navigationService';
import { getHotels } from '../backend/hotelApi';
import { Localizer } from '../localisation/localizer';
import { watchSessions } from './session';

jest.mock('../app/screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
  const { screensModule } = require('../../jest/recordingScreens');
  // Spread last below, so that the real screen replaces the recording one; the message can only be
  // found if it is really drawn.
  const { LoginScreen } = require('../account/LoginScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { SCREENS: { ...screensModule().SCREENS, LoginScreen } };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../platform/identity', () => require('../../jest/fakeIdentity').identityModule());

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend();
  config.API_URL = `${backend.origin}/api`;
  // The test looks for the message by its text, so the localisation has to be ready first.
  await Localizer.ready;
}, 60_000);
// The backend is unset when its start failed; the optional call keeps that first error the one
// reported.
afterAll(() => backend?.stop());

it('takes a guest whose token the back-end no longer knows to the login screen, which says why', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const stopWatching = watchSessions();
  try {
    await resetDeviceStorage({
      is_login: 'true',
      access_token: 'a-token-whose-session-has-gone',
      customer_id: '1',
      login_with: 'default',
      user_profile: JSON.stringify({ id: 1 }),
    });
    renderStack();
    await settle(() => navigationRef.dispatch(StackActions.replace('HomeScreen')));

    const refused = getHotels({ params: { lang_iso_code: 'en' } });
    await expect(refused).rejects.toMatchObject({ status: 401 });

    // The caller's rejection does not wait for the sign-out, so the screen is polled until the
    // message appears.
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(openRouteNames()).toEqual(['LoginScreen']);
    expect((await keyValueContents()).is_login).toBeUndefined();
  } finally {
    stopWatching();
  }
}, 30_000);
