import { temperatureLabel } from '../components/accessibility';
import { lookUpCondition } from '../../weather/conditionTexts';
import { temperatureText } from '../../weather/weatherView';
import {
  extremesOf,
  groupByDay,
  localDay,
  middaySlot,
  upcomingSlots,
  type CurrentWeather,
  type Forecast,
  type ForecastSlot,
} from '../../weather/forecastData';

/** What a cell shows when its one field is missing. */
export const MISSING = '—';
/** What a missing figure is read out as. */
export const MISSING_LABEL = 'غير متوفر';

export const HOUR_SLOTS = 8;
export const DAYS_SHOWN = 5;

/** Whole degrees by the home screen's rule, with "°"; the page and the home never disagree. */
export function degreesText(kelvin: number | undefined): string {
  return kelvin === undefined ? MISSING : `${temperatureText(kelvin)}°`;
}

/** "44 درجة", "5 درجات": as the home screen's temperature is read out. */
export function degreesLabel(kelvin: number | undefined): string {
  return kelvin === undefined ? MISSING_LABEL : temperatureLabel(temperatureText(kelvin));
}

/** Wind speed in whole km/h. */
export function windKmh(metresPerSecond: number): number {
  return Math.round(metresPerSecond * 3.6);
}

/** Where the wind comes from, as the service's `deg` gives it, in eight directions. */
const DIRECTIONS = [
  'شمالية',
  'شمالية شرقية',
  'شرقية',
  'جنوبية شرقية',
  'جنوبية',
  'جنوبية غربية',
  'غربية',
  'شمالية غربية',
] as const;

/** Each direction covers 45°, centred on it: north from 337.5° up to 22.5°, 22.5° is north-east. */
export function windDirection(degrees: number): string {
  const turn = ((degrees % 360) + 360) % 360;
  return DIRECTIONS[Math.round(turn / 45) % 8]!;
}

const pad = (n: number) => String(n).padStart(2, '0');

function localClock(unixSeconds: number, timezone: number): { hours: number; minutes: number } {
  const local = new Date((unixSeconds + timezone) * 1000);
  return { hours: local.getUTCHours(), minutes: local.getUTCMinutes() };
}

/** "14:30" in the city's time. */
export function clockText(unixSeconds: number, timezone: number): string {
  const { hours, minutes } = localClock(unixSeconds, timezone);
  return `${pad(hours)}:${pad(minutes)}`;
}

/** "الساعة 15", or "الساعة 15:30" where the city's offset is not whole hours. */
export function hourLabel(unixSeconds: number, timezone: number): string {
  const { hours, minutes } = localClock(unixSeconds, timezone);
  return `الساعة ${minutes === 0 ? hours : `${hours}:${pad(minutes)}`}`;
}

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
export const TODAY = 'اليوم';

/** The name of a local day (days since the epoch), "اليوم" for today. */
export function dayName(day: number, today: number): string {
  // The epoch's day was a Thursday.
  return day === today ? TODAY : WEEKDAYS[(((day + 4) % 7) + 7) % 7]!;
}

/** Chance of rain in whole percent. */
export function rainPercent(pop: number): number {
  return Math.round(Math.min(1, Math.max(0, pop)) * 100);
}

/** Kilometres with at most one decimal: 10000 m is "10", 1500 m is "1.5". */
export function kilometres(metres: number): string {
  return String(Math.round(metres / 100) / 10);
}

/** The Arabic of the service's condition text from the table; undefined when it is not there. */
function conditionOf(description: string | undefined): string | undefined {
  return description === undefined ? undefined : lookUpCondition(description);
}

const joinLabel = (...parts: (string | undefined)[]) =>
  parts.filter((p): p is string => p !== undefined && p !== '').join('، ');

/** A figure and what it is read out as. */
export type Cell = { readonly text: string; readonly label: string };

/**
 * A temperature after its title ("العظمى" and "44°"). The screen lays the two out side by side,
 * so the figure keeps its sign and "°" on the right side whatever the text direction.
 */
export type TitledDegrees = {
  readonly title: string;
  readonly value: string;
  readonly label: string;
};

export type TopBlock = {
  readonly temperature: Cell;
  readonly feelsLike: TitledDegrees;
  readonly highest: TitledDegrees;
  readonly lowest: TitledDegrees;
  readonly updated: Cell;
};

export type DetailKey = 'humidity' | 'wind' | 'pressure' | 'visibility' | 'sunrise' | 'sunset';
export type Detail = Cell & {
  readonly key: DetailKey;
  readonly title: string;
  /** A second line under the figure (the wind's direction), or null. */
  readonly note: string | null;
};

type Figure = { text: string; spoken: string; note?: string | undefined };

export type HourCell = {
  readonly key: string;
  readonly hour: string;
  readonly temperature: string;
  /** "20%", or null when no rain is expected. */
  readonly rain: string | null;
  readonly icon: string | undefined;
  readonly label: string;
};

export type DayCell = {
  readonly key: string;
  readonly name: string;
  readonly highest: string;
  readonly lowest: string;
  readonly icon: string | undefined;
  readonly label: string;
};

export type ForecastPageModel = {
  readonly top: TopBlock;
  readonly details: readonly Detail[];
  readonly hours: readonly HourCell[];
  readonly days: readonly DayCell[];
};

