/*
 * Mounts the outlet screen in a navigation stack and checks what a visitor sees and what the
 * backend is asked for. `openOutlet` sets the content language, draws the stack on a fresh store
 * and pushes the screen; each step is followed by `flush` where timers or promises must finish.
 * The deals answer is a mock that is set again before each test, so a test can change it freely.
 * The last group bypasses navigation: it calls `getDayTme` directly and draws the opening times
 * table by itself.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { dealRecord, outletRecord } from '../../jest/hotelsFixtures';
import { openScreens, renderStack } from '../../jest/renderStack';
import { resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { navigationRef } from '../navigation/navigationService';
import { getOutletDeals } from '../backend/hotelApi';
import { type Outlet, type Schedule } from '../backend/records';
import { createStore } from '../state/store';
import { getDayTme, OpeningTimesTable } from './OpeningTimesTable';
import { chooseContentLanguage } from '../state/languages';

// Automocked, so `getOutletDeals` has no answer of its own; `beforeEach` supplies one.
jest.mock('../backend/hotelApi');
// Jest lifts this call above the imports, which is why the factory requires its modules itself
// instead of using imported names.
jest.mock('../app/screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
  const { screensModule } = require('../../jest/recordingScreens');
  // The real screen is spread in last, so it takes the place of any recording screen under the
  // same key while the other entries stay as they are.
  const { OutletScreen } = require('./OutletScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { SCREENS: { ...screensModule().SCREENS, OutletScreen } };
});

const mockedGetOutletDeals = jest.mocked(getOutletDeals);

jest.useFakeTimers();

/**
 * The async form of the timer call lets promises settle between timers, so a mocked answer and the
 * render it causes are both done when this returns.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

/**
 * The language is chosen before the stack is drawn because the deals are asked for in the language
 * of the moment the screen opens. The new store keeps one test's cached deals out of the next. The
 * first flush lets the stack mount before anything is dispatched to it.
 */
async function openOutlet(outlet: Outlet = outletRecord(8)) {
  await chooseContentLanguage('es');
  const store = createStore();
  renderStack(store);
  await flush();
  act(() =>
    navigationRef.dispatch(StackActions.push('OutletScreen', { outlet, hotelId: 3, currencySymbol: 'AED' })),
  );
  await flush();
  return store;
}

/**
 * The cast holds because the screen builds its cover with `outletPicture`, which gives an object
 * with a `uri` even for the placeholder.
 */
const coverAddress = () => (screen.getByTestId('cover-picture').props.source as { uri: string }).uri;
const entry = (day: string, start: string, end = '23:00') => ({ day, time: { start, end } }) as Schedule;

beforeEach(async () => {
  // Clearing drops recorded calls but keeps implementations, so the answer is set again below;
  // otherwise the `success: false` answer of one test would reach the next.
  jest.clearAllMocks();
  await resetDeviceStorage({ access_token: 'tok-4', customer_id: '7' });
  // Deal 2 comes before deal 1 on purpose: a list sorted by id would fail the order check.
  mockedGetOutletDeals.mockResolvedValue({ success: true, items: [dealRecord(2), dealRecord(1)] });
});

