import { View } from 'react-native';

import type { RightToLeftProps } from './types';

// React Native Web refuses `direction` as a style (and says so on the console); its views take
// the document's `dir` attribute instead, which also sets the direction of everything inside.
const rtl = { dir: 'rtl' } as object;

/** A part of a screen laid out right to left in an app whose base direction is left to right. */
export function RightToLeft({ style, testID, children }: RightToLeftProps) {
  return (
    <View testID={testID} style={style} {...rtl}>
      {children}
    </View>
  );
}
