/**
 * Iraq keeps UTC+3 all year (no summer time since 2008): a day "in Iraq" begins at 21:00 UTC.
 * The one copy of the offset for the app, the server and the Functions, for whatever runs by
 * Iraq's calendar when a reply names no offset of its own.
 */
export const IRAQ_OFFSET_SECONDS = 3 * 3600;

/** The weekday names, Sunday first, as `Date.getUTCDay` counts them. */
export const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The month names used in Iraq, January first. */
export const MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

/** "2026-07-14": the local day of an instant (milliseconds), at a fixed offset from UTC. */
export function localDateOfMs(ms: number, offsetSeconds: number): string {
  return new Date(ms + offsetSeconds * 1000).toISOString().slice(0, 10);
}
