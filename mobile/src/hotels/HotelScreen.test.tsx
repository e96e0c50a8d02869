/*
 * Drives the real hotel screen inside a rendered navigation stack, with both backend modules
 * mocked and the app state replaced by a fake that the tests switch by hand. Before each test the
 * device holds a stored login and the mocks hold default answers, which a test may override before
 * it calls openHotel. openHotel pushes the screen without letting its load finish, so a test calls
 * flush to move the fake clock before it looks at the loaded page. Later presses, app state
 * changes and steps back follow the same pattern of act, flush, then assert.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { appStateFake } from '../../jest/appStateFake';
import { dealRecord, hotelRecord, outletRecord } from '../../jest/hotelsFixtures';
import { openScreens, renderStack } from '../../jest/renderStack';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { navigationRef } from '../navigation/navigationService';
import { type HotelParam } from '../navigation/routes';
import { getCustomer } from '../backend/customerApi';
import { getHotelDeals, getHotelOutlets } from '../backend/hotelApi';
import { type Customer, type Deal, type DealListAnswer, type Outlet } from '../backend/records';
import { createStore } from '../state/store';
import { chooseContentLanguage } from '../state/languages';

// Automocked functions return undefined until beforeEach gives them answers. Jest hoists these
// calls above the imports, so the screen's own imports receive the mocks too.
jest.mock('../backend/hotelApi');
jest.mock('../backend/customerApi');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('../platform/appState', () => require('../../jest/appStateFake').appStateModule());
// The spread comes first so that the real HotelScreen wins over an entry of the same name in the
// recording table.
jest.mock('../app/screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
  const { screensModule } = require('../../jest/recordingScreens');
  const { HotelScreen } = require('./HotelScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { SCREENS: { ...screensModule().SCREENS, HotelScreen } };
});

/**
 * jest.mocked changes only the type: these are the same mock functions that the screen ends up
 * calling.
 */
const mocked = {
  getHotelOutlets: jest.mocked(getHotelOutlets),
  getHotelDeals: jest.mocked(getHotelDeals),
  getCustomer: jest.mocked(getCustomer),
};

// From here on time stands still unless a test moves it, so work that waits on a timer finishes
// only through flush.
jest.useFakeTimers();

/**
 * Moves the clock by one second. The async form also lets promise callbacks run between timers,
 * and act applies the state updates they cause before the next assertion.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

/**
 * Only the total varies: the stored profile has 10 points and the backend answers 120, so a test
 * can tell which record it is looking at.
 */
const customer = (total: number): Customer => ({
  id: 7,
  user_account: { id: 70, email: 'demo@orvanta.example' },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '',
  profile_image_url: '',
  membership: { number: 'orv-7' },
  points: { total, month: 'May', month_expire: 0 },
});

/**
 * Passing false gives a refused answer that still carries its items, which shows whether the flag
 * or the list decides.
 */
const outletsAnswer = (items: Outlet[], success = true) => ({ success, items });
const dealsAnswer = (items: Deal[], success = true): DealListAnswer => ({ success, items });

/**
 * The language is chosen before the store exists and the stack renders. The flush settles the
 * first screen, but none follows the push, so the caller still finds the placeholders and must
 * flush once more for the page.
 */
async function openHotel(hotel: HotelParam = hotelRecord(4)) {
  await chooseContentLanguage('nl');
  const store = createStore();
  renderStack(store);
  await flush();
  act(() => navigationRef.dispatch(StackActions.push('HotelScreen', { hotel })));
  return store;
}

const coverAddress = () => (screen.getByTestId('cover-picture').props.source as { uri: string }).uri;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// clearAllMocks forgets the calls but keeps the implementations, so the answers have to be set
// again below; otherwise one test's override would reach the next.
beforeEach(async () => {
  jest.clearAllMocks();
  appStateFake.reset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetDeviceStorage({
    access_token: 'tok-3',
    customer_id: '7',
    user_profile: JSON.stringify(customer(10)),
  });
  mocked.getHotelOutlets.mockResolvedValue(outletsAnswer([outletRecord(1), outletRecord(2)]));
  mocked.getHotelDeals.mockResolvedValue(dealsAnswer([dealRecord(1), dealRecord(2)]));
  mocked.getCustomer.mockResolvedValue({ success: true, data: customer(120) });
});

