/*
 * Drives the real hotel and outlet screens through collecting and redeeming points, with the
 * back-end modules mocked and time faked. A typical test opens a venue, types and taps through
 * claim or redeem, lets time pass with flush, then looks at the requests sent, the alerts shown
 * and the busy sign. The shared tests run once per entry of VENUES, which holds what the two
 * screens do differently. Before each test the defaults are laid down again: a back-end balance of
 * 399 and successful answers, which a test replaces before the tap that needs others.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { randomUUID } from 'expo-crypto';
import { Alert } from 'react-native';
import { hotelRecord, outletRecord } from '../../jest/hotelsFixtures';
import { renderStack } from '../../jest/renderStack';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import { navigationRef } from '../navigation/navigationService';
import { resendConfirmation } from '../backend/authApi';
import { BackendError } from '../backend/backendClient';
import { getCustomer } from '../backend/customerApi';
import { getHotelDeals, getHotelOutlets, getOutletDeals } from '../backend/hotelApi';
import { claimPoints, redeemPoints } from '../backend/pointsApi';
import { type ClaimResult, type Customer, type RedeemResult } from '../backend/records';
import { Modal } from '../platform/modal';
import { createStore } from '../state/store';

// These modules are automocked, so their functions give undefined until an answer is set. The
// backendClient module stays real, which makes the BackendError objects below genuine instances of
// the class the app knows.
jest.mock('../backend/authApi');
jest.mock('../backend/hotelApi');
jest.mock('../backend/customerApi');
jest.mock('../backend/pointsApi');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('../platform/appState', () => require('../../jest/appStateFake').appStateModule());
jest.mock('../app/screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
  const { screensModule } = require('../../jest/recordingScreens');
  const { HotelScreen } = require('../hotels/HotelScreen');
  const { OutletScreen } = require('../hotels/OutletScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { SCREENS: { ...screensModule().SCREENS, HotelScreen, OutletScreen } };
});

/**
 * The same functions the screens call, seen through their mock types so that answers can be set
 * and calls read.
 */
const mocked = {
  getCustomer: jest.mocked(getCustomer),
  claimPoints: jest.mocked(claimPoints),
  redeemPoints: jest.mocked(redeemPoints),
};

// No timer moves by itself from here on: animations and delayed work advance only when a test
// advances the clock.
jest.useFakeTimers();

/**
 * The total may be undefined, against the record's type, so that a balance without a number can be
 * tried; the cast lets it through. The id 7 matches the customer_id put in storage before each
 * test.
 */
const customer = (total: number | undefined): Customer => ({
  id: 7,
  user_account: { id: 70, email: 'demo@orvanta.example' },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '',
  profile_image_url: '',
  membership: { number: 'orv-7' },
  points: { total: total as number, month: 'May', month_expire: 0 },
});

/**
 * Only the successful form of the result can be adjusted, and the changes are spread last so that
 * they win over the defaults.
 */
const redemption = (changes: Partial<Extract<RedeemResult, { success: true }>> = {}): RedeemResult => ({
  success: true,
  redeemed_points: 120,
  amount_to_pay: 0,
  currency_symbol: 'Dh',
  redemption_code: 'K7Q2-88',
  ...changes,
});

/**
 * The fixed 4 is the version digit and [89ab] the variant, so a random-looking text of the right
 * length alone does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Expected when a request ends without a status: the points may or may not have been booked, so
 * the guest is sent to the history before a second try.
 */
const CHECK_HISTORY = 'We could not tell whether this went through. Check your history before trying again.';
/**
 * Follows the redemption code on a line of its own in each success message below.
 */
const KEPT = 'You can find this code again in the redemption history on the Points screen.';
const NOT_CONFIRMED =
  'Please confirm your email address before collecting or redeeming points. We can send you the confirmation email again.';

