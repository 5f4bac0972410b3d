import { useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { ACCENT_OPACITY, ACCENT_RGB } from '../components/theme';
import { decorative } from '../components/accessibility';
import { useAppActive } from '../components/useAppActive';
import { SlidingLayer } from './SlidingLayer';

type GradientStop = { readonly color: string; readonly opacity: number };

export type WaveLayer = {
  readonly colors: readonly [GradientStop, GradientStop, GradientStop];
  /** Time of one sweep of the phase through a full turn (and again for the sweep back). */
  readonly periodMs: number;
  /** Resting level of the wave line in the band: the smaller, the higher. */
  readonly heightFraction: number;
};

const DEEP = { color: '#484A7E', opacity: 1 };
const SKY = { color: '#7DAACE', opacity: 1 };
const WHITE = { color: '#FFFFFF', opacity: 1 };

/** Back to front. */
export const WAVE_LAYERS: readonly WaveLayer[] = [
  { colors: [WHITE, WHITE, WHITE], periodMs: 6000, heightFraction: 0.03 },
  {
    colors: [DEEP, SKY, { color: ACCENT_RGB, opacity: ACCENT_OPACITY }],
    periodMs: 10800,
    heightFraction: 0.01,
  },
  {
    colors: [DEEP, SKY, { color: '#ACB6DB', opacity: ACCENT_OPACITY }],
    periodMs: 10000,
    heightFraction: 0.04,
  },
];

export const WAVE_AMPLITUDE = 20;
/** Waves across the band. */
export const WAVE_FREQUENCY = 1.6;
export const WAVE_PHASE_DEG = 10;

export type WaveGeometry = {
  /** Closed outline: the wave line, filled down to the bottom of the band. */
  readonly path: string;
  /** Drawn width: the band plus one wavelength, the room the phase sweep slides through. */
  readonly drawnWidth: number;
  readonly wavelength: number;
  /** Highest point the wave line can reach (where the gradient begins). */
  readonly top: number;
  /** The wave line's height at a drawn x. */
  readonly lineY: (x: number) => number;
};

/**
 * One wave layer as a static outline. A change of phase by Δ equals a shift of the drawing by
 * Δ/k to the left, so animating a translation replaces redrawing the path every frame.
 */
export function waveGeometry(width: number, height: number, layer: WaveLayer): WaveGeometry {
  const wavelength = width / WAVE_FREQUENCY;
  const k = (2 * Math.PI) / wavelength;
  const phase = (WAVE_PHASE_DEG * Math.PI) / 180;
  const top = height * layer.heightFraction;
  // Peak to peak is the amplitude, kept inside the band on short screens.
  const half = Math.max(0, Math.min(WAVE_AMPLITUDE, height - top)) / 2;
  const lineY = (x: number) => top + half - half * Math.sin(k * x + phase);
  const drawnWidth = Math.ceil(width + wavelength) + 1;
  const step = 4;
  let path = `M0 ${height} L0 ${lineY(0).toFixed(2)}`;
  for (let x = step; x < drawnWidth; x += step) path += ` L${x} ${lineY(x).toFixed(2)}`;
  path += ` L${drawnWidth} ${lineY(drawnWidth).toFixed(2)} L${drawnWidth} ${height} Z`;
  return { path, drawnWidth, wavelength, top, lineY };
}

function Wave({
  width,
  height,
  layer,
  running,
}: {
  width: number;
  height: number;
  layer: WaveLayer;
  running: boolean;
}) {
  const gradientId = `wave${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const geometry = useMemo(() => waveGeometry(width, height, layer), [width, height, layer]);
  const [c0, c1, c2] = layer.colors;
  return (
    <SlidingLayer
      testID="wave-layer"
      distance={geometry.wavelength}
      periodMs={layer.periodMs}
      running={running}
      style={[styles.layer, { width: geometry.drawnWidth, height }]}
    >
      <Svg width={geometry.drawnWidth} height={height}>
        <Defs>
          <LinearGradient
            id={gradientId}
            gradientUnits="userSpaceOnUse"
            x1="0"
            y1={geometry.top}
            x2="0"
            y2={height}
          >
            <Stop offset="0" stopColor={c0.color} stopOpacity={c0.opacity} />
            <Stop offset="0.5" stopColor={c1.color} stopOpacity={c1.opacity} />
            <Stop offset="1" stopColor={c2.color} stopOpacity={c2.opacity} />
          </LinearGradient>
        </Defs>
        <Path d={geometry.path} fill={`url(#${gradientId})`} />
      </Svg>
    </SlidingLayer>
  );
}

/**
 * Three animated wave layers, as wide as `width` and `height` high. They hold still while the
 * app is in the background or its page hidden, where nobody sees them move.
 */
export function WaveBand({ width, height }: { width: number; height: number }) {
  const running = useAppActive();
  return (
    <View
      testID="wave-band"
      pointerEvents="none"
      style={[styles.band, { width, height }]}
      {...decorative}
    >
      {WAVE_LAYERS.map((layer, i) => (
        <Wave key={i} width={width} height={height} layer={layer} running={running} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0 },
});
