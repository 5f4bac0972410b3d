import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app's own controls on the home (the alert mark, the air badge, share), in one row in the
 * top bar's free space: right of the search button, left of the condition icon (whose largest
 * form ends 150 from the right edge) and so of the forecast control. Children are given right to
 * left, each its own 48 × 48 box side by side; room for three at 360 wide.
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
    right: 152,
    height: 48,
    // The first child at the right, as Arabic reads.
    flexDirection: 'row-reverse',
    alignItems: 'center',
  },
});
