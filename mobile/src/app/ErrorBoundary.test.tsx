/*
 * Draws the whole app, makes one screen throw, and checks what the root error boundary logs,
 * reports and shows. The tests go through `showFailingProfile`, which walks the real navigator
 * from the start to home and then on to the failing screen. What they share is the `mockDrawing`
 * flag, the recorded screens and the interface language, which the hooks put back between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openRouteNames, settle } from '../../jest/renderStack';
import { recorded, topScreen } from '../../jest/recordingScreens';
import { captureLog } from '../../jest/screenHarness';
import { resetDeviceStorage } from '../../jest/storage';
import { Localizer } from '../localisation/localizer';
import { PushNotificationService } from '../notifications/pushNotificationService';
import { crashReporter } from '../platform/crashReporter';
import { App } from './App';

// Stand-ins for the screens, but the profile screen throws while drawing whenever a test says so.
const mockDrawing = { fails: false };
// Jest moves this call above the imports and lets its factory use outside variables only when
// their names begin with `mock`. The flag is read on each draw, so a test can switch the failure
// on after the app is up.
jest.mock('./screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily */
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const { SCREENS } = require('../../jest/recordingScreens').screensModule();
  /* eslint-enable @typescript-eslint/no-require-imports */
  function ProfileScreen() {
    if (mockDrawing.fails) {
      // Plants secrets in two places, the message text and extra fields on the error, since either
      // could reach a log line.
      throw Object.assign(new Error('profile undrawable, Authorization: Bearer abc.def'), {
        password: 'hunter22',
        access_token: 'tok-secret',
      });
    }
    return createElement(Text, null, 'ProfileScreen');
  }
  return { SCREENS: { ...SCREENS, ProfileScreen } };
});

jest.useFakeTimers();

const SECRETS = ['hunter22', 'tok-secret', 'abc.def'];

/**
 * `stored` is what the device holds before the start, and it later decides where the way back
 * leads. The flag is set once home is open, so the failure comes from drawing the profile on top
 * of a working stack. The last `settle` also gives the boundary time to read the stored login,
 * without which the button is not drawn.
 */
async function showFailingProfile(stored: Record<string, string>) {
  await resetDeviceStorage(stored);
  render(<App />);
  await settle();
  await settle(() => topScreen().navigate('HomeScreen'));
  mockDrawing.fails = true;
  await settle(() => topScreen().navigate('ProfileScreen'));
}

// Hands the promise to Jest, so no test starts before the interface texts are ready.
beforeAll(() => Localizer.ready);

beforeEach(() => {
  recorded.reset();
  mockDrawing.fails = false;
  jest.spyOn(PushNotificationService, 'foregroundHandler').mockImplementation(() => undefined);
});

// The language outlives a test, so without this the Arabic one would leave its texts to whatever
// runs next.
afterEach(() => Localizer.changeLanguage('en'));

describe('a screen that fails to draw', () => {
  it('reaches the diagnostic log and the crash reporter without a secret, and the guest sees why', async () => {
    const log = captureLog();
    const report = jest.spyOn(crashReporter, 'recordNonFatal');
    await showFailingProfile({ is_login: 'true' });

    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(
      screen.getByText('This page could not be shown. Your account and your points are safe.'),
    ).toBeTruthy();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[0]).toMatchObject({
      message: expect.stringContaining('profile undrawable'),
    });

    // React's own development warning aside, every line is ours: the log's and the crash reporter's.
    const ours = log.lines.filter(([, line]) => /^\[(app|crash)\]/.test(String(line)));
    expect(ours.map(([level, line]) => `${String(level)} ${String(line)}`)).toEqual([
      'error [app] A screen failed to draw',
      'warn [crash] non-fatal: root error boundary: a screen failed to draw',
    ]);
    // These two checks give the next one its meaning: the message and the screen's name did get
    // through, so the secrets are absent from a log that has content, not from an empty one.
    expect(JSON.stringify(ours)).toContain('profile undrawable');
    expect(JSON.stringify(ours)).toContain('ProfileScreen');
    for (const secret of SECRETS) expect(JSON.stringify(ours)).not.toContain(secret);
    log.restore();
  });

  // The boundary looks only at whether `is_login` is stored: with it the target is HomeScreen, and
  // with nothing stored it is LoginScreen, each with its own caption.
  it.each([
    ['a signed-in guest', { is_login: 'true' }, 'Back to the home screen', 'HomeScreen'],
    ['a guest who is not signed in', {}, 'Back to the login screen', 'LoginScreen'],
  ])('offers %s a way back to a fresh stack, every time', async (_guest, stored, caption, route) => {
    const log = captureLog();
    await showFailingProfile(stored);

    await settle(() => fireEvent.press(screen.getByRole('button', { name: caption })));
    // A single route shows that the stack was replaced: going back within the old one would have
    // left the earlier screens in the list.
    expect(openRouteNames()).toEqual([route]);
    expect(screen.getByText(route)).toBeTruthy();

    // The boundary keeps guarding the new stack.
    await settle(() => topScreen().navigate('ProfileScreen'));
    // The flag is still set, so the profile throws a second time, and the button must come back
    // and work again from the restarted stack.
    await settle(() => fireEvent.press(screen.getByRole('button', { name: caption })));
    expect(openRouteNames()).toEqual([route]);
    log.restore();
  });

  it('speaks the interface language', async () => {
    const log = captureLog();
    await act(() => Localizer.changeLanguage('ar'));
    await showFailingProfile({ is_login: 'true' });
    expect(screen.getByRole('heading', { name: 'حدث خطأ ما' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'العودة إلى الشاشة الرئيسية' })).toBeTruthy();
    log.restore();
  });
});
