import { bundledAssetUri } from '../webAssetUri';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ImageViewProps } from './types';

export type { ImageViewProps } from './types';

/**
 * Web: the browser's own image element in a clipping box, drawn as expo-image draws one on the
 * web (the box takes the style, the image fills it with `object-fit`, centred), without that
 * library's transitions, placeholders and source selection, which no screen uses. The browser's
 * HTTP cache keeps network pictures. The label goes on the image, where screen readers find it.
 * A picture that cannot be loaded (offline, not cached) leaves its box empty, as on phones,
 * rather than the browser's broken-image mark and its label as text; the box keeps the label.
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
  const uri = typeof source === 'number' ? bundledAssetUri(source) : source.uri;
  const labelled = accessible !== false && !hidden && accessibilityLabel !== undefined;
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri;
  return (
    <View
      testID={testID}
      aria-hidden={hidden}
      role={failed && labelled ? 'img' : undefined}
      aria-label={failed && labelled ? accessibilityLabel : undefined}
      style={[styles.box, style]}
    >
      <img
        src={uri}
        alt={labelled && !failed ? accessibilityLabel : ''}
        onLoad={onLoad}
        onError={() => {
          setFailedUri(uri);
          onError?.();
        }}
        style={{ ...fill, objectFit: contentFit, visibility: failed ? 'hidden' : 'visible' }}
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

/**
 * Fetches pictures ahead into the browser's cache (the service worker keeps them too), for
 * when the network is gone; settles true when each loaded, never rejects.
 */
export function prefetchImages(addresses: readonly string[]): Promise<boolean> {
  return Promise.all(
    addresses.map(
      (address) =>
        new Promise<boolean>((resolve) => {
          const image = new window.Image();
          image.onload = () => resolve(true);
          image.onerror = () => resolve(false);
          image.src = address;
        }),
    ),
  ).then((loaded) => loaded.every(Boolean));
}
