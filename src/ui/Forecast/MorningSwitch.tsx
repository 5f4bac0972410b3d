import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMorningDigest } from '../../backend/useMorningDigest';
import { palette } from '../components/theme';
import { TOUCH, type Look } from './pagePieces';

export const MORNING_DIGEST_LABEL = 'نشرة الصباح';
export const MORNING_DIGEST_NOTE = 'طقس اليوم كل صباح قبل انقطاع الإنترنت';

/**
 * The morning digest's switch: one row, pressed anywhere, read out as a switch with its state.
 * Off until the user turns it on; the choice is kept on the device.
 */
export function MorningSwitch({ look }: { look: Look }) {
  const { on, toggle } = useMorningDigest();
  const checked = on === true;
  const color = { color: look.textColor };
  return (
    <Pressable
      testID="morning-switch"
      accessibilityRole="switch"
      accessibilityLabel={MORNING_DIGEST_LABEL}
      accessibilityHint={MORNING_DIGEST_NOTE}
      accessibilityState={{ checked, disabled: on === null }}
      aria-checked={checked}
      disabled={on === null}
      onPress={toggle}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: look.card },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, color]}>{MORNING_DIGEST_LABEL}</Text>
        <Text style={[styles.note, color]}>{MORNING_DIGEST_NOTE}</Text>
      </View>
      {/* The track says the state by its colour and the knob's side, the role reads it out. */}
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.track, checked ? styles.trackOn : { borderColor: look.textColor }]}
      >
        <View
          style={[styles.knob, checked ? styles.knobOn : { backgroundColor: look.textColor }]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 16,
    gap: 12,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1 },
  label: { fontSize: 17, fontWeight: '700' },
  note: { fontSize: 13, marginTop: 2 },
  track: {
    width: 52,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  trackOn: { backgroundColor: palette.green, borderColor: palette.green },
  knob: { width: 20, height: 20, borderRadius: 10, alignSelf: 'flex-start' },
  knobOn: { backgroundColor: palette.white, alignSelf: 'flex-end' },
});
