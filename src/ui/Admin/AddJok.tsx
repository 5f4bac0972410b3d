import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card, PaperProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SERVICE_CITY_NAMES, type WeatherJokeDoc } from '@common/content';
import { saveKindJoke, useKindJoke } from '../../backend/liveContent';
import { signOut as endSession } from '../../backend/session';
import { Glyph } from '../components/Glyph';
import { fonts } from '../components/fonts';
import type { ScreenProps } from '../navigation';
import { ProgressRing } from '../components/ProgressRing';
import { palette } from '../components/theme';
import { AlertsButton } from './alertsButton';
import { OutlinedField } from './OutlinedField';
import { paperTheme } from './paperTheme';
import { showMsg, showSuccessMsg } from './showMsg';
import { useMounted } from '../components/useMounted';
import { DropDown } from './DropDown';
import { KindDropDown } from './KindDropDown';

/**
 * The city's current joke of the chosen kind, live: the view is opened anew for each chosen city
 * and kind, and shows the ring again until it delivers; it closes when either changes or the
 * screen goes.
 */
function CurrentJoke({ city, kind }: { city: string; kind: WeatherJokeDoc | null }) {
  const joke = useKindJoke(kind, city, { build: `${kind ?? ''}/${city}` });
  if (joke.kind === 'waiting') return <ProgressRing strokeWidth={4} />;
  // An error, a missing document or field, or one without a text shows nothing rather than a
  // wrong text.
  if (joke.kind !== 'text' || joke.text === null) return null;
  return <Text style={styles.jokeText}>{'(' + joke.text + ')'}</Text>;
}

/** Drop-down of the service city names; shows the selected one. */
function CityDropDown({ value, onChange }: { value: string; onChange: (city: string) => void }) {
  return (
    <DropDown
      items={SERVICE_CITY_NAMES}
      title={(city) => city}
      // Its name begins with what it shows, so a spoken "Baghdad" finds it.
      label={`${value}، اختيار المدينة`}
      onChange={onChange}
      menuTestID="city-menu"
    >
      <Text style={styles.dropDownText} numberOfLines={1}>
        {value}
      </Text>
      <Glyph name="add-location" size={24} color={palette.black} />
    </DropDown>
  );
}

/** The administrator's home: the current joke of a city, a new one to save, sign-out, broadcast. */
export function AddJok({ navigation }: ScreenProps<'AddJok'>) {
  const [selectedCity, setSelectedCity] = useState('Baghdad');
  // null: the general joke, as the screen opens.
  const [selectedKind, setSelectedKind] = useState<WeatherJokeDoc | null>(null);
  const [jokeText, setJokeText] = useState('');
  const signingOut = useRef(false);
  const mounted = useMounted();

  function onAdd() {
    if (jokeText === '') {
      showMsg('يرجى ادخال التحشيشة قبل الرفع');
      return;
    }
    // No catch: a refused write shows nothing here and goes to the unhandled-error report.
    void saveKindJoke(selectedKind, selectedCity, jokeText).then(() => showSuccessMsg('تم الرفع'));
  }

  async function signOut(): Promise<void> {
    signingOut.current = true;
    try {
      await endSession();
    } catch (error) {
      // The editor stays and may try again; the failure reaches the unhandled-error report.
      signingOut.current = false;
      throw error;
    }
    if (mounted.current) navigation.replace('SelectPage');
  }

  function onSignOut() {
    if (signingOut.current) return;
    void signOut();
  }

  function onSend() {
    // The sign-out replaces the topmost screen, which must still be the editor.
    if (signingOut.current) return;
    navigation.push('SendNotification');
  }

  function onAlerts() {
    if (signingOut.current) return;
    navigation.push('Alerts');
  }

  return (
    <PaperProvider theme={paperTheme}>
      <SafeAreaView style={styles.root}>
        <Appbar>
          <Appbar.Action
            icon={({ size, color }) => <Glyph name="logout" size={size} color={color} />}
            accessibilityLabel="تسجيل الخروج"
            onPress={onSignOut}
          />
          {/* The bar has no title: an empty one would be an empty heading. */}
          <View style={styles.barGap} />
          <AlertsButton onPress={onAlerts} />
          <Appbar.Action
            icon={({ size, color }) => <Glyph name="send" size={size} color={color} />}
            accessibilityLabel="إرسال إشعار"
            onPress={onSend}
          />
        </Appbar>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.gap100} />
          <Text style={styles.heading}>التحشيشة القديمة</Text>
          <CurrentJoke city={selectedCity} kind={selectedKind} />
          <View style={styles.gap30} />
          <OutlinedField
            hint="إدخال التحشيشة الجديدة"
            value={jokeText}
            onChangeText={setJokeText}
            style={styles.field}
          />
          <Card mode="outlined" style={styles.card}>
            <CityDropDown value={selectedCity} onChange={setSelectedCity} />
            <KindDropDown value={selectedKind} onChange={setSelectedKind} />
          </Card>
          <View style={styles.gap50} />
          <Button
            mode="contained"
            buttonColor={palette.amber}
            textColor={palette.black}
            labelStyle={styles.addLabel}
            onPress={onAdd}
          >
            Add
          </Button>
        </ScrollView>
      </SafeAreaView>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: paperTheme.colors.background },
  barGap: { flex: 1 },
  body: { margin: 20 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  gap100: { height: 100 },
  gap30: { height: 30 },
  gap50: { height: 50 },
  heading: { fontFamily: fonts.tajawalBold, fontSize: 20, color: palette.black },
  jokeText: { fontFamily: fonts.tajawalBold, fontSize: 20, color: palette.black },
  field: { margin: 8 },
  card: {
    alignSelf: 'stretch',
    marginTop: 30,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.black,
  },
  dropDownText: { flex: 1, color: palette.black, fontSize: 16 },
  addLabel: { fontSize: 20 },
});
