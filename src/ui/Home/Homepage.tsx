import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { readSavedCity } from '../../backend/deviceSettings';
import { temperatureLabel } from '../components/accessibility';
import { fonts } from '../components/fonts';
import { SpokenText } from '../components/spokenText';
import type { ForecastPreview, ScreenProps } from '../navigation';
import { ProgressRing } from '../components/ProgressRing';
import { KeptNotice } from '../components/KeptNotice';
import { useConditionText } from '../components/useConditionText';
import { RETRY_LABEL } from '../components/labels';
import { dayLook } from '../components/dayLook';
import { useCityAlerts } from '../../backend/liveContent';
import { AirBadge, dustLine } from './AirBadge';
import { AlertMark } from './AlertMark';
import { conditionLift, ConditionLine } from './ConditionLine';
import { ForecastButton, SearchButton } from './CornerButtons';
import {
  BackgroundPicture,
  ConditionIcon,
  JokeBubble,
  KeptJokeBubble,
  KeptPicture,
  PICTURE_SHARE,
} from './contentLayers';
import { ProjectControls } from './ProjectControls';
import { ShareControl } from './ShareControl';
import { useHomeAir } from './useHomeAir';
import { useWeather } from './useWeather';
import { WaveBand } from './WaveBand';
import { temperatureText, type WeatherView } from '../../weather/weatherView';
import type { KeptContent } from '../../weather/offline/keeper';

export const WEATHER_FAILED_TEXT = 'تعذر جلب الطقس';
/** Said with the city when the device has kept nothing that can stand for now. */
export const NO_RECENT_DATA_TEXT = 'لا توجد بيانات حديثة';

/** The city saved by the city search, or null when none (a blank value counts as none). */
export function getCity(): Promise<string | null> {
  return readSavedCity();
}

function HomeContent({
  weather,
  build,
  city,
  isDay,
  textColor,
  onSearch,
  onForecast,
  background,
  keptAt = null,
  keptContent = null,
}: {
  weather: WeatherView;
  build: number;
  city: string;
  isDay: boolean;
  textColor: string;
  onSearch: () => void;
  onForecast: (preview: ForecastPreview, focus?: 'air') => void;
  background: string;
  /** When the device's kept estimate on screen was received; null for a live record. */
  keptAt?: number | null;
  /** The city's kept content, shown while the documents cannot be had. */
  keptContent?: KeptContent | null;
}) {
  const kept = keptAt !== null;
  const { width, height } = useWindowDimensions();
  const color = { color: textColor };
  const [lift, setLift] = useState(0);
  const measured = useRef({ columnHeight: 0, lineTop: 0, lineHeight: 0 });
  const placeLine = () => {
    const m = measured.current;
    if (m.columnHeight === 0 || m.lineHeight === 0) return;
    const next = conditionLift({
      screenHeight: height,
      pictureBottom: styles.backgroundLayer.top + height / PICTURE_SHARE,
      columnBottom: styles.infoColumn.bottom,
      ...m,
      lift,
    });
    if (next !== lift) setLift(next);
  };
  // One translation per content build; the line keeps its text while the next one comes.
  const condition = useConditionText(weather.description, {
    build,
    tableOnly: kept,
    keepLast: true,
  });
  const temperature = temperatureText(weather.temp);
  const { temp, icon, description } = weather;
  const openForecast = () => onForecast({ temp, icon, description, condition });
  const air = useHomeAir(city);
  const alerts = useCityAlerts(city);
  // What the home's mark and badge say, for the shared card.
  const dust = dustLine(air);
  const notices = [...alerts.map((a) => a.title), ...(dust === null ? [] : [dust])];
  // The air's PM10 can make it a dust day for the joke, on the screen and on the shared card.
  const jokeWeather =
    air?.reading.pm10 === undefined ? weather : { ...weather, pm10: air.reading.pm10 };
  return (
    <>
      <View testID="layer-background" style={styles.backgroundLayer}>
        <BackgroundPicture
          isDay={isDay}
          serviceName={weather.name}
          label={city.trim()}
          width={width}
          height={height}
          build={build}
          kept={keptContent?.pictures[isDay ? 'day' : 'night']}
        />
      </View>
      <View testID="layer-waves" style={styles.waveLayer}>
        <WaveBand width={width} height={height / 15} />
      </View>
      <View
        testID="layer-info"
        style={[styles.infoColumn, { width }]}
        onLayout={(e) => {
          measured.current.columnHeight = e.nativeEvent.layout.height;
          placeLine();
        }}
      >
        {/* A tap on the weather opens the forecast. Assistive technology reads the texts as
            before and reaches the forecast through its own labelled control. */}
        <Pressable
          testID="weather-part"
          onPress={openForecast}
          accessible={false}
          focusable={false}
          style={styles.weatherPart}
        >
          <Text testID="city" style={[styles.city, color]}>
            {city.trim()}
          </Text>
          <ConditionLine
            text={condition}
            color={textColor}
            lift={lift}
            onLayout={(e) => {
              // The weather part is the column's first child, so its offsets are the column's.
              measured.current.lineTop = e.nativeEvent.layout.y;
              measured.current.lineHeight = e.nativeEvent.layout.height;
              placeLine();
            }}
          />
          <SpokenText
            testID="temperature"
            spoken={temperatureLabel(temperature)}
            style={[styles.temperature, color]}
          >
            {temperature}
          </SpokenText>
        </Pressable>
        <JokeBubble
          weather={jokeWeather}
          textColor={textColor}
          build={build}
          kept={kept ? (keptContent?.jokes ?? {}) : null}
        />
        <View style={styles.gap} />
      </View>
      <View testID="layer-icon" style={styles.iconLayer}>
        <ConditionIcon
          code={weather.icon}
          build={build}
          label={condition}
          kept={keptContent?.icons[weather.icon]}
          color={textColor}
        />
      </View>
      <SearchButton color={textColor} onPress={onSearch} />
      <ForecastButton color={textColor} onPress={openForecast} />
      <ProjectControls>
        <AlertMark alerts={alerts} onOpen={openForecast} />
        <AirBadge
          air={air}
          onOpen={() => onForecast({ temp, icon, description, condition }, 'air')}
        />
        <ShareControl
          {...{ build, temperature, condition, isDay, textColor, background, keptAt, notices }}
          weather={jokeWeather}
          city={city.trim()}
        />
      </ProjectControls>
    </>
  );
}