/** The failures that claims and redemptions meet alike, and what the guest is told of each (none: nothing). */
const FAILURES: [string, (path: string) => BackendError, string | null][] = [
  [
    'no answer',
    (path) => new BackendError('POST', path, undefined, undefined, 'timeout of 100000ms exceeded'),
    CHECK_HISTORY,
  ],
  [
    'a code already used in its time step (422 access_code_used)',
    (path) =>
      new BackendError('POST', path, 422, {
        message: 'This code was just used; wait for the next one.',
        error_code: 'access_code_used',
      }),
    'This code was just used; wait for the next one.',
  ],
  [
    'a wrong code (422 access_code_incorrect)',
    (path) =>
      new BackendError('POST', path, 422, { message: 'Wrong code.', error_code: 'access_code_incorrect' }),
    'Authorization code is incorrect.',
  ],
  [
    'a spent budget of staff codes (429 too_many_attempts)',
    (path) =>
      new BackendError('POST', path, 429, { message: 'Too many codes.', error_code: 'too_many_attempts' }),
    'Too many staff codes have been tried. Please try again later.',
  ],
  [
    'a limit the app does not know (429)',
    (path) =>
      new BackendError('POST', path, 429, { message: 'Come back in an hour.', error_code: 'new_limit' }),
    'Come back in an hour.',
  ],
  [
    'a server failure (500)',
    (path) => new BackendError('POST', path, 500, { message: 'Something went wrong on our side.' }),
    null,
  ],
  [
    'a refusal (403) for another reason, in the back-end’s words',
    (path) => new BackendError('POST', path, 403, { message: 'Not at this venue.' }),
    'Not at this venue.',
  ],
  [
    'a malformed bill (400), in the back-end’s words',
    (path) =>
      new BackendError('POST', path, 400, { message: 'Write the bill amount without thousands separators.' }),
    'Write the bill amount without thousands separators.',
  ],
  [
    'a refusal whose code the app knows (400 receipt_already_claimed), in its own words',
    (path) =>
      new BackendError('POST', path, 400, { message: 'Already.', error_code: 'receipt_already_claimed' }),
    'Points have already been collected for this receipt.',
  ],
  [
    'a bill over the venue’s largest (400 amount_too_large), in its own words with the limit',
    (path) =>
      new BackendError('POST', path, 400, {
        message: 'The bill amount may not be more than 40000.00.',
        error_code: 'amount_too_large',
        max_amount: '40000.00',
      }),
    'The bill amount may not be more than 40,000.00.',
  ],
  ['a refusal (400) with neither code nor message', (path) => new BackendError('POST', path, 400, {}), null],
];

/**
 * A 422 without an error_code. The tables expect the app's own "Authorization code is incorrect."
 * for it and not this message, whereas a 422 with access_code_used is told in the back-end's
 * words.
 */
const refusedCode = (path: string) =>
  new BackendError('POST', path, 422, { message: 'The staff authorisation code is incorrect.' });

/** Lets the turn of the event loop pass, the answers arrive and the overlays' animations end. */
const flush = async () => {
  // Two rounds, 2000 ms in all: effects that React runs when the first act ends may start new
  // timers, and the second round carries those to their end.
  for (let step = 0; step < 2; step += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
};

/** An answer the test hands over when it chooses. */
function held<T>() {
  // A promise runs its executor at once, so this placeholder is replaced by the real resolve
  // before held returns. Handing over the answer goes through act, so that the state changes it
  // causes are applied.
  let answer: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer: (value: T) => act(() => answer(value)) };
}

/**
 * What the shared tests need to know of each screen: how to open it, the target its requests must
 * name, the label of the "yes" button and how it looks while busy.
 */
const VENUES = {
  hotel: {
    // The symbol "Dh" given here ends up in the field label "Bill Amount(Dh)", by which claim and
    // redeem find the amount field; another symbol would leave them without a match.
    open: () => StackActions.push('HotelScreen', { hotel: hotelRecord(4, { currency_symbol: 'Dh' }) }),
    target: { customerId: '7', hotelOutlet: 'hotel', hotelOutletId: 4 },
    yes: 'Yes',
    /** What stands in for the page or the buttons while a request runs. */
    busy: () => screen.queryAllByTestId('CardPlaceholder').length === 5,
  },
  outlet: {
    open: () =>
      StackActions.push('OutletScreen', { outlet: outletRecord(8), hotelId: 3, currencySymbol: 'Dh' }),
    target: { customerId: '7', hotelOutlet: 'outlet', hotelOutletId: 8 },
    yes: 'Redeem',
    // Both signs are required: the loading text is there and the button is gone. The normalizer
    // returns the text untouched, since the default one trims, and the blanks around "Loading..."
    // would then play no part in the match.
    busy: () =>
      screen.queryByText(' Loading... ', { normalizer: (text) => text }) !== null &&
      screen.queryByRole('button', { name: 'Collect Points' }) === null,
  },
} as const;
type Venue = keyof typeof VENUES;

/**
 * The first flush lets the navigator mount before anything is dispatched to it, the second lets
 * the pushed screen load. Each call makes a store of its own, so nothing cached passes from one
 * test to the next.
 */
async function openVenue(venue: Venue) {
  renderStack(createStore());
  await flush();
  act(() => navigationRef.dispatch(VENUES[venue].open()));
  await flush();
}

/**
 * Leaves out the third argument, the buttons, so that expectations can compare title and text
 * alone; lastButtons reads the buttons where they matter.
 */
