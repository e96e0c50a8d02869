/*
 * Runs the claim and redeem sheets through one shared set of tests, then checks separately how
 * they respond to the keyboard. Host plays the screen: it owns the visible flag, passes the field
 * props down and records typed text in an object the test supplies. A test draws a Host, waits for
 * settle so the opening animation is over, then finds fields by label and fires events at them.
 * Closing or reopening the sheet needs another settle before the result can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';
import { Modal } from '../platform/modal';
import { createStore } from '../state/store';
import { ClaimPointsForm } from './ClaimPointsForm';
import { RedeemPointsForm } from './RedeemPointsForm';

// Animations run on timers, so time stands still here until settle moves it on.
jest.useFakeTimers();

/**
 * A new store for each call keeps Redux state from one test out of the next.
 */
const draw = (element: ReactElement) => render(<Provider store={createStore()}>{element}</Provider>);

/** Lets the sheet's opening or closing animation end. */
const settle = () =>
  act(async () => {
    // The async variant also lets pending promises run between timers, and act applies the state
    // updates they cause before the test reads the tree.
    await jest.advanceTimersByTimeAsync(1000);
  });

/**
 * The tuple feeds the shared tests: the first item names the case and selects the expectations
 * that differ, the last is the sheet's testID and the prefix of its handle's. The const assertion
 * keeps the literal types, so comparisons with 'claim' are type-checked.
 */
const FORMS = [
  ['claim', ClaimPointsForm, 'claim-points-form'],
  ['redeem', RedeemPointsForm, 'redeem-points-form'],
] as const;

/** A screen's side of a form: it opens and closes the sheet and keeps what is typed. */
function Host({
  Form,
  currencySymbol,
  typed,
  onPress = () => undefined,
}: {
  Form: (typeof FORMS)[number][1];
  currencySymbol?: string;
  typed: Record<string, string>;
  onPress?: () => void;
}) {
  const [visible, setVisible] = useState(true);
  // Writes straight into the caller's object, which causes no render, and passes no value back to
  // the input. The test can therefore read typed at any moment, while the field's own text lives
  // only in the input.
  const keep = (field: string) => ({ onChangeText: (text: string) => (typed[field] = text) });
  return (
    <>
      <Form
        isModalVisible={visible}
        toggleModal={() => setVisible((shown) => !shown)}
        onPress={onPress}
        currencySymbol={currencySymbol}
        receiptNumber={keep('receiptNumber')}
        amountSpent={keep('amountSpent')}
        accessCode={{ ...keep('accessCode'), secureTextEntry: true }}
      />
      {!visible && <OpenAgain onPress={() => setVisible(true)} />}
    </>
  );
}

function OpenAgain({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>open</Text>
    </Pressable>
  );
}

const entry = (label: string) => screen.getByLabelText(label);

