import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { type BannerQueue } from './bannerQueue';

/** The promotions that arrived while the page was in view, newest first, over the top of the app. */
export function PromotionBanners({ queue, closeLabel }: { queue: BannerQueue; closeLabel: string }) {
  const banners = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (banners.length === 0) return null;
  return (
    <View style={styles.area} pointerEvents="box-none">
      {banners.map((banner) => (
        <View key={banner.key} style={styles.banner} testID="promotion-banner" role="alert">
          <Pressable style={styles.body} role="button" onPress={() => queue.press(banner.key)}>
            {banner.pictureUrl ? <Image source={{ uri: banner.pictureUrl }} style={styles.picture} /> : null}
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {banner.title}
              </Text>
              <Text style={styles.text} numberOfLines={2}>
                {banner.text}
              </Text>
            </View>
          </Pressable>
          <Pressable
            style={styles.close}
            role="button"
            aria-label={closeLabel}
            hitSlop={8}
            onPress={() => queue.dismiss(banner.key)}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    alignItems: 'center',
    zIndex: 900,
  },
  banner: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  picture: { width: 48, height: 48, borderRadius: 8, marginRight: 12, backgroundColor: '#EEEEEE' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: '#1A1A1A' },
  text: { fontSize: 13, color: '#444444', marginTop: 2 },
  close: { paddingHorizontal: 12, paddingVertical: 8 },
  closeText: { fontSize: 20, color: '#888888' },
});
