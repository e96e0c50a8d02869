import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, type GestureResponderEvent, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type Banner, type BannerQueue } from './bannerQueue';

/** Below the inner screens' header bar (14 + 24 + 14) and the cover's back arrow, so both stay in reach. */
const BELOW_HEADER = 60;
/** A horizontal drag this far lets the banner go; a shorter one puts it back. */
export const SWIPE_AWAY_PX = 80;
/** A drag shorter than this is still a tap. */
const DRAG_SLOP_PX = 10;

/**
 * The promotions that arrived while the page was in view, newest first, under the header bar. The area
 * between and around them lets taps through to the screen.
 */
export function PromotionBanners({ queue, closeLabel }: { queue: BannerQueue; closeLabel: string }) {
  const banners = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.area, { top: top + BELOW_HEADER }]} pointerEvents="box-none">
      {banners.map((banner) => (
        <PromotionBanner key={banner.key} banner={banner} queue={queue} closeLabel={closeLabel} />
      ))}
    </View>
  );
}

function PromotionBanner({
  banner,
  queue,
  closeLabel,
}: {
  banner: Banner;
  queue: BannerQueue;
  closeLabel: string;
}) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [held, setHeld] = useState(false);
  const dismiss = () => queue.dismiss(banner.key);
  useLeaveAfter(banner.leaveAfterMs, hovered || focused || held, dismiss);
  const swipe = useSwipeAway(dismiss, setHeld);
  const titleId = `promotion-title-${banner.key}`;

  return (
    <Animated.View
      style={[styles.banner, { transform: [{ translateX: swipe.offset }] }]}
      testID="promotion-banner"
      role="status"
      aria-live="polite"
      aria-labelledby={titleId}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...swipe.handlers}
    >
      <Pressable
        style={styles.body}
        role="button"
        onPress={() => {
          if (!swipe.dragged()) queue.press(banner.key);
        }}
      >
        {banner.pictureUrl ? <Image source={{ uri: banner.pictureUrl }} style={styles.picture} /> : null}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} nativeID={titleId}>
            {banner.title}
          </Text>
          <Text style={styles.text} numberOfLines={2}>
            {banner.text}
          </Text>
        </View>
      </Pressable>
      <Pressable style={styles.close} role="button" aria-label={closeLabel} hitSlop={8} onPress={dismiss}>
        <Text style={styles.closeText} aria-hidden>
          ×
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Calls `leave` once the banner has been on view for `ms` in all, not counting the time it was `paused` (the
 * guest pointing at it, in it with the keyboard, or dragging it), so that it never goes while being read.
 */
function useLeaveAfter(ms: number, paused: boolean, leave: () => void) {
  const remaining = useRef(ms);
  const onLeave = useRef(leave);
  onLeave.current = leave;
  useEffect(() => {
    if (paused) return undefined;
    const started = Date.now();
    const timer = setTimeout(() => onLeave.current(), remaining.current);
    return () => {
      clearTimeout(timer);
      remaining.current -= Date.now() - started;
    };
  }, [paused]);
}

/**
 * A sideways drag, by touch or pointer, moves the banner along; let go past `SWIPE_AWAY_PX` it goes, short of
 * it it comes back. The drag is taken over from the banner's button only once it is clearly sideways, and the
 * click that ends it is not a tap.
 */
function useSwipeAway(dismiss: () => void, setHeld: (held: boolean) => void) {
  const offset = useRef(new Animated.Value(0)).current;
  const start = useRef({ x: 0, y: 0 });
  const dragged = useRef(false);
  const moved = (event: GestureResponderEvent) => event.nativeEvent.pageX - start.current.x;
  const letGo = (event: GestureResponderEvent) => {
    setHeld(false);
    // The click that follows the release comes first.
    setTimeout(() => {
      dragged.current = false;
    }, 0);
    if (Math.abs(moved(event)) >= SWIPE_AWAY_PX) dismiss();
    else Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
  };
  return {
    offset,
    dragged: () => dragged.current,
    handlers: {
      onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
        start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        dragged.current = false;
        return false;
      },
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
        const dx = Math.abs(moved(event));
        return dx > DRAG_SLOP_PX && dx > Math.abs(event.nativeEvent.pageY - start.current.y);
      },
      onResponderGrant: () => {
        dragged.current = true;
        setHeld(true);
      },
      onResponderMove: (event: GestureResponderEvent) => offset.setValue(moved(event)),
      onResponderRelease: letGo,
      onResponderTerminate: letGo,
    },
  };
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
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
  closeText: { fontSize: 20, color: '#666666' },
});
