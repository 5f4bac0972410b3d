import { palette } from '../ui/components/theme';

/** Hour of the day from 1 to 24: the hour after midnight counts as 24, not 0. */
export function hourOf(date: Date): number {
  const hour = date.getHours();
  return hour === 0 ? 24 : hour;
}

/** Day from 06:00 to 17:59 local time. */
export function isDayHour(hour: number): boolean {
  return hour > 5 && hour < 18;
}

export type DayLook = {
  readonly hour: number;
  readonly isDay: boolean;
  readonly textColor: string;
  readonly background: string;
};

/** The look a home screen keeps for as long as it exists, fixed from the time it was created. */
export function dayLook(now: Date): DayLook {
  const hour = hourOf(now);
  const isDay = isDayHour(hour);
  return {
    hour,
    isDay,
    textColor: isDay ? palette.black : palette.white,
    background: isDay ? palette.white : palette.nightBlue,
  };
}
