import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { SlidingLayerProps } from './types';

export type { SlidingLayerProps };

/**
 * Slides its content left by `distance` and back, with ease-in-out, without end. The native
 * driver runs it on the UI thread: no JS work and no React render per frame. Held, the loop
 * stops on the UI thread too, and picks up from where it stood.
 */
export function SlidingLayer({
  distance,
  periodMs,
  running,
  style,
  testID,
  children,
}: SlidingLayerProps) {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return;
    const easing = Easing.inOut(Easing.ease);
    const leg = (toValue: number) =>
      Animated.timing(sweep, { toValue, duration: periodMs, easing, useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [sweep, periodMs, running]);
  const translateX = useMemo(
    () => sweep.interpolate({ inputRange: [0, 1], outputRange: [0, -distance] }),
    [sweep, distance],
  );
  return (
    <Animated.View testID={testID} style={[style, { transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}
