import { View } from 'react-native';

import type { RightToLeftProps } from './types';

/**
 * A part of a screen laid out right to left in an app whose base direction is left to right:
 * on phones the layout engine takes the direction as a style.
 */
export function RightToLeft({ style, testID, children }: RightToLeftProps) {
  return (
    <View testID={testID} style={[style, { direction: 'rtl' }]}>
      {children}
    </View>
  );
}
