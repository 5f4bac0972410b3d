/*
 * Lays out one city's forecast from two independent loads, the weather and the air, so either can
 * fail without taking the other's figures away. The weather state steers the page: while loading
 * it shows the home's preview over still blocks, when ready the sections, and when failed a
 * message with a retry in their place. Once there are figures, a failed refresh only adds a notice
 * above them. One shared reload asks for both again, while the air card has a retry of its own.
 * The colours are chosen once and handed down to the pieces as a look.
 */
import { IRAQ_OFFSET_SECONDS } from '@common/iraqTime';
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlyphButton, type GlyphName } from '../components/Glyph';
import { ProgressRing } from '../components/ProgressRing';
import { KeptNotice } from '../components/KeptNotice';
import { BACK_LABEL, RETRY_LABEL } from '../components/labels';
import { RightToLeft } from '../components/rightToLeft';
import { palette } from '../components/theme';
import type { ForecastPreview, ScreenProps } from '../navigation';
import type { ServiceProblem } from '../../weather/forecastClient';
import { AirCard } from './AirCard';
import { AlertBanner } from './AlertBanner';
import { DayList } from './DayList';
import { HEAT_TITLE, type ForecastPageModel } from './forecastView';
import { HourStrip } from './HourStrip';
import { pageLook, Placeholder, TOUCH, type Look } from './pagePieces';
import { TopBlock } from './TopBlock';
import { useAir } from './useAir';
import { useForecast } from './useForecast';
import { dustDays } from './airView';
import { Details } from './Details';
import { HeatHours } from './HeatHours';
import { useYesterday } from './useYesterday';
import { MorningSwitch } from './MorningSwitch';

/**
 * This title belongs to a first load that left nothing to show; the refresh text below is for
 * figures that are still on screen. The tests find both by these constants and expect them not to
 * appear in each other's case.
 */
export const FORECAST_FAILED_TEXT = 'تعذر جلب التوقعات';
export const REFRESH_FAILED_TEXT = 'تعذر تحديث التوقعات';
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

/**
 * An icon on a touch area of TOUCH by TOUCH, larger than the 28 of the drawing. The props are
 * spread last, so a size or style added to their type would replace the ones set here.
 */
function IconButton(props: { icon: GlyphName; label: string; color: string; onPress: () => void }) {
  return (
    <GlyphButton
      size={28}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      {...props}
    />
  );
}

/**
 * The right-hand control is a ring while refreshing, a button when onRefresh is given and empty
 * otherwise. The ring is tested first because onRefresh is still set during a refresh. The
 * surrounding box keeps its size in all three cases, so the header does not shift.
 */
function Header(props: {
  look: Look;
  onBack: () => void;
  onRefresh: (() => void) | null;
  refreshing: boolean;
}) {
  const { look, onBack, onRefresh, refreshing } = props;
  // The page draws its own header, so it adds the inset of the status bar or notch itself.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      {/* In a right-to-left page the way back points right. */}
      <IconButton icon="arrow-forward" label={BACK_LABEL} color={look.textColor} onPress={onBack} />
      <View style={styles.iconButton}>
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

/**
 * Shared by the full failure and the one-line notice, so both carry the same label for screen
 * readers. The border takes the text colour to stay visible on the day and the night background.
 */
function RetryButton({ look, onRetry }: { look: Look; onRetry: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RETRY_LABEL}
      onPress={onRetry}
      style={({ pressed }) => [
        styles.retry,
        { borderColor: look.textColor },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.retryText, { color: look.textColor }]}>{RETRY_LABEL}</Text>
    </Pressable>
  );
}

/** The first load failed: what happened, under what the page already shows. */
function Failure(props: { problem: ServiceProblem; look: Look; onRetry: () => void }) {
  // The reason below has its comma followed by a line break in place of the space. A string
  // pattern replaces the first match only, so the text for a lost connection becomes two lines and
  // texts without a comma stay as they are.
  const color = { color: props.look.textColor };
  return (
    <View testID="forecast-failure" style={styles.failure}>
      <Text style={[styles.failureTitle, color]}>{FORECAST_FAILED_TEXT}</Text>
      {/* A clause a line, so no word is left alone on a narrow screen. */}
      <Text style={[styles.failureReason, color]}>
        {PROBLEM_TEXTS[props.problem].replace('، ', '،\n')}
      </Text>
      <RetryButton look={props.look} onRetry={props.onRetry} />
    </View>
  );
}

