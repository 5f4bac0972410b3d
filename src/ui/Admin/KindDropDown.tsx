import { StyleSheet, Text } from 'react-native';

import { WEATHER_JOKE_DOCS, type WeatherJokeDoc } from '@common/content';
import { palette } from '../components/theme';
import { DropDown } from './DropDown';

export const KIND_LABEL = 'النوع';
export const GENERAL_KIND_LABEL = 'عام';

/** The Arabic names of the weather kinds an administrator writes a line for. */
export const WEATHER_KIND_LABELS: Readonly<Record<WeatherJokeDoc, string>> = {
  heat: 'حر',
  dust: 'غبار',
  rain: 'مطر',
  storm: 'عاصفة',
  cold: 'برد',
};

/** The kinds in menu order: the general joke (null) first. */
const KINDS: readonly (WeatherJokeDoc | null)[] = [null, ...WEATHER_JOKE_DOCS];

export const kindLabel = (kind: WeatherJokeDoc | null): string =>
  kind === null ? GENERAL_KIND_LABEL : WEATHER_KIND_LABELS[kind];

/**
 * Drop-down "النوع" of the joke's kind: the general joke, or a weather kind's line. It sits under
 * the city's drop-down in the same card and shows the chosen kind, its name at the right.
 */
export function KindDropDown({
  value,
  onChange,
}: {
  value: WeatherJokeDoc | null;
  onChange: (kind: WeatherJokeDoc | null) => void;
}) {
  const shown = kindLabel(value);
  return (
    <DropDown
      items={KINDS}
      title={kindLabel}
      // Begins with what it shows, as the city's does.
      label={`${shown}، ${KIND_LABEL}`}
      onChange={onChange}
      menuTestID="kind-menu"
      style={styles.divided}
    >
      <Text style={styles.value} numberOfLines={1}>
        {shown}
      </Text>
      <Text style={styles.name}>{KIND_LABEL}</Text>
    </DropDown>
  );
}

const styles = StyleSheet.create({
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.grey },
  value: { flex: 1, color: palette.black, fontSize: 16 },
  name: { color: palette.black, fontSize: 16, fontWeight: '700', marginLeft: 8 },
});
