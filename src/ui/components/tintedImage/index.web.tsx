import { bundledAssetUri } from '../webAssetUri';
import { View } from 'react-native';

import { decorative } from '../accessibility';
import type { TintedImageProps } from './types';

export type { TintedImageProps };

/**
 * Web: a fill in `tintColor` masked by the picture. An SVG colour filter (what expo-image does
 * for `tintColor` on web) mixes a translucent tint with black; a CSS mask keeps the colour
 * exact, takes the picture's alpha as it is and follows an animated picture frame by frame.
 */
export function TintedImage({ source, tintColor, style }: TintedImageProps) {
  const uri = typeof source === 'number' ? bundledAssetUri(source) : (source.uri ?? '');
  const mask = `url("${uri}")`;
  const webStyle = {
    backgroundColor: tintColor,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
  };
  return <View {...decorative} style={[style, webStyle as object]} />;
}