/** A refresh failed: one line above the figures it kept, hiding none of them. */
function RefreshNotice({ look, onRetry }: { look: Look; onRetry: () => void }) {
  // The text is held to one line and may shrink, which leaves the retry button its full touch size
  // on a narrow screen.
  return (
    <View testID="forecast-refresh-failure" style={[styles.notice, { backgroundColor: look.card }]}>
      <Text numberOfLines={1} style={[styles.noticeText, { color: look.textColor }]}>
        {REFRESH_FAILED_TEXT}
      </Text>
      <RetryButton look={look} onRetry={onRetry} />
    </View>
  );
}

/**
 * The title has the header role, so screen reader users can jump from section to section.
 */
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

/** The sections under the top block, or their still blocks while the page has no figures. */
function Sections({
  model,
  look,
  dust,
}: {
  /**
   * Null means that the figures are still on their way. A failed load does not get here, since the
   * page then renders Failure instead.
   */
  model: ForecastPageModel | null;
  look: Look;
  /**
   * Dust level by day, with 4 and 5 as the only levels. Left out while the air has no forecast, in
   * which case the days are listed without marks.
   */
  dust?: ReadonlyMap<string, 4 | 5>;
}) {
  // Three blocks stand in for the details, the hours and the days, so the page has roughly its
  // later length from the start. Heat gets no block, because whether it appears is known only with
  // the model.
  if (model === null) {
    return (
      <View style={styles.section}>
        <Placeholder look={look} style={styles.gridPlaceholder} />
        <Placeholder look={look} style={styles.stripPlaceholder} />
        <Placeholder look={look} style={styles.daysPlaceholder} />
      </View>
    );
  }
  // Heat hours and the extreme heat line depend on the forecast and are left out when null, title
  // included, so a mild week shows no empty section.
  return (
    <>
      <Section title="التفاصيل" look={look}>
        <Details details={model.details} look={look} />
      </Section>
      <Section title={HOURS_TITLE} look={look}>
        <HourStrip hours={model.hours} look={look} testID="forecast-hour" />
      </Section>
      {model.heat !== null && (
        <Section title={HEAT_TITLE} look={look}>
          <HeatHours heat={model.heat} look={look} />
        </Section>
      )}
      <Section title={DAYS_TITLE} look={look}>
        {model.extremeHeat !== null && (
          <Text testID="extreme-heat" style={[styles.extremeHeat, { color: look.textColor }]}>
            {model.extremeHeat}
          </Text>
        )}
        <DayList days={model.days} look={look} dust={dust} />
      </Section>
    </>
  );
}

/**
 * The forecast of one city: today's details, the hours from now and the next five days. It shows
 * what the home screen handed over at once, reads right to left by itself and keeps the day or
 * night colours of the hour it opened.
 */
