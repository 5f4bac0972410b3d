/*
 * Draws the air quality section of the forecast page from a state it is given, fetching nothing
 * itself. AirCard picks one body for loading, failure or a reading, and sets it under the same
 * title and card frame. A reading first goes through airCardModel with the city's timezone, and
 * Reading lays out the resulting texts, leaving out those that are null. Kept figures get a line
 * with their age above them. A retry only calls back to the owner, whose next state changes what
 * is shown.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { staleNotice } from '../components/ageNotice';
import { decorative } from '../components/accessibility';
import type { AirIndex } from '@common/airQuality';
import {
  AIR_FAILED_TEXT,
  airCardModel,
  ESTIMATE_NOTE,
  UNIT_TEXT,
  type AirCardModel,
} from './airView';
import { MISSING } from '../components/placeholders';
import { AIR_TITLE } from '../components/airLevel';
import { ProgressRing } from '../components/ProgressRing';
import { TOUCH, type Look } from './pagePieces';
import type { AirState } from './useAir';

/** Not the page's "إعادة المحاولة": this one asks for the air alone. */
export const AIR_RETRY_TEXT = 'إعادة جلب جودة الهواء';

/**
 * Unicode's left-to-right isolate and the mark that closes it. They must be used in pairs: text
 * between them keeps its own order and does not disturb the right-to-left line around it.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/** The level's colour on the dot beside its word (the word says it; the dot is decoration). */
const LEVEL_COLOURS: Readonly<Record<AirIndex, string>> = {
  1: '#3BB273',
  2: '#C7D13B',
  3: '#F0A830',
  4: '#E4572E',
  5: '#8E3B8E',
};

/**
 * Lays out one reading from the finished model. The outer view is a single accessible element that
 * speaks model.spoken, and the inner one is hidden from screen readers, so the separate texts are
 * not read a second time. A text added here is therefore silent unless the model's spoken text has
 * it too. Level, figures and the estimate note are drawn for every reading; a null index drops the
 * dot, and the other nullable parts drop their own line. A figure equal to MISSING is shown
 * without its unit.
 */
function Reading({ model, look }: { model: AirCardModel; look: Look }) {
  const color = { color: look.textColor };
  return (
    <View accessible role="group" accessibilityLabel={model.spoken} testID="air-reading">
      <View aria-hidden>
        <View style={styles.levelRow}>
          {model.aqi !== null && (
            <View
              style={[styles.dot, { backgroundColor: LEVEL_COLOURS[model.aqi] }]}
              {...decorative}
            />
          )}
          <Text testID="air-level" style={[styles.level, color]}>
            {model.level}
          </Text>
          {model.usIndex !== null && (
            <Text testID="air-us-index" style={[styles.usIndex, color]}>
              {/* Isolated, so "AQI 294" keeps its order in the Arabic line. */}
              {model.usIndex.replace(/^(AQI [\d+]+)/, `${LRI}$1${PDI}`)}
            </Text>
          )}
        </View>
        {model.setter !== null && (
          <Text testID="air-setter" style={[styles.small, color]}>
            {model.setter}
          </Text>
        )}
        <View style={styles.figures}>
          {model.figures.map((f) => (
            <View key={f.name} testID="air-figure" style={styles.figure}>
              <Text style={[styles.figureName, color]}>{f.name}</Text>
              {/* Isolated left to right, so the figure stays before its unit in Arabic text. */}
              <Text style={[styles.figureValue, color]}>
                {LRI}
                {f.text}
                {f.text !== MISSING && <Text style={styles.unit}> {UNIT_TEXT}</Text>}
                {PDI}
              </Text>
            </View>
          ))}
        </View>
        {model.advice !== null && (
          <Text testID="air-advice" style={[styles.advice, color]}>
            {model.advice}
          </Text>
        )}
        {model.time !== null && <Text style={[styles.small, color]}>{model.time}</Text>}
        <Text style={[styles.small, styles.note, color]}>{ESTIMATE_NOTE}</Text>
      </View>
    </View>
  );
}

