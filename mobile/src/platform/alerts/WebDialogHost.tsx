import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogName } from '../modal/layerNames';
import { type ScreenFocus } from '../screenFocus/types';
import { type DialogQueue } from './dialogQueue';

/**
 * Draws the first waiting dialog over the whole app, as a modal alert dialog with its buttons. The modal layer
 * takes the keyboard's focus to its first button and keeps Tab within it; once the last waiting dialog has
 * closed, the focus goes back to what had it when the first one opened, or to the screen's heading if that
 * has gone (a form closed by its submit, a button replaced by a spinner).
 */
export function WebDialogHost({ queue, focus }: { queue: DialogQueue; focus: ScreenFocus }) {
  const dialog = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const open = dialog !== undefined;
  const giveBack = useRef<() => void>(undefined);
  // A layout effect: it runs before the modal layer's own effects take the focus to its button.
  useLayoutEffect(() => {
    if (open) giveBack.current = focus.remember();
  }, [open, focus]);
  // Its clean-up runs after the layer's, which would put the focus back only to a control still there.
  useEffect(() => {
    if (!open) return;
    return () => {
      giveBack.current?.();
      giveBack.current = undefined;
    };
  }, [open]);
  if (!dialog) return null;
  return (
    // An alert has no way out but its buttons, as on phones: Escape does nothing.
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => undefined}
      {...dialogName(dialog.title)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} role="alertdialog" aria-modal aria-label={dialog.title}>
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                role="button"
                onPress={() => queue.press(dialog, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A', marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 8, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1A73E8', textTransform: 'uppercase' },
  destructive: { color: '#D93025' },
});