export function ForecastPage({ navigation, route }: ScreenProps<'Forecast'>) {
  // City feeds both loads. The preview fills the top until the weather is ready, and after that
  // lends only its condition text, and only while the description is unchanged: 'clear sky' on
  // both sides keeps the home's 'صحو', anything else drops it. A focus of 'air' asks the page to
  // open at the air card.
  const { city, preview, focus } = route.params;
  const [look] = useState(() => pageLook(new Date()));
  const { state, reload } = useForecast(city);
  const air = useAir(city);
  // Used by the header button, the pull, both notices and the full failure. The air is included so
  // that after a lost connection one retry brings back the whole page; the air card gets
  // air.reload alone, which leaves the weather untouched.
  const reloadAll = () => {
    reload();
    air.reload();
  };
  const { bottom } = useSafeAreaInsets();
  // Narrows the state once, so the code below can ask for figures with a plain null check. It is
  // null both while loading and after a failure; where those two differ, state.kind is asked
  // directly.
  const ready = state.kind === 'ready' ? state : null;
  // The last argument is true only for figures fresh from the service. Before the page is ready
  // keptAt is undefined, which is not null, and for weather kept on the device it holds the time
  // of receipt; both give false.
  const yesterday = useYesterday(city, ready?.model.today, ready?.keptAt === null);
  // Iraq's offset: the air's days when the weather has not answered yet.
  const timezone = ready?.current.timezone ?? IRAQ_OFFSET_SECONDS;
  // Needs the air's forecast as well as its ready state, because the current reading can arrive
  // while the forecast fails. The timezone decides which local day an hour counts for: 22:00 UTC
  // is already tomorrow in Iraq.
  const dust =
    air.state.kind === 'ready' && air.state.forecast
      ? dustDays(air.state.forecast, timezone)
      : undefined;
  // Opened from the air badge: to the card once it has its place.
  const scroll = useRef<ScrollView>(null);
  // Starts as true unless the page was opened for the air, so an ordinary visit never scrolls by
  // itself. A ref, since changing it needs no new render.
  const focused = useRef(focus !== 'air');
  // Layouts during loading are skipped without using up the one scroll, because the card still
  // moves when the blocks give way to real sections. The first layout after that scrolls, and
  // later ones, such as after a refresh, leave the reader where they are. The y is measured from
  // the card's parent, so it fits scrollTo only while the card sits directly in the scroll
  // content.
  const onAirLayout = (e: LayoutChangeEvent) => {
    if (focused.current || state.kind === 'loading') return;
    focused.current = true;
    scroll.current?.scrollTo({ y: e.nativeEvent.layout.y, animated: false });
  };
  // The home's condition text while it is for the same condition: no second translation.
  const now: ForecastPreview | undefined = ready
    ? {
        ...ready.current,
        condition: preview?.description === ready.current.description ? preview.condition : null,
      }
    : preview;

  // The two notices stand outside the scroll view, so they stay in sight while the figures move.
  // Pull to refresh exists only with figures, like the header's button; after a failed first load
  // the retry in Failure is the one way to ask again. The top block stays in every state, which
  // keeps the city and the home's reading visible above a failure.
  return (
    <RightToLeft testID="forecast" style={[styles.screen, { backgroundColor: look.background }]}>
      <Header
        look={look}
        onBack={() => navigation.goBack()}
        onRefresh={ready ? reloadAll : null}
        refreshing={ready?.refreshing ?? false}
      />
      {ready?.refreshProblem != null && <RefreshNotice look={look} onRetry={reloadAll} />}
      {ready?.keptAt != null && (
        <KeptNotice
          receivedAt={ready.keptAt}
          retrying={ready.refreshing}
          onRetry={reloadAll}
          textColor={look.textColor}
          background={look.card}
          style={styles.keptNotice}
        />
      )}
      <ScrollView
        ref={scroll}
        testID="forecast-scroll"
        // Reachable from the keyboard too, so it can be scrolled without a pointer.
        focusable
        contentContainerStyle={[styles.content, { paddingBottom: bottom + 24 }]}
        refreshControl={
          ready ? (
            <RefreshControl
              refreshing={ready.refreshing}
              onRefresh={reloadAll}
              tintColor={look.textColor}
              colors={[palette.nightBlue]}
            />
          ) : undefined
        }
      >
        <AlertBanner city={city} />
        <TopBlock
          city={city}
          now={now}
          figures={ready?.model.top ?? null}
          pending={state.kind === 'loading'}
          look={look}
        />
        {yesterday !== null && (
          <Text testID="forecast-yesterday" style={[styles.yesterday, { color: look.textColor }]}>
            {yesterday}
          </Text>
        )}
        {state.kind === 'failed' ? (
          <Failure problem={state.problem} look={look} onRetry={reloadAll} />
        ) : (
          <Sections model={ready?.model ?? null} look={look} dust={dust} />
        )}
        {/* When the whole page failed, its one failure says it; the air waits for its retry. */}
        {state.kind !== 'failed' && (
          <AirCard
            state={air.state}
            onRetry={air.reload}
            look={look}
            timezone={timezone}
            onLayout={onAirLayout}
          />
        )}
        <MorningSwitch look={look} />
      </ScrollView>
    </RightToLeft>
  );
}

/**
 * Controls take their size from TOUCH, so they stay easy to hit whatever their icon or text. The
 * notice uses start and end padding instead of left and right, which follows the page's
 * right-to-left direction. The still blocks take 180, then 40 + 120, then 40 + 250, or 630 in all;
 * the gaps of 40 leave room about where the section titles will stand.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingBottom: 4,
  },
  iconButton: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  content: { paddingHorizontal: 16 },
  failure: { alignItems: 'center', paddingVertical: 16 },
  failureTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 6 },
  failureReason: { fontSize: 15, textAlign: 'center', marginBottom: 14 },
  retry: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
  },
  retryText: { fontSize: 16, textAlign: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 4,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
    borderRadius: 12,
  },
  noticeText: { flexShrink: 1, fontSize: 15 },
  keptNotice: { marginHorizontal: 16, marginBottom: 4 },
  section: { marginTop: 16 },
  yesterday: { fontSize: 15, textAlign: 'center' },
  extremeHeat: { fontSize: 15, marginBottom: 8 },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  gridPlaceholder: { height: 180 },
  stripPlaceholder: { height: 120, marginTop: 40 },
  daysPlaceholder: { height: 250, marginTop: 40 },
});
