import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** Material's standard ease-in-out. */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** A 0→1→0 loop of `duration` ms each way, eased, on the native driver. */
export function useBreathing(duration: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration, easing: easeInOut, useNativeDriver: true }),
        Animated.timing(value, { toValue: 0, duration, easing: easeInOut, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value, duration]);
  return value;
}
