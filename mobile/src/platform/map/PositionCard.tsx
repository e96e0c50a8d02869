import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { config } from '../../config';
import { coordinatesText, embedUrl } from './embedUrl';
import { type FixedMapProps } from './types';

/**
 * The browser's stand-in for the map: a pin and the position, or an embedded map page. The marker's title (the
 * address, which the page writes under the map) names the card for screen readers and is not written twice.
 */
export function PositionCard({ region, marker, markerTitle, style }: FixedMapProps) {
  const embedded = embedUrl(config.MAP_EMBED_URL, region, marker);
  if (embedded) {
    return (
      <View style={[styles.frame, style]} testID="map-embed">
        {createElement('iframe', {
          src: embedded,
          title: markerTitle,
          loading: 'lazy',
          referrerPolicy: 'no-referrer',
          style: { border: 0, width: '100%', height: '100%' },
        })}
      </View>
    );
  }
  return (
    <View
      style={[styles.frame, styles.card, style]}
      testID="map-position-card"
      role="img"
      aria-label={markerTitle}
    >
      <View style={styles.pin}>
        <View style={styles.pinDot} />
      </View>
      <Text style={styles.coordinates}>{coordinatesText(marker)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', borderRadius: 6 },
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#E8EEF2',
    borderWidth: 1,
    borderColor: '#D3DCE3',
  },
  pin: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    backgroundColor: '#D64545',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  pinDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#FFFFFF' },
  // Dark enough to read on the card's grey-blue (4.5:1).
  coordinates: { marginTop: 4, fontSize: 12, color: '#606D79' },
});
