import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

export const ENTRY_DURATION_MS = 1500;

/** One 1.5-second run when the screen opens; the styles read their own parts of it. */
export function useEntryProgress(): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRY_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  return progress;
}

/** Fades in over the first 80 % of the run, easing out. */
export function entryOpacity(progress: Animated.Value) {
  return progress.interpolate({ inputRange: [0, 0.8, 1], outputRange: [0, 1, 1], easing: Easing.out(Easing.ease) });
}
