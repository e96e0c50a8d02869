import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { PICTURES } from './pictures';
import { useAppTheme } from './useAppTheme';

export interface HeaderBarProps {
  /** The title, drawn with a blank either side. */
  text: string;
  /** Shows the back arrow on the left, in place of `iconLeftSrc`. */
  withBackButton?: boolean;
  /** Called when the back arrow is pressed. */
  onBackPress?: () => void;
  /** The left icon when there is no back arrow; pressing it does nothing. */
  iconLeftSrc?: ImageSourcePropType;
  iconRightSrc?: ImageSourcePropType;
  /** Called when the right icon is pressed; without it the icon does nothing. */
  onIconRightPress?: () => void;
  /** The right icon's accessible name (from the table of accessible names); not drawn. */
  iconRightLabel?: string;
}

/** The top bar of the inner screens: the theme gradient from left to right, under the status bar. */
export function HeaderBar({
  text,
  withBackButton = false,
  onBackPress,
  iconLeftSrc,
  iconRightSrc,
  onIconRightPress,
  iconRightLabel,
}: HeaderBarProps) {
  const { colors } = useAppTheme();
  const label = useAccessibilityLabels();
  const { top } = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.bar, { paddingTop: top + PADDING }]}
    >
      {withBackButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label('back')}
          onPress={onBackPress}
          hitSlop={12}
        >
          <Image
            testID="header-left-icon"
            source={PICTURES.baseline_arrow_back_ios_white_18dp}
            style={styles.icon}
          />
        </Pressable>
      ) : (
        <Icon source={iconLeftSrc} testID="header-left-icon" />
      )}
      <Text accessibilityRole="header" style={styles.title}>{` ${text} `}</Text>
      {onIconRightPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={iconRightLabel}
          onPress={onIconRightPress}
          hitSlop={12}
        >
          <Icon source={iconRightSrc} testID="header-right-icon" />
        </Pressable>
      ) : (
        <Icon source={iconRightSrc} testID="header-right-icon" />
      )}
    </LinearGradient>
  );
}

// An icon without a picture keeps its place, so the title stays where it is.
function Icon({ source, testID }: { source: ImageSourcePropType | undefined; testID: string }) {
  return source ? (
    <Image testID={testID} source={source} style={styles.icon} />
  ) : (
    <View style={styles.icon} />
  );
}

const PADDING = 14;

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingBottom: PADDING,
    marginBottom: 10,
  },
  icon: { width: 24, height: 24 },
  title: { color: '#FFFFFF', fontSize: 16 },
});
