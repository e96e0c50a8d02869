/*
 * Runs the real home screen inside a navigation stack whose other screens come from a test module,
 * with the hotel API mocked and app state faked. openHome prepares storage and language, renders
 * the stack and puts the home screen in place of the first route. Tests then navigate, tap or emit
 * app states, flush so that requests and transitions finish, and read the outcome from the mocks'
 * calls, the open routes and the visible text. Answers that differ from the defaults in beforeEach
 * have to be set before the step that triggers their request.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appStateFake } from '../../jest/appStateFake';
import { carouselDealRecord, hotelRecord, outletRecord } from '../../jest/hotelsFixtures';
import { openRouteNames, openScreens, renderStack } from '../../jest/renderStack';
import { resetDeviceStorage } from '../../jest/storage';
import { navigationRef } from '../navigation/navigationService';
import { BackendError } from '../backend/backendClient';
import { getCarouselDeals, getHotelOutletDeals, getHotels } from '../backend/hotelApi';
import { type CarouselDeal, type Hotel, type HotelListAnswer } from '../backend/records';
import { createStore } from '../state/store';
import { chooseContentLanguage } from '../state/languages';

jest.mock('../backend/hotelApi');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('../platform/appState', () => require('../../jest/appStateFake').appStateModule());
// Jest lifts this call above the imports, so the factory has to require what it needs itself.
// Replacing just the HomeScreen entry keeps navigation to the hotel and outlet screens on the test
// module's versions.
jest.mock('../app/screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
  const { screensModule } = require('../../jest/recordingScreens');
  const { HomeScreen } = require('./HomeScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { SCREENS: { ...screensModule().SCREENS, HomeScreen } };
});

const mocked = {
  getHotels: jest.mocked(getHotels),
  getCarouselDeals: jest.mocked(getCarouselDeals),
  getHotelOutletDeals: jest.mocked(getHotelOutletDeals),
};

jest.useFakeTimers();

/** Lets requests answer and screens slide in; short of the carousel's first move. */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

const listAnswer = (items: Hotel[], success = true): HotelListAnswer => ({ success, items });

/**
 * The language is chosen before rendering so that the first request already carries 'de'. The
 * flush between rendering and replacing lets the stack come up before it is sent an action.
 * Replacing, not pushing, leaves the home screen as the sole route, which the route checks below
 * count on.
 */
async function openHome() {
  await resetDeviceStorage({ access_token: 'tok-1' });
  await chooseContentLanguage('de');
  renderStack(createStore());
  await flush();
  act(() => navigationRef.dispatch(StackActions.replace('HomeScreen')));
  await flush();
}

const push = async (...args: Parameters<typeof StackActions.push>) => {
  act(() => navigationRef.dispatch(StackActions.push(...args)));
  await flush();
};
/**
 * Going back gives the home screen focus again, and with it a new fetch, which the flush lets
 * finish.
 */
const goBack = async () => {
  act(() => navigationRef.goBack());
  await flush();
};

/**
 * Lists the names in the order they are rendered. The pattern takes one digit, so fixtures need
 * ids from 0 to 9; with no match the result is an empty list, not an error.
 */
const hotelNames = () => screen.queryAllByText(/^Hotel \d$/).map((text) => text.props.children as string);

const consoleError = jest.spyOn(console, 'error');

beforeEach(() => {
  jest.clearAllMocks();
  // Failed requests are logged through console.error. Silencing it keeps the output readable while
  // the calls can still be checked.
  consoleError.mockImplementation(() => undefined);
  appStateFake.reset();
  // Clearing the mocks forgets their calls but not their answers, so the defaults are set again
  // here; otherwise an answer from one test would carry over into the next.
  mocked.getHotels.mockResolvedValue(listAnswer([hotelRecord(1), hotelRecord(2)]));
  mocked.getCarouselDeals.mockResolvedValue([]);
});

