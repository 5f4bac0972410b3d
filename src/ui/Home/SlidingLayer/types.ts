import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SlidingLayerProps = {
  /** How far the layer slides to the left, and back again. */
  distance: number;
  /** Time of one slide; the slide back takes as long. */
  periodMs: number;
  /** False holds the layer where it is (the app in the background); true goes on from there. */
  running: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};
