/*
 * Drives the carousel on a window 400 units wide, with the deals request mocked, app state faked
 * and time moved by hand. showCarousel sets the answer and the language, renders, then lets the
 * request and the fade-in finish. Movement is read from a spy on FlatList's scrollToOffset, and a
 * scroll's end is played by sending the list the event that reports it. Slide numbers count places
 * in the looped strip, so with three deals the deal at index 0 sits on slide 1.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { appStateFake } from '../../jest/appStateFake';
import { carouselDealRecord } from '../../jest/hotelsFixtures';
import { resetDeviceStorage } from '../../jest/storage';
import { config } from '../config';
import { getCarouselDeals } from '../backend/hotelApi';
import { type CarouselDeal } from '../backend/records';
import { createStore } from '../state/store';
import { AUTOPLAY_INTERVAL_MS, DealsCarousel } from './DealsCarousel';
import { chooseContentLanguage } from '../state/languages';

jest.mock('../backend/hotelApi');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('../platform/appState', () => require('../../jest/appStateFake').appStateModule());

const mockedGetCarouselDeals = jest.mocked(getCarouselDeals);
/**
 * Spied on the prototype, so the list the carousel creates for itself is covered without access to
 * its ref.
 */
const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');

jest.useFakeTimers();

const WIDTH = 400;

/**
 * Wrapped in act because a mounted carousel re-renders when the window dimensions change.
 */
function setWindowWidth(width: number) {
  act(() => {
    const size = { width, height: 800, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

/**
 * 500 ms outlasts the 400 ms fade-in and stays well short of the 4000 ms autoplay interval, so no
 * automatic move has happened when it returns.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });

/**
 * The answer and the language must be in place before rendering, because the carousel sends its
 * request as soon as it is made. A new store per call keeps deals cached by an earlier test out of
 * this one.
 */
async function showCarousel(deals: CarouselDeal[], onDealClick = jest.fn()) {
  mockedGetCarouselDeals.mockResolvedValue(deals);
  await chooseContentLanguage('fr');
  const view = render(
    <Provider store={createStore()}>
      <DealsCarousel onDealClick={onDealClick} />
    </Provider>,
  );
  await settle();
  return { ...view, onDealClick };
}

const carouselHeight = () => StyleSheet.flatten(screen.getByTestId('deals-carousel').props.style).height;
/**
 * Gives the deal's index, not its slide number, and -1 when no dot is marked as current.
 */
const selectedDot = () =>
  screen.getAllByTestId(/^carousel-dot-/).findIndex((dot) => dot.props['aria-current'] === 'true');
/**
 * The carousel divides the offset by the window width to find its slide: slide 2 is sent as 800,
 * and 800 / 400 gives 2 again. A test that changes the width could not use this helper as it is.
 */
const comeToRestAt = (slide: number) =>
  act(() => {
    fireEvent(screen.getByTestId('deals-carousel-list'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: slide * WIDTH, y: 0 } },
    });
  });

const threeDeals = [1, 2, 3].map((id) => carouselDealRecord(id));

beforeEach(async () => {
  jest.clearAllMocks();
  appStateFake.reset();
  setWindowWidth(WIDTH);
  await resetDeviceStorage({ access_token: 'tok-2' });
});

describe('the deals carousel', () => {
  // The two widths lie on either side of the bound: 320 is the last to give 200, 321 the first to
  // give 260.
  it.each([
    [320, 200],
    [321, 260],
  ])('is as high as a screen %i units wide allows: %i', async (width, height) => {
    setWindowWidth(width);
    await showCarousel(threeDeals);
    expect(carouselHeight()).toBe(height);
  });

  it('fetches its deals in the content language when made and on every return to the foreground, and stops when removed', async () => {
    const { unmount } = await showCarousel(threeDeals);
    expect(mockedGetCarouselDeals).toHaveBeenCalledWith({
      params: { lang_iso_code: 'fr' },
    });
    appStateFake.emit('background');
    appStateFake.emit('active');
    await settle();
    // One request from the mount and one from 'active'; 'background' adds none.
    expect(mockedGetCarouselDeals).toHaveBeenCalledTimes(2);
    unmount();
    expect(appStateFake.listenerCount()).toBe(0);
  });

  it('keeps its height and shows nothing, not even dots, without deals', async () => {
    setWindowWidth(330);
    await showCarousel([]);
    expect(carouselHeight()).toBe(260);
    expect(screen.queryAllByTestId(/^carousel-dot-/)).toHaveLength(0);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows one dot per deal, the first in view first, at 0.92 opacity against 0.5', async () => {
    await showCarousel(threeDeals);
    const dots = screen.getAllByTestId(/^carousel-dot-/);
    expect(dots).toHaveLength(3);
    expect(dots.map((dot) => StyleSheet.flatten(dot.props.style).opacity)).toEqual([0.92, 0.5, 0.5]);
    expect(selectedDot()).toBe(0);
    expect(dots.map((dot) => dot.props.accessibilityLabel)).toEqual([
      'Deal 1 of 3',
      'Deal 2 of 3',
      'Deal 3 of 3',
    ]);
  });

  it('marks the deal it comes to rest on, and past either end wraps round to the deal itself', async () => {
    await showCarousel(threeDeals);
    // Slides: the last deal repeated, the three deals, the first deal repeated.
    comeToRestAt(2);
    expect(selectedDot()).toBe(1);
    // Placing the first deal has already scrolled to offset 400 without animation, the very call
    // expected below. Unless it is forgotten here, the check would pass without any wrap.
    scrollToOffset.mockClear();
    // Offset 1600 is slide 4, the repeated first deal, so the strip jumps to slide 1 and marks
    // index 0. Slide 0 below works the other way: it jumps to slide 3 and marks index 2.
    comeToRestAt(4);
    expect(selectedDot()).toBe(0);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 1 * WIDTH, animated: false });
    comeToRestAt(0);
    expect(selectedDot()).toBe(2);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 3 * WIDTH, animated: false });
  });

  it('moves on by itself, one slide at a time, from wherever it rests', async () => {
    await showCarousel(threeDeals);
    scrollToOffset.mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(AUTOPLAY_INTERVAL_MS);
    });
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 2 * WIDTH, animated: true });
    // An animated move does not change the slide the carousel remembers; coming to rest does. The
    // next tick therefore counts from 3 and heads for slide 4, the repeat, instead of running back
    // to the start.
    comeToRestAt(3);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(AUTOPLAY_INTERVAL_MS);
    });
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 4 * WIDTH, animated: true });
  });

  it('waits while the keyboard is on one of its slides or dots, and moves on once it has left', async () => {
    await showCarousel(threeDeals);
    scrollToOffset.mockClear();
    fireEvent(screen.getByTestId('deals-carousel'), 'focus');
    await act(async () => {
      // Long enough for three ticks, had the focus not cleared the interval.
      await jest.advanceTimersByTimeAsync(3 * AUTOPLAY_INTERVAL_MS);
    });
    expect(scrollToOffset).not.toHaveBeenCalled();
    // Leaving starts a new interval, so a full 4000 ms pass before the move from slide 1 to slide
    // 2.
    fireEvent(screen.getByTestId('deals-carousel'), 'blur');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(AUTOPLAY_INTERVAL_MS);
    });
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 2 * WIDTH, animated: true });
  });

  it("brings a dot's deal into view when the dot is tapped", async () => {
    await showCarousel(threeDeals);
    scrollToOffset.mockClear();
    fireEvent.press(screen.getByTestId('carousel-dot-2'));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 3 * WIDTH, animated: true });
  });

  it('does not move by itself with a single deal, and hands a tapped slide its deal', async () => {
    const deal = carouselDealRecord(4);
    const { onDealClick } = await showCarousel([deal]);
    scrollToOffset.mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3 * AUTOPLAY_INTERVAL_MS);
    });
    expect(scrollToOffset).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Slide 4' }));
    expect(onDealClick).toHaveBeenCalledWith(deal);
  });
});

