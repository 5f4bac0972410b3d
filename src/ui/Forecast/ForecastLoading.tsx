import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dayLook } from '../../weather/clock';

/** While the page's code loads: its background alone, so a night page does not flash white. */
export function ForecastLoading() {
  const [look] = useState(() => dayLook(new Date()));
  return <View style={[styles.screen, { backgroundColor: look.background }]} />;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
