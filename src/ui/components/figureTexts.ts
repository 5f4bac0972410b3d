/**
 * The weather's figures as shown and as spoken: one Arabic counting rule for every unit, the
 * city's clock, wind and visibility.
 */

import { countedLabel, KILOMETRES, type UnitForms } from '@common/arabicCount';

// Shared with the morning digest's text, which the server and the Functions write.
export {
  BELOW_ZERO,
  countedLabel,
  DEGREES,
  KILOMETRES,
  rainLabel,
  temperatureLabel,
  type UnitForms,
} from '@common/arabicCount';
/** Wind speed in whole km/h. */
export function windKmh(metresPerSecond: number): number {
  return Math.round(metresPerSecond * 3.6);
}

/** "15 كيلومتر في الساعة", "6 كيلومترات في الساعة". */
export function speedLabel(kmh: number): string {
  return `${countedLabel(String(kmh), KILOMETRES)} في الساعة`;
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

/** Kilometres with at most one decimal: 10000 m is "10", 1500 m is "1.5". */
export function kilometres(metres: number): string {
  return String(Math.round(metres / 100) / 10);
}

/** Chance of rain in whole percent. */
export function rainPercent(pop: number): number {
  return Math.round(Math.min(1, Math.max(0, pop)) * 100);
}

/** The service's snow conditions: ids 600 to 699, or their icon ("13d", "13n"). */
export function isSnow(conditionId: number | undefined, icon: string | undefined): boolean {
  if (conditionId !== undefined) return conditionId >= 600 && conditionId < 700;
  return icon?.startsWith('13') ?? false;
}

const pad = (n: number) => String(n).padStart(2, '0');

function localClock(unixSeconds: number, timezone: number): { hours: number; minutes: number } {
  const local = new Date((unixSeconds + timezone) * 1000);
  return { hours: local.getUTCHours(), minutes: local.getUTCMinutes() };
}

/** "14:30" in the city's time, on the 24-hour clock. */
export function clockText(unixSeconds: number, timezone: number): string {
  const { hours, minutes } = localClock(unixSeconds, timezone);
  return `${pad(hours)}:${pad(minutes)}`;
}

export const MIDNIGHT = 'منتصف الليل';

/**
 * "الساعة 15", or "الساعة 15:30" where the city's offset is not whole hours; midnight is
 * "منتصف الليل", not "الساعة 0".
 */
export function hourLabel(unixSeconds: number, timezone: number): string {
  const { hours, minutes } = localClock(unixSeconds, timezone);
  if (hours === 0 && minutes === 0) return MIDNIGHT;
  return `الساعة ${minutes === 0 ? hours : `${hours}:${pad(minutes)}`}`;
}

/** "الساعة 14:30", or "منتصف الليل": a time of day as a card or line reads it out. */
export function timeLabel(unixSeconds: number, timezone: number): string {
  const text = clockText(unixSeconds, timezone);
  return text === '00:00' ? MIDNIGHT : `الساعة ${text}`;
}

// After "قبل" the dual is genitive.
const MINUTE_FORMS: UnitForms = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق' };
const HOUR_FORMS: UnitForms = { one: 'ساعة', two: 'ساعتين', few: 'ساعات' };
const DAY_FORMS: UnitForms = { one: 'يوم', two: 'يومين', few: 'أيام' };

/** A count after "قبل": one and two by the noun alone ("قبل ساعة", "قبل ساعتين"). */
function agoCount(n: number, forms: UnitForms): string {
  return n === 1 ? forms.one : countedLabel(String(n), forms);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago, in whole units counted down: "قبل 5 دقائق" under an hour, "قبل 3 ساعات" under a
 * day, "قبل يوم" from 24 to 47 hours, "قبل 3 أيام" beyond. Under a minute (or a clock turned back
 * a little) is "قبل لحظات".
 */
export function agoText(ageMs: number): string {
  if (!(ageMs >= MINUTE_MS)) return 'قبل لحظات';
  if (ageMs < HOUR_MS) return `قبل ${agoCount(Math.floor(ageMs / MINUTE_MS), MINUTE_FORMS)}`;
  if (ageMs < DAY_MS) return `قبل ${agoCount(Math.floor(ageMs / HOUR_MS), HOUR_FORMS)}`;
  return `قبل ${agoCount(Math.floor(ageMs / DAY_MS), DAY_FORMS)}`;
}
