import type { ImageSource } from 'expo-image';

export interface TintedImageProps {
  source: ImageSource | number;
  tintColor: string;
  /** The picture's box; the picture is fitted into it whole. */
  style: { width: number; height: number };
}
