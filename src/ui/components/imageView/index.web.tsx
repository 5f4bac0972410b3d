import { Asset } from 'expo-asset';
import { StyleSheet, View } from 'react-native';

import type { ImageViewProps } from './types';

export type { ImageViewProps } from './types';

/**
 * Web: the browser's own image element in a clipping box, drawn as expo-image draws one on the
 * web (the box takes the style, the image fills it with `object-fit`, centred), without that
 * library's transitions, placeholders and source selection, which no screen uses. The browser's
 * HTTP cache keeps network pictures. The label goes on the image, where screen readers find it.
 */
export function ImageView({
  source,
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel,
  'aria-hidden': hidden,
  accessible,
  onLoad,
  onError,
}: ImageViewProps) {
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  const labelled = accessible !== false && !hidden && accessibilityLabel !== undefined;
  return (
    <View testID={testID} aria-hidden={hidden} style={[styles.box, style]}>
      <img
        src={uri}
        alt={labelled ? accessibilityLabel : ''}
        onLoad={onLoad}
        onError={onError}
        style={{ ...fill, objectFit: contentFit }}
      />
    </View>
  );
}

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectPosition: '50% 50%',
} as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
