/**
 * The service's 5-day forecast reply, read once for the forecast page and the alert check, so
 * that an alert never states a figure the page does not show: the same slots, the same local
 * days, and a day's high and low from the temperatures of its own hours (the service's per-slot
 * minimum and maximum are left out). Kelvin, m/s, metres, percent and Unix seconds as the
 * service gives them. Framework-free.
 */

/** Where the city lies, in degrees (east and north positive). */
export type Coordinates = { readonly lat: number; readonly lon: number };

export type ForecastSlot = {
  /** Start of the three-hour slot. */
  readonly dt: number;
  readonly temp: number | undefined;
  readonly icon: string | undefined;
  readonly description: string | undefined;
  /** Chance of rain, 0 to 1. */
  readonly pop: number | undefined;
  /** The condition's `id`, which picks the weather joke of a kept estimate; absent if not a whole number. */
  readonly conditionId?: number;
  /** Relative humidity, percent. */
  readonly humidity?: number;
  /** Metres. */
  readonly visibility?: number;
};

export type Forecast = {
  /** Seconds east of UTC: every local day and hour is counted with it. */
  readonly timezone: number;
  readonly sunrise: number | undefined;
  readonly sunset: number | undefined;
  readonly coord: Coordinates | undefined;
  /** In time order. */
  readonly slots: readonly ForecastSlot[];
};

export const SLOT_SECONDS = 3 * 3600;
const DAY_SECONDS = 24 * 3600;

/**
 * Bounds of what a real reply can hold. A figure outside them is read as missing, and counted as
 * a fault: the page shows "—" for it, the alert check does not trust the reply at all.
 */
const BOUNDS = {
  /** 2000 to 2100: date arithmetic stays far inside what Date takes. */
  dt: [946_684_800, 4_102_444_800],
  /** UTC-12 to UTC+14. */
  timezone: [-14 * 3600, 14 * 3600],
  /** Kelvin, from well under any cold on record to well over any heat. */
  temp: [150, 400],
  pop: [0, 1],
  humidity: [0, 100],
  visibility: [0, 1_000_000],
} as const satisfies Record<string, readonly [number, number]>;

function objectOr(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function numberOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOr(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The service's `coord` block, or undefined when either figure is missing or out of range. */
export function coordinatesOr(value: unknown): Coordinates | undefined {
  const block = objectOr(value);
  const lat = numberOr(block.lat);
  const lon = numberOr(block.lon);
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return undefined;
  }
  return { lat, lon };
}

/** Counts the figures that were given but could not be used. */
class Reader {
  faults = 0;

  /** A figure within its bounds; anything else given in its place is a fault. */
  figure(value: unknown, bounds: keyof typeof BOUNDS): number | undefined {
    if (value === undefined || value === null) return undefined;
    const n = numberOr(value);
    const [min, max] = BOUNDS[bounds];
    if (n !== undefined && n >= min && n <= max) return n;
    this.faults += 1;
    return undefined;
  }

  slot(entry: unknown): ForecastSlot | null {
    const item = objectOr(entry);
    const dt = this.figure(item.dt, 'dt');
    if (dt === undefined) return null;
    const main = objectOr(item.main);
    const weather = objectOr(Array.isArray(item.weather) ? item.weather[0] : undefined);
    const humidity = this.figure(main.humidity, 'humidity');
    const visibility = this.figure(item.visibility, 'visibility');
    return {
      dt,
      temp: this.figure(main.temp, 'temp'),
      icon: textOr(weather.icon),
      description: textOr(weather.description),
      pop: this.figure(item.pop, 'pop'),
      ...(Number.isInteger(weather.id) ? { conditionId: weather.id as number } : {}),
      ...(humidity === undefined ? {} : { humidity }),
      ...(visibility === undefined ? {} : { visibility }),
    };
  }
}

/**
 * The forecast, or null when the reply has no slot with a time or no time zone: without them
 * nothing can be placed in the city's hours and days. Slots without a time are dropped, and a
 * slot given twice counts once. `faults` counts the figures given out of their bounds.
 */
export function readForecast(record: unknown): { forecast: Forecast | null; faults: number } {
  const reader = new Reader();
  const root = objectOr(record);
  const city = objectOr(root.city);
  const timezone = reader.figure(city.timezone, 'timezone');
  if (timezone === undefined || !Array.isArray(root.list)) {
    return { forecast: null, faults: reader.faults };
  }
  const byTime = new Map<number, ForecastSlot>();
  for (const entry of root.list) {
    const slot = reader.slot(entry);
    if (slot !== null && !byTime.has(slot.dt)) byTime.set(slot.dt, slot);
  }
  if (byTime.size === 0) return { forecast: null, faults: reader.faults };
  return {
    forecast: {
      timezone,
      sunrise: numberOr(city.sunrise),
      sunset: numberOr(city.sunset),
      coord: coordinatesOr(city.coord),
      slots: [...byTime.values()].sort((a, b) => a.dt - b.dt),
    },
    faults: reader.faults,
  };
}

/** The forecast of a reply, whatever figures it had to leave out (see readForecast). */
export function toForecast(record: unknown): Forecast | null {
  return readForecast(record).forecast;
}

/** Days since the epoch of the city's local calendar day holding `unixSeconds`. */
export function localDayNumber(unixSeconds: number, timezone: number): number {
  return Math.floor((unixSeconds + timezone) / DAY_SECONDS);
}

/** "2026-07-14" of a local day (days since the epoch). */
export function dayDate(day: number): string {
  return new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);
}

