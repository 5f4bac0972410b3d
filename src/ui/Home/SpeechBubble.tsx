import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ACCENT_OPACITY, ACCENT_RGB } from '../components/theme';

export const BUBBLE_RADIUS = 16;

const r2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Outline of a speech bubble filling a w × h box: the body is the upper two thirds with rounded
 * corners; a tail whose base spans the middle third of the width points down to a rounded tip
 * touching the bottom centre.
 */
export function bubblePath(w: number, h: number, radius = BUBBLE_RADIUS): string {
  const body = (h * 2) / 3;
  const r = Math.max(0, Math.min(radius, body / 2, w / 6));
  const left = w / 3;
  const right = (w * 2) / 3;
  const tipX = w / 2;
  // The tip is rounded by cutting a quarter of each tail edge and bridging with a curve whose
  // lowest point lies on the bottom edge at the centre.
  const t = 0.25;
  const p1x = tipX + (right - tipX) * t;
  const p2x = tipX + (left - tipX) * t;
  const py = h + (body - h) * t;
  const controlY = 2 * h - py;
  return [
    `M${r2(r)} 0`,
    `H${r2(w - r)}`,
    `Q${r2(w)} 0 ${r2(w)} ${r2(r)}`,
    `V${r2(body - r)}`,
    `Q${r2(w)} ${r2(body)} ${r2(w - r)} ${r2(body)}`,
    `H${r2(right)}`,
    `L${r2(p1x)} ${r2(py)}`,
    `Q${r2(tipX)} ${r2(controlY)} ${r2(p2x)} ${r2(py)}`,
    `L${r2(left)} ${r2(body)}`,
    `H${r2(r)}`,
    `Q0 ${r2(body)} 0 ${r2(body - r)}`,
    `V${r2(r)}`,
    `Q0 0 ${r2(r)} 0`,
    'Z',
  ].join(' ');
}

/**
 * A box in the accent colour shaped as a speech bubble; the shape is drawn behind the content at
 * the size the box takes, so it follows the text on every platform.
 */
export function SpeechBubble({ children }: { children: ReactNode }) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s && s.w === width && s.h === height ? s : { w: width, h: height }));
  };
  return (
    <View testID="speech-bubble" style={styles.box} onLayout={onLayout}>
      {size && size.w > 0 && size.h > 0 ? (
        <Svg
          testID="speech-bubble-shape"
          style={StyleSheet.absoluteFill}
          width={size.w}
          height={size.h}
          pointerEvents="none"
        >
          <Path d={bubblePath(size.w, size.h)} fill={ACCENT_RGB} fillOpacity={ACCENT_OPACITY} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    minWidth: 100,
    maxWidth: 300,
    minHeight: 50,
    paddingLeft: 10,
    paddingTop: 10,
    paddingRight: 10,
    paddingBottom: 30,
    justifyContent: 'center',
  },
});
