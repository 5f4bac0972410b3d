import { StyleSheet, Text, View } from 'react-native';

import { Degrees, type Look } from './pagePieces';
import type { HeatSection } from './forecastView';

// Figures isolated: in a right-to-left line "°" would go before them.
const LIMITS =
  'آمنة ما دام مؤشر الإجهاد الحراري دون \u206628°\u2069، ودون \u206626°\u2069 لمن لم يعتد الحر';
const ESTIMATE = 'تقدير للعمل المعتدل في الظل مع رياح خفيفة';

/**
 * Each slot of the hot day with its temperature (and heat index where humid) and whether
 * outdoor work is safe then; the safe stretches in one line, the limits and that it is an
 * estimate.
 */
export function HeatHours({ heat, look }: { heat: HeatSection; look: Look }) {
  const color = { color: look.textColor };
  return (
    <View testID="heat-hours" style={[styles.card, { backgroundColor: look.card }]}>
      {heat.day !== null && <Text style={[styles.day, color]}>{heat.day}</Text>}
      <Text testID="heat-safe" style={[styles.safe, color]}>
        {heat.safe}
      </Text>
      <View style={styles.slots}>
        {heat.slots.map((s) => (
          <View
            key={s.key}
            testID="heat-slot"
            accessible
            accessibilityLabel={s.label}
            style={styles.slot}
          >
            <View aria-hidden style={styles.slotInner}>
              <Text style={[styles.hour, color]}>{s.hour}</Text>
              <Degrees style={[styles.temperature, color]}>{s.temperature}</Degrees>
              {s.heatIndex !== null && (
                <Text testID="heat-index" style={[styles.index, color]}>
                  {s.heatIndex}
                </Text>
              )}
              {/* The word says it; the tone (white text over 4.5:1) only helps the eye. */}
              <View style={[styles.mark, { backgroundColor: s.safe ? '#2E7D32' : '#B3261E' }]}>
                <Text style={styles.markText}>{s.mark}</Text>
              </View>
            </View>
          </View>
        ))}
      </View>
      <Text style={[styles.note, color]}>{LIMITS}</Text>
      <Text style={[styles.note, color]}>{ESTIMATE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, gap: 6 },
  day: { fontSize: 15, fontWeight: '700' },
  safe: { fontSize: 17, fontWeight: '700' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, marginTop: 4 },
  // Three a row on the narrowest phones, four from about 400 wide.
  slot: { flexBasis: '25%', minWidth: 96, flexGrow: 1, paddingHorizontal: 3 },
  slotInner: { alignItems: 'center', gap: 2 },
  hour: { fontSize: 14 },
  temperature: { fontSize: 18, fontWeight: '700' },
  index: { fontSize: 12, opacity: 0.9 },
  mark: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  markText: { color: '#FFFFFF', fontSize: 12, lineHeight: 16, fontWeight: '700' },
  note: { fontSize: 13, opacity: 0.85 },
});
