import type { AlertKind } from './protocol';
import {
  DEFAULT_ALERT_THRESHOLDS,
  isDustId,
  isHeavyRainId,
  isThunderstormId,
  wholeCelsius,
  type AlertThresholds,
} from './weatherKinds';
import {
  dayDate,
  dayExtremes,
  groupByDay,
  localDayNumber,
  readForecast,
  shownSlots,
  type ForecastSlot,
} from './forecastReply';
import { dayHeat, type SafeStretch } from './heat';

/**
 * Weather alert detection, shared by the local server's schedule and the scheduled Cloud
 * Function: a city's 5-day forecast is checked for today and tomorrow in the city's local
 * time, read as the forecast page reads it (forecastReply.ts), so a proposal's figures are the
 * page's. The texts are alertTexts.ts'; the round that turns findings into proposals is
 * alertRound.ts'.
 */

export type { AlertThresholds };

/** Thunderstorms with heavy rain or heavy drizzle. */
const HEAVY_THUNDERSTORM_RAIN_IDS: readonly number[] = [202, 232];

const DAY_SECONDS = 24 * 3600;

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

/** The heat of the slots, judged as the forecast page judges them. */
function heatOf(slots: readonly ForecastSlot[]) {
  return dayHeat(
    slots.flatMap((s) =>
      s.temp === undefined || s.humidity === undefined
        ? []
        : [{ at: s.dt, tempC: s.temp - 273.15, humidity: s.humidity }],
    ),
  );
}

/**
 * A day's safe stretches for outdoor work as figures, in minutes of the local day: `safeStretches`
 * of them, the n-th from `safeFrom<n>` to `safeTo<n>` (the starts of its first and last slot).
 */
function safeFigures(stretches: readonly SafeStretch[], timezone: number): Record<string, number> {
  const minute = (at: number) =>
    Math.floor(((((at + timezone) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS) / 60);
  const figures: Record<string, number> = { safeStretches: stretches.length };
  stretches.forEach(({ from, to }, i) => {
    figures[`safeFrom${i + 1}`] = minute(from);
    figures[`safeTo${i + 1}`] = minute(to);
  });
  return figures;
}

/** A day's findings, from its three-hour slots. */
function dayFindings(
  slots: readonly ForecastSlot[],
  extremes: { highest: number | undefined; lowest: number | undefined },
  t: AlertThresholds,
  timezone: number,
) {
  const found: [AlertKind, Record<string, number>][] = [];
  const highC = extremes.highest === undefined ? undefined : wholeCelsius(extremes.highest);
  const lowC = extremes.lowest === undefined ? undefined : wholeCelsius(extremes.lowest);
  const heat = heatOf(slots);
  const hot = highC !== undefined && highC >= t.heatC;
  const humid = heat.highestWbgt !== undefined && heat.highestWbgt >= t.heatWbgtC;
  if (highC !== undefined && (hot || humid)) {
    found.push([
      'heat',
      {
        highC,
        ...(hot ? {} : { wbgtC: Math.round(heat.highestWbgt! * 10) / 10, humid: 1 }),
        // Without a slot that can be judged, nothing is said of the hours for outdoor work.
        ...(heat.slots.length === 0 ? {} : safeFigures(heat.safe, timezone)),
      },
    ]);
  }

  const idOf = (s: ForecastSlot) => (s.conditionId === undefined ? [] : [s.conditionId]);
  const dusty = slots.filter(
    (s) =>
      idOf(s).some(isDustId) || (s.visibility !== undefined && s.visibility < t.dustVisibilityM),
  );
  if (dusty.length > 0) {
    const figures: Record<string, number> = {};
    const seen = dusty.flatMap((s) => (s.visibility === undefined ? [] : [s.visibility]));
    if (seen.length > 0) figures.visibilityM = Math.min(...seen);
    const id = dusty.flatMap(idOf).find(isDustId);
    if (id !== undefined) figures.conditionId = id;
    found.push(['dust', figures]);
  }

  const stormy = slots.filter((s) =>
    idOf(s).some((id) => (isThunderstormId(id) && (s.pop ?? 0) >= t.stormPop) || isHeavyRainId(id)),
  );
  if (stormy.length > 0) {
    const ids = stormy.flatMap(idOf);
    const id = ids.find(isThunderstormId) ?? ids.find(isHeavyRainId)!;
    const popPercent = Math.round(Math.max(...stormy.map((s) => s.pop ?? 0)) * 100);
    const figures: Record<string, number> = { conditionId: id, popPercent };
    // Named so that the text promises heavy rain only when the forecast says so.
    if (ids.some((i) => isHeavyRainId(i) || HEAVY_THUNDERSTORM_RAIN_IDS.includes(i))) {
      figures.heavyRain = 1;
    }
    found.push(['storm', figures]);
  }

  if (lowC !== undefined && lowC <= t.frostC) found.push(['frost', { lowC }]);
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
  // A figure out of its bounds makes the whole reply unread: that city fails this round
  // rather than a proposal stating a figure the service did not mean.
  const { forecast, faults } = readForecast(reply);
  if (forecast === null || faults > 0) return undefined;
  const tz = forecast.timezone;
  const now = Math.floor(nowMs / 1000);
  const today = localDayNumber(now, tz);
  const groups = groupByDay(forecast, now);
  const findings: Finding[] = [];
  for (const dayOffset of [0, 1] as const) {
    const group = groups.find((g) => g.day === today + dayOffset);
    const slots = group === undefined ? [] : shownSlots(group, today, now);
    if (group === undefined || slots.length === 0) continue;
    const day = dayDate(group.day);
    const expiresAt = ((group.day + 1) * DAY_SECONDS - tz) * 1000;
    const extremes = dayExtremes(group, today, now);
    for (const [kind, figures] of dayFindings(slots, extremes, thresholds, tz)) {
      findings.push({ city, kind, day, dayOffset, figures, expiresAt });
    }
  }
  return findings;
}