function titled(title: string, kelvin: number | undefined): TitledDegrees {
  return { title, value: degreesText(kelvin), label: `${title} ${degreesLabel(kelvin)}` };
}

/** A detail, or its "—" form when the figure is missing. */
function detail(key: DetailKey, title: string, figure: Figure | undefined): Detail {
  return figure === undefined
    ? { key, title, text: MISSING, note: null, label: `${title} ${MISSING_LABEL}` }
    : {
        key,
        title,
        text: figure.text,
        note: figure.note ?? null,
        label: `${title} ${figure.spoken}`,
      };
}

function details(current: CurrentWeather, forecast: Forecast, timezone: number): Detail[] {
  const { humidity, windSpeed, windDeg, pressure, visibility } = current;
  const given = <T>(value: T | undefined, figure: (v: T) => Figure) =>
    value === undefined ? undefined : figure(value);
  const time = (unixSeconds: number) => {
    const text = clockText(unixSeconds, timezone);
    return { text, spoken: `الساعة ${text}` };
  };
  return [
    detail(
      'humidity',
      'الرطوبة',
      given(humidity, (h) => ({ text: `${Math.round(h)}%`, spoken: `${Math.round(h)} بالمئة` })),
    ),
    detail(
      'wind',
      'الرياح',
      given(windSpeed, (speed) => {
        const kmh = windKmh(speed);
        const direction = windDeg === undefined ? undefined : windDirection(windDeg);
        return {
          text: `${kmh} كم/س`,
          note: direction,
          spoken: joinLabel(`${kmh} كيلومتر في الساعة`, direction),
        };
      }),
    ),
    detail(
      'pressure',
      'الضغط',
      given(pressure, (p) => ({
        text: `${Math.round(p)} هكتوباسكال`,
        spoken: `${Math.round(p)} هكتوباسكال`,
      })),
    ),
    detail(
      'visibility',
      'مدى الرؤية',
      given(visibility, (m) => ({
        text: `${kilometres(m)} كم`,
        spoken: `${kilometres(m)} كيلومتر`,
      })),
    ),
    detail('sunrise', 'الشروق', given(current.sunrise ?? forecast.sunrise, time)),
    detail('sunset', 'الغروب', given(current.sunset ?? forecast.sunset, time)),
  ];
}

function hourCell(slot: ForecastSlot, timezone: number): HourCell {
  const rain = slot.pop === undefined ? 0 : rainPercent(slot.pop);
  const rainText = rain > 0 ? `${rain}%` : null;
  return {
    key: String(slot.dt),
    hour: clockText(slot.dt, timezone),
    temperature: degreesText(slot.temp),
    rain: rainText,
    icon: slot.icon,
    label: joinLabel(
      hourLabel(slot.dt, timezone),
      degreesLabel(slot.temp),
      conditionOf(slot.description),
      rainText === null ? undefined : `احتمال المطر ${rain} بالمئة`,
    ),
  };
}

/**
 * Everything the page shows, as texts. `clockNow` (Unix seconds) stands in for the record's own
 * time when the record has none: "today" and "the next hours" count from the record, so the page
 * agrees with the data even when the phone's clock is off.
 */
export function toPageModel(
  current: CurrentWeather,
  forecast: Forecast,
  clockNow: number,
): ForecastPageModel {
  const now = current.dt ?? clockNow;
  const timezone = current.timezone ?? forecast.timezone;
  const today = localDay(now, forecast.timezone);
  const groups = groupByDay(forecast, now);
  const todaysGroup = groups[0]?.day === today ? groups[0] : undefined;
  // Today's extremes count the temperature shown above them; with no slot left today, none.
  const todays = todaysGroup
    ? extremesOf(todaysGroup.slots, current.temp)
    : { highest: undefined, lowest: undefined };

  const updated =
    current.dt === undefined
      ? { text: `آخر تحديث ${MISSING}`, label: `آخر تحديث ${MISSING_LABEL}` }
      : {
          text: `آخر تحديث ${clockText(current.dt, timezone)}`,
          label: `آخر تحديث الساعة ${clockText(current.dt, timezone)}`,
        };

  const days = groups.slice(0, DAYS_SHOWN).map((group): DayCell => {
    const { highest, lowest } = extremesOf(group.slots);
    const midday = middaySlot(group.slots, forecast.timezone);
    const name = dayName(group.day, today);
    return {
      key: String(group.day),
      name,
      highest: degreesText(highest),
      lowest: degreesText(lowest),
      icon: midday?.icon,
      label: joinLabel(
        name,
        `العظمى ${degreesLabel(highest)}`,
        `الصغرى ${degreesLabel(lowest)}`,
        conditionOf(midday?.description),
      ),
    };
  });

  return {
    top: {
      temperature: { text: degreesText(current.temp), label: degreesLabel(current.temp) },
      feelsLike: titled('تبدو كأنها', current.feelsLike),
      highest: titled('العظمى', todays.highest),
      lowest: titled('الصغرى', todays.lowest),
      updated,
    },
    details: details(current, forecast, timezone),
    hours: upcomingSlots(forecast, now, HOUR_SLOTS).map((slot) =>
      hourCell(slot, forecast.timezone),
    ),
    days,
  };
}
