import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, PaperProvider, TextInput, type TextInputProps } from 'react-native-paper';

import { BackendError } from '../../backend/contract';
import { signIn as signInAccount } from '../../backend/session';
import { decorative } from '../components/accessibility';
import { Glyph } from '../components/Glyph';
import { BACK_LABEL } from '../components/labels';
import type { ScreenProps } from '../navigation';
import { RightToLeft } from '../components/rightToLeft';
import { TintedImage } from '../components/tintedImage';
import { bodyTextStyle, palette } from '../components/theme';
import { paperTheme } from './paperTheme';
import { showMsg } from './showMsg';
import { useMounted } from '../components/useMounted';

const smile = require('../../../images/smaile.gif');

/** Arabic texts for the authentication failures an administrator is likely to meet. */
const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'الرمز السري غير صحيح',
  'auth/invalid-credential': 'البريد الالكتروني أو الرمز السري غير صحيح',
  'auth/user-not-found': 'لا يوجد حساب بهذا البريد الالكتروني',
  'auth/invalid-email': 'صيغة البريد الالكتروني غير صحيحة',
  'auth/too-many-requests': 'محاولات كثيرة، يرجى المحاولة لاحقاً',
  'auth/network-request-failed': 'تعذر الاتصال بالشبكة، تحقق من الاتصال',
};

const FALLBACK_FAILURE_TEXT = 'تعذر تسجيل الدخول';

function failureCode(error: unknown): string | undefined {
  if (error instanceof BackendError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The text the administrator sees for a failed sign-in. */
export function signInFailureText(error: unknown): string {
  const code = failureCode(error);
  const known = code === undefined ? undefined : FAILURE_TEXTS[code];
  if (known !== undefined) return known;
  const message = failureMessage(error);
  return message === '' ? FALLBACK_FAILURE_TEXT : message;
}

/**
 * On phones a secure text field already offers paste and select-all but neither copy nor cut
 * (both systems refuse to copy from a password field); `contextMenuHidden` would take paste
 * away too. The web's text input forwards no clipboard handlers, so the copy and cut events
 * are stopped on the field's wrapper, which they bubble through.
 */
function useNoCopyOrCut(): React.RefObject<View | null> {
  const wrapper = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const block = (event: Event) => event.preventDefault();
    node.addEventListener('copy', block);
    node.addEventListener('cut', block);
    return () => {
      node.removeEventListener('copy', block);
      node.removeEventListener('cut', block);
    };
  }, []);
  return wrapper;
}

/** The outline's top edge, below the room the floating label takes above it. */
const OUTLINE_TOP = 6;
/** Where the label's middle rests: the middle of the outlined box. */
const LABEL_REST_MIDDLE = 31.6;
const LABEL_REST_SIZE = 16;
const LABEL_FLOAT_SIZE = 12;

/**
 * The field's floating label, at the start of the right-to-left screen: it rests in the field
 * while the field is empty and unfocused, and floats on the outline's top edge (its background
 * parting the outline) once the field has focus or holds text. The kit's own label places
 * itself by the app's base direction and gets lost in a right-to-left part of a screen.
 */
function FloatingLabel({
  text,
  floated,
  focused,
}: {
  text: string;
  floated: boolean;
  focused: boolean;
}) {
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [floated, lift]);
  const between = (rest: number, float: number) =>
    lift.interpolate({ inputRange: [0, 1], outputRange: [rest, float] });
  const lineHeight = (size: number) => size * 1.2;
  return (
    <Animated.Text
      testID="floating-label"
      pointerEvents="none"
      numberOfLines={1}
      // The field itself carries the same text as its name.
      {...decorative}
      style={[
        styles.label,
        {
          color: focused ? paperTheme.colors.primary : paperTheme.colors.onSurfaceVariant,
          fontSize: between(LABEL_REST_SIZE, LABEL_FLOAT_SIZE),
          lineHeight: between(lineHeight(LABEL_REST_SIZE), lineHeight(LABEL_FLOAT_SIZE)),
          top: between(
            LABEL_REST_MIDDLE - lineHeight(LABEL_REST_SIZE) / 2,
            OUTLINE_TOP - lineHeight(LABEL_FLOAT_SIZE) / 2,
          ),
        },
      ]}
    >
      {text}
    </Animated.Text>
  );
}

/**
 * One of the two sign-in fields: outlined, labelled, its text left to right and taken exactly as
 * typed (no capitals, corrections, smart dashes or quotes, spelling marks).
 */
