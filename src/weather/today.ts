import {
  extremesOf,
  groupByDay,
  localDay,
  SLOT_SECONDS,
  type DayGroup,
  type Extremes,
  type Forecast,
} from './forecastData';

const DAY_SECONDS = 24 * 3600;

/**
 * The service gives only today's sunrise and sunset. In Iraq one day moves them by under two
 * minutes, so tomorrow's are taken as today's plus 24 hours.
 */
export function nextDay(unixSeconds: number): number {
  return unixSeconds + DAY_SECONDS;
}

/** The sunrise still to come: today's until sunset, tomorrow's after it. */
export function comingSunrise(
  sunrise: number | undefined,
  sunset: number | undefined,
  now: number,
): { readonly at: number; readonly tomorrow: boolean } | undefined {
  if (sunrise === undefined) return undefined;
  const afterSunset = sunset !== undefined && now >= sunset;
  return afterSunset ? { at: nextDay(sunrise), tomorrow: true } : { at: sunrise, tomorrow: false };
}

/**
 * The extremes of a day's row. Today's count the current reading too, so the top block and the
 * row of today always agree.
 */
export function dayExtremes(group: DayGroup, today: number, currentTemp: number): Extremes {
  return group.day === today ? extremesOf(group.slots, currentTemp) : extremesOf(group.slots);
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
 * 22:00 the slot of 21:00 is the one left.
 */
export function todayFigures(
  forecast: Forecast,
  now: number,
  currentTemp: number,
  sunrise: number | undefined,
): TodayFigures {
  const today = localDay(now, forecast.timezone);
  const groups = groupByDay(forecast, now);
  const todays = groups[0]?.day === today ? groups[0] : undefined;
  const left = todays?.slots.filter((slot) => slot.dt + SLOT_SECONDS > now).length ?? 0;
  if (todays !== undefined && left >= 2) {
    return { kind: 'day', ...dayExtremes(todays, today, currentTemp) };
  }
  // Without a sunrise, the night ends at 06:00 tomorrow in the city's time.
  const nightEnd =
    sunrise === undefined
      ? (today + 1) * DAY_SECONDS - forecast.timezone + 6 * 3600
      : sunrise > now
        ? sunrise
        : nextDay(sunrise);
  const night = forecast.slots.filter((s) => s.dt + SLOT_SECONDS > now && s.dt < nightEnd);
  const tomorrow = groups.find((g) => g.day === today + 1);
  return {
    kind: 'evening',
    tonightLowest: extremesOf(night, currentTemp).lowest,
    tomorrowHighest: tomorrow === undefined ? undefined : extremesOf(tomorrow.slots).highest,
  };
}
