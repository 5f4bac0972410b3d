import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertCountText } from '@common/alertDay';
import type { CityAlert } from '../../backend/liveContent';
import { Glyph } from '../components/Glyph';
import { palette } from '../components/theme';

export const OPEN_ALERT_TEXT = 'عرض التنبيه';
export const OPEN_ALERTS_TEXT = 'عرض التنبيهات';

/**
 * A compact mark while the city has an alert whose day has not ended; nothing otherwise. It opens
 * the forecast page, whose banner at the top says the alerts in full. It is read out with every
 * title, each naming its day as it is now, and with several says how many ("تنبيهان") and
 * carries their number. Amber with a dark glyph, so it reads on the day and the night colours
 * alike.
 */
export function AlertMark({
  alerts,
  onOpen,
}: {
  /** The city's alerts, as useCityAlerts gives them. */
  alerts: readonly CityAlert[];
  onOpen: () => void;
}) {
  if (alerts.length === 0) return null;
  const titles = alerts.map((a) => a.title);
  const label =
    alerts.length === 1
      ? `${titles[0]}، ${OPEN_ALERT_TEXT}`
      : `${alertCountText(alerts.length)}: ${titles.join('، ')}، ${OPEN_ALERTS_TEXT}`;
  return (
    <Pressable
      testID="alert-mark"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onOpen}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Glyph name="warning" size={24} color={palette.black} />
      {alerts.length > 1 && (
        <View style={styles.count} testID="alert-count">
          <Text style={styles.countText}>{alerts.length}</Text>
        </View>
      )}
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
  // Inside the mark's own circle, so it covers nothing beside it.
  count: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: palette.amber, fontSize: 12, lineHeight: 16, fontWeight: '700' },
});
