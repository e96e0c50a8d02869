import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface BounceSpinnerProps {
  /** Width and height. */
  size?: number;
  color?: string;
  /** What screen readers call the spinner. */
  label: string;
}

// The web has no native animation driver; asking for it there only produces a warning.
const useNativeDriver = Platform.OS !== 'web';

/** Two overlapping discs that grow and shrink in turn, one full swing every two seconds. */
export function BounceSpinner({ size = 50, color = '#fff', label }: BounceSpinnerProps) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const swing = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 2000,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      }),
    );
    swing.start();
    return () => swing.stop();
  }, [progress]);

  const disc = (outputRange: number[]) => ({
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: color,
    transform: [{ scale: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange }) }],
  });

  return (
    <View accessible role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <Animated.View style={[styles.disc, disc([0, 1, 0])]} />
      <Animated.View style={[styles.disc, disc([1, 0, 1])]} />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { position: 'absolute', top: 0, left: 0, opacity: 0.6 },
});
