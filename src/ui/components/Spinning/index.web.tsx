import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SpinningProps } from './types';

/**
 * Web form: the browser runs the turn as a Web Animations API animation, with no script and no
 * React render per frame (React Native Web's Animated would re-render every frame).
 */
export function Spinning({ children }: SpinningProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as Partial<Pick<HTMLElement, 'animate'>> | null;
    if (!node || typeof node.animate !== 'function') return;
    const animation = node.animate(
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
      { duration: 1000, iterations: Infinity },
    );
    return () => animation.cancel();
  }, []);
  return <View ref={ref}>{children}</View>;
}
