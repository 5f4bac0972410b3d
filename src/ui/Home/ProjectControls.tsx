import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The project's own controls of the home's top bar, in one row in the bar's free space: right of
 * the search button, left of the condition icon (at most 100 wide, 50 from the right edge), above
 * the icon's top. Three 48-wide controls fit at 360 wide. The first child sits rightmost, in any
 * layout direction.
 */
export function ProjectControls({ children }: { children: ReactNode }) {
  return (
    <View testID="project-controls" style={styles.row} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: 26,
    left: 56,
    right: 152,
    height: 48,
    direction: 'ltr',
    flexDirection: 'row-reverse',
  },
});
