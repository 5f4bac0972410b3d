import MaskedView from '@react-native-masked-view/masked-view';
import { Image } from 'expo-image';
import { Platform, StyleSheet, View } from 'react-native';

import { decorative } from '../accessibility';
import type { TintedImageProps } from './types';

export type { TintedImageProps };

/**
 * A picture, animated ones included, whose every visible pixel is drawn in `tintColor` and
 * whose own transparency is what remains of it. It only decorates (the smile of the role and
 * sign-in screens), so screen readers pass it by.
 *
 * Android applies `tintColor` as a SRC_IN colour filter on whatever drawable shows, animated
 * frames too. iOS draws the frames of an animated image straight into the view's layer, where
 * the template tint never reaches, so there the picture masks a plain fill instead.
 */
export function TintedImage({ source, tintColor, style }: TintedImageProps) {
  if (Platform.OS === 'ios') {
    return (
      <MaskedView
        {...decorative}
        style={style}
        maskElement={<Image source={source} style={StyleSheet.absoluteFill} contentFit="contain" />}
      >
        <View style={[StyleSheet.absoluteFill, { backgroundColor: tintColor }]} />
      </MaskedView>
    );
  }
  return (
    <Image
      {...decorative}
      source={source}
      style={style}
      contentFit="contain"
      tintColor={tintColor}
    />
  );
}