/** How old the kept air is; the page's own notice and retry stand for the whole page. */
function KeptAge({ receivedAt, look }: { receivedAt: number; look: Look }) {
  // The initialiser runs once, on mounting, so later renders measure against the same moment and
  // the age does not tick while the card stays open.
  const [now] = useState(() => Date.now());
  return (
    <Text testID="air-kept-age" style={[styles.small, { color: look.textColor }]}>
      {staleNotice(now - receivedAt)}
    </Text>
  );
}

/**
 * The air of the city: the index as a word, PM10 and PM2.5, a line of advice, the reading's time
 * and that these are model estimates; kept figures with their age; a failure with its retry.
 */
export function AirCard({
  state,
  onRetry,
  look,
  timezone,
  onLayout,
}: {
  state: AirState;
  onRetry: () => void;
  look: Look;
  timezone: number;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const color = { color: look.textColor };
  // Holds what goes inside the card, so title, frame and onLayout are the same in all three states
  // and the section can be measured before any air has come.
  let body;
  if (state.kind === 'loading') {
    // An empty box of fixed height keeps room for the reading, so the content below moves less
    // when it arrives. It is marked decorative because it has nothing to say.
    body = <View testID="air-loading" style={styles.placeholder} {...decorative} />;
  } else if (state.kind === 'failed') {
    // While a retry runs, the ring takes the button's place, so the request cannot be pressed for
    // again until the state changes. Both use the same retry style and so the same minimum size.
    body = (
      <View testID="air-failure" style={styles.failure}>
        <Text style={[styles.advice, color]}>{AIR_FAILED_TEXT}</Text>
        {state.retrying ? (
          <View style={styles.retry}>
            <ProgressRing strokeWidth={3} />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={AIR_RETRY_TEXT}
            onPress={onRetry}
            style={({ pressed }) => [
              styles.retry,
              { borderColor: look.textColor },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.retryText, color]}>{AIR_RETRY_TEXT}</Text>
          </Pressable>
        )}
      </View>
    );
  } else {
    // The remaining state carries a reading. A null keptAt means no age line; otherwise it is the
    // time the age is counted from, and it stands above the figures it qualifies.
    body = (
      <>
        {state.keptAt !== null && <KeptAge receivedAt={state.keptAt} look={look} />}
        <Reading model={airCardModel(state.reading, timezone)} look={look} />
      </>
    );
  }
  return (
    <View testID="air-card" style={styles.section} onLayout={onLayout}>
      <Text accessibilityRole="header" style={[styles.title, color]}>
        {AIR_TITLE}
      </Text>
      <View style={[styles.card, { backgroundColor: look.card }]}>{body}</View>
    </View>
  );
}

/**
 * The level row wraps, so a long index text can move below the level word on a narrow screen.
 * Names and values of figures are written left to right even though the page is Arabic. The dot's
 * radius of 7 is half its side of 14, which makes it a circle.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  card: { borderRadius: 12, padding: 12, gap: 6 },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  dot: { width: 14, height: 14, borderRadius: 7 },
  level: { fontSize: 22, fontWeight: '700' },
  usIndex: { fontSize: 16, flexShrink: 1 },
  figures: { flexDirection: 'row', gap: 24, marginTop: 6 },
  figure: { alignItems: 'flex-start' },
  figureName: { fontSize: 14, writingDirection: 'ltr' },
  figureValue: { fontSize: 18, fontWeight: '700', writingDirection: 'ltr' },
  unit: { fontSize: 13, fontWeight: '400' },
  advice: { fontSize: 16, marginTop: 6 },
  small: { fontSize: 13, marginTop: 4 },
  note: { opacity: 0.85 },
  placeholder: { height: 150 },
  failure: { alignItems: 'center', gap: 8 },
  retry: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
  },
  retryText: { fontSize: 16, textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
