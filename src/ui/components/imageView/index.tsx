import { Image } from 'expo-image';

import type { ImageViewProps } from './types';

export type { ImageViewProps } from './types';

/** Phones: expo-image, for its disk cache and decoding off the main thread. */
export function ImageView({ onLoad, onError, ...props }: ImageViewProps) {
  return (
    <Image {...props} onLoad={onLoad && (() => onLoad())} onError={onError && (() => onError())} />
  );
}

/** Fetches pictures ahead into the disk cache, for when the network is gone; never rejects. */
export function prefetchImages(addresses: readonly string[]): Promise<boolean> {
  if (addresses.length === 0) return Promise.resolve(true);
  return Image.prefetch([...addresses], 'disk').catch(() => false);
}