/**
 * The weather of one city: the city it was opened for, or the city saved by the search once that
 * has been read. Day or night colours are fixed when the screen is created.
 */
export function Homepage({ navigation, route }: ScreenProps<'Homepage'>) {
  const [look] = useState(() => dayLook(new Date()));
  const [city, setCity] = useState(route.params.city);
  const { state, request, isPendingFor } = useWeather();
  const { width, height } = useWindowDimensions();

  // One request when the screen opens and one when the saved city is known, unless that is the
  // city already being asked for.
  useEffect(() => {
    const opened = route.params.city;
    request(opened);
    let current = true;
    getCity().then(
      (saved) => {
        if (!current) return;
        const next = saved ?? opened;
        if (saved !== null) setCity(saved);
        if (!isPendingFor(next)) request(next);
      },
      (e: unknown) => console.warn('The saved city could not be read', e),
    );
    return () => {
      current = false;
    };
    // Once per screen: later renders (rotation, keyboard) start nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = () => navigation.push('DataSearch');
  // For the city shown, which may be the saved one rather than the one the screen opened for.
  const onForecast = (preview: ForecastPreview, focus?: 'air') =>
    navigation.push('Forecast', { city, preview, ...(focus ? { focus } : {}) });
  const { textColor, isDay } = look;

  let body;
  if (state.kind === 'ready' || state.kind === 'kept') {
    body = (
      <>
        <HomeContent
          weather={state.weather}
          build={state.build}
          city={city}
          isDay={isDay}
          textColor={textColor}
          onSearch={onSearch}
          onForecast={onForecast}
          background={look.background}
          keptAt={state.kind === 'kept' ? state.receivedAt : null}
          keptContent={state.kind === 'kept' ? state.content : null}
        />
        {state.kind === 'kept' && (
          <View style={styles.keptNotice} pointerEvents="box-none">
            <KeptNotice
              receivedAt={state.receivedAt}
              estimate={state.source === 'forecast'}
              retrying={state.retrying}
              onRetry={() => request(city)}
              textColor={textColor}
              background={look.background}
            />
          </View>
        )}
      </>
    );
  } else if (state.kind === 'failed') {
    const picture = state.content?.pictures[isDay ? 'day' : 'night'];
    const joke = state.content?.jokes.general;
    // One message: that what was kept is too old, or that nothing could be had.
    body = (
      <>
        {picture !== undefined && (
          <View testID="layer-background" style={styles.backgroundLayer}>
            <KeptPicture address={picture} label={city.trim()} width={width} height={height} />
          </View>
        )}
        <View style={styles.centre}>
          <Text testID="city" style={[styles.city, { color: textColor }]}>
            {city.trim()}
          </Text>
          <Text style={[styles.message, { color: textColor }]}>
            {state.keptAny ? NO_RECENT_DATA_TEXT : WEATHER_FAILED_TEXT}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RETRY_LABEL}
            onPress={() => request(city)}
            style={[styles.retry, { borderColor: textColor }]}
          >
            <Text style={[styles.retryText, { color: textColor }]}>{RETRY_LABEL}</Text>
          </Pressable>
          {joke !== undefined && (
            <View style={styles.keptJoke}>
              <KeptJokeBubble text={joke} textColor={textColor} />
            </View>
          )}
        </View>
        <SearchButton color={textColor} onPress={onSearch} />
      </>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ProgressRing strokeWidth={4} />
      </View>
    );
  }
  return (
    <View testID="home" style={[styles.screen, { backgroundColor: look.background }]}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backgroundLayer: { position: 'absolute', top: 10, left: 0 },
  waveLayer: { position: 'absolute', bottom: 0, left: 0 },
  infoColumn: { position: 'absolute', bottom: 80, left: 0, alignItems: 'center' },
  iconLayer: { position: 'absolute', top: 50, right: 50 },
  // Below the condition icon (at most 150 from the top) and the corner controls, above the info
  // column: over the picture alone, clear of every other element at 360 and 412 wide.
  keptNotice: { position: 'absolute', top: 160, left: 8, right: 8, alignItems: 'center' },
  // As wide as the column, so its texts stay centred exactly where they were.
  weatherPart: { alignSelf: 'stretch', alignItems: 'center' },
  city: { fontSize: 30, fontWeight: '700', textAlign: 'center' },
  temperature: { fontFamily: fonts.gess, fontSize: 50, textAlign: 'center' },
  gap: { height: 20 },
  keptJoke: { marginTop: 24 },
  message: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  // At least 48 high: a full touch target.
  retry: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12 },
  retryText: { fontSize: 18, textAlign: 'center' },
});
