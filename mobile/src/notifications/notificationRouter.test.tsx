/*
 * Taps notifications while an outlet screen is open and checks the resulting stack together with
 * the lookup sent to a local recording server. Each test sets the stored login and languages,
 * opens a known three-screen stack, chooses the server's answer and then calls the router. When
 * the router acts, it replaces the top screen by a home screen and, if the lookup succeeds, pushes
 * the promoted screen above it. Other cases show when the stack must stay as it was.
 */
import '../../jest/nodeNetwork';
import { act, waitFor } from '@testing-library/react-native';
import { startRecordingServer, type RecordingServer } from '../../jest/recordingServer';
import { openRouteNames, openScreens, renderStack } from '../../jest/renderStack';
import { resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { navigationRef } from '../navigation/navigationService';
import { type RouteName } from '../navigation/routes';
import { type Hotel, type Outlet } from '../backend/records';
import { NotificationRouter } from './notificationRouter';
import { type TapPayload } from './promotion';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads lazily
jest.mock('../app/screens', () => require('../../jest/recordingScreens').screensModule());

const hotel: Hotel = {
  id: 5,
  name: 'Harbour',
  description: 'By the sea',
  images: [],
  location: { lat: 1, lng: 2, address: 'Quay 1' },
  currency_symbol: '€',
};
/**
 * Its "$" differs from the "€" of the outlet screen already open, so a test can tell which of the
 * two the currency symbol was taken from.
 */
const outlet = { id: 12, hotel_id: 5, name: 'Bar', currency_symbol: '$' } as Outlet;
/**
 * Id 9 keeps the hotel already on the stack apart from the promoted hotel 5.
 */
const listedHotel = { ...hotel, id: 9, name: 'Listed' };

/**
 * Undefined gives a payload whose `data` is present but empty, which differs from the payload
 * without any `data` used further down.
 */
const tap = (notifData: Record<string, string> | undefined): TapPayload => ({
  data: notifData === undefined ? {} : { notif_data: notifData, item: { title: 't', description: 'd' } },
});
/**
 * Without an argument the `screen_data` key is left out altogether, not set to undefined.
 */
const promotion = (screen: string, screenData?: string) => ({
  topic: 'com.orvanta.guest-promotion',
  screen,
  stored_notif_id: '4',
  image_url: '',
  ...(screenData === undefined ? {} : { screen_data: screenData }),
});

/** The stack a guest may be on when a notification is tapped: an outlet screen on top. */
async function openOnOutlet() {
  renderStack();
  // The ref can move the stack only once the container is attached, so the reset has to wait for
  // it.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Puts three screens in place at once; index 2 makes the last of them, the outlet, the one on
  // top.
  act(() =>
    navigationRef.reset({
      index: 2,
      routes: [
        { name: 'HomeScreen' },
        { name: 'HotelScreen', params: { hotel: listedHotel } },
        { name: 'OutletScreen', params: { outlet, hotelId: 9, currencySymbol: '€' } },
      ],
    }),
  );
}

/**
 * `act` waits for the router's promise, lookup included; `waitFor` then allows for a stack that
 * renders a little later.
 */
async function tapped(payload: TapPayload, expected: RouteName[]) {
  await act(() => NotificationRouter.notifClickActions(payload));
  await waitFor(() => expect(openRouteNames()).toEqual(expected));
}

describe('routing a tapped notification', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    config.API_URL = `${server.origin}/api`;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.clear();
    // Without `is_login` the router does nothing, as a case below shows. The two languages differ
    // so that the request body reveals which one was read.
    await resetDeviceStorage({ is_login: 'true', APP_LANG: 'de', PREFERRED_LANG: 'fr' });
  });

  // Starting from Home, Hotel 9, Outlet, the outlet is replaced by Home and Hotel 5 is pushed,
  // which makes four screens. The two at the bottom are not touched.
  it('replaces the outlet screen by a home screen and opens the hotel above it, in the text language', async () => {
    await openOnOutlet();
    server.answerWith(() => ({ body: hotel }));
    await tapped(tap(promotion('HotelScreen', '{"hotel_id":5}')), [
      'HomeScreen',
      'HotelScreen',
      'HomeScreen',
      'HotelScreen',
    ]);
    expect(server.last().url).toBe('/api/find-hotel-lang');
    expect(server.last().body).toBe('{"hotel_id":5,"lang_iso_code":"de"}');
    // The parameter is the hotel from the server's answer, not the listed hotel lower in the
    // stack.
    expect(openScreens().at(-1)).toEqual({ name: 'HotelScreen', params: { hotel } });
  });

  it('opens the outlet with its hotel id and the currency symbol of the answer', async () => {
    await openOnOutlet();
    server.answerWith(() => ({ body: outlet }));
    await tapped(tap(promotion('OutletScreen', '{"hotel_id":"5","outlet_id":12}')), [
      'HomeScreen',
      'HotelScreen',
      'HomeScreen',
      'OutletScreen',
    ]);
    expect(server.last().url).toBe('/api/find-outlet-lang');
    // The ids keep the types they had in the screen data: "5" stays a string and 12 a number, both
    // here and in the `hotelId` the screen receives.
    expect(server.last().body).toBe('{"hotel_id":"5","outlet_id":12,"lang_iso_code":"de"}');
    expect(openScreens().at(-1)).toEqual({
      name: 'OutletScreen',
      params: { outlet, hotelId: '5', currencySymbol: '$' },
    });
  });

  // The number is the count of lookups expected. Unreadable screen data stops before any request,
  // while an unknown id sends one that gets a 404; either way the home screen that replaced the
  // outlet stays.
  it.each<[string, TapPayload, number]>([
    ['"HomeScreen" without screen data', tap(promotion('HomeScreen')), 0],
    ['"HomeScreen" with screen data', tap(promotion('HomeScreen', '{"hotel_id":5}')), 0],
    ['screen data that is not JSON', tap(promotion('HotelScreen', '{hotel')), 0],
    ['a failed outlet lookup', tap(promotion('OutletScreen', '{"hotel_id":5,"outlet_id":99}')), 1],
    ['a failed hotel lookup', tap(promotion('HotelScreen', '{"hotel_id":77}')), 1],
  ])('leaves the new home screen on top for %s', async (_case, payload, requests) => {
    await openOnOutlet();
    server.answerWith(() => ({ status: 404, body: { success: false, message: 'Not found' } }));
    await tapped(payload, ['HomeScreen', 'HotelScreen', 'HomeScreen']);
    expect(server.requests).toHaveLength(requests);
  });

  it.each<[string, TapPayload, Record<string, string>]>([
    ['nobody is signed in', tap(promotion('HotelScreen', '{"hotel_id":5}')), {}],
    ['the payload holds no notification data', tap(undefined), { is_login: 'true' }],
    ['the payload has no data at all', {}, { is_login: 'true' }],
  ])('changes nothing when %s', async (_case, payload, stored) => {
    // Replaces the storage filled before each test, so the row with an empty object has no stored
    // login.
    await resetDeviceStorage(stored);
    await openOnOutlet();
    // A successful answer is set on purpose: if the router did look the hotel up, the extra screen
    // and the request count would both show it.
    server.answerWith(() => ({ body: hotel }));
    // Called directly and not through `tapped`, because waiting for a stack that already has the
    // expected routes would prove nothing.
    await act(() => NotificationRouter.notifClickActions(payload));
    expect(openRouteNames()).toEqual(['HomeScreen', 'HotelScreen', 'OutletScreen']);
    expect(server.requests).toHaveLength(0);
  });

  it('changes nothing when tapped before the stack exists, and the app then starts as usual', async () => {
    expect(navigationRef.isReady()).toBe(false);
    server.answerWith(() => ({ body: hotel }));
    await expect(
      NotificationRouter.notifClickActions(tap(promotion('HotelScreen', '{"hotel_id":5}'))),
    ).resolves.toBeUndefined();
    // The lookup still ran; only the navigation had nowhere to go.
    expect(server.requests).toHaveLength(1);
    renderStack();
    // The splash screen alone shows that the earlier tap was dropped, not kept and replayed once
    // the stack appeared.
    await waitFor(() => expect(openRouteNames()).toEqual(['SplashScreen']));
  });
});
