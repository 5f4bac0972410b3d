// Phones and the web hide decorative pictures differently (see decorative.ts).
export { decorative } from './decorative';

/**
 * Spoken form of a temperature figure in degrees, "5 درجات": Arabic counts take "درجتان" for
 * two, "درجات" for three to ten (also past each hundred) and "درجة" otherwise.
 */
export function temperatureLabel(figure: string): string {
  const n = Math.abs(Number(figure));
  if (!Number.isInteger(n)) return `${figure} درجة`;
  const lastTwo = n % 100;
  let unit = 'درجة';
  if (n === 2) unit = 'درجتان';
  else if (lastTwo >= 3 && lastTwo <= 10) unit = 'درجات';
  return `${figure} ${unit}`;
}
