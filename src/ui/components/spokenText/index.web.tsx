import { StyleSheet, Text } from 'react-native';

import type { SpokenTextProps } from './types';

/**
 * A text that screen readers say in other words. On the web a label on a plain text is not read
 * (ARIA forbids naming it), so the shown text is hidden from them and the spoken words stand
 * beside it, out of the layout and not painted.
 */
export function SpokenText({ children, spoken, style, testID }: SpokenTextProps) {
  return (
    <>
      <Text testID={testID} style={style} aria-hidden>
        {children}
      </Text>
      <Text style={styles.unpainted}>{spoken}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  unpainted: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
