import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../components/fonts';
import type { ScreenProps } from '../navigation';
import { dayLook } from '../components/dayLook';
import { temperatureText } from '../../weather/weatherView';

/**
 * While the page's code loads: its background, and the city, condition and temperature the home
 * handed over where the page will show them, so the first open does not flash an empty screen.
 * Texts only: this is part of the first screen's script.
 */
export function ForecastLoading({ route }: ScreenProps<'Forecast'>) {
  const [look] = useState(() => dayLook(new Date()));
  const { top } = useSafeAreaInsets();
  const { city, preview } = route.params;
  const color = { color: look.textColor };
  return (
    <View style={[styles.screen, { backgroundColor: look.background, paddingTop: top + 60 }]}>
      <Text style={[styles.city, color]}>{city.trim()}</Text>
      {preview !== undefined && (
        <>
          {preview.condition !== null && (
            <Text style={[styles.condition, color]}>{preview.condition || ' '}</Text>
          )}
          <View style={styles.nowRow}>
            <View style={styles.icon} />
            <Text style={[styles.temperature, color]}>{`${temperatureText(preview.temp)}°`}</Text>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  city: { fontSize: 30, fontWeight: '700', textAlign: 'center' },
  condition: { fontSize: 20, textAlign: 'center', marginTop: 2 },
  nowRow: { flexDirection: 'row-reverse', alignItems: 'center', marginVertical: 4 },
  icon: { width: 72, height: 72 },
  temperature: {
    fontFamily: fonts.gess,
    fontSize: 56,
    marginHorizontal: 8,
    writingDirection: 'ltr',
  },
});
