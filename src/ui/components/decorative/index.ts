import type { DecorativeProps } from './types';

/**
 * Spread on a picture or glyph that only decorates (its meaning is in a text beside it, or it
 * has none): screen readers pass it by. `aria-hidden` serves React Native's own views; the image
 * view's native view takes the older props.
 */
export const decorative = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies DecorativeProps;
