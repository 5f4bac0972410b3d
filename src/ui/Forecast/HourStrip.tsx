import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { decorative } from '../components/accessibility';
import { monotonePath, runsOf } from './curve';
import type { HourCell } from './forecastView';
import { ConditionPicture, Degrees, Labelled, RainChance, type Look } from './pagePieces';

const CELL = 64;
const GAP = 8;
const CURVE_HEIGHT = 40;
const CURVE_PAD = 6;
const BARS_HEIGHT = 26;
const BAR_WIDTH = 22;

/** Rain bars read on either background: a deep blue by day, a pale one by night. */
const rainColour = (look: Look) => (look.isDay ? '#1F5FBF' : '#9CCBFF');

/**
 * Where cell `i` is centred in a drawing as wide as the strip. The page reads right to left, so
 * the first cell is at the right end.
 */
const centreOf = (i: number, width: number) => width - (i * (CELL + GAP) + CELL / 2);

/**
 * The temperatures as a curve over the cells, "الآن" marked by a dot. Drawn only: the cells'
 * labels already say each figure.
 */
function TemperatureCurve({
  hours,
  width,
  look,
}: {
  hours: readonly HourCell[];
  width: number;
  look: Look;
}) {
  const present = hours.map((h) => h.degrees).filter((d): d is number => d !== undefined);
  if (present.length === 0) return <View style={{ height: CURVE_HEIGHT }} />;
  const [low, high] = [Math.min(...present), Math.max(...present)];
  const yOf = (degrees: number) =>
    high === low
      ? CURVE_HEIGHT / 2
      : CURVE_PAD + ((high - degrees) / (high - low)) * (CURVE_HEIGHT - 2 * CURVE_PAD);
  const nowIndex = hours.findIndex((h) => h.key === 'now');
  const now = nowIndex >= 0 ? hours[nowIndex]!.degrees : undefined;
  return (
    <Svg
      testID="hour-curve"
      width={width}
      height={CURVE_HEIGHT}
      viewBox={`0 0 ${width} ${CURVE_HEIGHT}`}
      {...decorative}
    >
      {runsOf(hours.map((h) => h.degrees)).map((run) => (
        <Path
          key={run[0]!.index}
          d={monotonePath(run.map((p) => ({ x: centreOf(p.index, width), y: yOf(p.value) })))}
          stroke={look.textColor}
          strokeWidth={2}
          strokeLinecap="round"
          fill="none"
        />
      ))}
      {now !== undefined && (
        <Circle
          testID="hour-curve-now"
          cx={centreOf(nowIndex, width)}
          cy={yOf(now)}
          r={4.5}
          fill={look.textColor}
        />
      )}
    </Svg>
  );
}

/** The chance of rain of each cell as a bar under it, on a 0 to 100% scale. */
function RainBars({
  hours,
  width,
  look,
}: {
  hours: readonly HourCell[];
  width: number;
  look: Look;
}) {
  const tall = BARS_HEIGHT - 2;
  return (
    <Svg
      testID="hour-rain-bars"
      width={width}
      height={BARS_HEIGHT}
      viewBox={`0 0 ${width} ${BARS_HEIGHT}`}
      {...decorative}
    >
      {hours.map((h, i) => {
        const x = centreOf(i, width) - BAR_WIDTH / 2;
        const height = (h.rainPercent / 100) * tall;
        return (
          <Rect
            key={h.key}
            testID={h.rainPercent > 0 ? 'hour-rain-bar' : undefined}
            x={x}
            y={BARS_HEIGHT - 1 - height}
            width={BAR_WIDTH}
            height={Math.max(height, 1)}
            rx={2}
            fill={h.rainPercent > 0 ? rainColour(look) : look.textColor}
            opacity={h.rainPercent > 0 ? 1 : 0.25}
          />
        );
      })}
    </Svg>
  );
}

/**
 * Hours as a strip that scrolls sideways, read from the right like the page, with the
 * temperature curve above the cells and the rain bars below, scrolling with them. A cell that
 * starts a new day carries the day's name above its hour; the others keep that line empty so
 * every cell lines up.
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
  const width = hours.length * CELL + Math.max(0, hours.length - 1) * GAP;
  return (
    <ScrollView
      horizontal
      // Reachable from the keyboard too, so it can be scrolled without a pointer.
      focusable
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      <View style={{ width }}>
        <TemperatureCurve hours={hours} width={width} look={look} />
        <View style={styles.cells}>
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
        </View>
        <RainBars hours={hours} width={width} look={look} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { paddingVertical: 2 },
  cells: { flexDirection: 'row', gap: GAP },
  cell: {
    width: CELL,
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
