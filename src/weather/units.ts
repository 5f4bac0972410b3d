/**
 * The service's figures in the units the app shows: wind in km/h, visibility in kilometres, the
 * chance of rain in percent, and which conditions are snow. Their words are in
 * ui/components/figureTexts.
 */

/** Wind speed in whole km/h. */
export function windKmh(metresPerSecond: number): number {
  return Math.round(metresPerSecond * 3.6);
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
