/*
 * Draws the hotel, outlet, deal and carousel cards and checks their texts, their placeholder
 * pictures and what a tap on them does. Most of the weight is on the hotel deal card, whose tap
 * opens a sheet with the discount code and from there a link or a call dialog. Links are mocked
 * and time is faked, so a test presses, lets time pass with `nextTurn` or `mostLayersOver`, and
 * then looks at the overlays. The content language is shared by the whole module and is put back
 * to English after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Modal as Layer } from 'react-native';
import { Provider } from 'react-redux';
import { carouselDealRecord, dealRecord, hotelRecord, outletRecord } from '../../jest/hotelsFixtures';
import { config } from '../config';
import { type Deal, type Outlet } from '../backend/records';
import { Localizer } from '../localisation/localizer';
import { openLink } from '../platform/linking';
import { createStore } from '../state/store';
import { CarouselDealCard } from './CarouselDealCard';
import { HotelCard } from './HotelCard';
import { HotelDealCard } from './HotelDealCard';
import { OutletCard } from './OutletCard';
import { OutletDealCard } from './OutletDealCard';

// Automocked so that nothing is really opened or dialled; `beforeEach` makes each call succeed
// unless a test says otherwise.
jest.mock('../platform/linking');
const mockedOpenLink = jest.mocked(openLink);

jest.useFakeTimers();

/**
 * Each drawing gets a new store, so no state passes from one card to another test.
 */
const draw = (element: ReactElement) => render(<Provider store={createStore()}>{element}</Provider>);
/**
 * Keeps blanks and line breaks as drawn. The default normalizer trims and collapses them, which
 * would hide the very blanks some of these tests check.
 */
const exact = { normalizer: (text: string) => text };
/** Lets the turn of the event loop pass, and the overlays' animations end (a modal closes in two steps). */
async function nextTurn() {
  // Leaving `act` flushes effects, which may start new timers; the second pass runs those.
  for (let step = 0; step < 2; step += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
}

const sheetShown = () => screen.queryByTestId('discount-code-sheet') !== null;
/**
 * Matches the whole text, in English. This also works after a switch to German because the dialog
 * stays in English.
 */
const callDialogShown = () => screen.queryByText('Discount Code') !== null;
/** The overlays on the screen, a leaving one included until it has gone. */
const layersShown = () => screen.UNSAFE_queryAllByType(Layer).filter((layer) => layer.props.visible).length;
/** Lets `ms` pass in small steps, counting at each the most overlays on the screen at once. */
async function mostLayersOver(ms: number) {
  // Counted before any time passes, so an overlay already open at the start is included.
  let most = layersShown();
  // 2000 ms makes 200 samples, 10 ms apart. A single long jump would show only the end state and
  // miss two overlays that were briefly open together.
  for (let passed = 0; passed < ms; passed += 10) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    most = Math.max(most, layersShown());
  }
  return most;
}

/**
 * An option that is neither "none" nor "url" leads to the call dialog; here it is the telephone
 * number itself.
 */
const telephoneDeal = dealRecord(1, {
  discount_code_option: '+44 20 7946 0958',
  discount_code: 'THAMES25',
  discount_code_link_phone: '+44 20 7946 0958',
});
/**
 * With the option "url", the last field is taken as an address to open instead of a number to
 * dial.
 */
const linkDeal = dealRecord(2, {
  discount_code_option: 'url',
  discount_code: 'AZURESPA20',
  discount_code_link_phone: 'https://book.example/azure',
});

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks leaves their implementations in place, so this also undoes the rejection
  // and the custom implementation that single tests install.
  mockedOpenLink.mockResolvedValue(undefined);
});
// The promise is returned, so Jest waits for the language change before the next test draws
// anything.
afterEach(() => act(() => Localizer.changeLanguage('en')));

describe('a hotel deal card', () => {
  it('ignores taps on a deal whose option is "none"', async () => {
    draw(<HotelDealCard deal={dealRecord(3, { discount_code_option: 'none', discount_code: 'X' })} />);
    // A deal without an offer is not even announced as a button. The press below goes to its text
    // instead, to show that no handler further up reacts.
    expect(screen.queryByRole('button', { name: 'Deal 3' })).toBeNull();
    fireEvent.press(screen.getByText('Deal 3'));
    await nextTurn();
    expect(sheetShown()).toBe(false);
  });

  it('shows the discount code in the sheet, read-only, with the booking question', async () => {
    draw(<HotelDealCard deal={linkDeal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Deal 2' }));
    await nextTurn();
    expect(sheetShown()).toBe(true);
    // The code is the value of a text field, so it is looked up by display value and the field
    // must refuse editing.
    expect(screen.getByDisplayValue('AZURESPA20').props.editable).toBe(false);
    expect(screen.getByText(' Use this code to redeem \n your discount. ', exact)).toBeTruthy();
    expect(screen.getByText(' Do you want to proceed with \n booking now?  ', exact)).toBeTruthy();
  });

  it('shows the example code in the sheet of a deal without a code', async () => {
    // Spreading a missing code over the deal leaves the field without a value, so the example
    // appears as its placeholder.
    draw(<HotelDealCard deal={{ ...telephoneDeal, discount_code: undefined }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Deal 1' }));
    await nextTurn();
    expect(screen.getByPlaceholderText('ex: ABCC-1-2-3')).toBeTruthy();
  });

  // The ways to close are functions because the sheet does not exist yet when this table is built;
  // each runs once the sheet is open.
  it.each([
    ['"No, Thanks"', () => fireEvent.press(screen.getByRole('button', { name: 'No, Thanks' }))],
    ['its handle', () => fireEvent.press(screen.getByTestId('discount-code-sheet-handle'))],
  ])('closes the sheet with %s', async (_case, close) => {
    draw(<HotelDealCard deal={linkDeal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Deal 2' }));
    await nextTurn();
    close();
    await nextTurn();
    expect(sheetShown()).toBe(false);
    expect(mockedOpenLink).not.toHaveBeenCalled();
  });

  it('opens the link of a "url" deal and keeps its sheet open', async () => {
    draw(<HotelDealCard deal={linkDeal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Deal 2' }));
    await nextTurn();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, Please' }));
    await nextTurn();
    expect(mockedOpenLink).toHaveBeenCalledWith('https://book.example/azure');
    // Opening a link does not close the sheet, unlike the call path, where the sheet has to go
    // before the dialog comes.
    expect(sheetShown()).toBe(true);
    expect(callDialogShown()).toBe(false);
  });

  it('only logs a link the phone cannot open', async () => {
    // Captures the message for the check below and keeps the expected error out of the test
    // output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockedOpenLink.mockRejectedValue(new Error('no handler'));
    draw(<HotelDealCard deal={linkDeal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Deal 2' }));
    await nextTurn();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, Please' }));
    await nextTurn();
    // The second argument may be anything except null or undefined, so the cause has to be logged
    // along with the text.
    expect(consoleError).toHaveBeenCalledWith("[hotels] Couldn't load page", expect.anything());
    expect(sheetShown()).toBe(true);
  });

  it('offers the call only once the sheet has gone, in English in every language, and dials exactly "tel:" and the number once the dialog has gone', async () => {
    // Changed before drawing, so the sheet's button is found under its German text while the
    // dialog's sentence below is still expected in English.
    await act(() => Localizer.changeLanguage('de'));
    draw(<HotelDealCard deal={telephoneDeal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Deal 1' }));
    await nextTurn();
    fireEvent.press(screen.getByRole('button', { name: 'Ja, gerne' }));
    // At most one overlay at each sample means the sheet had gone before the dialog came; the two
    // checks after it confirm which one is left.
    expect(await mostLayersOver(2000)).toBe(1);
    expect(sheetShown()).toBe(false);
    expect(callDialogShown()).toBe(true);
    expect(
      screen.getByText(
        'Please call +44 20 7946 0958 to make your reservation and quote discount code THAMES25 to get the discount.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Call Now' }));
    let dialledWithDialogShown = false;
    // Notes at the moment of dialling whether an overlay is still up. It can be installed after
    // the press because dialling waits until the dialog has gone, which happens during the wait
    // below.
    mockedOpenLink.mockImplementation(async () => {
      dialledWithDialogShown = layersShown() > 0;
    });
    await mostLayersOver(2000);
    expect(callDialogShown()).toBe(false);
    // Comparing the whole call list proves a single call with a single argument, and that the
    // blanks in the number are kept.
    expect(mockedOpenLink.mock.calls).toEqual([['tel:+44 20 7946 0958']]);
    expect(dialledWithDialogShown).toBe(false);
  });

  it('closes the call dialog with "Cancel" without dialling', async () => {
    draw(<HotelDealCard deal={telephoneDeal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Deal 1' }));
    await nextTurn();
    fireEvent.press(screen.getByRole('button', { name: 'Yes, Please' }));
    await nextTurn();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await nextTurn();
    expect(callDialogShown()).toBe(false);
    // `nextTurn` has already let the dialog's closing finish, so a call made at its end would have
    // been recorded by now.
    expect(mockedOpenLink).not.toHaveBeenCalled();
  });
});

describe('the cards as screen readers meet them', () => {
  const noop = () => undefined;
  const hotel = hotelRecord(3);
  it.each([
    [
      'a hotel card',
      <HotelCard key="hotel" {...hotel} onPress={noop} />,
      ['Hotel 3', 'About hotel 3', 'View more'],
    ],
    [
      'an outlet card',
      <OutletCard key="outlet" outlet={outletRecord(5)} hotelId={2} navigation={{ navigate: noop }} />,
      ['Outlet 5', 'About outlet 5', 'View more'],
    ],
    [
      'a deal card',
      <HotelDealCard key="deal" deal={linkDeal} />,
      ['Deal 2', '20% off your stay', 'About deal 2'],
    ],
    [
      'a carousel slide',
      <CarouselDealCard key="slide" deal={carouselDealRecord(4)} onClick={noop} width={390} height={260} />,
      ['20% off two nights', 'Slide 4', 'About slide 4'],
    ],
  ])('%s is a button named by all it shows: no label stands in for its lines', (_card, element, lines) => {
    draw(element);
    // Fails if there is more than one button, so the card has to be a single target for a screen
    // reader.
    const button = screen.getByRole('button');
    // An explicit label, under either property name, would replace the texts inside the button as
    // its spoken name.
    expect(button.props.accessibilityLabel ?? button.props['aria-label']).toBeUndefined();
    // The default normalizer applies here, so "View more" also matches a text drawn with blanks
    // around it.
    for (const line of lines) expect(within(button).getByText(line)).toBeTruthy();
  });
});

describe('the deal card faces', () => {
  it.each([
    ['20%', '20% off your stay'],
    [0, 'off your stay'],
    ['', 'off your stay'],
    [undefined, 'off your stay'],
    ['0', '0 off your stay'],
  ])('show a discount amount of %p as "%s"', (amount, line) => {
    // The number 0, an empty text and a missing amount leave the name alone, with no blank before
    // it, while the text "0" counts as an amount. The exact match would catch a stray leading
    // blank.
    draw(<HotelDealCard deal={dealRecord(1, { discount: { amount, name: 'off your stay' } })} />);
    expect(screen.getByText(line, exact)).toBeTruthy();
  });

  it('show the validity lines, and the outlet card a blank after the name and the description', () => {
    draw(
      <>
        <HotelDealCard deal={dealRecord(1)} />
        <OutletDealCard deal={dealRecord(2)} />
      </>,
    );
    // Only the outlet's card asks for trailing blanks, so deal 1 must match without one and deal 2
    // with one.
    for (const text of ['Deal 1', 'About deal 1', 'Deal 2 ', 'About deal 2 '])
      expect(screen.getByText(text, exact)).toBeTruthy();
    expect(screen.getAllByText(' Valid until ', exact)).toHaveLength(2);
    expect(screen.getAllByText(' Feb 21, 2027 ', exact)).toHaveLength(2);
  });

  it.each([
    ['an empty address', { url: '' }],
    ['no picture', undefined],
  ])('show the deal placeholder picture for %s', (_case, image) => {
    // An empty address and a missing picture take the same fallback, so the card never tries to
    // load an empty address.
    draw(<OutletDealCard deal={{ ...dealRecord(1), image } as Deal} />);
    expect(screen.UNSAFE_getByProps({ resizeMode: 'cover' }).props.source).toEqual({
      uri: config.DEAL_PLACEHOLDER_URL,
    });
  });
});

describe('an outlet card', () => {
  // The picture fills the card, cropped where its shape differs, rather than leaving dark bands.
  const picture = () => screen.UNSAFE_getByProps({ resizeMode: 'cover' }).props.source;

  it('opens its outlet with the hotel and its currency', () => {
    const navigation = { navigate: jest.fn() };
    draw(<OutletCard outlet={outletRecord(5)} hotelId={2} currencySymbol="£" navigation={navigation} />);
    expect(picture()).toEqual({ uri: 'http://127.0.0.1/outlet-5.jpg' });
    expect(screen.getByText(' View more ', exact)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Outlet 5' }));
    // Compared by content, so a second record from the same fixture matches. The whole outlet has
    // to be passed on because its screen draws from this record and does not load it again.
    expect(navigation.navigate).toHaveBeenCalledWith('OutletScreen', {
      outlet: outletRecord(5),
      hotelId: 2,
      currencySymbol: '£',
    });
  });

  it.each([
    ['no pictures', { data: [] }],
    ['an empty address', { data: [{ url: '' }] }],
    ['no images object', undefined],
  ])('shows the outlet placeholder picture for %s', (_case, images) => {
    draw(
      <OutletCard
        outlet={{ ...outletRecord(5), images } as Outlet}
        hotelId={2}
        navigation={{ navigate: jest.fn() }}
      />,
    );
    // No entry, an entry with an empty address and no images object at all have to end in the same
    // placeholder.
    expect(picture()).toEqual({ uri: config.OUTLET_PLACEHOLDER_URL });
  });
});
