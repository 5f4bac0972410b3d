import { countedLabel, type UnitForms } from '../units';

/**
 * How old kept weather is, in Arabic: "آخر تحديث قبل 3 ساعات".
 */

// After "قبل" the dual is genitive.
const MINUTE: UnitForms = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق' };
const HOUR: UnitForms = { one: 'ساعة', two: 'ساعتين', few: 'ساعات' };
const DAY: UnitForms = { one: 'يوم', two: 'يومين', few: 'أيام' };

/**
 * A count after "قبل", by the units' counting rule ("قبل 3 ساعات", "قبل 11 ساعة"), except that
 * one and two are said by the noun alone ("قبل ساعة", "قبل ساعتين").
 */
function counted(n: number, forms: UnitForms): string {
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  return countedLabel(String(n), forms);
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
