/*
 * Draws the head of the forecast page from two inputs that arrive independently: `now` fills the
 * condition, picture and temperature, and `figures` fills the feels-like line, the extremes and
 * the time of update. Each half shows its data if it has it, otherwise placeholders while
 * `pending`, otherwise nothing. The city name is shown in all of these states. Texts and spoken
 * labels for the figures come ready made, so apart from the current temperature nothing is
 * formatted here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SpokenText } from '../components/spokenText';
import { fonts } from '../components/fonts';
import type { ForecastPreview } from '../navigation';
import type { TitledDegrees, TopBlock as TopFigures } from './forecastView';
import { degreesLabel, degreesText } from './forecastView';
import { ConditionPicture, Degrees, Labelled, Placeholder, type Look } from './pagePieces';
import { useConditionText } from '../components/useConditionText';

/**
 * Title and value sit in one labelled group, so the figure can be read out by `figure.label`
 * instead of as two separate texts.
 */
function Titled({ figure, look }: { figure: TitledDegrees; look: Look }) {
  const color = { color: look.textColor };
  return (
    <Labelled label={figure.label} contentStyle={styles.titled}>
      <Text style={[styles.small, color]}>{figure.title}</Text>
      <Degrees style={[styles.smallStrong, color]}>{figure.value}</Degrees>
    </Labelled>
  );
}

/** The condition as the home showed it, or as the page finds it for itself. */
function Condition({ now, look }: { now: ForecastPreview; look: Look }) {
  // Called even when the home has passed a condition: a hook must run on each render, in the same
  // order.
  const found = useConditionText(now.description);
  // `??` falls back on null or undefined alone, so an empty condition from the home is kept and
  // not replaced by the found one.
  const condition = now.condition ?? found;
  if (condition === null) return null;
  // An empty condition is drawn as a blank, which keeps the line's height; a null one has returned
  // above and takes no room.
  return (
    <Text testID="forecast-condition" style={[styles.condition, { color: look.textColor }]}>
      {condition === '' ? ' ' : condition}
    </Text>
  );
}

/**
 * The city and its weather now. `now` is what the home already showed, or the page's own record;
 * `figures`, the rest, are still blocks while they are on their way (`pending`), and nothing
 * after a failure.
 */
export function TopBlock({
  city,
  now,
  figures,
  pending,
  look,
}: {
  city: string;
  now: ForecastPreview | undefined;
  /**
   * The titles in `figures.extremes` serve as React keys, so they must differ from one another.
   */
  figures: TopFigures | null;
  /**
   * Has no effect on a half whose data is present: with `now` given and `figures` null, just the
   * two line placeholders appear.
   */
  pending: boolean;
  look: Look;
}) {
  const color = { color: look.textColor };
  return (
    <View testID="forecast-top" style={styles.top}>
      <Text accessibilityRole="header" style={[styles.city, color]}>
        {city.trim()}
      </Text>
      {now !== undefined && (
        <>
          <Condition now={now} look={look} />
          <View style={styles.nowRow}>
            <ConditionPicture code={now.icon} size={72} />
            <Labelled label={degreesLabel(now.temp)}>
              <Degrees style={[styles.temperature, color]}>{degreesText(now.temp)}</Degrees>
            </Labelled>
          </View>
        </>
      )}
      {now === undefined && pending && <Placeholder look={look} style={styles.nowPlaceholder} />}
      {figures !== null ? (
        <>
          <Titled figure={figures.feelsLike} look={look} />
          <View testID="forecast-extremes" style={styles.extremes}>
            {figures.extremes.map((figure) => (
              <Titled key={figure.title} figure={figure} look={look} />
            ))}
          </View>
          <SpokenText spoken={figures.updated.label} style={[styles.updated, color]}>
            {figures.updated.text}
          </SpokenText>
        </>
      ) : (
        pending && (
          <>
            <Placeholder look={look} style={styles.linePlaceholder} />
            <Placeholder look={look} style={styles.linePlaceholder} />
          </>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingBottom: 8 },
  city: { fontSize: 30, fontWeight: '700', textAlign: 'center' },
  condition: { fontSize: 20, textAlign: 'center', marginTop: 2 },
  nowRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  temperature: { fontFamily: fonts.gess, fontSize: 56, marginHorizontal: 8 },
  titled: { flexDirection: 'row', alignItems: 'baseline', marginHorizontal: 10, marginTop: 2 },
  extremes: { flexDirection: 'row', justifyContent: 'center', marginTop: 2 },
  small: { fontSize: 15 },
  smallStrong: { fontSize: 16, fontWeight: '700', marginStart: 6 },
  updated: { fontSize: 13, marginTop: 6, opacity: 0.8 },
  nowPlaceholder: { width: 180, height: 72, marginVertical: 8 },
  linePlaceholder: { width: 200, height: 18, marginTop: 8, borderRadius: 6 },
});
