/*
 * Lays out today's details as a wrapping grid of cards, in the order given. Each card hands its
 * full label to Labelled and shows title, value and, unless it is null, a note.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Detail } from './forecastView';
import { Labelled, type Look } from './pagePieces';

/** Today's details, two cards a row. */
export function Details({ details, look }: { details: readonly Detail[]; look: Look }) {
  const color = { color: look.textColor };
  return (
    <View style={styles.grid}>
      {details.map((d) => (
        <Labelled
          key={d.key}
          testID={`detail-${d.key}`}
          label={d.label}
          style={[styles.detail, { backgroundColor: look.card }]}
        >
          <Text style={[styles.small, color]}>{d.title}</Text>
          <Text style={[styles.value, color]}>{d.text}</Text>
          {d.note !== null && <Text style={[styles.small, color]}>{d.note}</Text>}
        </Labelled>
      ))}
    </View>
  );
}

/**
 * Two cards take 97% of the width and space-between leaves the other 3% as the gap between them; a
 * third cannot fit and wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  detail: { width: '48.5%', borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12 },
  small: { fontSize: 15 },
  value: { fontSize: 17, fontWeight: '700', marginTop: 2 },
});