describe('the hotel screen', () => {
  it('shows five placeholders until the hotel is loaded, then the page', async () => {
    await openHotel();
    expect(screen.getAllByTestId('CardPlaceholder')).toHaveLength(5);
    expect(screen.queryByText('Hotel 4')).toBeNull();
    await flush();
    expect(screen.queryByTestId('CardPlaceholder')).toBeNull();
    for (const text of ['About', 'Hotel 4', 'About hotel 4', 'Location', 'Address', '4 River Road'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Collect Points' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Redeem Points' })).toBeTruthy();
  });

  it("loads the hotel's outlets and deals in the content language and the guest's balance, and shows them in order", async () => {
    // Answered in the order 2, 1, so that a screen sorting by id would fail the check at the end.
    mocked.getHotelDeals.mockResolvedValue(dealsAnswer([dealRecord(2), dealRecord(1)]));
    await openHotel();
    await flush();
    const content = { hotelId: 4, lang_iso_code: 'nl' };
    expect(mocked.getHotelOutlets).toHaveBeenCalledWith({ params: content });
    expect(mocked.getHotelDeals).toHaveBeenCalledWith({ params: content });
    // The balance comes for the customer of the stored profile, whose fresh record replaces it.
    expect(mocked.getCustomer).toHaveBeenCalledWith({ params: { customerId: 7 } });
    // The device started with the 10 point profile, so finding 120 here proves that the fetched
    // record was written to storage.
    expect(JSON.parse((await keyValueContents()).user_profile ?? '')).toEqual(customer(120));
    expect(
      screen
        .getAllByRole('button', { name: /^Outlet \d$/ })
        .map((card) => within(card).getByText(/^Outlet \d$/).props.children),
    ).toEqual(['Outlet 1', 'Outlet 2']);
    expect(screen.getAllByText(/^Deal \d$/).map((name) => name.props.children)).toEqual(['Deal 2', 'Deal 1']);
  });

  it('draws a fixed Google map of the hotel with one titled marker', async () => {
    await openHotel();
    await flush();
    const map = screen.getByTestId('map-view');
    expect(map.props).toMatchObject({
      provider: 'google',
      region: { latitude: 38.7, longitude: -9.1, latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
      minZoomLevel: 13,
      zoomEnabled: false,
      scrollEnabled: false,
      rotateEnabled: false,
      pitchEnabled: false,
      moveOnMarkerPress: false,
    });
    expect(within(map).getByTestId('map-marker').props).toMatchObject({
      coordinate: { latitude: 38.7, longitude: -9.1 },
      title: '4 River Road',
    });
  });

  it('leaves the strip and the list empty under their headings when their answers say success false', async () => {
    // Covers two ways to fail: the outlets answer is refused although it carries an item, and the
    // deals request rejects. The headings must survive both.
    mocked.getHotelOutlets.mockResolvedValue(outletsAnswer([outletRecord(1)], false));
    mocked.getHotelDeals.mockRejectedValue(new Error('no answer'));
    await openHotel();
    await flush();
    expect(screen.getByText('Outlets')).toBeTruthy();
    expect(screen.getByText('Currently On')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Outlet \d$/ })).toBeNull();
    expect(screen.queryByText(/^Deal \d$/)).toBeNull();
  });

  it('reloads outlets, deals and the map in the current content language on a return to the foreground, without the balance', async () => {
    await openHotel();
    await flush();
    act(() => {
      void chooseContentLanguage('ar');
    });
    mocked.getHotelDeals.mockResolvedValue(dealsAnswer([dealRecord(3)]));
    appStateFake.emit('background');
    await flush();
    // Still one call, the one made on opening: neither the new language nor the move to the
    // background asks again.
    expect(mocked.getHotelDeals).toHaveBeenCalledTimes(1);

    appStateFake.emit('active');
    await flush();
    const content = { hotelId: 4, lang_iso_code: 'ar' };
    expect(mocked.getHotelOutlets).toHaveBeenLastCalledWith({ params: content });
    expect(mocked.getHotelDeals).toHaveBeenLastCalledWith({ params: content });
    // The single call dates from the opening, since fetchProfile belongs to the load effect and
    // not to the foreground handler.
    expect(mocked.getCustomer).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Deal 3')).toBeTruthy();
    expect(screen.queryByTestId('CardPlaceholder')).toBeNull();
  });

  it('stops listening once closed, also after lying under another screen', async () => {
    await openHotel();
    await flush();
    press('Outlet 2');
    await flush();
    expect(openScreens().at(-1)).toEqual({
      name: 'OutletScreen',
      params: { outlet: outletRecord(2), hotelId: 4, currencySymbol: '€' },
    });
    appStateFake.emit('active');
    await flush();
    // One call from opening and one from the return to the foreground: the covered screen stays
    // mounted and keeps listening.
    expect(mocked.getHotelDeals).toHaveBeenCalledTimes(2);

    // The first step back closes the outlet and the second closes the hotel, after which no
    // listener may be left and the count must stay at two.
    act(() => navigationRef.goBack());
    await flush();
    act(() => navigationRef.goBack());
    await flush();
    expect(appStateFake.listenerCount()).toBe(0);
    appStateFake.emit('active');
    await flush();
    expect(mocked.getHotelDeals).toHaveBeenCalledTimes(2);
  });

  describe('its cover pictures', () => {
    const pictures = (count: number) =>
      Array.from({ length: count }, (_, index) => ({ image_url: `http://127.0.0.1/${index}.jpg` }));

    it('shows no previous / next with one picture', async () => {
      await openHotel(hotelRecord(4, { images: pictures(1) }));
      await flush();
      expect(coverAddress()).toBe('http://127.0.0.1/0.jpg');
      expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Previous picture' })).toBeNull();
    });

    it('wraps round at both ends with three pictures', async () => {
      await openHotel(hotelRecord(4, { images: pictures(3) }));
      await flush();
      const shown: string[] = [];
      // Starting at index 0, three steps forward give 1, 2 and, wrapping, 0; two steps back give
      // 2, again by wrapping, and then 1. Index 1 is read out as "picture 2 of 3".
      for (const button of [
        'Next picture',
        'Next picture',
        'Next picture',
        'Previous picture',
        'Previous picture',
      ]) {
        press(button);
        shown.push(coverAddress());
      }
      expect(shown).toEqual([1, 2, 0, 2, 1].map((index) => `http://127.0.0.1/${index}.jpg`));
      expect(screen.getByTestId('cover-picture').props.accessibilityLabel).toBe('Hotel 4, picture 2 of 3');
    });

    // The first entry of each row only fills the test's title. An empty address counts as missing,
    // so the choice falls from image_url to url and then to the placeholder.
    it.each([
      ['an empty image_url', { image_url: '', url: 'http://127.0.0.1/url.jpg' }, 'http://127.0.0.1/url.jpg'],
      ['no image_url', { url: 'http://127.0.0.1/url.jpg' }, 'http://127.0.0.1/url.jpg'],
      ['no address at all', { image_url: '', url: '' }, config.DEAL_PLACEHOLDER_URL],
    ])('shows for a picture with %s its other address or the placeholder', async (_case, image, address) => {
      await openHotel(hotelRecord(4, { images: [image] }));
      await flush();
      expect(coverAddress()).toBe(address);
    });

    it('shows the placeholder picture for a hotel without pictures', async () => {
      // With an empty list the picture at index 0 is undefined, which has to lead to the
      // placeholder and not to a crash.
      await openHotel(hotelRecord(4, { images: [] }));
      await flush();
      expect(coverAddress()).toBe(config.DEAL_PLACEHOLDER_URL);
      expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
    });
  });

  it('goes back with its back arrow and leaves through the footer bar', async () => {
    await openHotel();
    await flush();
    press('Points');
    await flush();
    // The names run from the bottom of the stack to the top: the footer bar puts the points screen
    // over the hotel, so a step back finds the hotel again.
    expect(openScreens().map((open) => open.name)).toEqual(['SplashScreen', 'HotelScreen', 'PointsScreen']);
    act(() => navigationRef.goBack());
    await flush();
    press('Back');
    await flush();
    expect(openScreens().map((open) => open.name)).toEqual(['SplashScreen']);
  });
});