export type DayGroup = {
  /** Days since the epoch, in the city's calendar. */
  readonly day: number;
  readonly slots: readonly ForecastSlot[];
};

/**
 * The slots by the city's local calendar day, from the day holding `now` on; days with no slot
 * are left out, so a forecast that starts after midnight begins with tomorrow.
 */
export function groupByDay(forecast: Forecast, now: number): DayGroup[] {
  const today = localDayNumber(now, forecast.timezone);
  const groups: { day: number; slots: ForecastSlot[] }[] = [];
  for (const slot of forecast.slots) {
    const day = localDayNumber(slot.dt, forecast.timezone);
    if (day < today) continue;
    const last = groups[groups.length - 1];
    if (last !== undefined && last.day === day) last.slots.push(slot);
    else groups.push({ day, slots: [slot] });
  }
  return groups;
}

export type Extremes = {
  readonly highest: number | undefined;
  readonly lowest: number | undefined;
};

/**
 * Highest and lowest kelvin of the temperatures the slots show, with `extra` values such as the
 * current temperature counted too.
 */
export function extremesOf(
  slots: readonly ForecastSlot[],
  ...extra: (number | undefined)[]
): Extremes {
  const values = [...slots.map((slot) => slot.temp), ...extra].filter(
    (v): v is number => v !== undefined,
  );
  return {
    highest: values.length > 0 ? Math.max(...values) : undefined,
    lowest: values.length > 0 ? Math.min(...values) : undefined,
  };
}

/** Today's slots still shown: those not yet over. */
export function shownToday(group: DayGroup, now: number): readonly ForecastSlot[] {
  return group.slots.filter((slot) => slot.dt + SLOT_SECONDS > now);
}

/** The slots a day is shown with: today's not yet over, every slot of a later day. */
export function shownSlots(group: DayGroup, today: number, now: number): readonly ForecastSlot[] {
  return group.day === today ? shownToday(group, now) : group.slots;
}

/**
 * The extremes of a day: those of the hours it shows, and today's count the current reading too
 * when there is one, so the top block, the row of today, its hours and an alert always agree.
 */
export function dayExtremes(
  group: DayGroup,
  today: number,
  now: number,
  currentTemp?: number,
): Extremes {
  return group.day === today
    ? extremesOf(shownToday(group, now), currentTemp)
    : extremesOf(group.slots);
}
