/*
 * Draws an open ring and turns it once a second for as long as it is mounted; the arc's length is
 * fixed, as it stands for no amount of progress.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { palette } from './theme';

const SIZE = 36;

/** Indeterminate progress ring in the accent colour; spins on the UI thread. */
export function ProgressRing({ strokeWidth = 4 }: { strokeWidth?: number }) {
  // Held in state so that re-renders keep the same value and the effect does not restart the loop.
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
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The stroke is centred on the radius: with a width of 4, 16 + 2 = 18, half of SIZE, so the edge
  // is not clipped.
  const r = (SIZE - strokeWidth) / 2;
  // About 100.5 for r = 16: the dash covers 70.4, and the gap, a full circumference long, leaves
  // no room for a second dash.
  const circumference = 2 * Math.PI * r;
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="جار التحميل" style={styles.box}>
      <Animated.View style={{ transform: [{ rotate }] }}>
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
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ box: { width: SIZE, height: SIZE } });
