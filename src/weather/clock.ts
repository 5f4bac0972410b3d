/** Hour of the day from 1 to 24: the hour after midnight counts as 24, not 0. */
export function hourOf(date: Date): number {
  const hour = date.getHours();
  return hour === 0 ? 24 : hour;
}

/** Day from 06:00 to 17:59 local time. */
export function isDayHour(hour: number): boolean {
  return hour > 5 && hour < 18;
}
