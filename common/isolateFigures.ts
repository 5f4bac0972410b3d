/**
 * Figures kept whole in right-to-left lines. Apart from the alert days (alertDay.ts) so that the
 * home's first script does not carry it: only the forecast page and the alerts screen show texts
 * with figures in them.
 */

// Left-to-right isolates (LRI … PDI) around each figure: in a right-to-left line "-2°" would
// otherwise show as "°2-" and "PM10 420" come apart. Only for display: sent texts refuse them.
const FIGURE =
  /(?:PM10|PM2\.5)(?:\s?\d+(?:\.\d+)?(?:\s?µg\/m³)?)?|[-−+]?\d+(?:[.,:/]\d+)*(?:\s?(?:°|%|µg\/m³))?/g;

export function isolateFigures(text: string): string {
  return text.replace(FIGURE, (figure) => `\u2066${figure}\u2069`);
}
