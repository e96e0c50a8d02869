/*
 * Renders one history row at a time over a fresh store and checks its redemption code line, both
 * as drawn and as a screen reader hears it. The language is set on the shared Localizer before the
 * row is drawn and put back to English after each test, because the second group searches for the
 * English wording.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Localizer } from '../localisation/localizer';
import { createStore } from '../state/store';
import { HistoryItem, type HistoryItemProps } from './HistoryItem';

const redemption: HistoryItemProps = {
  name: 'Lisbon Bay Hotel',
  amount_spent: '80.00',
  currency_symbol: '€',
  redeemed_date: 'Jun 1, 2026',
  redemption_code: 'K7Q2MX9A',
  points_value: 80,
  transaction_date: 'Jun 1, 2026, 9:05 AM',
  type: 1,
};

const show = (props: HistoryItemProps) =>
  render(
    <Provider store={createStore()}>
      <HistoryItem {...props} />
    </Provider>,
  );

// Returning the promise makes Jest wait for it before the first row is drawn.
beforeAll(() => Localizer.ready);
afterEach(() => act(() => Localizer.changeLanguage('en')));

describe('a redemption row keeps the redemption code', () => {
  it.each([
    ['en', 'Code K7Q2MX9A', 'Redemption code K 7 Q 2 M X 9 A'],
    ['ar', 'الرمز K7Q2MX9A', 'رمز الاستبدال K 7 Q 2 M X 9 A'],
    ['de', 'Code K7Q2MX9A', 'Einlösecode K 7 Q 2 M X 9 A'],
    ['es', 'Código K7Q2MX9A', 'Código de canje K 7 Q 2 M X 9 A'],
    ['fr', 'Code K7Q2MX9A', 'Code d’échange K 7 Q 2 M X 9 A'],
    ['nl', 'Code K7Q2MX9A', 'Inwisselcode K 7 Q 2 M X 9 A'],
    ['ru', 'Код K7Q2MX9A', 'Код обмена K 7 Q 2 M X 9 A'],
  ])('in %s it reads %p and is heard as %p, letter by letter', async (language, shown, heard) => {
    await act(() => Localizer.changeLanguage(language));
    show(redemption);
    const code = screen.getByText(shown);
    expect(code.props.accessibilityLabel).toBe(heard);
    expect(screen.getByLabelText(heard)).toBe(code);
  });

  // The claim still carries the redemption_code spread from the sample, so it is the type 0 that
  // hides the line, not a lacking code.
  it.each([
    [
      'a claim',
      { ...redemption, type: 0 as const, claimed_date: 'Jun 1, 2026', expiry_date: 'Jun 30, 2027' },
    ],
    ['a redemption from a back-end that sends no code', { ...redemption, redemption_code: undefined }],
  ])('%s shows no code line', (_, props) => {
    show(props);
    expect(screen.getByText('Lisbon Bay Hotel')).toBeTruthy();
    expect(screen.queryByText(/^Code /)).toBeNull();
  });
});
