import { Pressable, StyleSheet } from 'react-native';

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
      <Glyph name="warning" size={24} color={palette.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
