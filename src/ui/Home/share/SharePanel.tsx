import { Linking, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../components/theme';

export const SAVED_TEXT = 'حُفظت صورة الطقس على جهازك';
export const NO_PICTURE_TEXT = 'تعذر إنشاء صورة الطقس';
export const SHARE_FAILED_TEXT = 'تعذرت المشاركة';
export const WHATSAPP_TEXT = 'أرسل النص عبر واتساب';
export const CLOSE_TEXT = 'إغلاق';

// On the web the link is a real anchor (a new tab, and a long press copies it); phones hand the
// address to the system.
const linkProps = (link: string): object =>
  Platform.OS === 'web'
    ? { href: link, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }
    : { onPress: () => void Linking.openURL(link).catch(() => {}) };

/**
 * What a share that could not go through the share sheet leaves the user: a message, the
 * message's text to send by WhatsApp when there is one, and a way to close.
 */
export function SharePanel({
  message,
  link,
  onClose,
}: {
  message: string;
  link: string | null;
  onClose: () => void;
}) {
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.shade}>
        <View testID="share-panel" style={styles.box}>
          <Text style={styles.message}>{message}</Text>
          {link !== null && (
            <Text
              testID="share-whatsapp"
              accessibilityRole="link"
              accessibilityLabel={WHATSAPP_TEXT}
              style={[styles.button, styles.link]}
              {...linkProps(link)}
            >
              {WHATSAPP_TEXT}
            </Text>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE_TEXT}
            onPress={onClose}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{CLOSE_TEXT}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  box: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 20,
    alignItems: 'stretch',
    maxWidth: 360,
    width: '100%',
  },
  message: {
    fontSize: 18,
    fontWeight: '700',
    color: palette.black,
    textAlign: 'center',
    marginBottom: 12,
  },
  // A full touch target, as every control of the app.
  button: {
    minHeight: 48,
    minWidth: 48,
    marginTop: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.black,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  link: {
    color: palette.black,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 46,
  },
  buttonText: { fontSize: 18, color: palette.black, textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
