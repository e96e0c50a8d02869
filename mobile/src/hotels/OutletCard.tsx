/*
 * Draws an outlet as a pressable picture card with its texts on a gradient band along the bottom.
 * The height is fixed here, while the width comes from the container. A tap hands the whole outlet
 * to the outlet screen, together with the hotel's id and currency.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { type AppNavigation } from '../navigation/navigation';
import { type Outlet, type PathValue } from '../backend/records';
import { useLocalizer } from '../localisation/localizer';
import { outletPicture, outletPictureAddress } from './pictures';
import { CARD_BAND, TEXT_SHADOW } from './scrim';

export const OUTLET_CARD_HEIGHT = 220;

interface OutletCardProps {
  /**
   * May be missing, in which case the card renders nothing.
   */
  outlet?: Outlet;
  hotelId: PathValue;
  currencySymbol?: string;
  /**
   * Asks for navigate alone, so a caller or test can pass a small object in place of full
   * navigation.
   */
  navigation: Pick<AppNavigation, 'navigate'>;
}

/** One outlet of a hotel: its first picture, name, description and "View more"; a tap opens the outlet. */
export function OutletCard({ outlet, hotelId, currencySymbol = '', navigation }: OutletCardProps) {
  const { t } = useLocalizer();
  // Has to stay below useLocalizer: hooks must run in the same order on each render, with or
  // without an outlet.
  if (!outlet) return null;
  const goToOutletScreen = () => navigation.navigate('OutletScreen', { outlet, hotelId, currencySymbol });
  return (
    <Pressable style={styles.card} onPress={goToOutletScreen} accessibilityRole="button">
      <Image
        source={outletPicture(outletPictureAddress(outlet.images, 0))}
        style={styles.picture}
        resizeMode="cover"
      />
      <LinearGradient {...CARD_BAND} style={styles.texts} pointerEvents="none">
        <Text style={styles.name}>{outlet.name}</Text>
        <Text style={styles.description} numberOfLines={3}>
          {outlet.description}
        </Text>
        <Text style={styles.viewMore}>{` ${t('common:viewMore')} `}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Card and picture share one height constant, so the picture fills the card, and overflow clips it
 * to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { height: OUTLET_CARD_HEIGHT, borderRadius: 6, overflow: 'hidden', backgroundColor: '#2A2A2A' },
  picture: { width: '100%', height: OUTLET_CARD_HEIGHT },
  texts: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingTop: 28,
    paddingBottom: 8,
  },
  name: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14, ...TEXT_SHADOW },
  description: { color: '#FFFFFF', fontSize: 12, width: '80%', marginTop: 2, ...TEXT_SHADOW },
  viewMore: { color: '#FFFFFF', fontSize: 12, alignSelf: 'flex-end', ...TEXT_SHADOW },
});
