import { StyleSheet, Text, View } from 'react-native';

import { useCityAlerts } from '../../backend/liveContent';
import { Glyph } from '../components/Glyph';
import { palette } from '../components/theme';

/**
 * The city's alerts whose day has not ended, above the top block: each sent title and body, read
 * out as one text. Nothing while there is none. Amber with dark text on both day and night.
 */
export function AlertBanner({ city }: { city: string }) {
  const alerts = useCityAlerts(city);
  if (alerts.length === 0) return null;
  return (
    <View testID="alert-banner" style={styles.banner}>
      {alerts.map((alert) => (
        <View
          key={alert.key}
          accessible
          accessibilityRole="alert"
          accessibilityLabel={`${alert.title}، ${alert.body}`}
          style={styles.row}
        >
          <Glyph name="warning" size={22} color={palette.black} />
          <View style={styles.texts}>
            <Text style={styles.title}>{alert.title}</Text>
            <Text style={styles.body}>{alert.body}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.amber,
    borderRadius: 10,
    marginBottom: 8,
    padding: 10,
    gap: 8,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  texts: { flex: 1 },
  title: { color: palette.black, fontSize: 16, fontWeight: '700', textAlign: 'right' },
  body: { color: palette.black, fontSize: 14, marginTop: 2, textAlign: 'right' },
});
