import { Pressable, Text, View } from 'react-native';
import { type ScreenProps } from '../src/navigation/navigation';
import type * as Screens from '../src/app/screens';
import { useLocalizer } from '../src/localisation/localizer';

// Stands in for the profile screen: catalogue texts, and the entry that opens the language screen.
function ProfileStandIn({ navigation }: ScreenProps<'ProfileScreen'>) {
  const { t } = useLocalizer();
  return (
    <View>
      <Text>{t('profile:memberShipNumber')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('LanguageScreen', { prevScreen: 'ProfileScreen' })}
      >
        <Text>{t('common:changeLang')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The app's screens, with a profile screen that shows catalogue texts and a start-up screen that does nothing.
 *   jest.mock('../app/screens', () => require('../../jest/profileStandIn').screensModule());
 */
export function screensModule(): typeof Screens {
  const { SCREENS } = jest.requireActual<typeof Screens>('../src/app/screens');
  return { SCREENS: { ...SCREENS, SplashScreen: () => null, ProfileScreen: ProfileStandIn } };
}
