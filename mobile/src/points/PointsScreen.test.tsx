/*
 * Runs the real points screen inside a navigation stack, with the back-end calls mocked, and
 * checks what it fetches, shows and keeps. Before each test the device storage gets a token and a
 * customer record, and the mocks get successful answers; a test that needs other answers sets them
 * before it opens the screen or returns to it. Opening fetches the customer first and then both
 * histories. Timers are fake, so the screen only moves on when a helper advances them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { openRouteNames, renderStack, settle } from '../../jest/renderStack';
import { resetDeviceStorage } from '../../jest/storage';
import { navigationRef, NavigationService } from '../navigation/navigationService';
import { getCustomer } from '../backend/customerApi';
import { getCustomerClaimHistory, getCustomerRedeemHistory } from '../backend/historyApi';
import {
  type ClaimHistoryAnswer,
  type Customer,
  type HistoryEntry,
  type RedeemHistoryAnswer,
} from '../backend/records';
import { createStore } from '../state/store';
import { chooseContentLanguage } from '../state/languages';

jest.mock('../backend/customerApi');
jest.mock('../backend/historyApi');
// Jest lifts this call above the imports, so the factory loads what it needs by itself. The
// recording screens stand for the other routes, and the real PointsScreen replaces its own entry.
jest.mock('../app/screens', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
  const { screensModule } = require('../../jest/recordingScreens');
  const { PointsScreen } = require('./PointsScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { SCREENS: { ...screensModule().SCREENS, PointsScreen } };
});

const mocked = {
  getCustomer: jest.mocked(getCustomer),
  claims: jest.mocked(getCustomerClaimHistory),
  redemptions: jest.mocked(getCustomerRedeemHistory),
};

// Time stands still from here on; waits inside the screen end only when flush or settle moves them
// along.
jest.useFakeTimers();

/**
 * The overrides reach only the points, so a test can change one figure, such as the total of 95,
 * and keep the rest.
 */
const customer = (points: Partial<Customer['points']> = {}): Customer => ({
  id: 31,
  user_account: { id: 310, email: 'demo@orvanta.example' },
  first_name: 'Jane',
  last_name: 'Lorem',
  phone_number: '',
  profile_image_url: '',
  membership: { number: 'orv-31' },
  points: { total: 120, month: 'May', month_expire: 15, ...points },
});

const claim = (id: number): HistoryEntry => ({
  id,
  name: `Hotel ${id}`,
  amount_spent: '123.40',
  currency_symbol: '€',
  points_value: 123,
  claimed_date: `May ${id}, 2026`,
  expiry_date: 'Dec 31, 2027',
  transaction_date: `May ${id}, 2026, 1:35 PM`,
});

const redemption = (id: number): HistoryEntry => ({
  id,
  name: `Outlet ${id}`,
  amount_spent: '500.00',
  currency_symbol: 'AED',
  points_value: 80,
  redeemed_date: `June ${id}, 2026`,
  redemption_code: `CODE${id}`,
  transaction_date: `June ${id}, 2026, 9:05 AM`,
});

const claimsAnswer = (entries: HistoryEntry[]): ClaimHistoryAnswer => ({
  success: true,
  customer_claim_history: entries,
});
const redemptionsAnswer = (entries: HistoryEntry[]): RedeemHistoryAnswer => ({
  success: true,
  customer_redeem_history: entries,
});

/** An answer the test hands over when it chooses. */
function held<T>() {
  // The promise runs its function at once, so this placeholder is already replaced by the real
  // resolve when held returns.
  let answer: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  // Answering inside act lets React apply the updates that follow before the test looks at the
  // screen.
  return { promise, answer: (value: T) => act(() => answer(value)) };
}

const flush = () =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, which a chain of fetches
    // needs in order to reach its end.
    await jest.advanceTimersByTimeAsync(1000);
  });

async function openPoints() {
  // Chosen before the screen is drawn, so that the very first fetches already carry "de".
  await chooseContentLanguage('de');
  renderStack(createStore());
  await settle(() => NavigationService.push('PointsScreen'));
  await flush();
}

/** The screen on top closes and the points screen beneath gains focus again. */
async function comeBack() {
  await settle(() => navigationRef.goBack());
  await flush();
}

/**
 * The query form gives an empty list where the get form would throw, so tests can also expect no
 * rows.
 */
const rows = () => screen.queryAllByTestId('history-item');
/**
 * The texts come in drawing order: the details on the left, then the date and the points. The row
 * builds each line as one string, so children can be compared directly.
 */
