import { StyleSheet } from 'react-native';

import { GlyphButton } from '../components/Glyph';
import { ALERTS_LABEL } from '../components/labels';
import { paperTheme } from './paperTheme';

/** The joke editor's way to the weather alerts: in the bar's free space, beside the broadcast. */
export function AlertsButton({ onPress }: { onPress: () => void }) {
  return (
    <GlyphButton
      icon="warning"
      size={24}
      label={ALERTS_LABEL}
      color={paperTheme.colors.onSurfaceVariant}
      onPress={onPress}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
