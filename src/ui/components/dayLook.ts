import { hourOf, isDayHour } from '../../weather/clock';
import { palette } from './theme';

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