const alerts = () => jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
/**
 * Throws when the sheet is not on the screen, so using it also proves that the form is open.
 */
const form = (testID: 'claim-points-form' | 'redeem-points-form') => within(screen.getByTestId(testID));
/**
 * Gives null instead of throwing, because several tests expect that no question is asked.
 */
const dialog = () => screen.queryByTestId('redeem-confirm-dialog');

/** The screen's "Collect Points", then the form's fields and its submit button. */
async function claim(fields: { receipt?: string; amount?: string; code?: string }) {
  // Pressed before the sheet opens, because the sheet's submit button has the same name. Once it
  // is open, fields and button are looked up inside the sheet to keep the two apart.
  fireEvent.press(screen.getByRole('button', { name: 'Collect Points' }));
  await flush();
  const sheet = form('claim-points-form');
  // A field left out is not touched, so whatever text the screen still holds is sent. That is why
  // claim({}) shows whether earlier texts were cleared or kept.
  if (fields.receipt !== undefined)
    fireEvent.changeText(sheet.getByLabelText('Receipt Number'), fields.receipt);
  if (fields.amount !== undefined)
    fireEvent.changeText(sheet.getByLabelText('Bill Amount(Dh)'), fields.amount);
  if (fields.code !== undefined)
    fireEvent.changeText(sheet.getByLabelText('Staff authorization code'), fields.code);
  // Returns right after the tap, with the sheet still closing and the request possibly not sent;
  // callers flush when they need the outcome.
  fireEvent.press(sheet.getByRole('button', { name: 'Collect Points' }));
}

/** The screen's "Redeem Points", then the form's fields and its submit button. */
async function redeem(fields: { amount?: string; code?: string }) {
  fireEvent.press(screen.getByRole('button', { name: 'Redeem Points' }));
  // Besides opening the sheet, this gives the balance refresh started by the opening time to be
  // answered, so the bill is normally judged against the fresh balance.
  await flush();
  const sheet = form('redeem-points-form');
  if (fields.amount !== undefined)
    fireEvent.changeText(sheet.getByLabelText('Bill Amount(Dh)'), fields.amount);
  if (fields.code !== undefined)
    fireEvent.changeText(sheet.getByLabelText('Staff authorization code'), fields.code);
  // As in claim, nothing is awaited after the tap: some tests look at the moment when the form is
  // still on its way out.
  fireEvent.press(sheet.getByRole('button', { name: 'Redeem Points' }));
}

beforeEach(async () => {
  // Forgets the calls but not the answers: a rejection set with mockRejectedValue would live on
  // into the next test. Hence every default answer is set again below.
  jest.clearAllMocks();
  // Keeps the real alert from running and records its arguments, which alerts and lastButtons
  // read.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A signed-in guest whose stored balance is 10, while the back-end answers 399. The two differ
  // so that a result tells which balance was used.
  await resetDeviceStorage({
    access_token: 'tok-1',
    customer_id: '7',
    user_profile: JSON.stringify(customer(10)),
  });
  jest.mocked(getHotelOutlets).mockResolvedValue({ success: true, items: [] });
  jest.mocked(getHotelDeals).mockResolvedValue({ success: true, items: [] });
  jest.mocked(getOutletDeals).mockResolvedValue({ success: true, items: [] });
  mocked.getCustomer.mockResolvedValue({ success: true, data: customer(399) });
  mocked.claimPoints.mockResolvedValue({ success: true, data: { points_collected: 50 } });
  mocked.redeemPoints.mockResolvedValue(redemption());
});