function SignInField({
  label,
  value,
  onChangeText,
  autoComplete,
  secure,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: TextInputProps['autoComplete'];
  secure?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineStyle={styles.outline}
        contentStyle={styles.input}
        secureTextEntry={secure}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        spellCheck={false}
        multiline={false}
        numberOfLines={1}
      />
      <FloatingLabel text={label} floated={focused || value !== ''} focused={focused} />
    </View>
  );
}

/** The administrator's sign-in screen; right to left, bar included. */
export function Login({ navigation }: ScreenProps<'Login'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signingIn = useRef(false);
  const mounted = useMounted();
  const passwordWrapper = useNoCopyOrCut();

  async function signIn(emailText: string, passwordText: string): Promise<void> {
    signingIn.current = true;
    try {
      await signInAccount(emailText, passwordText);
    } catch (error) {
      signingIn.current = false;
      const code = failureCode(error);
      // The failure's own text only: it never carries what was typed in the password field.
      console.log(`Sign-in failed${code ? ` (${code})` : ''}: ${failureMessage(error)}`);
      if (mounted.current) showMsg(signInFailureText(error));
      return;
    }
    // Left while the sign-in ran: the administrator went elsewhere, so stay there.
    if (mounted.current) navigation.replace('AddJok');
  }

  function onEnter() {
    if (signingIn.current) return;
    if (email !== '' && password !== '') {
      void signIn(email, password);
    } else if (email === '') {
      showMsg('يرجى ادخال اسم المستخدم ');
    } else {
      showMsg('يرجى ادخال الرمز السري ');
    }
  }

  return (
    <PaperProvider theme={paperTheme}>
      <RightToLeft testID="sign-in" style={styles.root}>
        <Appbar.Header mode="center-aligned" style={styles.bar}>
          <Appbar.Action
            // The bar runs right to left, so "back" points to the right.
            icon={({ size }) => <Glyph name="arrow-forward" size={size} color={palette.black} />}
            accessibilityLabel={BACK_LABEL}
            onPress={() => navigation.goBack()}
          />
          <Appbar.Content title="تسجيل دخول" titleStyle={bodyTextStyle} />
        </Appbar.Header>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.gap50} />
          <TintedImage source={smile} style={styles.picture} tintColor={palette.accent} />
          <View style={styles.gap40} />
          <SignInField
            label="البريد الالكتروني"
            value={email}
            onChangeText={setEmail}
            autoComplete="email"
          />
          <View ref={passwordWrapper} style={styles.stretch}>
            <SignInField
              label="الرمز"
              value={password}
              onChangeText={setPassword}
              autoComplete="current-password"
              secure
            />
          </View>
          {/* A plain pressable: the kit's button greys a translucent fill and cuts the label. */}
          <Pressable
            accessibilityRole="button"
            onPress={onEnter}
            android_ripple={{ color: palette.grey }}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonLabel}>دخول</Text>
          </Pressable>
        </ScrollView>
      </RightToLeft>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.accent },
  column: { flexGrow: 1, alignItems: 'center' },
  gap50: { height: 50 },
  gap40: { height: 40 },
  picture: { width: 200, height: 200 },
  stretch: { alignSelf: 'stretch' },
  field: { margin: 10, alignSelf: 'stretch' },
  // The text runs left to right in the right-to-left screen (phones also take the layout
  // direction; the web takes the writing direction as the element's).
  input: {
    textAlign: 'left',
    writingDirection: 'ltr',
    ...Platform.select({ web: {}, default: { direction: 'ltr' as const } }),
    // The kit lowers a labelled field's text by the room of the label above the outline.
    paddingTop: 8,
  },
  outline: { borderRadius: 25, top: OUTLINE_TOP },
  label: {
    position: 'absolute',
    right: 12,
    paddingHorizontal: 4,
    backgroundColor: paperTheme.colors.background,
  },
  button: {
    borderRadius: 15,
    overflow: 'hidden',
    paddingHorizontal: 30,
    paddingVertical: 5,
    backgroundColor: palette.accent,
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // Where there is no ripple (web, iOS), the grey splash shows as a grey wash while pressed.
  buttonPressed: Platform.OS === 'android' ? {} : { backgroundColor: palette.grey },
  buttonLabel: { ...bodyTextStyle, textAlign: 'center' },
});
