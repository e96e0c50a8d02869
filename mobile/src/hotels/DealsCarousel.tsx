import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useAppStateChange } from '../platform/appState/useAppStateChange';
import { type CarouselDeal } from '../backend/records';
import { useAccessibilityLabels } from '../localisation/accessibilityLabels';
import { useCarouselDealsQuery } from '../state/api';
import { CarouselDealCard } from './CarouselDealCard';

/** How long a slide stays before the carousel moves on by itself. */
export const AUTOPLAY_INTERVAL_MS = 4000;
const FADE_IN_MS = 400;
// react-native-web reports no end of a scroll; a pause this long in its scroll events is taken as the rest.
const WEB_REST_MS = 150;

/** 260 units high on screens wider than 320 units, else 200. */
export const carouselHeight = (screenWidth: number): number => (screenWidth > 320 ? 260 : 200);

/**
 * The slides in the strip. With two deals or more the last one is repeated before the first and the first
 * after the last, so the strip can move on past either end; on coming to rest on a repeat it jumps, unseen,
 * to the deal itself.
 */
const loopedSlides = (deals: CarouselDeal[]): CarouselDeal[] =>
  deals.length > 1 ? [deals[deals.length - 1] as CarouselDeal, ...deals, deals[0] as CarouselDeal] : deals;
const NO_DEALS: CarouselDeal[] = [];
const slideOfDeal = (index: number, count: number) => (count > 1 ? index + 1 : index);

/** The deals strip of the home screen: one deal per slide, moving on by itself, looping, with page dots. */
export function DealsCarousel({ onDealClick }: { onDealClick: (deal: CarouselDeal) => void }) {
  // Asked for afresh by every carousel made, and again on each return to the foreground.
  const { data: deals = NO_DEALS, refetch } = useCarouselDealsQuery(undefined, {
    refetchOnMountOrArgChange: true,
  });
  const label = useAccessibilityLabels();
  const { width } = useWindowDimensions();
  const height = carouselHeight(width);
  const [activeIndex, setActiveIndex] = useState(0);
  const list = useRef<FlatList<CarouselDeal>>(null);
  // The slide in view, in the looped strip.
  const slide = useRef(0);
  const activeRef = useRef(0);
  const webRest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const autoplay = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);

  useAppStateChange((state) => {
    if (state === 'active') void refetch();
  });

  const count = deals.length;
  const slides = loopedSlides(deals);

  const scrollToSlide = useCallback(
    (target: number, animated: boolean) => {
      list.current?.scrollToOffset({ offset: target * width, animated });
      if (!animated) slide.current = target;
    },
    [width],
  );

  // A new list, or a new width: the deal in view stays in view (the first one on a list that lost it).
  useEffect(() => {
    const index = activeRef.current < count ? activeRef.current : 0;
    activeRef.current = index;
    setActiveIndex(index);
    scrollToSlide(slideOfDeal(index, count), false);
  }, [count, deals, scrollToSlide]);

  const comeToRest = useCallback(
    (offsetX: number) => {
      if (count === 0) return;
      let target = Math.round(offsetX / width);
      if (count > 1 && target === 0) target = count;
      else if (count > 1 && target === count + 1) target = 1;
      if (target !== Math.round(offsetX / width)) scrollToSlide(target, false);
      slide.current = target;
      const index = Math.min(Math.max(count > 1 ? target - 1 : target, 0), count - 1);
      activeRef.current = index;
      setActiveIndex(index);
    },
    [count, width, scrollToSlide],
  );

  const stopAutoplay = useCallback(() => {
    clearInterval(autoplay.current);
    autoplay.current = undefined;
  }, []);
  const startAutoplay = useCallback(() => {
    stopAutoplay();
    if (count < 2) return;
    autoplay.current = setInterval(() => scrollToSlide(slide.current + 1, true), AUTOPLAY_INTERVAL_MS);
  }, [count, scrollToSlide, stopAutoplay]);

  useEffect(() => {
    startAutoplay();
    return stopAutoplay;
  }, [startAutoplay, stopAutoplay]);
  useEffect(() => () => clearTimeout(webRest.current), []);

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    comeToRest(event.nativeEvent.contentOffset.x);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const offsetX = event.nativeEvent.contentOffset.x;
    clearTimeout(webRest.current);
    webRest.current = setTimeout(() => comeToRest(offsetX), WEB_REST_MS);
  };

  return (
    <Animated.View
      style={[styles.carousel, { height, opacity }]}
      testID="deals-carousel"
      // In a browser a slide or dot that has the keyboard's focus stays in view: the strip waits meanwhile.
      onFocus={stopAutoplay}
      onBlur={startAutoplay}
    >
      {count > 0 && (
        <>
          <FlatList
            ref={list}
            testID="deals-carousel-list"
            data={slides}
            horizontal
            pagingEnabled
            bounces={false}
            showsHorizontalScrollIndicator={false}
            keyExtractor={(_deal, index) => String(index)}
            getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
            initialScrollIndex={slideOfDeal(activeRef.current, count)}
            renderItem={({ item, index }) => (
              <CarouselDealCard
                deal={item}
                onClick={onDealClick}
                width={width}
                height={height}
                repeat={count > 1 && (index === 0 || index === count + 1)}
              />
            )}
            onMomentumScrollEnd={onMomentumScrollEnd}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onScrollBeginDrag={stopAutoplay}
            onScrollEndDrag={startAutoplay}
          />
          <View style={styles.dots} pointerEvents="box-none">
            {deals.map((deal, index) => (
              <Pressable
                key={index}
                testID={`carousel-dot-${index}`}
                accessibilityRole="button"
                accessibilityLabel={label('dealSlide', { number: index + 1, count })}
                // Buttons that move the strip: the one of the deal in view is the current one (aria-current
                // on the web, the selected state on phones), not a selected option.
                aria-current={index === activeIndex ? 'true' : undefined}
                accessibilityState={{ selected: index === activeIndex }}
                hitSlop={6}
                onPress={() => {
                  startAutoplay();
                  scrollToSlide(slideOfDeal(index, count), true);
                }}
                style={[styles.dot, { opacity: index === activeIndex ? 0.92 : 0.5 }]}
              />
            ))}
          </View>
        </>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  carousel: { marginBottom: 8, width: '100%' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 8, backgroundColor: '#FAFAFA' },
});