const rowTexts = (index: number) =>
  within(rows()[index]!)
    .getAllByText(/./)
    .map((text) => text.props.children as string);
const option = (name: 'Claim' | 'Redeem') => screen.getByRole('radio', { name });
/**
 * The default normalizer trims the text; this one leaves it alone, so the spaces around the words
 * have to match too.
 */
const overlayShown = () => screen.queryByText(' Loading... ', { exact: true, normalizer: (text) => text });

beforeEach(async () => {
  // This clears the recorded calls but not the answers a test has set, so all three answers are
  // set again below. Without it the call counts would add up across tests.
  jest.clearAllMocks();
  await resetDeviceStorage({
    access_token: 'tok-9',
    user_profile: JSON.stringify({ ...customer(), id: 31 }),
  });
  mocked.getCustomer.mockResolvedValue({ success: true, data: customer() });
  mocked.claims.mockResolvedValue(claimsAnswer([claim(1), claim(2)]));
  mocked.redemptions.mockResolvedValue(redemptionsAnswer([redemption(1)]));
});

describe('the points screen', () => {
  it('fetches the stored customer with its month in the content language, then both histories of the fetched one in it', async () => {
    // The stored id 12 differs from the fetched id 31, so the calls show which one was used: 12
    // for the customer, 31 for both histories.
    await resetDeviceStorage({
      access_token: 'tok-9',
      user_profile: JSON.stringify({ ...customer(), id: 12 }),
    });
    await openPoints();
    expect(mocked.getCustomer).toHaveBeenCalledWith({ params: { customerId: 12, lang_iso_code: 'de' } });
    const history = { params: { customerId: 31, appLang: 'de' } };
    expect(mocked.claims).toHaveBeenCalledWith(history);
    expect(mocked.redemptions).toHaveBeenCalledWith(history);
  });

  it('shows the balance, the month as received and the expiring points, with the claims first', async () => {
    await openPoints();
    // The labels are English although the content language is "de"; that choice shows in the
    // fetches, not in the screen's own texts.
    expect(screen.getByRole('header', { name: 'Points' })).toBeTruthy();
    expect(screen.getByText('Reward Points')).toBeTruthy();
    expect(screen.getByTestId('points-balance').props.children).toBe('120');
    expect(screen.getByText('This month May')).toBeTruthy();
    expect(screen.getByTestId('points-expiring').props.children).toBe('- 15');
    expect(option('Claim').props.accessibilityState.checked).toBe(true);
    expect(rows()).toHaveLength(2);
    expect(rowTexts(0)).toEqual([
      'Hotel 1',
      'Amount: €123.40',
      'Claimed: May 1, 2026',
      'Expiry: Dec 31, 2027',
      'May 1, 2026, 1:35 PM',
      '+ 123',
    ]);
  });

  // Zero stands without a sign, any other figure here gets the minus, and a fraction is not
  // rounded.
  it.each([
    [0, '0'],
    [15, '- 15'],
    [2.5, '- 2.5'],
  ])('shows %p points expiring this month as %p', async (monthExpire, shown) => {
    mocked.getCustomer.mockResolvedValue({ success: true, data: customer({ month_expire: monthExpire }) });
    await openPoints();
    expect(screen.getByTestId('points-expiring').props.children).toBe(shown);
  });

  it('shows the redemptions with a minus sign and the redemption date only', async () => {
    await openPoints();
    fireEvent.press(option('Redeem'));
    expect(option('Redeem').props.accessibilityState.checked).toBe(true);
    expect(rows()).toHaveLength(1);
    // There is no expiry line, and the code line stands between the redemption date and the
    // transaction date.
    expect(rowTexts(0)).toEqual([
      'Outlet 1',
      'Amount: AED500.00',
      'Redeemed: June 1, 2026',
      'Code CODE1',
      'June 1, 2026, 9:05 AM',
      '- 80',
    ]);
    fireEvent.press(option('Claim'));
    expect(rows()).toHaveLength(2);
  });

  it('shows an empty list for redemptions chosen before they arrive, and fills it when they do', async () => {
    const redemptions = held<RedeemHistoryAnswer>();
    // Only the redemptions are held back; the customer and the claims answer as usual, so the
    // screen is otherwise complete.
    mocked.redemptions.mockReturnValue(redemptions.promise);
    await openPoints();
    fireEvent.press(option('Redeem'));
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Transactions')).toBeTruthy();
    // No rows alone does not mean an empty history: the note has to wait until the answer has
    // come.
    expect(screen.queryByTestId('history-empty')).toBeNull();
    await redemptions.answer(redemptionsAnswer([redemption(4), redemption(5)]));
    expect(rows()).toHaveLength(2);
    expect(rowTexts(1)[0]).toBe('Outlet 5');
  });

  it('says so when the chosen history has come back empty, and only then', async () => {
    // Only the claims are empty, so switching to the one redemption shows that the note follows
    // the chosen history.
    mocked.claims.mockResolvedValue(claimsAnswer([]));
    await openPoints();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    fireEvent.press(option('Redeem'));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('No transactions yet')).toBeNull();
  });

  it('fetches everything again on each return and keeps the redemptions chosen', async () => {
    await openPoints();
    fireEvent.press(option('Redeem'));
    // The new screen lies on top and the points screen stays in the stack beneath it, so its
    // chosen option can outlast the visit.
    await settle(() => NavigationService.push('ProfileScreen'));
    mocked.getCustomer.mockResolvedValue({ success: true, data: customer({ total: 95 }) });
    mocked.redemptions.mockResolvedValue(redemptionsAnswer([redemption(1), redemption(2)]));
    await comeBack();
    expect(openRouteNames()).toEqual(['SplashScreen', 'PointsScreen']);
    // One call at the opening and one at the return; the new total and the second redemption show
    // that the later answers are used.
    expect(mocked.getCustomer).toHaveBeenCalledTimes(2);
    expect(mocked.claims).toHaveBeenCalledTimes(2);
    expect(mocked.redemptions).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('points-balance').props.children).toBe('95');
    expect(option('Redeem').props.accessibilityState.checked).toBe(true);
    expect(rows()).toHaveLength(2);
  });

  it('lifts the overlay once the customer has answered, while the histories are still on their way', async () => {
    const answer = held<Awaited<ReturnType<typeof getCustomer>>>();
    mocked.getCustomer.mockReturnValue(answer.promise);
    // These promises never settle, so an overlay that waited for the histories would stay up and
    // fail the test.
    mocked.claims.mockReturnValue(new Promise(() => undefined));
    mocked.redemptions.mockReturnValue(new Promise(() => undefined));
    await openPoints();
    expect(overlayShown()).toBeTruthy();
    await answer.answer({ success: true, data: customer() });
    await flush();
    expect(overlayShown()).toBeNull();
    expect(screen.getByTestId('points-balance').props.children).toBe('120');
  });

  it.each([
    [
      'answered with success false',
      () => mocked.getCustomer.mockResolvedValue({ success: false, message: 'No' }),
    ],
    ['failed', () => mocked.getCustomer.mockRejectedValue(new Error('no answer'))],
  ])('keeps its first values and fetches no history when the customer fetch is %s', async (_case, fail) => {
    // Set before the opening, as the customer is fetched as soon as the screen opens.
    fail();
    await openPoints();
    expect(screen.getByTestId('points-balance').props.children).toBe('0');
    expect(screen.getByTestId('points-expiring').props.children).toBe('0');
    expect(screen.getByText('This month ')).toBeTruthy();
    // The histories are asked for with the fetched customer's id, so without that customer neither
    // call is made.
    expect(mocked.claims).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(0);
    expect(overlayShown()).toBeNull();
  });

  it('fetches nothing without a stored customer record', async () => {
    // The token is there but user_profile is not, and that record is where the customer's id comes
    // from.
    await resetDeviceStorage({ access_token: 'tok-9' });
    await openPoints();
    expect(mocked.getCustomer).not.toHaveBeenCalled();
    expect(overlayShown()).toBeNull();
  });

  it('keeps the last claims when fetching them again fails', async () => {
    await openPoints();
    // The refusal starts only after the first opening has drawn two claims, so the two rows at the
    // end are those of the first answer.
    mocked.claims.mockRejectedValue(new Error('no answer'));
    await settle(() => NavigationService.push('ProfileScreen'));
    await comeBack();
    // Proves that the second fetch really took place; otherwise the unchanged rows would say
    // nothing about a failure.
    expect(mocked.claims).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(2);
  });

  it('draws the first 5 rows of a long history at once', async () => {
    mocked.claims.mockResolvedValue(claimsAnswer([1, 2, 3, 4, 5, 6, 7, 8, 9].map(claim)));
    await openPoints();
    // Nine entries arrive and five are drawn, so rows() counts drawn rows, not fetched ones. The
    // other tests use at most two entries and stay below that limit.
    expect(rows()).toHaveLength(5);
  });
});
