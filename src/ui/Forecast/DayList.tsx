import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dustMarkLabel } from './airView';
import { dustWords } from '../components/airLevel';
import type { DayCell } from './forecastView';
import { HourStrip } from './HourStrip';
import { ConditionPicture, Degrees, RainChance, TOUCH, type Look } from './pagePieces';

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
  /**
   * Start and end are fractions of the scale, from 0 at the coldest to 1 at the hottest. With
   * start 0.2 and end 0.5, right is 20% and left is 50%, so the bar covers the 30% between them.
   */
  bar: NonNullable<DayCell['bar']>;
  /**
   * A fraction on the same scale as the bar, or null on a day that gets no dot.
   */
  now: number | null;
  look: Look;
}) {
  // The faint tone is a view of its own because opacity also applies to children: set on the
  // track, it would fade the bar and the dot too. The dot comes last so that it is drawn over the
  // bar.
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

/** A mark beside the day's picture: a dusty day (air index 4 or 5), a day of 50°. */
function Mark({ testID, text, colour }: { testID: string; text: string; colour: string }) {
  return (
    <View testID={testID} style={[styles.mark, { backgroundColor: colour }]}>
      <Text style={styles.markText}>{text}</Text>
    </View>
  );
}

// Isolated: in a right-to-left line "°" would go before the figure.
const EXTREME_HEAT_MARK = '\u206650°\u2069';
const EXTREME_HEAT_LABEL = 'حر 50 درجة';

function DayRow({
  day,
  open,
  onToggle,
  look,
  dust,
}: {
  day: DayCell;
  open: boolean;
  onToggle: () => void;
  look: Look;
  dust?: 4 | 5;
}) {
  const color = { color: look.textColor };
  const label = [
    day.label,
    ...(day.extremeHeat ? [EXTREME_HEAT_LABEL] : []),
    ...(dust === undefined ? [] : [dustMarkLabel(dust)]),
  ].join('، ');
  return (
    <View>
      <Pressable
        testID="forecast-day"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {/* Read out as the row's label alone. */}
        <View aria-hidden style={styles.rowContent}>
          <View style={styles.name}>
            <Text style={[styles.nameText, color]}>{day.name}</Text>
            <Text testID="day-date" style={[styles.date, color]}>
              {day.date}
            </Text>
          </View>
          <View testID="day-picture">
            <ConditionPicture code={day.icon} size={32} />
          </View>
          {/* Beside the picture, never over it; the rain's column takes them. */}
          <View style={styles.rain}>
            {day.extremeHeat && (
              <Mark testID="extreme-heat-mark" text={EXTREME_HEAT_MARK} colour="#B3261E" />
            )}
            {dust !== undefined && (
              <Mark testID="dust-mark" text={dustWords(dust)} colour="#8A5A2B" />
            )}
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
export function DayList({
  days,
  look,
  dust,
}: {
  days: readonly DayCell[];
  look: Look;
  /** The dusty days the air forecast covers, by day key. */
  dust?: ReadonlyMap<string, 4 | 5>;
}) {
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
            dust={dust?.get(d.key)}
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
  name: { width: 64 },
  nameText: { fontSize: 16, fontWeight: '700' },
  date: { fontSize: 13, opacity: 0.85 },
  rain: { width: 46, alignItems: 'center', gap: 2 },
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
  mark: { borderRadius: 4, paddingHorizontal: 3, alignSelf: 'stretch', alignItems: 'center' },
  markText: {
    color: '#FFFFFF',
    fontSize: 12,
    lineHeight: 15,
    fontWeight: '700',
    textAlign: 'center',
  },
});
