/*
 * Offers two roles, saves the chosen one and navigates in the same press. The save is started but
 * not awaited, so a slow or failing storage does not hold the person here. The splash screen later
 * compares the saved text with exactly 'admin' and 'user', so the two words must stay the same in
 * both places.
 */
import { useTheme } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_CITY } from '@common/content';
import { writeAccountType } from '../backend/deviceSettings';
import type { ScreenProps } from './navigation';
import { Glyph, type GlyphName } from './components/Glyph';
import { bodyTextStyle, palette } from './components/theme';
import { TintedImage } from './components/tintedImage';

/** Saves the kind of use under `account`; a failure is left to the unhandled-rejection report. */
export function accountType(value: string): Promise<void> {
  return writeAccountType(value);
}

/**
 * `label` is both the visible text and the accessible name, so the two cannot differ.
 */
function RoleButton({
  icon,
  label,
  onPress,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Glyph name={icon} size={24} color={palette.black} />
      <Text style={[bodyTextStyle, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/** Asks once whether this copy is used by an administrator or by a user. */
export function SelectPage({ navigation }: ScreenProps<'SelectPage'>) {
  const { colors } = useTheme();

  // Push keeps this screen underneath, so going back from the sign-in allows the other choice.
  // 'admin' is saved before anyone has signed in; a start without an administrator session leads
  // back here.
  const chooseAdmin = () => {
    void accountType('admin');
    navigation.push('Login');
  };
  // Replace removes this screen, so going back from the home page does not return to the choice.
  const chooseUser = () => {
    void accountType('user');
    navigation.replace('Homepage', { city: DEFAULT_CITY });
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <TintedImage
        source={require('../../images/smaile.gif')}
        tintColor={palette.accent}
        style={styles.picture}
      />
      <View style={styles.gapLarge} />
      <RoleButton icon="admin-panel-settings" label="ادمن" onPress={chooseAdmin} />
      <View style={styles.gapSmall} />
      <RoleButton icon="person" label="مستخدم" onPress={chooseUser} />
    </View>
  );
}

/**
 * `elevation` draws the shadow on Android, the `shadow...` values on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  gapLarge: { height: 40 },
  gapSmall: { height: 30 },
  button: {
    width: 200,
    height: 50,
    borderRadius: 15,
    backgroundColor: palette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { opacity: 0.85 },
  label: { textAlign: 'center' },
});
