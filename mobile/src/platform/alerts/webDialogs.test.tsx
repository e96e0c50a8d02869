/*
 * Drives a dialog queue and the component that draws it as a guest would, finding labels and
 * buttons on the screen and pressing them. The queue keeps the order and the host shows its
 * current entry, so each test makes a queue of its own. The focus keeper comes in as a prop, which
 * lets mocks take its place; the last test uses the queue alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { screenFocus } from '../screenFocus';
import { createDialogQueue } from './dialogQueue';
import { WebDialogHost } from './WebDialogHost';

describe('the in-app dialogs of the web build', () => {
  it('shows one dialog at a time, oldest first, and runs a button only after closing its dialog', () => {
    const queue = createDialogQueue();
    render(<WebDialogHost queue={queue} focus={screenFocus} />);
    expect(screen.queryByLabelText(/./)).toBeNull();

    const pressed: string[] = [];
    act(() => {
      queue.show('Collect Points', 'You have collected 25 points.');
      queue.show('Sign out', 'Do you want to sign out?', [
        { text: 'Cancel', onPress: () => pressed.push(`cancel, open: ${queue.current()?.title}`) },
        { text: 'Yes', onPress: () => pressed.push('yes') },
      ]);
    });

    expect(screen.getByLabelText('Collect Points')).toBeTruthy();
    expect(screen.getByText('You have collected 25 points.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(screen.getByLabelText('Sign out')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The handler reads the queue while it runs, so `undefined` in the text proves the dialog was
    // gone by then. Had the handler run first, the entry would read "cancel, open: Sign out".
    expect(pressed).toEqual(['cancel, open: undefined']);
    expect(screen.queryByLabelText(/./)).toBeNull();
  });

  it('notes the focus as the first dialog opens and gives it back once the last one has closed', () => {
    const queue = createDialogQueue();
    const giveBack = jest.fn();
    const focus = { toHeading: jest.fn(), remember: jest.fn(() => giveBack) };
    render(<WebDialogHost queue={queue} focus={focus} />);
    act(() => {
      queue.show('Collect Points', '30 points successfully collected.');
      queue.show('Collect Points', 'Points have already been collected for this receipt.');
    });
    // Two dialogs opened, yet the focus was noted once: they count as one stretch, ended by the
    // second "OK".
    expect(focus.remember).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(giveBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(giveBack).toHaveBeenCalledTimes(1);
    expect(focus.remember).toHaveBeenCalledTimes(1);
  });

  it('keeps at most two buttons, and ignores a press on a dialog no longer shown', () => {
    const queue = createDialogQueue();
    const onPress = jest.fn();
    queue.show('A', undefined, [{ text: '1', onPress }, { text: '2' }, { text: '3' }]);
    const shown = queue.current();
    expect(shown?.buttons.map((button) => button.text)).toEqual(['1', '2']);
    // Button "2" has no handler and only closes the dialog. The next press then comes late, on the
    // same dialog object, and must not run the handler of button "1".
    queue.press(shown!, shown!.buttons[1]!);
    queue.press(shown!, shown!.buttons[0]!);
    expect(onPress).not.toHaveBeenCalled();
    expect(queue.current()).toBeUndefined();
  });
});
