import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isolateFigures } from '@common/isolateFigures';
import { useCityAlerts, type CityAlert } from '../../backend/liveContent';
import { Glyph } from '../components/Glyph';
import { palette } from '../components/theme';

/** The hint of a folded alert's line. */
export const SHOW_BODY_HINT = 'يعرض نص التنبيه';

/**
 * The city's alerts whose day has not ended, above the top block, each naming its day as it is
 * now ("اليوم", "غداً"). One alert shows its title and body, read out as one text; several show
 * one line each, their title, and a tap on a line unfolds its body, so two alerts never push the
 * weather down the screen. Nothing while there is none. Amber with dark text on both day and
 * night.
 */
export function AlertBanner({ city }: { city: string }) {
  const alerts = useCityAlerts(city);
  const [open, setOpen] = useState<string | null>(null);
  if (alerts.length === 0) return null;
  return (
    <View testID="alert-banner" style={styles.banner}>
      {alerts.length === 1 ? (
        <WholeAlert alert={alerts[0]!} />
      ) : (
        alerts.map((alert) => (
          <AlertLine
            key={alert.key}
            alert={alert}
            open={open === alert.key}
            onPress={() => setOpen((key) => (key === alert.key ? null : alert.key))}
          />
        ))
      )}
    </View>
  );
}

function WholeAlert({ alert }: { alert: CityAlert }) {
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLabel={`${alert.title}، ${alert.body}`}
      style={styles.row}
    >
      <Glyph name="warning" size={22} color={palette.black} />
      <View style={styles.texts}>
        <Text style={styles.title}>{isolateFigures(alert.title)}</Text>
        <Text style={styles.body}>{isolateFigures(alert.body)}</Text>
      </View>
    </View>
  );
}

function AlertLine({
  alert,
  open,
  onPress,
}: {
  alert: CityAlert;
  open: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="alert-line"
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      accessibilityLabel={open ? `${alert.title}، ${alert.body}` : alert.title}
      accessibilityHint={open ? undefined : SHOW_BODY_HINT}
      onPress={onPress}
      style={({ pressed }) => [styles.row, styles.line, pressed && styles.pressed]}
    >
      <Glyph name="warning" size={22} color={palette.black} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={open ? undefined : 1}>
          {isolateFigures(alert.title)}
        </Text>
        {open && <Text style={styles.body}>{isolateFigures(alert.body)}</Text>}
      </View>
    </Pressable>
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
  // A full touch target for each folded line.
  line: { minHeight: 48, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  texts: { flex: 1 },
  title: { color: palette.black, fontSize: 16, fontWeight: '700', textAlign: 'right' },
  body: { color: palette.black, fontSize: 14, marginTop: 2, textAlign: 'right' },
});
