/*
 * Draws an open arc inside a fixed square box and lets Spinning turn it, while the box itself
 * stays still and speaks as a progress bar.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Spinning } from './Spinning';
import { palette } from './theme';

const SIZE = 36;

/** Indeterminate progress ring in the accent colour. */
export function ProgressRing({ strokeWidth = 4 }: { strokeWidth?: number }) {
  // The stroke straddles the radius, so half its width is taken off each side: width 4 gives 16,
  // and the outer edge at 18 just touches the box.
  const r = (SIZE - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="جار التحميل" style={styles.box}>
      <Spinning>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={r}
            stroke={palette.accent}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </Svg>
      </Spinning>
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: SIZE, height: SIZE } });
