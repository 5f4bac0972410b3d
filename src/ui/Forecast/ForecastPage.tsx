import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConditionIcon } from '../../backend/liveContent';
import { decorative } from '../components/accessibility';
import { fonts } from '../components/fonts';
import { GlyphButton, type GlyphName } from '../components/Glyph';
import { ProgressRing } from '../components/ProgressRing';
import { RightToLeft } from '../components/rightToLeft';
import { SpokenText } from '../components/spokenText';
import { palette } from '../components/theme';
import { dayLook, type DayLook } from '../../weather/clock';
import { serviceIconAddress } from '../../weather/iconAddress';
import type { ScreenProps } from '../navigation';
import type { ServiceProblem } from '../../weather/forecastClient';
import type { CurrentWeather } from '../../weather/forecastData';
import type { DayCell, Detail, ForecastPageModel, HourCell, TitledDegrees } from './forecastView';
import { KeptNotice } from '../components/KeptNotice';
import { useConditionText, useForecast } from './useForecast';

export const FORECAST_FAILED_TEXT = 'تعذر جلب التوقعات';
export const REFRESH_FAILED_TEXT = 'تعذر تحديث التوقعات';
export const RETRY_TEXT = 'إعادة المحاولة';
export const BACK_LABEL = 'رجوع';
export const REFRESH_LABEL = 'تحديث';
export const HOURS_TITLE = 'الساعات القادمة';
export const DAYS_TITLE = 'الأيام القادمة';

/** Why nothing new could be shown, in words a user can act on. */
const PROBLEM_TEXTS: Record<ServiceProblem, string> = {
  timeout: 'لم تجب خدمة الطقس في الوقت المحدد',
  'cannot-connect': 'تعذر الاتصال بخدمة الطقس، تحقق من الاتصال بالإنترنت',
  'not-found': 'لا تعرف خدمة الطقس هذه المدينة',
  server: 'خدمة الطقس لا تجيب الآن',
  'bad-data': 'وصلت بيانات الطقس ناقصة',
  cancelled: '',
};

/** The page's colours: the home screen's, with a card tone that keeps its texts readable. */
type Look = DayLook & { readonly card: string };

function pageLook(now: Date): Look {
  const look = dayLook(now);
  return { ...look, card: look.isDay ? palette.accent : 'rgba(255, 255, 255, 0.1)' };
}

/**
 * A condition picture: the curated icon of the code once the content has answered, the
 * service's own picture where there is none; an empty box of the same size meanwhile. The
 * figures around it say what it shows, so it is hidden from assistive technology.
 */
function ConditionPicture({ code, size }: { code: string | undefined; size: number }) {
  const box = { width: size, height: size };
  if (code === undefined) return <View style={box} />;
  return <CodePicture code={code} box={box} />;
}

function CodePicture({ code, box }: { code: string; box: { width: number; height: number } }) {
  const icon = useConditionIcon(code);
  let address: string;
  switch (icon.kind) {
    case 'waiting':
      address = '';
      break;
    case 'text':
      address = icon.text ?? '';
      break;
    case 'error':
    case 'missing':
    case 'none':
      address = serviceIconAddress(code);
      break;
  }
  if (address.trim() === '') return <View style={box} />;
  return (
    <Image
      source={{ uri: address }}
      style={box}
      contentFit="contain"
      cachePolicy="disk"
      {...decorative}
    />
  );
}

function IconButton(props: { icon: GlyphName; label: string; color: string; onPress: () => void }) {
  return (
    <GlyphButton
      size={28}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      {...props}
    />
  );
}

function Header({
  look,
  onBack,
  onRefresh,
  refreshing,
}: {
  look: Look;
  onBack: () => void;
  onRefresh: (() => void) | null;
  refreshing: boolean;
}) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      {/* In a right-to-left page the way back points right. */}
      <IconButton icon="arrow-forward" label={BACK_LABEL} color={look.textColor} onPress={onBack} />
      <View style={styles.headerEnd}>
        {refreshing ? (
          <ProgressRing strokeWidth={3} />
        ) : onRefresh ? (
          <IconButton
            icon="refresh"
            label={REFRESH_LABEL}
            color={look.textColor}
            onPress={onRefresh}
          />
        ) : null}
      </View>
    </View>
  );
}

