import { Text } from 'react-native';

import type { SpokenTextProps } from './types';

/** A text that screen readers say in other words: phones read the label of the text itself. */
export function SpokenText({ children, spoken, style, testID }: SpokenTextProps) {
  return (
    <Text testID={testID} style={style} accessibilityLabel={spoken}>
      {children}
    </Text>
  );
}
