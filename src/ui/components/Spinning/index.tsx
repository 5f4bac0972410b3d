/*
 * Drives one animated value from 0 to 1 in a loop and maps it to a rotation.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { SpinningProps } from './types';

/** Turns its content without end, one turn a second, on the UI thread (native driver). */
export function Spinning({ children }: SpinningProps) {
  // Made once per mount, so a new render does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look alike, so the loop's jump back to 0 is not seen.
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return <Animated.View style={{ transform: [{ rotate }] }}>{children}</Animated.View>;
}
