import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Glyph, GlyphButton, type GlyphName } from '../components/Glyph';
import { SEARCH_LABEL } from '../components/labels';

// The home's two top-corner controls, the same on the live home and on the kept or failed one.

export const FORECAST_LABEL = 'التوقعات';

type CornerButtonProps = { color: string; onPress: () => void };

/** An icon button in a top corner of the screen. */
function CornerButton(
  props: CornerButtonProps & { icon: GlyphName; label: string; style: ViewStyle },
) {
  return <GlyphButton size={30} {...props} />;
}

export function SearchButton(props: CornerButtonProps) {
  return <CornerButton icon="search" label={SEARCH_LABEL} style={styles.searchButton} {...props} />;
}

/**
 * Opens the forecast page; in the top-right corner, which no other element uses. The glyph has
 * its name written under it, and the box is a full touch target on the web too (no hit slop
 * there), narrow enough to stay clear of the condition icon.
 */
export function ForecastButton({ color, onPress }: CornerButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={FORECAST_LABEL}
      onPress={onPress}
      style={({ pressed }) => [styles.forecastButton, pressed && styles.pressed]}
    >
      <Glyph name="date-range" size={24} color={color} />
      <Text style={[styles.forecastText, { color }]} numberOfLines={1}>
        {FORECAST_LABEL}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  searchButton: { position: 'absolute', left: 5, top: 30 },
  // The box keeps the corner (a full 48 touch target clear of the condition icon); its content
  // keeps 8 from the screen's edge, where the name, nearly the box's width, came to 4 at 360.
  forecastButton: {
    position: 'absolute',
    right: 0,
    top: 26,
    width: 48,
    minHeight: 48,
    paddingRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  forecastText: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
