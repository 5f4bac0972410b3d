import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SlidingLayerProps } from './types';

/**
 * Web form: a Web Animations API animation of the element's transform, which the browser runs
 * without any script per frame (React Native Web's Animated would re-render every frame). Held,
 * it pauses where it stands and plays on from there.
 */
export function SlidingLayer({
  distance,
  periodMs,
  running,
  style,
  testID,
  children,
}: SlidingLayerProps) {
  const ref = useRef<View>(null);
  const animation = useRef<Animation | null>(null);
  useEffect(() => {
    const node = ref.current as unknown as Partial<Pick<HTMLElement, 'animate'>> | null;
    if (!node || typeof node.animate !== 'function') return;
    const started = node.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-distance}px)` }],
      { duration: periodMs, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
    );
    animation.current = started;
    return () => {
      animation.current = null;
      started.cancel();
    };
  }, [distance, periodMs]);
  useEffect(() => {
    if (running) animation.current?.play();
    else animation.current?.pause();
  }, [running, distance, periodMs]);
  return (
    <View ref={ref} testID={testID} style={style}>
      {children}
    </View>
  );
}
