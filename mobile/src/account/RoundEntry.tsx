import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { submitOnEnter } from '../components/submitOnEnter';

export interface RoundEntryProps extends TextInputProps {
  /** The entry's accessible name. */
  label: string;
  /** Icon at the right end. */
  icon?: ImageSourcePropType;
  /** Given to the form's last field: the return key (Enter in the browser) runs the form's submit. */
  onSubmit?: () => unknown;
}

/** The white rounded entry of the login and password-reset forms: a small circle, the text, an icon. */
export function RoundEntry({ label, icon, onSubmit, style, ...entry }: RoundEntryProps) {
  return (
    <View style={styles.box}>
      <View style={styles.circle} />
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor="#BDBDBD"
        autoCapitalize="none"
        autoCorrect={false}
        {...entry}
        {...submitOnEnter(onSubmit)}
        style={[styles.entry, style]}
      />
      {icon ? <Image source={icon} style={styles.icon} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 360,
    height: 50,
    marginTop: 14,
    borderRadius: 25,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  circle: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: '#BDBDBD' },
  entry: { flex: 1, height: 46, marginHorizontal: 10, color: '#333333', fontSize: 15 },
  icon: { width: 22, height: 22, tintColor: '#BDBDBD' },
});
