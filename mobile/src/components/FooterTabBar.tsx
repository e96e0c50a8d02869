import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type AppNavigation } from '../navigation/navigation';
import { useLocalizer } from '../localisation/localizer';
import { PICTURES } from './pictures';
import { useAppTheme } from './useAppTheme';

export interface FooterTabBarProps {
  /** The navigator of the screen that shows the bar. */
  navigation: Pick<AppNavigation, 'navigate'>;
}

const TABS = [
  { icon: PICTURES.home, label: 'common:home', route: 'HomeScreen' },
  { icon: PICTURES.points, label: 'points:points', route: 'PointsScreen' },
  { icon: PICTURES.profile, label: 'profile:profile', route: 'ProfileScreen' },
] as const;

/**
 * The bottom bar of the main screens: home, points and profile. A press navigates there, so an open screen of
 * that route comes back rather than a second one opening. No item is marked as the current one.
 */
export function FooterTabBar({ navigation }: FooterTabBarProps) {
  const { colors } = useAppTheme();
  const { t } = useLocalizer();
  const { bottom } = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.bar, { paddingBottom: bottom + PADDING }]}
    >
      {TABS.map(({ icon, label, route }) => (
        <Pressable
          key={route}
          accessibilityRole="button"
          onPress={() => navigation.navigate(route)}
          style={styles.item}
        >
          <Image source={icon} style={styles.icon} />
          <Text style={styles.label}>{` ${t(label)} `}</Text>
        </Pressable>
      ))}
    </LinearGradient>
  );
}

const PADDING = 8;

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: PADDING,
  },
  item: { alignItems: 'center' },
  icon: { width: 30, height: 30 },
  label: { color: '#FFFFFF', fontSize: 14 },
});
