import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { useAppTheme } from './useAppTheme';

export interface GradientButtonProps {
  /** The caption, drawn with a blank either side. */
  text?: string;
  /** Called on every press (on release). */
  onPress: () => void;
  /** Laid over the frame: callers set height, width, corner radius and margins. */
  style?: StyleProp<ViewStyle>;
  /** Laid over the caption's style. */
  textStyle?: StyleProp<TextStyle>;
  /** Out of reach while true, for the time the request it started runs. */
  disabled?: boolean;
}

/** A press area with a white caption on the theme gradient (top to bottom). */
export function GradientButton({
  text = '',
  onPress,
  style,
  textStyle,
  disabled = false,
}: GradientButtonProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // The aria-* forms of the states reach the web build too, which ignores accessibilityState.
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.frame, style]}
    >
      <LinearGradient colors={colors} style={styles.fill}>
        <Text style={[styles.caption, textStyle]}>{` ${text} `}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: '40%', borderRadius: 25, overflow: 'hidden' },
  fill: { height: 48, alignItems: 'center', justifyContent: 'center' },
  caption: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