function Failure({
  title,
  problem,
  look,
  onRetry,
  testID,
}: {
  title: string;
  problem: ServiceProblem;
  look: Look;
  onRetry: () => void;
  testID: string;
}) {
  const color = { color: look.textColor };
  return (
    <View testID={testID} style={styles.failure}>
      <Text style={[styles.failureTitle, color]}>{title}</Text>
      <Text style={[styles.failureReason, color]}>{PROBLEM_TEXTS[problem]}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          { borderColor: look.textColor },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.retryText, color]}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/** A temperature figure; its own direction keeps "-3°" in that order inside Arabic text. */
function Degrees({ children, style }: { children: string; style: StyleProp<TextStyle> }) {
  return <Text style={[style, styles.ltr]}>{children}</Text>;
}

/**
 * One figure for assistive technology: read out as `label` alone, its parts hidden, so a slot is
 * "الساعة 15، 44 درجة" and not four loose texts.
 */
function Labelled({
  label,
  style,
  contentStyle,
  testID,
  children,
}: {
  label: string;
  /** The box. */
  style?: StyleProp<ViewStyle>;
  /** How the parts are laid out inside it. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View accessible role="group" accessibilityLabel={label} testID={testID} style={style}>
      <View aria-hidden style={contentStyle}>
        {children}
      </View>
    </View>
  );
}

function Titled({ figure, look }: { figure: TitledDegrees; look: Look }) {
  const color = { color: look.textColor };
  return (
    <Labelled label={figure.label} contentStyle={styles.titled}>
      <Text style={[styles.small, color]}>{figure.title}</Text>
      <Degrees style={[styles.smallStrong, color]}>{figure.value}</Degrees>
    </Labelled>
  );
}

function TopBlock({
  city,
  current,
  model,
  look,
}: {
  city: string;
  current: CurrentWeather;
  model: ForecastPageModel;
  look: Look;
}) {
  const condition = useConditionText(current.description);
  const color = { color: look.textColor };
  const { top } = model;
  return (
    <View testID="forecast-top" style={styles.top}>
      <Text accessibilityRole="header" style={[styles.city, color]}>
        {city.trim()}
      </Text>
      {condition !== null && (
        <Text testID="forecast-condition" style={[styles.condition, color]}>
          {condition === '' ? ' ' : condition}
        </Text>
      )}
      <View style={styles.nowRow}>
        <ConditionPicture code={current.icon} size={72} />
        <Labelled label={top.temperature.label}>
          <Degrees style={[styles.temperature, color]}>{top.temperature.text}</Degrees>
        </Labelled>
      </View>
      <Titled figure={top.feelsLike} look={look} />
      <View style={styles.extremes}>
        <Titled figure={top.highest} look={look} />
        <Titled figure={top.lowest} look={look} />
      </View>
      <SpokenText spoken={top.updated.label} style={[styles.updated, color]}>
        {top.updated.text}
      </SpokenText>
    </View>
  );
}

function Section({ title, look, children }: { title: string; look: Look; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: look.textColor }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Details({ details, look }: { details: readonly Detail[]; look: Look }) {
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
          <Text style={[styles.detailValue, color]}>{d.text}</Text>
          {d.note !== null && <Text style={[styles.small, color]}>{d.note}</Text>}
        </Labelled>
      ))}
    </View>
  );
}

function Hours({ hours, look }: { hours: readonly HourCell[]; look: Look }) {
  const color = { color: look.textColor };
  return (
    <View style={styles.hours}>
      {hours.map((h) => (
        <Labelled
          key={h.key}
          testID="forecast-hour"
          label={h.label}
          style={[styles.hour, { backgroundColor: look.card }]}
          contentStyle={styles.hourContent}
        >
          <Text style={[styles.small, color]}>{h.hour}</Text>
          <ConditionPicture code={h.icon} size={40} />
          <Degrees style={[styles.hourTemp, color]}>{h.temperature}</Degrees>
          <Text style={[styles.rain, color]}>{h.rain ?? ' '}</Text>
        </Labelled>
      ))}
    </View>
  );
}

function Days({ days, look }: { days: readonly DayCell[]; look: Look }) {
  const color = { color: look.textColor };
  return (
    <View style={[styles.days, { backgroundColor: look.card }]}>
      {days.map((d, i) => (
        <Labelled
          key={d.key}
          testID="forecast-day"
          label={d.label}
          style={i > 0 && [styles.dayRule, { borderTopColor: look.textColor }]}
          contentStyle={styles.day}
        >
          <Text style={[styles.dayName, color]}>{d.name}</Text>
          <ConditionPicture code={d.icon} size={36} />
          <View style={styles.dayTemps}>
            <Degrees style={[styles.dayHigh, color]}>{d.highest}</Degrees>
            <Degrees style={[styles.dayLow, color]}>{d.lowest}</Degrees>
          </View>
        </Labelled>
      ))}
    </View>
  );
}

/**
 * The forecast of one city: today's details, the next 24 hours and the next five days. It reads
 * right to left by itself and keeps the day or night colours of the hour it opened.
 */
export function ForecastPage({ navigation, route }: ScreenProps<'Forecast'>) {
  const { city } = route.params;
  const [look] = useState(() => pageLook(new Date()));
  const { state, reload } = useForecast(city);
  const { bottom } = useSafeAreaInsets();

  let body: ReactNode;
  switch (state.kind) {
    case 'loading':
      body = (
        <View style={styles.centre}>
          <ProgressRing strokeWidth={4} />
        </View>
      );
      break;
    case 'failed':
      body = (
        <View style={styles.centre}>
          <Failure
            testID="forecast-failure"
            title={FORECAST_FAILED_TEXT}
            problem={state.problem}
            look={look}
            onRetry={reload}
          />
        </View>
      );
      break;
    case 'ready':
      body = (
        <ScrollView
          testID="forecast-scroll"
          // Reachable from the keyboard too, so it can be scrolled without a pointer.
          focusable
          contentContainerStyle={[styles.content, { paddingBottom: bottom + 24 }]}
          refreshControl={
            <RefreshControl
              refreshing={state.refreshing}
              onRefresh={reload}
              tintColor={look.textColor}
              colors={[palette.nightBlue]}
            />
          }
        >
          {state.keptAt !== null && (
            <KeptNotice
              receivedAt={state.keptAt}
              retrying={state.refreshing}
              onRetry={reload}
              textColor={look.textColor}
              background={look.background}
            />
          )}
          {state.refreshProblem !== null && (
            <Failure
              testID="forecast-refresh-failure"
              title={REFRESH_FAILED_TEXT}
              problem={state.refreshProblem}
              look={look}
              onRetry={reload}
            />
          )}
          <TopBlock city={city} current={state.current} model={state.model} look={look} />
          <Section title="التفاصيل" look={look}>
            <Details details={state.model.details} look={look} />
          </Section>
          <Section title={HOURS_TITLE} look={look}>
            <Hours hours={state.model.hours} look={look} />
          </Section>
          <Section title={DAYS_TITLE} look={look}>
            <Days days={state.model.days} look={look} />
          </Section>
        </ScrollView>
      );
      break;
  }

  return (
    <RightToLeft testID="forecast" style={[styles.screen, { backgroundColor: look.background }]}>
      <Header
        look={look}
        onBack={() => navigation.goBack()}
        onRefresh={state.kind === 'ready' ? reload : null}
        refreshing={state.kind === 'ready' && state.refreshing}
      />
      {body}
    </RightToLeft>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  ltr: { writingDirection: 'ltr' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingBottom: 4,
  },
  headerEnd: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { paddingHorizontal: 16 },
  failure: { alignItems: 'center', paddingVertical: 12 },
  failureTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 6 },
  failureReason: { fontSize: 15, textAlign: 'center', marginBottom: 14 },
  retry: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 8 },
  retryText: { fontSize: 18, textAlign: 'center' },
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
  section: { marginTop: 16 },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  detail: { width: '48.5%', borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12 },
  detailValue: { fontSize: 17, fontWeight: '700', marginTop: 2 },
  hours: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  hour: { width: '23.5%', borderRadius: 12, paddingVertical: 8 },
  hourContent: { alignItems: 'center' },
  hourTemp: { fontSize: 18, fontWeight: '700' },
  rain: { fontSize: 12 },
  days: { borderRadius: 12, paddingHorizontal: 12 },
  day: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dayRule: { borderTopWidth: StyleSheet.hairlineWidth },
  dayName: { flex: 1, fontSize: 17, fontWeight: '700' },
  dayTemps: {
    flexDirection: 'row',
    alignItems: 'baseline',
    minWidth: 96,
    justifyContent: 'flex-end',
  },
  dayHigh: { fontSize: 18, fontWeight: '700', minWidth: 44, textAlign: 'center' },
  dayLow: { fontSize: 16, opacity: 0.8, minWidth: 44, textAlign: 'center' },
});
