import Svg, { Path } from 'react-native-svg';

import { decorative } from './accessibility';

/**
 * Material Design glyphs on their 24 × 24 grid, drawn as vectors: the home screen and the search
 * bar show them without downloading the icon font.
 */
const PATHS = {
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  clear:
    'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

export type GlyphName = keyof typeof PATHS;

/** A glyph inside a labelled control: the control speaks, the glyph is hidden. */
export function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return (
    <Svg testID={`glyph-${name}`} width={size} height={size} viewBox="0 0 24 24" {...decorative}>
      <Path d={PATHS[name]} fill={color} />
    </Svg>
  );
}
