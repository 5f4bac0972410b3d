import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HourCell } from './forecastView';
import { ConditionPicture, Degrees, Labelled, RainChance, type Look } from './parts';

/**
 * Hours as a strip that scrolls sideways, read from the right like the page. A cell that starts
 * a new day carries the day's name above its hour; the others keep that line empty so every
 * cell lines up.
 */
export function HourStrip({
  hours,
  look,
  testID,
}: {
  hours: readonly HourCell[];
  look: Look;
  testID: string;
}) {
  const color = { color: look.textColor };
  return (
    <ScrollView
      horizontal
      // Reachable from the keyboard too, so it can be scrolled without a pointer.
      focusable
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {hours.map((h) => (
        <Labelled
          key={h.key}
          testID={testID}
          label={h.label}
          style={[
            styles.cell,
            { backgroundColor: look.card },
            h.day !== null && [styles.newDay, { borderColor: look.textColor }],
          ]}
          contentStyle={styles.content}
        >
          <Text testID={h.day !== null ? 'day-mark' : undefined} style={[styles.day, color]}>
            {h.day ?? ' '}
          </Text>
          <Text style={[styles.hour, color, h.key === 'now' && styles.strong]}>{h.hour}</Text>
          <ConditionPicture code={h.icon} size={36} />
          <Degrees style={[styles.temp, color]}>{h.temperature}</Degrees>
          {h.rain !== null ? (
            <RainChance text={h.rain} color={look.textColor} />
          ) : (
            <View style={styles.noRain} />
          )}
        </Labelled>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingVertical: 2 },
  cell: {
    width: 64,
    borderRadius: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  newDay: { borderStyle: 'dashed' },
  content: { alignItems: 'center' },
  day: { fontSize: 12, fontWeight: '700' },
  hour: { fontSize: 14 },
  strong: { fontWeight: '700' },
  temp: { fontSize: 18, fontWeight: '700' },
  noRain: { height: 16 },
});
