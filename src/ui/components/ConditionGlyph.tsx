import Svg, { Path } from 'react-native-svg';

import { decorative } from './accessibility';

/**
 * Condition families as Material Design glyphs (24 × 24), drawn where a condition icon's picture
 * cannot be had (offline, never cached). Apart from `Glyph` so that only the screens with
 * condition icons load them, not the first script.
 */
const PATHS = {
  sunny:
    'M6.76 4.84l-1.8-1.79-1.41 1.41 1.79 1.79 1.42-1.41zM4 10.5H1v2h3v-2zm9-9.95h-2V3.5h2V.55zm7.45 3.91l-1.41-1.41-1.79 1.79 1.41 1.41 1.79-1.79zm-3.21 13.7l1.79 1.8 1.41-1.41-1.8-1.79-1.4 1.4zM20 10.5v2h3v-2h-3zm-8-5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6zm-1 16.95h2V19.5h-2v2.95zm-7.45-3.91l1.41 1.41 1.79-1.8-1.41-1.41-1.79 1.8z',
  night:
    'M9 2c-1.05 0-2.05.16-3 .46 4.06 1.27 7 5.06 7 9.54 0 4.48-2.94 8.27-7 9.54.95.3 1.95.46 3 .46 5.52 0 10-4.48 10-10S14.52 2 9 2z',
  cloud:
    'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z',
  rain: 'M10 12c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zM6 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12-8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm-4 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm4-4c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-4-4c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-4-4c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  storm: 'M7 2v11h3v9l7-12h-4l4-8z',
  snow: 'M22 11h-4.17l3.24-3.24-1.41-1.42L15 11h-2V9l4.66-4.66-1.42-1.41L13 6.17V2h-2v4.17L7.76 2.93 6.34 4.34 11 9v2H9L4.34 6.34 2.93 7.76 6.17 11H2v2h4.17l-3.24 3.24 1.41 1.42L9 13h2v2l-4.66 4.66 1.42 1.41L11 17.83V22h2v-4.17l3.24 3.24 1.42-1.41L13 15v-2h2l4.66 4.66 1.41-1.42L17.83 13H22z',
  haze: 'M2 15.5v2h20v-2H2zm0-5v2h20v-2H2zm0-7v2h20v-2H2z',
} as const;

export type ConditionFamily = keyof typeof PATHS;

/** The family of a service icon code ("10n": rain); the sun for a code it does not know. */
export function conditionFamily(code: string): ConditionFamily {
  const family = code.slice(0, 2);
  if (family === '01') return code.endsWith('n') ? 'night' : 'sunny';
  if (family === '02' || family === '03' || family === '04') return 'cloud';
  if (family === '09' || family === '10') return 'rain';
  if (family === '11') return 'storm';
  if (family === '13') return 'snow';
  if (family === '50') return 'haze';
  return 'sunny';
}

/** The glyph of the code's condition family; hidden: the box around it says the condition. */
export function ConditionGlyph({
  code,
  size,
  color,
}: {
  code: string;
  size: number;
  color: string;
}) {
  const family = conditionFamily(code);
  return (
    <Svg
      testID={`glyph-weather-${family}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...decorative}
    >
      <Path d={PATHS[family]} fill={color} />
    </Svg>
  );
}
