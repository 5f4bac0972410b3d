import * as z from 'zod/mini';

import type { AlertKind } from './protocol';
import {
  DEFAULT_ALERT_THRESHOLDS,
  isDustId,
  isHeavyRainId,
  isThunderstormId,
  wholeCelsius,
  type AlertThresholds,
} from './weatherKinds';
import { IRAQ_OFFSET_SECONDS } from './iraqTime';

/**
 * Weather alert detection, shared by the local server's schedule and the scheduled Cloud
 * Function: a city's 5-day forecast is checked for today and tomorrow in the city's local
 * time. The texts are alertTexts.ts'; the round that turns findings into proposals is
 * alertRound.ts'.
 */

export type { AlertThresholds };

/** Thunderstorms with heavy rain or heavy drizzle. */
const HEAVY_THUNDERSTORM_RAIN_IDS: readonly number[] = [202, 232];

const DAY_MS = 24 * 3600_000;

/**
 * A finite number within bounds: a reply's figure out of them makes the city's reply unread
 * (that city fails this round) instead of a date that throws or a figure that is Infinity.
 */
const bounded = (min: number, max: number) => z.number().check(z.gte(min), z.lte(max));

/** Slot times between 2000 and 2100: the date arithmetic stays far inside what Date takes. */
const SLOT_SECONDS = bounded(946_684_800, 4_102_444_800);
/** The widest offsets in use, UTC-12 to UTC+14, in seconds. */
const OFFSET_SECONDS = bounded(-14 * 3600, 14 * 3600);
/** Kelvin, from well under any cold on record to well over any heat. */
const KELVIN = bounded(150, 400);

/** The part of a forecast reply that detection reads; anything else in it is ignored. */
const forecastEntry = z.object({
  dt: SLOT_SECONDS,
  main: z.object({ temp: KELVIN, temp_min: KELVIN, temp_max: KELVIN }),
  weather: z.array(z.object({ id: bounded(0, 10_000) })),
  visibility: z.optional(bounded(0, 1_000_000)),
  pop: z.optional(bounded(0, 1)),
});
const forecastReply = z.object({
  list: z.array(forecastEntry),
  city: z.optional(z.object({ timezone: z.optional(OFFSET_SECONDS) })),
});
type ForecastEntry = z.infer<typeof forecastEntry>;

export interface Finding {
  /** Arabic city name. */
  city: string;
  kind: AlertKind;
  /** Local day, "2026-07-14". */
  day: string;
  /** 0 for today, 1 for tomorrow. */
  dayOffset: 0 | 1;
  figures: Record<string, number>;
  /** When the day ends in the city, ms since the epoch. */
  expiresAt: number;
}

/** "2026-07-14" of the instant, shifted by the offset. */
function dayText(ms: number, offsetSeconds: number): string {
  return new Date(ms + offsetSeconds * 1000).toISOString().slice(0, 10);
}

/** A day's findings, from its three-hour slots. */
function dayFindings(slots: readonly ForecastEntry[], t: AlertThresholds) {
  const found: [AlertKind, Record<string, number>][] = [];
  const highC = Math.max(...slots.map((s) => wholeCelsius(Math.max(s.main.temp_max, s.main.temp))));
  const lowC = Math.min(...slots.map((s) => wholeCelsius(Math.min(s.main.temp_min, s.main.temp))));
  if (highC >= t.heatC) found.push(['heat', { highC }]);

  const dusty = slots.filter(
    (s) =>
      s.weather.some((w) => isDustId(w.id)) ||
      (s.visibility !== undefined && s.visibility < t.dustVisibilityM),
  );
  if (dusty.length > 0) {
    const figures: Record<string, number> = {};
    const seen = dusty.flatMap((s) => (s.visibility === undefined ? [] : [s.visibility]));
    if (seen.length > 0) figures.visibilityM = Math.min(...seen);
    const id = dusty.flatMap((s) => s.weather.map((w) => w.id)).find(isDustId);
    if (id !== undefined) figures.conditionId = id;
    found.push(['dust', figures]);
  }

  const stormy = slots.filter((s) =>
    s.weather.some(
      (w) => (isThunderstormId(w.id) && (s.pop ?? 0) >= t.stormPop) || isHeavyRainId(w.id),
    ),
  );
  if (stormy.length > 0) {
    const ids = stormy.flatMap((s) => s.weather.map((w) => w.id));
    const id = ids.find(isThunderstormId) ?? ids.find(isHeavyRainId)!;
    const popPercent = Math.round(Math.max(...stormy.map((s) => s.pop ?? 0)) * 100);
    const figures: Record<string, number> = { conditionId: id, popPercent };
    // Named so that the text promises heavy rain only when the forecast says so.
    if (ids.some((i) => isHeavyRainId(i) || HEAVY_THUNDERSTORM_RAIN_IDS.includes(i))) {
      figures.heavyRain = 1;
    }
    found.push(['storm', figures]);
  }

  if (lowC <= t.frostC) found.push(['frost', { lowC }]);
  return found;
}

/**
 * What one city's forecast reply holds for today and tomorrow in its local time, at `nowMs`.
 * A reply that is not a forecast gives nothing (and `detect` says so by returning undefined).
 */
export function detectAlerts(
  city: string,
  reply: unknown,
  nowMs: number,
  thresholds: AlertThresholds = DEFAULT_ALERT_THRESHOLDS,
): Finding[] | undefined {
  const parsed = forecastReply.safeParse(reply);
  if (!parsed.success) return undefined;
  const offset = parsed.data.city?.timezone ?? IRAQ_OFFSET_SECONDS;
  const findings: Finding[] = [];
  for (const dayOffset of [0, 1] as const) {
    const day = dayText(nowMs + dayOffset * DAY_MS, offset);
    const slots = parsed.data.list.filter((s) => dayText(s.dt * 1000, offset) === day);
    if (slots.length === 0) continue;
    const expiresAt = Date.parse(`${day}T00:00:00Z`) + DAY_MS - offset * 1000;
    for (const [kind, figures] of dayFindings(slots, thresholds)) {
      findings.push({ city, kind, day, dayOffset, figures, expiresAt });
    }
  }
  return findings;
}
