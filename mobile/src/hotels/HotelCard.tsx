import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { type HotelParam } from '../navigation/routes';
import { useLocalizer } from '../localisation/localizer';
import { hotelPicture, hotelPictureAddress } from './pictures';
import { CARD_BAND, TEXT_SHADOW } from './scrim';

const CARD_WIDTH = 400;
const CARD_HEIGHT = 250;
const SIDE_MARGIN = 10;

interface HotelCardProps extends HotelParam {
  onPress: (id: HotelParam['id'], hotel: HotelParam) => void;
}

/** A listed hotel: its first picture, with its name, description and "View more" on a band that darkens downwards. */
export function HotelCard({
  id,
  name,
  description,
  images,
  location,
  currency_symbol,
  onPress,
}: HotelCardProps) {
  const { t } = useLocalizer();
  const { width: windowWidth } = useWindowDimensions();
  // 400 × 250 where the screen is wide enough; narrower screens keep the proportion.
  const width = Math.min(CARD_WIDTH, windowWidth - 2 * SIDE_MARGIN);
  const height = (width * CARD_HEIGHT) / CARD_WIDTH;
  return (
    <Pressable
      style={[styles.card, { width, height }]}
      onPress={() => onPress(id, { id, name, description, images, location, currency_symbol })}
      accessibilityRole="button"
    >
      <Image
        source={hotelPicture(hotelPictureAddress(images[0]))}
        style={styles.picture}
        resizeMode="contain"
      />
      <LinearGradient {...CARD_BAND} style={styles.band} pointerEvents="none">
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.description} numberOfLines={2}>
          {description}
        </Text>
        <Text style={styles.viewMore}>{t('common:viewMore')}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 8,
    alignSelf: 'center',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
  },
  picture: { width: '100%', height: '100%' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // At least the lower 40 %: a card scaled down for a narrow screen grows its band to hold the three lines.
    minHeight: '50%',
    paddingHorizontal: 12,
    paddingTop: 28,
    paddingBottom: 8,
    justifyContent: 'space-between',
  },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', ...TEXT_SHADOW },
  description: { color: '#FFFFFF', fontSize: 12, maxWidth: '70%', ...TEXT_SHADOW },
  viewMore: { color: '#FFFFFF', fontSize: 12, ...TEXT_SHADOW },
});