describe.each(FORMS)('the %s form', (kind, Form, testID) => {
  it.each([
    ['Dh', 'Bill Amount(Dh)', 'ex: Dh 399.50'],
    ['€', 'Bill Amount(€)', 'ex: € 399.50'],
    ['', 'Bill Amount', 'ex: 399.50'],
    [undefined, 'Bill Amount', 'ex: 399.50'],
  ])(
    'labels the bill amount with the currency %p as %p, its example %p',
    async (currencySymbol, label, hint) => {
      draw(<Host Form={Form} currencySymbol={currencySymbol} typed={{}} />);
      await settle();
      expect(entry(label).props.placeholder).toBe(hint);
    },
  );

  it('shows the example texts, masks the staff code and hands every keystroke back whole', async () => {
    const typed: Record<string, string> = {};
    draw(<Host Form={Form} currencySymbol="€" typed={typed} />);
    await settle();
    expect(entry('Staff authorization code').props.placeholder).toBe('* * * * * * *');
    expect(entry('Staff authorization code').props.secureTextEntry).toBe(true);
    fireEvent.changeText(entry('Bill Amount(€)'), '399.50');
    fireEvent.changeText(entry('Staff authorization code'), '2468');
    if (kind === 'claim') {
      expect(entry('Receipt Number').props.placeholder).toBe('ex: #ABC123');
      fireEvent.changeText(entry('Receipt Number'), '#R-1');
    } else {
      expect(screen.queryByLabelText('Receipt Number')).toBeNull();
    }
    // Comparing the whole object also catches a stray entry: the redeem form must report exactly
    // two fields, the claim form three.
    expect(typed).toEqual({
      amountSpent: '399.50',
      accessCode: '2468',
      ...(kind === 'claim' ? { receiptNumber: '#R-1' } : {}),
    });
  });

  it('runs the submit with every field empty', async () => {
    const onPress = jest.fn();
    draw(<Host Form={Form} typed={{}} onPress={onPress} />);
    await settle();
    const title = kind === 'claim' ? 'Collect Points' : 'Redeem Points';
    fireEvent.press(screen.getByRole('button', { name: title }));
    // The second press shows that the first neither closed the sheet nor blocked the button;
    // closing is left to the screen.
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it("runs the submit from the staff code's return key, the form's last field", async () => {
    const onPress = jest.fn();
    draw(<Host Form={Form} typed={{}} onPress={onPress} />);
    await settle();
    fireEvent(screen.getByLabelText('Staff authorization code'), 'submitEditing');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the handle', () => fireEvent.press(screen.getByTestId(`${testID}-handle`))],
    // react-native-modal draws the backdrop without a name to find it by.
    ['the backdrop', () => act(() => screen.UNSAFE_getByType(Modal).props.onBackdropPress())],
  ])('closes from %s and opens again with empty fields', async (_case, close) => {
    const typed: Record<string, string> = {};
    draw(<Host Form={Form} typed={typed} />);
    await settle();
    fireEvent.changeText(entry('Bill Amount'), '120');
    close();
    await settle();
    // The sheet has to be gone from the tree here, otherwise the checks after reopening would look
    // at the old inputs.
    expect(screen.queryByTestId(testID)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    await settle();
    // The screen still holds the text; the sheet shows none of it.
    expect(typed.amountSpent).toBe('120');
    // An undefined value means the input is uncontrolled, so a newly mounted one starts blank
    // although typed still holds '120'.
    expect(entry('Bill Amount').props.value).toBeUndefined();
    expect(entry('Staff authorization code').props.value).toBeUndefined();
  });
});

describe('the keyboard', () => {
  // Looks the sheet up again on each call, so it reads the style of the latest render; flatten
  // merges nested style arrays so that flex can be read directly.
  const sheetStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
    act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 },
      });
    });

  it('stretches the claim form while it is up, and shrinks it back', async () => {
    draw(<Host Form={ClaimPointsForm} typed={{}} />);
    await settle();
    expect(sheetStyle('claim-points-form').flex).toBeUndefined();
    keyboard('keyboardDidShow');
    // A repeated show event must leave the sheet stretched. If the handler toggled, two events
    // would cancel out and flex would be undefined again.
    keyboard('keyboardDidShow');
    expect(sheetStyle('claim-points-form').flex).toBe(1);
    keyboard('keyboardDidHide');
    expect(sheetStyle('claim-points-form').flex).toBeUndefined();
  });

  it('never stretches the redeem form', async () => {
    draw(<Host Form={RedeemPointsForm} typed={{}} />);
    await settle();
    keyboard('keyboardDidShow');
    expect(sheetStyle('redeem-points-form').flex).toBeUndefined();
  });

  it('is no longer listened to once the claim form has gone with its screen', async () => {
    const view = draw(<Host Form={ClaimPointsForm} typed={{}} />);
    await settle();
    // Other code may listen to the same events, so the test compares counts before and after
    // instead of expecting zero. With counts of 2 and 1 before, unmounting must leave 1 and 0.
    const counts = () =>
      (['keyboardDidShow', 'keyboardDidHide'] as const).map((event) =>
        DeviceEventEmitter.listenerCount(event),
      );
    const before = counts();
    view.unmount();
    expect(counts()).toEqual(before.map((count) => count - 1));
  });
});
