import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createDialogQueue } from './dialogQueue';
import { WebDialogHost } from './WebDialogHost';

describe('the in-app dialogs of the web build', () => {
  it('shows one dialog at a time, oldest first, and runs a button only after closing its dialog', () => {
    const queue = createDialogQueue();
    render(<WebDialogHost queue={queue} />);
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
    expect(pressed).toEqual(['cancel, open: undefined']);
    expect(screen.queryByLabelText(/./)).toBeNull();
  });

  it('keeps at most two buttons, and ignores a press on a dialog no longer shown', () => {
    const queue = createDialogQueue();
    const onPress = jest.fn();
    queue.show('A', undefined, [{ text: '1', onPress }, { text: '2' }, { text: '3' }]);
    const shown = queue.current();
    expect(shown?.buttons.map((button) => button.text)).toEqual(['1', '2']);
    queue.press(shown!, shown!.buttons[1]!);
    queue.press(shown!, shown!.buttons[0]!);
    expect(onPress).not.toHaveBeenCalled();
    expect(queue.current()).toBeUndefined();
  });
});
