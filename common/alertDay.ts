import { IRAQ_OFFSET_SECONDS, localDateOfMs, WEEKDAYS } from './iraqTime';

/**
 * An alert's day as a reader sees it when it is shown, not when it was sent: an alert sent on
 * Tuesday for Wednesday says "غداً" on Tuesday and "اليوم" on Wednesday. Alerts are made by
 * Iraq's calendar; their days are "2026-12-21" texts. Light enough for the first script.
 */

export const TODAY_WORD = 'اليوم';
export const TOMORROW_WORD = 'غداً';

const DAY_MS = 24 * 3600_000;

/** "2026-12-21" of the instant in Iraq. */
export function iraqDate(ms: number): string {
  return localDateOfMs(ms, IRAQ_OFFSET_SECONDS);
}

/** "الاثنين 21/12": the weekday and day/month of a "2026-12-21" day. */
export function dateText(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  const weekday = WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()];
  return `${weekday} ${date}/${month}`;
}

/** "اليوم", "غداً", or the weekday and date ("الأربعاء 23/12") of any other day. */
export function alertDayText(day: string, nowMs: number): string {
  if (day === iraqDate(nowMs)) return TODAY_WORD;
  if (day === iraqDate(nowMs + DAY_MS)) return TOMORROW_WORD;
  return dateText(day);
}

const SENT_DAY = new RegExp(`\\s*(?:${TODAY_WORD}|${TOMORROW_WORD})\\s*$`);

/**
 * A title as shown at `nowMs`: the day word it was written with at the end ("…في البصرة غداً")
 * is put for the day as it is now, and a title without one gains it, so every shown alert
 * names its day.
 */
export function titleOnDay(title: string, day: string, nowMs: number): string {
  return `${title.replace(SENT_DAY, '')} ${alertDayText(day, nowMs)}`;
}

/** The next instant (ms) after `nowMs` at which an alert of `day` reads otherwise. */
export function nextDayChange(day: string, nowMs: number): number {
  const start = Date.parse(`${day}T00:00:00Z`) - IRAQ_OFFSET_SECONDS * 1000;
  return start > nowMs ? start : start + DAY_MS;
}

/** "تنبيهان", "3 تنبيهات", "11 تنبيه": how many alerts, by the app's counting rule. */
export function alertCountText(n: number): string {
  if (n === 1) return 'تنبيه واحد';
  if (n === 2) return 'تنبيهان';
  const lastTwo = n % 100;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? 'تنبيهات' : 'تنبيه'}`;
}
