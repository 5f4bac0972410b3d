import type { ImageStyle, StyleProp } from 'react-native';

/** What the screens ask of a picture: a bundled file or an address, fit into its box. */
export interface ImageViewProps {
  source: number | { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover';
  /** Phones: keep network pictures on disk. The web leaves caching to the browser. */
  cachePolicy?: 'disk';
  /** Animated pictures (GIF) play; the web's image element always plays them. */
  autoplay?: boolean;
  tintColor?: string;
  /** Once the picture is decoded and can be drawn, or could not be loaded. */
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  'aria-hidden'?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
}
