import { Platform } from 'react-native';

/**
 * Spread on a picture or glyph that only decorates (its meaning is in a text beside it, or it
 * has none): screen readers pass it by. `aria-hidden` serves React Native's own views and the
 * web; the image view's native view takes the older props. On the web the svg and image views
 * hand unknown props to the DOM, so they get `aria-hidden` alone.
 */
export const decorative =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessible: false,
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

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
