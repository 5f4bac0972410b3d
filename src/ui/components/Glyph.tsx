/*
 * Draws the icons as single SVG paths and wraps them in a ready-made button. A name picks its path
 * from the table; Glyph scales it to the asked size, fills it with one colour and hides it from
 * screen readers. GlyphButton puts a Glyph in a Pressable that carries the spoken label, so a
 * control is announced once, by its label and not by its picture.
 */
import { Pressable, type PressableProps } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { decorative } from './accessibility';

/**
 * Material Design glyphs on their 24 × 24 grid, drawn as vectors: every icon the app draws comes
 * from here, so no build carries an icon font (357 KB on phones) or its glyph map.
 */
const PATHS = {
  'add-location':
    'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7zm4 8h-3v3h-2v-3H8V8h3V5h2v3h3v2z',
  'admin-panel-settings':
    'M17 11c.34 0 .67.04 1 .09V6.27L10.5 3 3 6.27v4.91c0 4.54 3.2 8.79 7.5 9.82.55-.13 1.08-.32 1.6-.55-.69-.98-1.1-2.17-1.1-3.45 0-3.31 2.69-6 6-6zm0 2c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 1.38c.62 0 1.12.51 1.12 1.12s-.51 1.12-1.12 1.12-1.12-.51-1.12-1.12.5-1.12 1.12-1.12zm0 5.37c-.93 0-1.74-.46-2.24-1.17.05-.72 1.51-1.08 2.24-1.08s2.19.36 2.24 1.08c-.5.71-1.31 1.17-2.24 1.17z',
  'arrow-back': 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  'location-city':
    'M15 11V5l-3-3-3 3v2H3v14h18V11h-6zm-8 8H5v-2h2v2zm0-4H5v-2h2v2zm0-4H5V9h2v2zm6 8h-2v-2h2v2zm0-4h-2v-2h2v2zm0-4h-2V9h2v2zm0-4h-2V5h2v2zm6 12h-2v-2h2v2zm0-4h-2v-2h2v2z',
  logout:
    'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  send: 'M2.01 21L23 12 2.01 3 2 10l15 2-15 2z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  clear:
    'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'date-range':
    'M9 11H7v2h2v-2zm4 0h-2v2h2v-2zm4 0h-2v2h2v-2zm2-7h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V9h14v11z',
  'arrow-forward': 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  refresh:
    'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  // The joke editor's alerts control.
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
} as const;

/**
 * Derived from the table's keys, so a new path extends the type by itself and a misspelt name
 * fails the type check instead of drawing nothing.
 */
export type GlyphName = keyof typeof PATHS;

/** A glyph inside a labelled control: the control speaks, the glyph is hidden. */
export function Glyph({
  name,
  size,
  color,
  testID,
}: {
  name: GlyphName;
  size: number;
  color: string;
  /**
   * When left out, the id comes from the name: `share` gives `glyph-share`. Two glyphs of one name
   * on a screen then share an id.
   */
  testID?: string;
}) {
  // The viewBox stays 24 by 24 whatever the size, so the path scales with it: size 48 draws each
  // grid unit 2 wide. Path data made for another grid would come out cropped or too small.
  // `decorative` is spread last, so its hiding props win over those before it.
  return (
    <Svg
      testID={testID ?? `glyph-${name}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...decorative}
    >
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}

/** An icon-only button: one glyph, spoken by its Arabic label. */
export function GlyphButton({
  icon,
  size,
  label,
  color,
  onPress,
  style,
}: {
  icon: GlyphName;
  size: number;
  /**
   * Required, because the glyph inside is hidden: without a label a screen reader would have
   * nothing to say for the button.
   */
  label: string;
  color: string;
  onPress: () => void;
  style?: PressableProps['style'];
}) {
  // The hit slop adds 8 on each side without moving the layout: a glyph of size 24 with no padding
  // from `style` takes presses over 40 by 40.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={style}
    >
      <Glyph name={icon} size={size} color={color} />
    </Pressable>
  );
}
