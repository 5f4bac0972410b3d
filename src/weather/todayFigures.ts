import {
  dayExtremes,
  extremesOf,
  groupByDay,
  localDayNumber,
  shownToday,
  type Coordinates,
  type Forecast,
} from '@common/forecastReply';

export { dayExtremes, shownToday };

const DAY_SECONDS = 24 * 3600;
const RAD = Math.PI / 180;
/** Julian day of 2000-01-01 12:00 UTC, and of the Unix epoch. */
const J2000 = 2451545;
const J1970 = 2440588;
/** The sun's centre this far below the horizon is sunrise and sunset (refraction, its radius). */
const HORIZON = -0.833 * RAD;
const OBLIQUITY = 23.4397 * RAD;

/**
 * Sunrise and sunset (Unix seconds) of the solar day nearest `noonSeconds` at `coord`, by the
 * usual sunrise equation (about a minute off at Iraq's latitudes); undefined where the sun
 * does not rise or set that day.
 */
export function solarTimes(
  noonSeconds: number,
  coord: Coordinates,
): { sunrise: number; sunset: number } | undefined {
  const west = -coord.lon * RAD;
  const phi = coord.lat * RAD;
  const days = noonSeconds / DAY_SECONDS - 0.5 + J1970 - J2000;
  const cycle = Math.round(days - 0.0009 - west / (2 * Math.PI));
  const transit = (hourAngle: number) => 0.0009 + (hourAngle + west) / (2 * Math.PI) + cycle;
  const meanNoon = transit(0);
  const anomaly = RAD * (357.5291 + 0.98560028 * meanNoon);
  const centre =
    RAD *
    (1.9148 * Math.sin(anomaly) + 0.02 * Math.sin(2 * anomaly) + 0.0003 * Math.sin(3 * anomaly));
  const longitude = anomaly + centre + RAD * 102.9372 + Math.PI;
  const declination = Math.asin(Math.sin(OBLIQUITY) * Math.sin(longitude));
  const julian = (d: number) =>
    J2000 + d + 0.0053 * Math.sin(anomaly) - 0.0069 * Math.sin(2 * longitude);
  const cosHour =
    (Math.sin(HORIZON) - Math.sin(phi) * Math.sin(declination)) /
    (Math.cos(phi) * Math.cos(declination));
  if (!(Math.abs(cosHour) <= 1)) return undefined;
  const noon = julian(meanNoon);
  const set = julian(transit(Math.acos(cosHour)));
  const toUnix = (j: number) => Math.round((j + 0.5 - J1970) * DAY_SECONDS);
  return { sunrise: toUnix(noon - (set - noon)), sunset: toUnix(set) };
}

/** What is known of the sun of a city: the service's times of some day, and where it lies. */
export type SunSource = {
  readonly timezone: number;
  /** Sunrises and sunsets the replies gave (Unix seconds), of whichever day they were for. */
  readonly sunrises: readonly (number | undefined)[];
  readonly sunsets: readonly (number | undefined)[];
  readonly coord: Coordinates | undefined;
};

/**
 * The sunrise or sunset of a local day: the service's own when one is of that day. Otherwise the
 * nearest earlier day's the service gave, moved by the difference the sunrise equation computes
 * between the two days, so a kept reply's days agree with the service to seconds; from the
 * coordinates alone when nothing was given. Without coordinates, the day before's moved by 24
 * hours (in Iraq a day moves them by under two minutes). Never an earlier day's as it was.
 */
function sunOf(day: number, which: 'sunrise' | 'sunset', source: SunSource): number | undefined {
  const { timezone, coord } = source;
  const given = (which === 'sunrise' ? source.sunrises : source.sunsets).filter(
    (t): t is number => t !== undefined,
  );
  const dayOf = (t: number) => localDayNumber(t, timezone);
  const onDay = given.find((t) => dayOf(t) === day);
  if (onDay !== undefined) return onDay;
  const computed = (d: number) =>
    coord === undefined
      ? undefined
      : solarTimes(d * DAY_SECONDS + DAY_SECONDS / 2 - timezone, coord)?.[which];
  // The latest earlier day given; on one day the first reply's, as for the day itself.
  const earlier = given.filter((t) => dayOf(t) < day);
  const latest = Math.max(...earlier.map(dayOf));
  const before = earlier.find((t) => dayOf(t) === latest);
  if (before === undefined) return computed(day);
  const then = computed(dayOf(before));
  const target = computed(day);
  if (then !== undefined && target !== undefined) return before + (target - then);
  return coord === undefined && dayOf(before) === day - 1 ? before + DAY_SECONDS : target;
}

export type SunCards = {
  readonly sunrise: number | undefined;
  readonly sunset: number | undefined;
  /** After today's sunset both cards are tomorrow's. */
  readonly tomorrow: boolean;
};

/** The sunrise and sunset the page shows: today's until today's sunset, then tomorrow's. */
export function sunCards(source: SunSource, now: number): SunCards {
  const today = localDayNumber(now, source.timezone);
  const sunset = sunOf(today, 'sunset', source);
  if (sunset !== undefined && now >= sunset) {
    return {
      sunrise: sunOf(today + 1, 'sunrise', source),
      sunset: sunOf(today + 1, 'sunset', source),
      tomorrow: true,
    };
  }
  return { sunrise: sunOf(today, 'sunrise', source), sunset, tomorrow: false };
}

/** The sunrise that ends the coming or current night. */
function nightEnd(source: SunSource, now: number): number | undefined {
  const today = localDayNumber(now, source.timezone);
  const sunrise = sunOf(today, 'sunrise', source);
  return sunrise !== undefined && sunrise > now ? sunrise : sunOf(today + 1, 'sunrise', source);
}

export type TodayFigures =
  /** Kelvin: today's high and low, the current reading counted. */
  | {
      readonly kind: 'day';
      readonly highest: number | undefined;
      readonly lowest: number | undefined;
    }
  /**
   * Fewer than two of today's slots are left: the lowest reading from now until tomorrow's
   * sunrise and tomorrow's high, in kelvin.
   */
  | {
      readonly kind: 'evening';
      readonly tonightLowest: number | undefined;
      readonly tomorrowHighest: number | undefined;
    };

/**
 * What the top block shows beside the current temperature. Slots count while they run, so at
 * 22:00 the slot of 21:00 is the one left. Tonight's low is that of the hours the strip shows
 * until sunrise and the current reading.
 */
export function todayFigures(
  forecast: Forecast,
  now: number,
  currentTemp: number,
  sun: SunSource,
): TodayFigures {
  const today = localDayNumber(now, forecast.timezone);
  const groups = groupByDay(forecast, now);
  const todays = groups[0]?.day === today ? groups[0] : undefined;
  const left = todays === undefined ? 0 : shownToday(todays, now).length;
  if (todays !== undefined && left >= 2) {
    return { kind: 'day', ...dayExtremes(todays, today, now, currentTemp) };
  }
  // Without a sunrise, the night ends at 06:00 tomorrow in the city's time.
  const end = nightEnd(sun, now) ?? (today + 1) * DAY_SECONDS - forecast.timezone + 6 * 3600;
  const night = forecast.slots.filter((s) => s.dt > now && s.dt < end);
  const tomorrow = groups.find((g) => g.day === today + 1);
  return {
    kind: 'evening',
    tonightLowest: extremesOf(night, currentTemp).lowest,
    tomorrowHighest: tomorrow === undefined ? undefined : extremesOf(tomorrow.slots).highest,
  };
}
