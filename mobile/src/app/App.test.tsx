/*
 * Loads the real entry point with the push handlers and `registerComponent` replaced by recorders,
 * then draws the root that was registered. The tests share the `calls` list and the mock's record
 * of registrations, so their order matters: the first one loads the entry point, and the later two
 * take the root from that record and throw when it is not there.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';
import { resetDeviceStorage } from '../../jest/storage';
import * as backendClient from '../backend/backendClient';
import { getConfigs } from '../backend/settingsApi';
import { PushNotificationService } from '../notifications/pushNotificationService';
import { navigationRef } from '../navigation/navigationService';

jest.mock('../backend/settingsApi');
jest.useFakeTimers();

const calls: string[] = [];
const record = (name: string) => () => {
  calls.push(name);
};

describe('the entry point and the root', () => {
  beforeAll(async () => {
    await resetDeviceStorage();
    jest.mocked(getConfigs).mockResolvedValue({
      default_lang_iso_code: 'en',
      app_bg_url: '',
      app_logo_url: '',
    });
    jest.spyOn(PushNotificationService, 'backgroundHandler').mockImplementation(record('backgroundHandler'));
    jest
      .spyOn(PushNotificationService, 'localNotifConfiguration')
      .mockImplementation(record('localNotifConfiguration'));
    jest.spyOn(PushNotificationService, 'foregroundHandler').mockImplementation(record('foregroundHandler'));
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      calls.push(`register ${name}`);
      return name;
    });
  });

  it('registers the push handlers, then the root under the name "Orvanta"', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry point runs on being loaded
    require('../../index');
    // Expo registers a placeholder under its default name while developing; ours comes after the handlers.
    expect(calls.filter((call) => call !== 'register main')).toEqual([
      'backgroundHandler',
      'localNotifConfiguration',
      'register Orvanta',
    ]);
  });

  it('starts on the splash screen and registers the foreground handler once', async () => {
    const registered = jest
      .mocked(AppRegistry.registerComponent)
      .mock.calls.find(([name]) => name === 'Orvanta')?.[1];
    // What was registered is a function that returns the component, so it is called once here to
    // get something to draw.
    const Root = registered?.();
    if (!Root) throw new Error('nothing was registered');
    // Emptied in place because the recorders hold this same array; otherwise the entries from
    // loading the entry point would still be in the final comparison.
    calls.length = 0;
    const view = render(<Root />);
    await waitFor(() => expect(navigationRef.getRootState()?.routes[0]?.name).toBe('SplashScreen'));
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    // Drawing again must not repeat the mount effect: a second run would add another
    // 'foregroundHandler' to the list.
    view.rerender(<Root />);
    expect(calls).toEqual(['foregroundHandler']);
  });

  it('listens for ended sessions while it is shown, and stops when it goes', async () => {
    const listen = jest.spyOn(backendClient, 'listenForBearerRefusals');
    const registered = jest
      .mocked(AppRegistry.registerComponent)
      .mock.calls.find(([name]) => name === 'Orvanta')?.[1];
    const Root = registered?.();
    if (!Root) throw new Error('nothing was registered');
    const view = render(<Root />);
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    expect(listen.mock.calls.map(([listener]) => typeof listener)).toEqual(['function']);
    view.unmount();
    // `typeof null` is 'object', so the second entry stands for the call made on unmount; the next
    // line makes sure that it was null and not some other object.
    expect(listen.mock.calls.map(([listener]) => typeof listener)).toEqual(['function', 'object']);
    expect(listen.mock.calls[1]?.[0]).toBeNull();
  });
});