describe('the outlet screen', () => {
  it('shows the outlet at once, then its deals in the content language, in the order received', async () => {
    await openOutlet();
    expect(screen.getByText('Outlet 8')).toBeTruthy();
    expect(screen.getByText('Opening Times')).toBeTruthy();
    expect(mockedGetOutletDeals).toHaveBeenCalledWith({
      params: { hotelId: 3, outletId: 8, lang_iso_code: 'es' },
    });
    // The pattern ends in a blank, which the default normalizer would trim away, so the text is
    // passed through unchanged. That blank comes from the card's `trailingBlanks`.
    expect(
      screen.getAllByText(/^Deal \d $/, { normalizer: (text) => text }).map((name) => name.props.children),
    ).toEqual(['Deal 2 ', 'Deal 1 ']);
  });

  it('keeps its deals when the answer says success false, and does not reload them when the language changes', async () => {
    await openOutlet();
    // Changed only after the first load, so a second request would show up as a call count of 2
    // and would be given this empty answer.
    mockedGetOutletDeals.mockResolvedValue({ success: false, items: [] });
    act(() => {
      void chooseContentLanguage('ru');
    });
    await flush();
    expect(mockedGetOutletDeals).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText(/^Deal \d $/, { normalizer: (text) => text })).toHaveLength(2);
  });

  it.each([
    [1, true, true],
    [0, false, false],
    [undefined, false, true],
  ])(
    'with with_collect_redeem %p shows the points heading: %p, the two buttons: %p',
    async (value, heading, buttons) => {
      // The missing value is the telling case: `undefined` is not 1, so there is no heading, but
      // it is not 0 either, so the buttons stay.
      await openOutlet({ ...outletRecord(8), with_collect_redeem: value } as Outlet);
      expect(screen.queryAllByText('Points')).toHaveLength(heading ? 2 : 1); // the footer bar has one too
      expect(screen.queryByRole('button', { name: 'Collect Points' }) !== null).toBe(buttons);
      expect(screen.queryByRole('button', { name: 'Redeem Points' }) !== null).toBe(buttons);
    },
  );

  it.each([
    ['an empty list', { data: [] }],
    ['an empty address', { data: [{ url: '' }] }],
    ['no images object', undefined],
  ])('shows the outlet placeholder as cover, without previous / next, for %s', async (_case, images) => {
    // All three shapes end in an empty address and so in the placeholder. The last picture's index
    // is -1 without pictures and 0 with one, both below the 1 needed for the previous and next
    // buttons.
    await openOutlet({ ...outletRecord(8), images } as Outlet);
    expect(coverAddress()).toBe(config.OUTLET_PLACEHOLDER_URL);
    expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
  });

  it('browses its pictures round both ends', async () => {
    const urls = ['a', 'b', 'c'].map((name) => `http://127.0.0.1/${name}.jpg`);
    await openOutlet(outletRecord(8, { images: { data: urls.map((url) => ({ url })) } }));
    const shown: string[] = [];
    // With three pictures the index starts at 0 and goes 2, 1, 2, 0: the first press wraps
    // backwards and the last one wraps forwards.
    for (const button of ['Previous picture', 'Previous picture', 'Next picture', 'Next picture']) {
      fireEvent.press(screen.getByRole('button', { name: button }));
      shown.push(coverAddress());
    }
    expect(shown).toEqual([urls[2], urls[1], urls[2], urls[0]]);
  });

  it('draws an outlet without a schedules object as closed every day', async () => {
    await openOutlet({ ...outletRecord(8), schedules: undefined } as unknown as Outlet);
    expect(screen.getAllByText(' Closed ', { normalizer: (text) => text })).toHaveLength(7);
  });

  it('goes back with its back arrow', async () => {
    await openOutlet();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(openScreens().map((open) => open.name)).toEqual(['SplashScreen']);
  });
});

describe('the opening times', () => {
  it.each([
    ['a day with an entry', [entry('monday', '09:00')], 'monday', '09:00 - 23:00'],
    ['a day without one', [entry('monday', '09:00')], 'sunday', 'Closed'],
    [
      'the first of two entries',
      [entry('friday', '08:00'), entry('friday', '12:00')],
      'friday',
      '08:00 - 23:00',
    ],
    ['a day written with a capital', [entry('Monday', '09:00')], 'monday', 'Closed'],
    ['a time as received', [entry('tuesday', '5 pm', '2 am')], 'tuesday', '5 pm - 2 am'],
  ])('shows for %s its text', (_case, data, day, text) => {
    // The cases fix the lookup rules: the first matching entry wins, the day is compared with its
    // case, and the times are joined as received without being parsed.
    expect(getDayTme({ data }, day)).toBe(text);
  });

  it('lists the seven days in four rows, closing the five without an entry, in the theme colour', () => {
    render(
      <Provider store={createStore()}>
        <OpeningTimesTable schedules={{ data: [entry('monday', '09:00'), entry('friday', '10:00')] }} />
      </Provider>,
    );
    // Gives a cell's two texts, the day and then its times, whether a child is a plain string or a
    // nested text element.
    const cell = (day: string) =>
      screen
        .getByTestId(`opening-${day}`)
        .children.map((text) => (typeof text === 'string' ? text : (text.props.children as string)));
    expect(cell('monday')).toEqual([' Monday ', ' 09:00 - 23:00 ']);
    expect(cell('friday')).toEqual([' Friday ', ' 10:00 - 23:00 ']);
    for (const day of ['tuesday', 'wednesday', 'thursday', 'saturday', 'sunday'])
      expect(cell(day)[1]).toBe(' Closed ');
    // The style is an array that must hold an object with just this colour, so merging the colour
    // with other properties would fail here.
    expect(screen.getByText(' Monday ', { normalizer: (text) => text }).props.style).toContainEqual({
      color: '#FF5F58',
    });
  });
});
