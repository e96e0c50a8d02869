import { LinearGradient } from 'expo-linear-gradient';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { submitOnEnter } from './submitOnEnter';
import { useAppTheme } from './useAppTheme';

export interface CustomTextInputProps {
  /** Shown above the entry with a blank either side; also the entry's accessible name. */
  textLabel?: string;
  /**
   * Handed to the entry unchanged: `value`, `placeholder` (the only source of example text),
   * `onChangeText` (called with the whole new text), `secureTextEntry`, `editable`, `keyboardType` ...
   */
  textInputProps?: TextInputProps;
  /** Icon left of the label and entry, 28 × 28 and scaled to fit unless restyled. */
  textInputIconLeft?: ImageSourcePropType;
  /** Laid over the icon's size and position (callers use 22 × 22 with a top offset of 18). */
  textInputIconLeftStyle?: StyleProp<ImageStyle>;
  /** Laid over the entry's text layout. */
  textInputStyle?: StyleProp<TextStyle>;
  /** Laid over the whole field; `{ display: 'none' }` hides it so that it takes no room. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Given to the form's last field: the return key (Enter in the browser) runs the form's submit. */
  onSubmit?: () => unknown;
}

/** A labelled single-line entry with the theme gradient as its underline. */
export function CustomTextInput({
  textLabel = 'label',
  textInputProps,
  textInputIconLeft,
  textInputIconLeftStyle,
  textInputStyle,
  containerStyle,
  onSubmit,
}: CustomTextInputProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.container, containerStyle]}>
      {textInputIconLeft ? (
        <Image
          source={textInputIconLeft}
          resizeMode="contain"
          style={[styles.icon, textInputIconLeftStyle]}
        />
      ) : null}
      <View style={styles.column}>
        <Text style={styles.label}>{` ${textLabel} `}</Text>
        <TextInput
          accessibilityLabel={textLabel}
          {...textInputProps}
          {...submitOnEnter(onSubmit)}
          style={[styles.entry, textInputProps?.style, textInputStyle]}
        />
        <LinearGradient colors={colors} style={styles.underline} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The end padding and the shrinking column keep the field inside a narrow screen (320 wide), where the start
  // margin and the 260 underline would run past its edge.
  // Centred as a whole, icon and column together, so a form's fields line up under its centred buttons.
  container: {
    marginTop: 30,
    alignSelf: 'center',
    maxWidth: '100%',
    paddingHorizontal: 12,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  icon: { width: 28, height: 28 },
  column: { flexShrink: 1 },
  label: { color: '#000000', fontSize: 15 },
  entry: { color: '#333333', fontSize: 14, height: 38 },
  underline: { height: 1.5, width: 260, maxWidth: '100%' },
});
