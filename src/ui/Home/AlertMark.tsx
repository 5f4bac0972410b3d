import { Pressable, StyleSheet, View } from 'react-native';

import { useCityAlerts } from '../../backend/liveContent';
import { Glyph } from '../components/Glyph';
import { palette } from '../components/theme';

export const OPEN_ALERT_TEXT = 'عرض التنبيه';

/**
 * A compact mark while the city has an alert whose day has not ended; nothing otherwise. It opens
 * the forecast page, whose banner at the top says the alert in full. Amber with a dark glyph, so
 * it reads on the day and the night colours alike.
 */
export function AlertMark({ city, onOpen }: { city: string; onOpen: () => void }) {
  const alerts = useCityAlerts(city);
  const first = alerts[0];
  if (first === undefined) return null;
  return (
    <Pressable
      testID="alert-mark"
      accessibilityRole="button"
      accessibilityLabel={`${first.title}، ${OPEN_ALERT_TEXT}`}
      onPress={onOpen}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <View style={styles.disc}>
        <Glyph name="warning" size={22} color={palette.black} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
