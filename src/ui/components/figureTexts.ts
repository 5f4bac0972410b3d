/**
 * The weather's figures and times in Arabic words, as the screens show and speak them: one
 * counting rule for every unit, the wind's speed and direction, the city's clock and hours. The
 * figures themselves are worked out in weather/units.
 */

import { countedLabel, KILOMETRES } from '@common/arabicCount';

// Shared with the morning digest's text, which the server and the Functions write.
export {
  countedLabel,
  KILOMETRES,
  rainLabel,
  temperatureLabel,
  type UnitForms,
} from '@common/arabicCount';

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
