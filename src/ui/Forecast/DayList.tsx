import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DayCell } from './forecastView';
import { HourStrip } from './HourStrip';
import { ConditionPicture, Degrees, RainChance, TOUCH, type Look } from './parts';

/**
 * The day's range on the scale of all days: the track is the coldest to the hottest shown, read
 * from the right, so the low end of each bar sits to the right. Today's current reading is a dot
 * on it.
 */
function RangeBar({
  bar,
  now,
  look,
}: {
  bar: NonNullable<DayCell['bar']>;
  now: number | null;
  look: Look;
}) {
  return (
    <View style={styles.track}>
      <View style={[styles.trackTone, { backgroundColor: look.textColor }]} />
      <View
        testID="day-range"
        style={[
          styles.range,
          {
            backgroundColor: look.textColor,
            right: `${bar.start * 100}%`,
            left: `${(1 - bar.end) * 100}%`,
          },
        ]}
      />
      {now !== null && (
        <View
          testID="day-range-now"
          style={[
            styles.now,
            {
              right: `${now * 100}%`,
              backgroundColor: look.background,
              borderColor: look.textColor,
            },
          ]}
        />
      )}
    </View>
  );
}

function DayRow({
  day,
  open,
  onToggle,
  look,
}: {
  day: DayCell;
  open: boolean;
  onToggle: () => void;
  look: Look;
}) {
  const color = { color: look.textColor };
  return (
    <View>
      <Pressable
        testID="forecast-day"
        accessibilityRole="button"
        accessibilityLabel={day.label}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {/* Read out as the row's label alone. */}
        <View aria-hidden style={styles.rowContent}>
          <Text style={[styles.name, color]}>{day.name}</Text>
          <ConditionPicture code={day.icon} size={32} />
          <View style={styles.rain}>
            {day.rain !== null && <RainChance text={day.rain} color={look.textColor} />}
          </View>
          <Degrees style={[styles.low, color]}>{day.lowest}</Degrees>
          {day.bar !== null ? (
            <RangeBar bar={day.bar} now={day.now} look={look} />
          ) : (
            <View style={styles.track} />
          )}
          <Degrees style={[styles.high, color]}>{day.highest}</Degrees>
        </View>
      </Pressable>
      {open && (
        <View style={styles.hours}>
          <HourStrip hours={day.hours} look={look} testID="forecast-day-hour" />
        </View>
      )}
    </View>
  );
}

/** The next days; a tap opens a day's 3-hour slots in place, one day at a time. */
export function DayList({ days, look }: { days: readonly DayCell[]; look: Look }) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  return (
    <View style={[styles.days, { backgroundColor: look.card }]}>
      {days.map((d, i) => (
        <View key={d.key} style={i > 0 && [styles.rule, { borderTopColor: look.textColor }]}>
          <DayRow
            day={d}
            open={openKey === d.key}
            onToggle={() => setOpenKey((k) => (k === d.key ? null : d.key))}
            look={look}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  days: { borderRadius: 12, paddingHorizontal: 10 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth },
  row: { minHeight: TOUCH, justifyContent: 'center', paddingVertical: 6 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.6 },
  name: { width: 62, fontSize: 16, fontWeight: '700' },
  rain: { width: 42 },
  low: { width: 36, fontSize: 16, opacity: 0.8, textAlign: 'center' },
  high: { width: 36, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  track: { flex: 1, height: 6 },
  trackTone: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderRadius: 3,
    opacity: 0.2,
  },
  range: { position: 'absolute', top: 0, bottom: 0, borderRadius: 3, minWidth: 6 },
  // Centred on its place on the scale.
  now: {
    position: 'absolute',
    top: -3,
    width: 12,
    height: 12,
    marginRight: -6,
    borderRadius: 6,
    borderWidth: 2,
  },
  hours: { paddingBottom: 10 },
});
