import type { StyleProp, TextStyle } from 'react-native';

export interface SpokenTextProps {
  /** What the screen shows. */
  children: string;
  /** What a screen reader says instead, e.g. "5 درجات" for "5". */
  spoken: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}
