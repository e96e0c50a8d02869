/*
 * Sends hardware back presses to the rendered stack and checks which screens were asked, in what
 * order, and which screens stay open. The recording screens note each press they are asked about
 * and reply with the answer set for them. A press that no screen takes falls through to the stack,
 * which closes its top screen.
 */
import { DeviceEventEmitter } from 'react-native';
import { openRouteNames, renderStack, settle } from '../../jest/renderStack';
import { recorded, topScreen as top } from '../../jest/recordingScreens';

// The key as an Android phone delivers it (the default test platform has no back key).
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The login and sign-up screens take the key, as theirs do; the others leave it to the stack.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../app/screens', () => require('../../jest/recordingScreens').screensModule());

jest.useFakeTimers();

/**
 * Android reports the key as this device event, and the `BackHandler` mocked in above listens for
 * it.
 */
const pressBack = () => settle(() => DeviceEventEmitter.emit('hardwareBackPress'));
describe('the hardware back key', () => {
  beforeEach(() => {
    recorded.reset();
    // Has to follow the reset, and to come before the render, so that both screens ask for the key
    // when they open.
    recorded.backKeyScreens.add('LoginScreen').add('SignupScreen');
  });

  it('asks the newest handler first, also from screens lying underneath, and stops at one that handles it', async () => {
    renderStack();
    await settle();
    await settle(() => top().navigate('LoginScreen'));
    await settle(() => top().navigate('SignupScreen'));

    recorded.backKeyAnswers.set('SignupScreen', true);
    await pressBack();
    expect(recorded.backKeyPresses).toEqual(['SignupScreen']);
    expect(openRouteNames()).toEqual(['SplashScreen', 'LoginScreen', 'SignupScreen']);

    // Emptied in place, so the next expectation sees the second press alone.
    recorded.backKeyPresses.length = 0;
    recorded.backKeyAnswers.set('SignupScreen', false);
    // The top screen now declines and the one beneath accepts, so both are asked and nothing
    // closes.
    recorded.backKeyAnswers.set('LoginScreen', true);
    await pressBack();
    expect(recorded.backKeyPresses).toEqual(['SignupScreen', 'LoginScreen']);
    expect(openRouteNames()).toEqual(['SplashScreen', 'LoginScreen', 'SignupScreen']);
  });

  it('closes the top screen when no handler takes the key, and a closed screen no longer asks', async () => {
    renderStack();
    await settle();
    await settle(() => top().navigate('LoginScreen'));
    await settle(() => top().navigate('SignupScreen'));

    // No answers are set in this test, so both screens are asked, neither takes the key and the
    // stack closes the sign-up screen.
    await pressBack();
    expect(recorded.backKeyPresses).toEqual(['SignupScreen', 'LoginScreen']);
    expect(openRouteNames()).toEqual(['SplashScreen', 'LoginScreen']);

    recorded.backKeyPresses.length = 0;
    await pressBack();
    // A handler left behind by the closed sign-up screen would appear here ahead of the login
    // screen.
    expect(recorded.backKeyPresses).toEqual(['LoginScreen']);
    expect(openRouteNames()).toEqual(['SplashScreen']);
  });
});
