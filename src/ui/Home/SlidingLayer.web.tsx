import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SlidingLayerProps } from './SlidingLayer';

/**
 * Web form: a Web Animations API animation of the element's transform, which the browser runs
 * without any script per frame (React Native Web's Animated would re-render every frame).
 */
export function SlidingLayer({ distance, periodMs, style, testID, children }: SlidingLayerProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as Partial<Pick<HTMLElement, 'animate'>> | null;
    if (!node || typeof node.animate !== 'function') return;
    const animation = node.animate(
      [{ transform: 'translateX(0px)' }, { transform: `translateX(${-distance}px)` }],
      { duration: periodMs, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity },
    );
    return () => animation.cancel();
  }, [distance, periodMs]);
  return (
    <View ref={ref} testID={testID} style={style}>
      {children}
    </View>
  );
}