describe('a carousel slide', () => {
  // Throws unless exactly one picture matches, which is why these tests show a single deal: a loop
  // would add repeated slides.
  const slidePicture = () => screen.UNSAFE_getByProps({ resizeMode: 'cover' }).props.source;

  it.each([
    ['its picture', { url: 'http://127.0.0.1/slide.jpg' }, 'http://127.0.0.1/slide.jpg'],
    ['the placeholder for an empty address', { url: '' }, config.DEAL_PLACEHOLDER_URL],
    ['the placeholder without a picture', undefined, config.DEAL_PLACEHOLDER_URL],
  ])('shows %s', async (_case, image, uri) => {
    await showCarousel([{ ...carouselDealRecord(1), image } as CarouselDeal]);
    expect(slidePicture()).toEqual({ uri });
  });

  // A number is shown as it is, without a percent sign, while 0, empty text and a missing amount
  // leave just the discount's name.
  it.each([
    ['20%', '20% off two nights'],
    [15, '15 off two nights'],
    [0, 'off two nights'],
    ['', 'off two nights'],
    [undefined, 'off two nights'],
  ])('titles a discount of %p as "%s", with its name and description after it', async (amount, title) => {
    await showCarousel([carouselDealRecord(1, { discount: { amount, name: 'off two nights' } })]);
    expect(screen.getByText(title)).toBeTruthy();
    // By default the library trims text before comparing it. Handing the text back unchanged makes
    // the trailing space part of the check.
    expect(screen.getByText('Slide 1 ', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('About slide 1 ', { normalizer: (text) => text })).toBeTruthy();
  });
});
