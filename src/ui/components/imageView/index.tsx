import { Image } from 'expo-image';

import type { ImageViewProps } from './types';

export type { ImageViewProps } from './types';

/** Phones: expo-image, for its disk cache and decoding off the main thread. */
export function ImageView({ onLoad, onError, ...props }: ImageViewProps) {
  return (
    <Image {...props} onLoad={onLoad && (() => onLoad())} onError={onError && (() => onError())} />
  );
}