describe('the home screen', () => {
  it('fetches the hotels in the content language when first shown and on every return to it, each time followed by the deals', async () => {
    await openHome();
    expect(mocked.getHotels).toHaveBeenCalledTimes(1);
    expect(mocked.getHotels).toHaveBeenCalledWith({ params: { lang_iso_code: 'de' } });
    // Once, by the carousel made when the hotels are in: none is made while they are on their way.
    expect(mocked.getCarouselDeals).toHaveBeenCalledTimes(1);
    expect(mocked.getCarouselDeals).toHaveBeenLastCalledWith({
      params: { lang_iso_code: 'de' },
    });

    // The home screen stays mounted under the pushed one and loses focus, which fetches nothing.
    await push('HotelScreen', { hotel: hotelRecord(1) });
    expect(mocked.getHotels).toHaveBeenCalledTimes(1);
    await goBack();
    expect(mocked.getHotels).toHaveBeenCalledTimes(2);
    // While the hotels load, placeholders take the carousel's place. The carousel made afterwards
    // is a new one and asks for its deals again.
    expect(mocked.getCarouselDeals).toHaveBeenCalledTimes(2);
  });

  it('fetches again on each return to the foreground, also under another screen, and no more once closed', async () => {
    await openHome();
    await push('HotelScreen', { hotel: hotelRecord(1) });
    appStateFake.emit('background');
    appStateFake.emit('inactive');
    await flush();
    // Still the one fetch from opening: neither 'background' nor 'inactive' counts as a return.
    expect(mocked.getHotels).toHaveBeenCalledTimes(1);

    appStateFake.emit('active');
    await flush();
    expect(mocked.getHotels).toHaveBeenCalledTimes(2);
    expect(openRouteNames()).toEqual(['HomeScreen', 'HotelScreen']);

    // Resetting to another route unmounts the home screen, unlike pushing one over it. Its app
    // state listener must go with it, so the 'active' that follows leaves the count at 2.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
    await flush();
    expect(appStateFake.listenerCount()).toBe(0);
    appStateFake.emit('active');
    await flush();
    expect(mocked.getHotels).toHaveBeenCalledTimes(2);
  });

  it('shows the placeholders while it fetches, then the carousel, the heading and the hotels in the order received', async () => {
    // The empty function satisfies the compiler until the promise hands over its resolver. That
    // happens at once, as a promise runs its executor synchronously, so the test decides when the
    // fetch ends.
    let answer: (value: HotelListAnswer) => void = () => undefined;
    mocked.getHotels.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openHome();
    expect(screen.getByTestId('CarouselPlaceholder')).toBeTruthy();
    expect(screen.getByTestId('TitlePlaceholder')).toBeTruthy();
    expect(screen.getAllByTestId('CardPlaceholder')).toHaveLength(3);
    expect(screen.queryByText('Our Hotels')).toBeNull();
    expect(screen.queryByTestId('deals-carousel')).toBeNull();
    // Counted while the hotels are still awaited, so the check below measures just the one request
    // that their arrival brings.
    const dealFetches = mocked.getCarouselDeals.mock.calls.length;

    // Ids 3, 1, 2 are in neither rising nor falling order, so sorting by id or name in either
    // direction would show.
    answer(listAnswer([hotelRecord(3), hotelRecord(1), hotelRecord(2)]));
    await flush();
    expect(screen.queryByTestId('CardPlaceholder')).toBeNull();
    expect(screen.getByText('Our Hotels')).toBeTruthy();
    expect(screen.getByTestId('deals-carousel')).toBeTruthy();
    expect(mocked.getCarouselDeals).toHaveBeenCalledTimes(dealFetches + 1);
    expect(hotelNames()).toEqual(['Hotel 3', 'Hotel 1', 'Hotel 2']);
  });

  it.each([
    ['a failed fetch', () => mocked.getHotels.mockRejectedValueOnce(new BackendError('GET', '/h', 500, {}))],
    ['an answer with success false', () => mocked.getHotels.mockResolvedValueOnce(listAnswer([], false))],
  ])('keeps the hotels it shows after %s', async (_case, failNext) => {
    await openHome();
    // Called after opening, so the one-time failure meets the second fetch and not the one that
    // filled the list. The refused answer carries an empty list, which would wipe out both hotels
    // if its success flag were ignored.
    failNext();
    appStateFake.emit('active');
    await flush();
    expect(mocked.getHotels).toHaveBeenCalledTimes(2);
    expect(hotelNames()).toEqual(['Hotel 1', 'Hotel 2']);
    expect(screen.queryByTestId('CardPlaceholder')).toBeNull();
  });

  it('shows the heading with no card under it for an empty list', async () => {
    mocked.getHotels.mockResolvedValue(listAnswer([]));
    await openHome();
    expect(screen.getByText('Our Hotels')).toBeTruthy();
    expect(hotelNames()).toEqual([]);
  });

  it('opens a hotel from its card with exactly the six fields the card hands over', async () => {
    mocked.getHotels.mockResolvedValue(listAnswer([hotelRecord(1, { lang_iso_code: 'de' })]));
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Hotel 1' }));
    await flush();
    // Taking the language out of the record leaves the six fields. The comparison would fail if
    // the card passed the language on as well.
    const { lang_iso_code: _language, ...sixFields } = hotelRecord(1, { lang_iso_code: 'de' });
    expect(openScreens().at(-1)).toEqual({ name: 'HotelScreen', params: { hotel: sixFields } });
  });

  describe('a tap on a carousel deal', () => {
    // Deals, hotels and outlet answers must be set before the screen opens and the slide is
    // tapped. One deal means no repeated slides, so the name finds a single button.
    const tapSlide = async (deal: CarouselDeal) => {
      mocked.getCarouselDeals.mockResolvedValue([deal]);
      await openHome();
      fireEvent.press(screen.getByRole('button', { name: deal.name }));
      await flush();
    };

    it('opens the listed hotel of a hotel deal with its whole record', async () => {
      // The language field tells the whole record apart from the six fields a card hands over.
      const listed = hotelRecord(2, { lang_iso_code: 'de' });
      mocked.getHotels.mockResolvedValue(listAnswer([hotelRecord(1), listed]));
      await tapSlide(carouselDealRecord(5, { carouselable_ids: { hotel_id: 2, outlet_id: null } }));
      expect(openScreens().at(-1)).toEqual({ name: 'HotelScreen', params: { hotel: listed } });
      expect(mocked.getHotelOutletDeals).not.toHaveBeenCalled();
    });

    // The default list holds ids 1 and 2. Id 9 matches neither, and '2' fails because the ids are
    // compared strictly, without conversion.
    it.each([
      ['no listed hotel has', 9],
      ['only the text of a listed id names', '2'],
    ])('opens nothing for a hotel deal whose hotel %s', async (_case, hotelId) => {
      // The wire contract types the id as a number; an answer could still carry it as text.
      const carouselable_ids = { hotel_id: hotelId as number, outlet_id: null };
      await tapSlide(carouselDealRecord(5, { carouselable_ids }));
      expect(openRouteNames()).toEqual(['HomeScreen']);
      // The heading is hidden while loading, so finding it also shows that the loading state has
      // ended.
      expect(screen.getByText('Our Hotels')).toBeTruthy();
    });

    // Whatever is not 'hotel_deals' takes the outlet path, a missing origin included.
    it.each([
      ['"outlet_deals"', { deal_from: 'outlet_deals' }],
      ['an unknown value', { deal_from: 'deals' }],
      ['none', { deal_from: undefined }],
    ])(
      "fetches and opens the outlet of a deal whose origin is %s, with the deal's hotel and currency",
      async (_case, origin) => {
        const outlet = outletRecord(7);
        mocked.getHotelOutletDeals.mockResolvedValue(outlet);
        // The origin is spread last so that it replaces the fixture's own, even with undefined.
        // The cast admits values the type does not list.
        const deal = {
          ...carouselDealRecord(6, {
            carouselable_ids: { hotel_id: 3, outlet_id: 7 },
            currency_symbol: 'AED',
          }),
          ...origin,
        } as CarouselDeal;
        await tapSlide(deal);
        expect(mocked.getHotelOutletDeals).toHaveBeenCalledWith({
          params: { carouselHotelId: 3, carouselHotelOutletId: 7 },
        });
        expect(openScreens().at(-1)).toEqual({
          name: 'OutletScreen',
          params: { outlet, hotelId: 3, currencySymbol: 'AED' },
        });
      },
    );

    it("stays on the home screen when the deal's outlet cannot be fetched", async () => {
      mocked.getHotelOutletDeals.mockRejectedValue(new BackendError('GET', '/o', 404, {}));
      await tapSlide(
        carouselDealRecord(6, { deal_from: 'outlet_deals', carouselable_ids: { hotel_id: 3, outlet_id: 7 } }),
      );
      expect(openRouteNames()).toEqual(['HomeScreen']);
      expect(screen.getByText('Our Hotels')).toBeTruthy();
      expect(consoleError).toHaveBeenCalledWith(
        "[hotels] The deal's outlet could not be fetched",
        expect.objectContaining({ status: 404 }),
      );
    });
  });
});
