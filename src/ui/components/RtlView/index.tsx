/*
 * Forces right-to-left layout by putting its direction after the caller's style, which cannot undo
 * it.
 */
import { StyleSheet, View } from 'react-native';

import type { RtlViewComponent } from './types';

export const RtlView = (({ style, ...rest }) => (
  <View {...rest} style={[style, styles.rtl]} />
)) satisfies RtlViewComponent;

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });
