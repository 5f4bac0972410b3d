import { MONTHS, WEEKDAYS } from '@common/iraqTime';
import {
  daySlot,
  extremesOf,
  groupByDay,
  localDayNumber,
  type CurrentWeather,
  type Forecast,
  type ForecastSlot,
} from '../../weather/forecastData';
import { lookUpCondition } from '../../weather/conditionTexts';
import {
  dayExtremes,
  shownToday,
  sunCards,
  todayFigures,
  type SunSource,
} from '../../weather/todayFigures';
import { isSnow, kilometres, rainPercent, windKmh } from '../../weather/units';
import { wholeCelsius } from '@common/weatherKinds';
import { temperatureText } from '../../weather/weatherView';
import { dayHeat, NO_SAFE_HOURS, safeHoursText, type SlotHeat } from '@common/heat';

import {
  clockText,
  countedLabel,
  hourLabel,
  KILOMETRES,
  rainLabel,
  speedLabel,
  temperatureLabel,
  timeLabel,
  windDirection,
} from '../components/figureTexts';
import { MISSING, MISSING_LABEL } from '../components/placeholders';

export const HOUR_SLOTS = 8;
export const DAYS_SHOWN = 5;
export const NOW = 'الآن';
export const TODAY = 'اليوم';
export const TOMORROW = 'غداً';
export const TONIGHT = 'الليلة';
export const FEELS_LIKE = 'الحرارة المحسوسة';

/** Whole degrees by the home screen's rule, with "°"; the page and the home never disagree. */
export function degreesText(kelvin: number | undefined): string {
  return kelvin === undefined ? MISSING : `${temperatureText(kelvin)}°`;
}

/** "44 درجة", "5 درجات": as the home screen's temperature is read out. */
export function degreesLabel(kelvin: number | undefined): string {
  return kelvin === undefined ? MISSING_LABEL : temperatureLabel(temperatureText(kelvin));
}

/** A local day (days since the epoch) as "21/12", and as read out, "21 كانون الأول". */
export function dayDate(day: number): Cell {
  const date = new Date(day * 86_400_000);
  const d = date.getUTCDate();
  return { text: `${d}/${date.getUTCMonth() + 1}`, label: `${d} ${MONTHS[date.getUTCMonth()]}` };
}

/** The name of a local day (days since the epoch): "اليوم", "غداً", then weekdays. */
export function dayName(day: number, today: number): string {
  if (day === today) return TODAY;
  if (day === today + 1) return TOMORROW;
  // The epoch's day was a Thursday.
  return WEEKDAYS[(((day + 4) % 7) + 7) % 7]!;
}

function conditionOf(description: string | undefined): string | undefined {
  return description === undefined ? undefined : lookUpCondition(description);
}

const joinLabel = (...parts: (string | undefined)[]) =>
  parts.filter((p): p is string => p !== undefined && p !== '').join('، ');

/** A figure kept in its own order inside a right-to-left line ("°" after it). */
const ISOLATE = (text: string) => `\u2066${text}\u2069`;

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
  /** Today's high and low; in the evening tonight's low and tomorrow's high, in that order. */
  readonly extremes: readonly [TitledDegrees, TitledDegrees];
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
  /** The name of the day a new local day starts with ("غداً", "الجمعة"), or null. */
  readonly day: string | null;
  /** "الآن" or "15:00". */
  readonly hour: string;
  readonly temperature: string;
  /** "20%", or null when no rain is expected. */
  readonly rain: string | null;
  readonly icon: string | undefined;
  readonly label: string;
  /** For the drawing over and under the strip: whole degrees as shown, and rain in percent. */
  readonly degrees: number | undefined;
  readonly rainPercent: number;
};

export type DayCell = {
  readonly key: string;
  readonly name: string;
  /** "21/12". */
  readonly date: string;
  /** The high reaches the day on which governorates have suspended official work. */
  readonly extremeHeat: boolean;
  readonly highest: string;
  readonly lowest: string;
  /** Where the day's range lies on the scale of all days shown, 0 to 1; null without figures. */
  readonly bar: { readonly start: number; readonly end: number } | null;
  /** Where today's current reading lies on that scale, 0 to 1; null on other days. */
  readonly now: number | null;
  /** The day's highest chance of rain, "60%", or null when none. */
  readonly rain: string | null;
  readonly icon: string | undefined;
  readonly label: string;
  /** The day's 3-hour slots, for the row opened. */
  readonly hours: readonly HourCell[];
};

export type ForecastPageModel = {
  readonly top: TopBlock;
  readonly details: readonly Detail[];
  readonly hours: readonly HourCell[];
  readonly days: readonly DayCell[];
  /** The hours for outdoor work of the first hot day among today and tomorrow, or null. */
  readonly heat: HeatSection | null;
  /** The line about the first day of the rows whose high reaches 50°, or null. */
  readonly extremeHeat: string | null;
  /**
   * Today (days since the epoch) and its high in whole degrees as its row shows it, what the
   * device keeps for tomorrow; null once the forecast holds no more of today.
   */
  readonly today: { readonly day: number; readonly high: number | null };
};

/** Whole degrees from which a day is one on which official work has been suspended. */
const EXTREME_HEAT_C = 50;

/** The day's picture by day: a row stands for the whole day, never for its night. */
const dayIcon = (icon: string | undefined) => icon?.replace(/n$/, 'd');

function titled(title: string, kelvin: number | undefined, spokenTitle = title): TitledDegrees {
  return { title, value: degreesText(kelvin), label: `${spokenTitle} ${degreesLabel(kelvin)}` };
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

/** What the page knows of the city's sun: the replies' own times and the city's place. */
function sunSource(current: CurrentWeather, forecast: Forecast, tz: number): SunSource {
  return {
    timezone: tz,
    sunrises: [current.sunrise, forecast.sunrise],
    sunsets: [current.sunset, forecast.sunset],
    coord: current.coord ?? forecast.coord,
  };
}

function details(current: CurrentWeather, forecast: Forecast, now: number, tz: number): Detail[] {
  const { humidity, windSpeed, windDeg, pressure, visibility } = current;
  const given = <T>(value: T | undefined, figure: (v: T) => Figure) =>
    value === undefined ? undefined : figure(value);
  const time = (unixSeconds: number) => ({
    text: clockText(unixSeconds, tz),
    spoken: timeLabel(unixSeconds, tz),
  });
  const sun = sunCards(sunSource(current, forecast, tz), now);
  const tomorrow = sun.tomorrow ? ` ${TOMORROW}` : '';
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
          spoken: joinLabel(speedLabel(kmh), direction),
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
        spoken: countedLabel(kilometres(m), KILOMETRES),
      })),
    ),
    detail('sunrise', `الشروق${tomorrow}`, given(sun.sunrise, time)),
    detail('sunset', `الغروب${tomorrow}`, given(sun.sunset, time)),
  ];
}

const percentOf = (slot: ForecastSlot) => (slot.pop === undefined ? 0 : rainPercent(slot.pop));

/**
 * The highest chance of rain of the slots, as "60%", or null when it rounds to 0; said as a
 * chance of snow's fall when the slot with that chance is snow.
 */
function rainOf(slots: readonly ForecastSlot[]): { text: string; label: string } | null {
  const rain = Math.max(0, ...slots.map(percentOf));
  if (rain <= 0) return null;
  const wettest = slots.find((s) => percentOf(s) === rain);
  const snow = wettest !== undefined && isSnow(wettest.conditionId, wettest.icon);
  return { text: `${rain}%`, label: rainLabel(rain, snow) };
}

const wholeOrNone = (k: number | undefined) => (k === undefined ? undefined : wholeCelsius(k));

function hourCell(slot: ForecastSlot, timezone: number, day: string | null): HourCell {
  const rain = rainOf([slot]);
  return {
    key: String(slot.dt),
    day,
    hour: clockText(slot.dt, timezone),
    temperature: degreesText(slot.temp),
    rain: rain?.text ?? null,
    icon: slot.icon,
    label: joinLabel(
      day ?? undefined,
      hourLabel(slot.dt, timezone),
      degreesLabel(slot.temp),
      conditionOf(slot.description),
      rain?.label,
    ),
    degrees: wholeOrNone(slot.temp),
    rainPercent: percentOf(slot),
  };
}

/**
 * "الآن" with the current reading, then the next slots; a new local day is named at its first.
 * The slot "الآن" was taken from (a kept estimate) is not shown a second time.
 */
function hourStrip(
  current: CurrentWeather,
  forecast: Forecast,
  now: number,
  nowSlot: number | undefined,
): HourCell[] {
  const { timezone } = forecast;
  const today = localDayNumber(now, timezone);
  const cells: HourCell[] = [
    {
      key: 'now',
      day: null,
      hour: NOW,
      temperature: degreesText(current.temp),
      rain: null,
      icon: current.icon,
      label: joinLabel(NOW, degreesLabel(current.temp), conditionOf(current.description)),
      degrees: wholeCelsius(current.temp),
      rainPercent: 0,
    },
  ];
  let shownDay = today;
  const next = forecast.slots.filter((s) => s.dt > now && s.dt !== nowSlot);
  for (const slot of next.slice(0, HOUR_SLOTS)) {
    const day = localDayNumber(slot.dt, timezone);
    cells.push(hourCell(slot, timezone, day !== shownDay ? dayName(day, today) : null));
    shownDay = day;
  }
  return cells;
}

function topBlock(current: CurrentWeather, forecast: Forecast, now: number, tz: number): TopBlock {
  const figures = todayFigures(forecast, now, current.temp, sunSource(current, forecast, tz));
  const extremes: TopBlock['extremes'] =
    figures.kind === 'day'
      ? [titled('العظمى', figures.highest), titled('الصغرى', figures.lowest)]
      : [
          titled(TONIGHT, figures.tonightLowest, `الصغرى ${TONIGHT}`),
          titled(TOMORROW, figures.tomorrowHighest, `العظمى ${TOMORROW}`),
        ];
  const updated =
    current.dt === undefined
      ? { text: `آخر تحديث ${MISSING}`, label: `آخر تحديث ${MISSING_LABEL}` }
      : {
          text: `آخر تحديث ${clockText(current.dt, tz)}`,
          label: `آخر تحديث ${timeLabel(current.dt, tz)}`,
        };
  return {
    temperature: { text: degreesText(current.temp), label: degreesLabel(current.temp) },
    feelsLike: titled(FEELS_LIKE, current.feelsLike),
    extremes,
    updated,
  };
}

function dayRows(current: CurrentWeather, forecast: Forecast, now: number): DayCell[] {
  const { timezone } = forecast;
  const today = localDayNumber(now, timezone);
  const groups = groupByDay(forecast, now).slice(0, DAYS_SHOWN);
  const ranges = groups.map((g) => dayExtremes(g, today, now, current.temp));
  // One scale for every row, in the whole degrees the rows print.
  const whole = wholeOrNone;
  const all = extremesOf([], ...ranges.flatMap((r) => [whole(r.lowest), whole(r.highest)]));
  return groups.map((group, i): DayCell => {
    const { highest, lowest } = ranges[i]!;
    const isToday = group.day === today;
    const shownSlots = isToday ? shownToday(group, now) : group.slots;
    const pictured = daySlot(shownSlots, timezone);
    const name = dayName(group.day, today);
    const date = dayDate(group.day);
    const rain = rainOf(shownSlots);
    const low = whole(lowest);
    const high = whole(highest);
    const span = (all.highest ?? 0) - (all.lowest ?? 0);
    const at = (c: number) => (span === 0 ? 0 : (c - all.lowest!) / span);
    return {
      key: String(group.day),
      name,
      date: date.text,
      extremeHeat: high !== undefined && high >= EXTREME_HEAT_C,
      highest: degreesText(highest),
      lowest: degreesText(lowest),
      bar:
        low === undefined || high === undefined
          ? null
          : { start: at(low), end: span === 0 ? 1 : at(high) },
      now: isToday && low !== undefined ? at(wholeCelsius(current.temp)) : null,
      rain: rain?.text ?? null,
      icon: dayIcon(pictured?.icon),
      label: joinLabel(
        `${name} ${date.label}`,
        `العظمى ${degreesLabel(highest)}`,
        `الصغرى ${degreesLabel(lowest)}`,
        conditionOf(pictured?.description),
        rain?.label,
      ),
      hours: shownSlots.map((slot) => hourCell(slot, timezone, null)),
    };
  });
}

/**
 * The first day of the rows whose high reaches 50°: on such days governorates have suspended
 * official work before. Worded as what has happened, never as a decision: only the governorate
 * announces one.
 */
function extremeHeatLine(days: readonly DayCell[]): string | null {
  const day = days.find((d) => d.extremeHeat);
  if (day === undefined) return null;
  const when =
    day.name === TODAY || day.name === TOMORROW ? day.name : `يوم ${day.name} ${day.date}`;
  return `${when} قد تبلغ الحرارة ${ISOLATE(`${EXTREME_HEAT_C}°`)}، وفي أيام كهذه علّقت المحافظات الدوام الرسمي من قبل`;
}

/**
 * The forecast page's hours for outdoor work: for the first of today and tomorrow that has a
 * slot at or over the WBGT limit, each slot marked and the safe stretches named.
 */

export const HEAT_TITLE = 'ساعات العمل في الخارج';
const NO_SAFE_HOURS_TOMORROW = 'لا توجد ساعات آمنة غداً';
const HEAT_INDEX_TITLE = 'مؤشر الحرارة';

export type HeatSlotCell = {
  readonly key: string;
  /** "15:00". */
  readonly hour: string;
  /** "44°", by the home's rule. */
  readonly temperature: string;
  /** "مؤشر الحرارة 54°", only where the humidity makes it say more than the temperature. */
  readonly heatIndex: string | null;
  /** Below the limit for those used to the heat; the page's one line gives the other. */
  readonly safe: boolean;
  /** "آمنة" or "غير آمنة". */
  readonly mark: string;
  readonly label: string;
};

export type HeatSection = {
  /** "غداً 21/12" when the section is not today's; null for today. */
  readonly day: string | null;
  readonly slots: readonly HeatSlotCell[];
  /** "آمنة من 06:00 إلى 09:00", or that there are none. */
  readonly safe: string;
};

function heatCell(slot: ForecastSlot, heat: SlotHeat, timezone: number): HeatSlotCell {
  const degrees = temperatureText(slot.temp!);
  const index = heat.showsHeatIndex ? String(Math.round(heat.heatIndex)) : null;
  return {
    key: String(slot.dt),
    hour: clockText(slot.dt, timezone),
    temperature: `${degrees}°`,
    heatIndex: index === null ? null : `${HEAT_INDEX_TITLE} ${ISOLATE(`${index}°`)}`,
    safe: heat.safe,
    mark: heat.safe ? 'آمنة' : 'غير آمنة',
    label: [
      hourLabel(slot.dt, timezone),
      temperatureLabel(degrees),
      ...(index === null ? [] : [`${HEAT_INDEX_TITLE} ${temperatureLabel(index)}`]),
      heat.safe ? 'آمنة' : 'غير آمنة',
    ].join('، '),
  };
}

/**
 * The section, or null on a mild day. `dayTitle` names a day other than today ("غداً 21/12");
 * today's remaining slots are judged, so in the evening a hot tomorrow takes the section.
 */
export function heatSection(
  forecast: Forecast,
  now: number,
  dayTitle: (day: number) => string,
): HeatSection | null {
  const { timezone } = forecast;
  const today = localDayNumber(now, timezone);
  for (const group of groupByDay(forecast, now).slice(0, 2)) {
    if (group.day > today + 1) break;
    const slots = (group.day === today ? shownToday(group, now) : group.slots).filter(
      (s) => s.temp !== undefined && s.humidity !== undefined,
    );
    const heat = dayHeat(
      slots.map((s) => ({ at: s.dt, tempC: s.temp! - 273.15, humidity: s.humidity! })),
    );
    if (!heat.reachesLimit) continue;
    const byTime = new Map(heat.slots.map((h) => [h.at, h]));
    const isToday = group.day === today;
    const safe = safeHoursText(heat.safe, (at) => clockText(at, timezone));
    return {
      day: isToday ? null : dayTitle(group.day),
      slots: slots.flatMap((s) => {
        const h = byTime.get(s.dt);
        return h ? [heatCell(s, h, timezone)] : [];
      }),
      safe: !isToday && safe === NO_SAFE_HOURS ? NO_SAFE_HOURS_TOMORROW : safe,
    };
  }
  return null;
}

/**
 * Everything the page shows, as texts. `clockNow` (Unix seconds) stands in for the record's own
 * time when the record has none: "today" and "the next hours" count from the record, so the page
 * agrees with the data even when the phone's clock is off. `nowSlot` is the start of the slot the
 * current figures were taken from, when they are a kept estimate.
 */
export function toPageModel(
  current: CurrentWeather,
  forecast: Forecast,
  clockNow: number,
  nowSlot?: number,
): ForecastPageModel {
  const now = current.dt ?? clockNow;
  const timezone = current.timezone ?? forecast.timezone;
  const days = dayRows(current, forecast, now);
  const today = localDayNumber(now, forecast.timezone);
  const first = groupByDay(forecast, now)[0];
  const high =
    first?.day === today
      ? wholeOrNone(dayExtremes(first, today, now, current.temp).highest)
      : undefined;
  return {
    top: topBlock(current, forecast, now, timezone),
    details: details(current, forecast, now, timezone),
    hours: hourStrip(current, forecast, now, nowSlot),
    days,
    heat: heatSection(forecast, now, (day) => `${dayName(day, today)} ${dayDate(day).text}`),
    extremeHeat: extremeHeatLine(days),
    today: { day: today, high: high ?? null },
  };
}
