/**
 * How old kept weather is, in Arabic: "آخر تحديث قبل 3 ساعات".
 */

type Noun = { readonly one: string; readonly two: string; readonly few: string };

const MINUTE: Noun = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق' };
const HOUR: Noun = { one: 'ساعة', two: 'ساعتين', few: 'ساعات' };
const DAY: Noun = { one: 'يوم', two: 'يومين', few: 'أيام' };

/**
 * A count after "قبل": one and two are said by the noun alone ("قبل ساعة", "قبل ساعتين"); three
 * to ten, also past each hundred, take the plural ("قبل 3 ساعات", "قبل 105 ساعات"); any other
 * count the singular ("قبل 11 ساعة", "قبل 100 ساعة").
 */
function counted(n: number, noun: Noun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const lastTwo = n % 100;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? noun.few : noun.one}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * "قبل 5 دقائق" under an hour, "قبل 3 ساعات" under two days, "قبل 3 أيام" beyond; whole units,
 * counted down. Under a minute (or a clock turned back a little) is "قبل لحظات".
 */
export function agoText(ageMs: number): string {
  if (!(ageMs >= MINUTE_MS)) return 'قبل لحظات';
  if (ageMs < HOUR_MS) return `قبل ${counted(Math.floor(ageMs / MINUTE_MS), MINUTE)}`;
  if (ageMs < 48 * HOUR_MS) return `قبل ${counted(Math.floor(ageMs / HOUR_MS), HOUR)}`;
  return `قبل ${counted(Math.floor(ageMs / (24 * HOUR_MS)), DAY)}`;
}

/** Said after the age: what is shown is kept, not live. */
export const NOT_LIVE_TEXT = 'غير مباشر';

/** The one-line notice over kept weather: its age and that it is not live. */
export function staleNotice(ageMs: number): string {
  return `آخر تحديث ${agoText(ageMs)} · ${NOT_LIVE_TEXT}`;
}