// Each test in this block runs twice, once for the hotel and once for the outlet. Object.keys is
// typed as plain strings, hence the cast.
describe.each(Object.keys(VENUES) as Venue[])('points at the %s', (venue) => {
  const { target, yes, busy } = VENUES[venue];

  it('claims with the typed texts, then reports the points and refreshes the balance', async () => {
    await openVenue(venue);
    // Held back so that the screen can be examined while the request is still running.
    const answer = held<ClaimResult>();
    mocked.claimPoints.mockReturnValue(answer.promise);
    // Drops the reads made while the screen opened, so that the check below sees only the refresh
    // that follows the claim.
    mocked.getCustomer.mockClear();

    await claim({ receipt: ' #R-1 ', amount: '399.50', code: '246810' });
    await flush();
    // The sheet has gone although the request is unanswered: closing does not wait for the
    // back-end.
    expect(screen.queryByTestId('claim-points-form')).toBeNull();
    expect(busy()).toBe(true);
    // The receipt number keeps its surrounding blanks; only the bill amount is brought into
    // another form before sending.
    expect(mocked.claimPoints).toHaveBeenCalledWith({
      params: { ...target, idempotencyKey: expect.stringMatching(UUID_V4) },
      data: { receipt_number: ' #R-1 ', amount_spent: '399.50', access_code: '246810' },
    });

    await answer.answer({ success: true, data: { points_collected: 50 } });
    await flush();
    expect(alerts()).toEqual([['Collect Points', '50 points successfully collected.']]);
    expect(busy()).toBe(false);
    expect(mocked.getCustomer).toHaveBeenCalledWith({ params: { customerId: 7 } });
    // The refresh also reaches the device's storage. At the outlet, which does not read the
    // balance on opening, this is where the stored 10 becomes 399.
    expect(JSON.parse((await keyValueContents()).user_profile ?? '')).toEqual(customer(399));

    // The texts were cleared: a claim with nothing typed sends three empty texts.
    await claim({});
    await flush();
    expect(mocked.claimPoints).toHaveBeenLastCalledWith(
      expect.objectContaining({ data: { receipt_number: '', amount_spent: '', access_code: '' } }),
    );
  });

  // Each row gives a name, the answer to set up and the exact alerts expected; an empty list means
  // that the guest is told nothing.
  it.each<[string, () => void, string[][]]>([
    [
      'a refused staff code (422)',
      () => mocked.claimPoints.mockRejectedValue(refusedCode('/points/claim')),
      [['Collect Points', 'Authorization code is incorrect.']],
    ],
    [
      'another refusal (400)',
      () => mocked.claimPoints.mockRejectedValue(new BackendError('POST', '/points/claim', 400, {})),
      [],
    ],
    [
      'no answer',
      () =>
        mocked.claimPoints.mockRejectedValue(new BackendError('POST', '/points/claim', undefined, undefined)),
      [['Collect Points', CHECK_HISTORY]],
    ],
    [
      'success false, with a code the app knows',
      () =>
        mocked.claimPoints.mockResolvedValue({
          success: false,
          error_code: 'no_points_earned',
          message: 'Too small.',
        }),
      [['Collect Points', 'This bill is too small to earn points.']],
    ],
    [
      'success false, with the reason only',
      () => mocked.claimPoints.mockResolvedValue({ success: false, message: 'Come back tomorrow.' }),
      [['Collect Points', 'Come back tomorrow.']],
    ],
  ])(
    'after a claim met with %s: the alerts, the texts cleared, the page back',
    async (_case, answer, shown) => {
      await openVenue(venue);
      // Replaces the default success, and stays in force for the second claim below as well; the
      // alerts are therefore compared before that one is sent.
      answer();
      mocked.getCustomer.mockClear();
      await claim({ receipt: '#R-2', amount: '80', code: '000000' });
      await flush();
      expect(alerts()).toEqual(shown);
      // A claim that did not succeed leaves the balance unread.
      expect(mocked.getCustomer).not.toHaveBeenCalled();
      expect(busy()).toBe(false);
      // Types nothing, so three empty texts in the request show that "#R-2", "80" and "000000"
      // were dropped although the claim failed.
      await claim({});
      await flush();
      expect(mocked.claimPoints).toHaveBeenLastCalledWith(
        expect.objectContaining({ data: { receipt_number: '', amount_spent: '', access_code: '' } }),
      );
    },
  );

  it('refreshes the balance as the redeem form opens, and sends a bill within it at once', async () => {
    await openVenue(venue);
    mocked.getCustomer.mockClear();
    await redeem({ amount: '399.50', code: '246810' });
    // One read, made when the form opened; submitting has not added another.
    expect(mocked.getCustomer).toHaveBeenCalledTimes(1);
    await flush();
    // "399.50" reads as 399, which is not above the balance of 399, so no question stands between
    // the tap and the request.
    expect(dialog()).toBeNull();
    expect(mocked.redeemPoints).toHaveBeenCalledWith({
      params: { ...target, idempotencyKey: expect.stringMatching(UUID_V4) },
      data: { amount_spent: '399.50', access_code: '246810' },
    });
    expect(alerts()).toEqual([
      ['Redeem Points', `You have redeemed 120 points. Redemption code: K7Q2-88\n${KEPT}`],
    ]);
    // The balance is not read again after a redemption.
    expect(mocked.getCustomer).toHaveBeenCalledTimes(1);
    expect(busy()).toBe(false);
  });

  it(`asks before sending a bill above the balance, and sends it on "${yes}"`, async () => {
    await openVenue(venue);
    // The smallest whole bill above the balance: 400 against 399.
    await redeem({ amount: '400', code: '246810' });
    // Nothing opens while the form is still on its way out.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Advancing by 0 ms runs pending promises but no animation, so the form must still be mounted.
    // Once flush has ended the animation, form and question have changed places.
    expect(screen.getByTestId('redeem-points-form')).toBeTruthy();
    expect(dialog()).toBeNull();
    await flush();
    expect(screen.queryByTestId('redeem-points-form')).toBeNull();
    // The question alone sends nothing; the request waits for the answer.
    expect(mocked.redeemPoints).not.toHaveBeenCalled();
    const question = within(screen.getByTestId('redeem-confirm-dialog'));
    expect(question.getByText('Redeem Points')).toBeTruthy();
    expect(question.getByText('You can redeem 399 points only. Do you want to proceed?')).toBeTruthy();
    expect(question.getByRole('button', { name: 'No' })).toBeTruthy();

    fireEvent.press(question.getByRole('button', { name: yes }));
    await flush();
    expect(dialog()).toBeNull();
    // The texts submitted before the question are the ones sent, without being typed again.
    expect(mocked.redeemPoints).toHaveBeenCalledWith(
      expect.objectContaining({ data: { amount_spent: '400', access_code: '246810' } }),
    );
    expect(alerts()).toHaveLength(1);
  });

  // Each row leaves without a "yes": two of them from the question, the last from the form itself
  // before anything is submitted.
  it.each<[string, () => Promise<void>]>([
    [
      '"No"',
      async () => {
        await redeem({ amount: '400', code: '2468' });
        await flush();
        fireEvent.press(
          within(screen.getByTestId('redeem-confirm-dialog')).getByRole('button', { name: 'No' }),
        );
      },
    ],
    [
      'a tap outside the question',
      async () => {
        await redeem({ amount: '400', code: '2468' });
        await flush();
        // react-native-modal draws the backdrop without a name to find it by.
        const question = screen
          .UNSAFE_getAllByType(Modal)
          .find((modal) => within(modal).queryByTestId('redeem-confirm-dialog'));
        // Calls the backdrop's handler directly. Should no modal hold the question, nothing is
        // called, and the check of the request below would fail for want of an amount.
        act(() => question?.props.onBackdropPress());
      },
    ],
    [
      "the redeem form's handle",
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Redeem Points' }));
        await flush();
        const sheet = form('redeem-points-form');
        fireEvent.changeText(sheet.getByLabelText('Bill Amount(Dh)'), '400');
        fireEvent.changeText(sheet.getByLabelText('Staff authorization code'), '2468');
        // The form closes without a submission here, so no question comes up and both texts simply
        // stay with the screen.
        fireEvent.press(screen.getByTestId('redeem-points-form-handle'));
      },
    ],
  ])('keeps the texts after leaving by %s and sends them with the next claim', async (_case, leave) => {
    await openVenue(venue);
    await leave();
    await flush();
    expect(dialog()).toBeNull();
    expect(screen.queryByTestId('redeem-points-form')).toBeNull();
    expect(mocked.redeemPoints).not.toHaveBeenCalled();

    // Only the receipt number is typed. The 400 and the 2468 were entered in the redeem form, so
    // the two forms share these texts, and leaving does not clear them.
    await claim({ receipt: '#R-9' });
    await flush();
    expect(mocked.claimPoints).toHaveBeenCalledWith(
      expect.objectContaining({ data: { receipt_number: '#R-9', amount_spent: '400', access_code: '2468' } }),
    );
  });

  // The amount left decides the wording: 0 drops the "still payable" sentence, 30 shows as "Dh30",
  // and 30.5 stays "30.5" without a padded zero.
  it.each<[string, RedeemResult, string]>([
    [
      'nothing left to pay',
      redemption({ amount_to_pay: 0 }),
      `You have redeemed 120 points. Redemption code: K7Q2-88\n${KEPT}`,
    ],
    [
      'a whole amount left',
      redemption({ amount_to_pay: 30 }),
      `You have redeemed 120 points. Dh30 is still payable. Redemption code: K7Q2-88\n${KEPT}`,
    ],
    [
      'a decimal amount left, in its shortest form',
      redemption({ amount_to_pay: 30.5, currency_symbol: '€', redeemed_points: 9 }),
      `You have redeemed 9 points. €30.5 is still payable. Redemption code: K7Q2-88\n${KEPT}`,
    ],
  ])('reports a redemption with %s', async (_case, answer, message) => {
    await openVenue(venue);
    mocked.redeemPoints.mockResolvedValue(answer);
    // 100 is below the balance of 399, so the redemption goes out without a question.
    await redeem({ amount: '100', code: '246810' });
    await flush();
    expect(alerts()).toEqual([['Redeem Points', message]]);
  });

  // The "success false" row differs from its claim counterpart: the title is "Sorry!" and the text
  // is the app's own, not the "No points" that came with the answer.
  it.each<[string, () => void, string[][]]>([
    [
      'a refused staff code (422)',
      () => mocked.redeemPoints.mockRejectedValue(refusedCode('/points/redeem')),
      [['Redeem Points', 'Authorization code is incorrect.']],
    ],
    [
      'success false',
      () => mocked.redeemPoints.mockResolvedValue({ success: false, message: 'No points' }),
      [['Sorry!', 'You have no points available for redemption.']],
    ],
    [
      'a server failure (500)',
      () => mocked.redeemPoints.mockRejectedValue(new BackendError('POST', '/points/redeem', 500, {})),
      [],
    ],
  ])('after a redemption met with %s: the alerts and the texts cleared', async (_case, answer, shown) => {
    await openVenue(venue);
    answer();
    await redeem({ amount: '10', code: '111111' });
    await flush();
    expect(alerts()).toEqual(shown);
    expect(busy()).toBe(false);
    // An empty amount gives no number to compare, so this goes straight to the back-end and shows
    // the cleared texts.
    await redeem({});
    await flush();
    expect(mocked.redeemPoints).toHaveBeenLastCalledWith(
      expect.objectContaining({ data: { amount_spent: '', access_code: '' } }),
    );
  });

  // Claim and redemption run one after the other on the same screen, so the expected alerts come
  // in that order and differ only in title. A null text expects no alert from either.
  it.each(FAILURES)('tells of %s alike for a claim and a redemption', async (_case, failure, text) => {
    await openVenue(venue);
    // Each failure is built with the path of the request it answers.
    mocked.claimPoints.mockRejectedValue(failure('/points/claim'));
    mocked.redeemPoints.mockRejectedValue(failure('/points/redeem'));
    await claim({ receipt: '#R-3', amount: '80', code: '135791' });
    await flush();
    await redeem({ amount: '10', code: '135791' });
    await flush();
    expect(alerts()).toEqual(
      text === null
        ? []
        : [
            ['Collect Points', text],
            ['Redeem Points', text],
          ],
    );
    expect(busy()).toBe(false);
  });

  it('brings up a decimal keyboard for the bill, and sends what it types in the wire’s form', async () => {
    await openVenue(venue);
    await claim({ receipt: '#R-5', amount: '٣٩٩,٥٠', code: '1' });
    // Read before the flush, while the sheet is still closing; afterwards the field would no
    // longer be there to inspect.
    expect(form('claim-points-form').getByLabelText('Bill Amount(Dh)').props).toEqual(
      expect.objectContaining({ keyboardType: 'decimal-pad', inputMode: 'decimal' }),
    );
    await flush();
    // The digits become "399,50", and a lone comma with two digits after it counts as decimal,
    // which gives "399.50".
    expect(mocked.claimPoints).toHaveBeenLastCalledWith(
      expect.objectContaining({ data: { receipt_number: '#R-5', amount_spent: '399.50', access_code: '1' } }),
    );
    await redeem({ amount: '۴۰۰', code: '2' });
    await flush();
    // Read as 400 against the balance of 399: the question comes first.
    expect(dialog()).not.toBeNull();
    fireEvent.press(within(screen.getByTestId('redeem-confirm-dialog')).getByRole('button', { name: yes }));
    await flush();
    // The Persian digits were converted before the comparison and before sending, so the wire
    // carries "400" in ASCII.
    expect(mocked.redeemPoints).toHaveBeenLastCalledWith(
      expect.objectContaining({ data: { amount_spent: '400', access_code: '2' } }),
    );
  });

  it('sends each submission with a key of its own, kept through the question before a large bill', async () => {
    await openVenue(venue);
    await claim({ receipt: '#R-4', amount: '20', code: '1' });
    await flush();
    // The same receipt, amount and code as before, on purpose: a new submission needs a new key
    // even when its content is identical.
    await claim({ receipt: '#R-4', amount: '20', code: '1' });
    await flush();
    // Above the balance, so the question appears and the request is not sent yet; its key is
    // already the third one made.
    await redeem({ amount: '400', code: '2' });
    await flush();
    // Made as the guest submitted, not when the question is answered.
    expect(randomUUID).toHaveBeenCalledTimes(3);
    fireEvent.press(within(screen.getByTestId('redeem-confirm-dialog')).getByRole('button', { name: yes }));
    await flush();
    // Still three after "yes": the confirmed request uses the key made at the tap.
    expect(randomUUID).toHaveBeenCalledTimes(3);
    await redeem({ amount: '10', code: '3' });
    await flush();
    // Two claims and two redemptions were sent, which gives the four keys expected below.
    const keys = [...mocked.claimPoints.mock.calls, ...mocked.redeemPoints.mock.calls].map(
      ([request]) => request.params.idempotencyKey,
    );
    expect(keys).toHaveLength(4);
    for (const key of keys) expect(key).toMatch(UUID_V4);
    // A set drops duplicates, so a size of 4 means that no key was used twice.
    expect(new Set(keys).size).toBe(4);
  });

  // The rows name the sheet and the button along with the action, because the extra taps must
  // reach the submit button inside the closing sheet.
  it.each<[string, () => Promise<void>, 'claim-points-form' | 'redeem-points-form', string]>([
    [
      'claim',
      () => claim({ receipt: '#R-7', amount: '20', code: '1' }),
      'claim-points-form',
      'Collect Points',
    ],
    ['redemption', () => redeem({ amount: '20', code: '1' }), 'redeem-points-form', 'Redeem Points'],
  ])('sends a %s once however often its button is tapped', async (_case, submit, sheet, button) => {
    await openVenue(venue);
    // Both answers are held although each row uses only one. With the request kept open, a further
    // tap arrives while the first submission is still unfinished.
    const claimAnswer = held<ClaimResult>();
    const redeemAnswer = held<RedeemResult>();
    mocked.claimPoints.mockReturnValue(claimAnswer.promise);
    mocked.redeemPoints.mockReturnValue(redeemAnswer.promise);
    await submit();
    // The form is on its way out, its button still there to be tapped.
    for (let tap = 0; tap < 2; tap += 1) {
      await act(() => jest.advanceTimersByTimeAsync(0));
      // The lookup throws if the sheet has already gone, so these taps are sure to land on a
      // button that is still there.
      fireEvent.press(form(sheet).getByRole('button', { name: button }));
    }
    await flush();
    await claimAnswer.answer({ success: true, data: { points_collected: 5 } });
    // In each row one of the two answers belongs to a request that was not made, and giving it has
    // no effect.
    await redeemAnswer.answer(redemption());
    await flush();
    // The two counts are added so that one check serves both rows: one of them is 0 and the other
    // must be 1.
    expect(mocked.claimPoints.mock.calls.length + mocked.redeemPoints.mock.calls.length).toBe(1);
    expect(alerts()).toHaveLength(1);
    expect(screen.queryByTestId(sheet)).toBeNull();
    expect(busy()).toBe(false);
  });

  describe('a guest whose address is not confirmed', () => {
    // It is the error_code that leads to the offer of a new mail; a 403 without one, in FAILURES,
    // is only told in the back-end's words.
    const notConfirmed = (path: string) =>
      new BackendError('POST', path, 403, {
        message: 'Confirm your e-mail address first.',
        error_code: 'address_not_confirmed',
      });
    // The third argument of the latest alert. Without an alert or without buttons the list is
    // empty, and press then fails with the name of the missing button.
    const lastButtons = () => jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? [];
    const press = async (text: string) => {
      const button = lastButtons().find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no button "${text}"`);
      // The alert is mocked, so no real button exists: its handler is called by hand. A button
      // without a handler just does nothing.
      await act(async () => button.onPress?.());
      await flush();
    };

    // Runs after the outer beforeEach, so these rejections replace the successful defaults set
    // there.
    beforeEach(() => {
      mocked.claimPoints.mockRejectedValue(notConfirmed('/points/claim'));
      mocked.redeemPoints.mockRejectedValue(notConfirmed('/points/redeem'));
      jest.mocked(resendConfirmation).mockResolvedValue({ success: true });
    });

    it.each<[string, () => Promise<void>, string]>([
      ['claiming', () => claim({ receipt: '#R-5', amount: '20', code: '1' }), 'Collect Points'],
      ['redeeming', () => redeem({ amount: '20', code: '1' }), 'Redeem Points'],
    ])('is asked, when %s, whether to send the confirmation mail again', async (_case, submit, title) => {
      await openVenue(venue);
      await submit();
      await flush();
      expect(alerts()).toEqual([[title, NOT_CONFIRMED]]);
      expect(lastButtons().map((button) => button.text)).toEqual(['Close', 'Send email again']);
      // Showing the question sends no mail; that takes the press below.
      expect(resendConfirmation).not.toHaveBeenCalled();

      await press('Send email again');
      expect(resendConfirmation).toHaveBeenCalledTimes(1);
      // The report of the mail keeps the title of the action the guest began with.
      expect(alerts().at(-1)).toEqual([
        title,
        'The confirmation email is on its way. Please check your inbox.',
      ]);
      expect(busy()).toBe(false);
    });

    // The mail's failures have wordings of their own: no answer gives "Unknown error occurred" and
    // not the advice to check the history, which belongs to claims and redemptions.
    it.each<[string, () => void, string]>([
      [
        'a spent mail limit (429 too_many_mails)',
        () =>
          jest.mocked(resendConfirmation).mockRejectedValue(
            new BackendError('POST', '/resend-confirmation', 429, {
              message: 'Too many mails.',
              error_code: 'too_many_mails',
            }),
          ),
        'Too many emails have been requested. Please wait a while before asking for another one.',
      ],
      [
        'no answer',
        () =>
          jest
            .mocked(resendConfirmation)
            .mockRejectedValue(new BackendError('POST', '/resend-confirmation', undefined, undefined)),
        'Unknown error occurred',
      ],
    ])('is told when the mail is not sent again, after %s', async (_case, arrange, text) => {
      // Comes after the beforeEach of this block and so replaces the successful answer for the
      // mail.
      arrange();
      await openVenue(venue);
      await claim({ receipt: '#R-6', amount: '20', code: '1' });
      await flush();
      await press('Send email again');
      expect(alerts().at(-1)).toEqual(['Collect Points', text]);
    });

    it('sends nothing on "Close"', async () => {
      await openVenue(venue);
      await redeem({ amount: '20', code: '1' });
      await flush();
      await press('Close');
      expect(resendConfirmation).not.toHaveBeenCalled();
      // The one alert is the question itself; closing it brings up no other.
      expect(alerts()).toHaveLength(1);
    });
  });

  it('sends a bill without asking when the balance has no number', async () => {
    // Without a total there is nothing to compare with. The bill of 400 would be above the stored
    // 10 too, so its going out unasked shows that the stored balance does not step in for the
    // missing one.
    mocked.getCustomer.mockResolvedValue({ success: true, data: customer(undefined) });
    await openVenue(venue);
    await redeem({ amount: '400', code: '246810' });
    await flush();
    expect(dialog()).toBeNull();
    expect(mocked.redeemPoints).toHaveBeenCalledTimes(1);
  });
});

describe('what differs between the hotel and the outlet', () => {
  it('reads the balance when the hotel screen is first shown, and not when the outlet screen is', async () => {
    await openVenue('hotel');
    expect(mocked.getCustomer).toHaveBeenCalledTimes(1);
    // Forgets the hotel's read and keeps the answers, so the outlet opens under the same
    // conditions and its count starts from zero.
    jest.clearAllMocks();
    await openVenue('outlet');
    expect(mocked.getCustomer).not.toHaveBeenCalled();
  });

  // The last column is the question expected; null means that the bill is sent without one.
  it.each<[string, Customer | undefined, string | null]>([
    ['the balance it brings', customer(30), 'You can redeem 30 points only. Do you want to proceed?'],
    ['its answer, or sends when it failed', undefined, null],
  ])(
    'at an outlet, decides a bill submitted before the refresh answered by %s',
    async (_case, refreshed, question) => {
      const balance = held<Awaited<ReturnType<typeof getCustomer>>>();
      // Set before opening, yet it is the redeem form that gets this promise, since the outlet
      // does not read the balance when first shown.
      mocked.getCustomer.mockReturnValue(balance.promise);
      await openVenue('outlet');
      await redeem({ amount: '40', code: '246810' });
      await flush();
      // While the balance is on its way neither the question nor the request appears: the
      // submitted bill waits for the refresh to end.
      expect(dialog()).toBeNull();
      expect(mocked.redeemPoints).not.toHaveBeenCalled();
      // With 30 as the answer, 40 is above it and the question names 30. A failed refresh sends
      // the bill instead, although 40 is also above the 10 in storage.
      await balance.answer(
        refreshed ? { success: true, data: refreshed } : { success: false, message: 'Try later.' },
      );
      await flush();
      if (question === null) {
        expect(dialog()).toBeNull();
        expect(mocked.redeemPoints).toHaveBeenCalledTimes(1);
      } else {
        expect(within(screen.getByTestId('redeem-confirm-dialog')).getByText(question)).toBeTruthy();
        expect(mocked.redeemPoints).not.toHaveBeenCalled();
      }
    },
  );

  it('has no points buttons at an outlet outside the scheme', async () => {
    renderStack(createStore());
    await flush();
    // Pushed by hand because openVenue has a fixed outlet record; here with_collect_redeem is 0,
    // which takes both buttons off the screen.
    act(() =>
      navigationRef.dispatch(
        StackActions.push('OutletScreen', {
          outlet: outletRecord(9, { with_collect_redeem: 0 }),
          hotelId: 3,
          currencySymbol: 'Dh',
        }),
      ),
    );
    await flush();
    expect(screen.queryByRole('button', { name: 'Collect Points' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Redeem Points' })).toBeNull();
  });
});
