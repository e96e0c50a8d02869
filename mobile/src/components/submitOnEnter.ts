import { Platform, type TextInputProps } from 'react-native';

/**
 * The return key of a form's last field: it reads "go" and runs the same submit as the form's button, so a
 * single-flight submit sends once however often it is pressed. In the browser the field keeps the focus, so
 * that an alert the submit raises gives the focus back to it; on phones the keyboard goes down.
 */
export function submitOnEnter(submit: (() => unknown) | undefined): TextInputProps {
  if (!submit) return {};
  return {
    returnKeyType: 'go',
    onSubmitEditing: () => void submit(),
    // react-native-web reads only the older blurOnSubmit.
    ...(Platform.OS === 'web' ? { blurOnSubmit: false } : { submitBehavior: 'blurAndSubmit' }),
  };
}
