/**
 * What a decorative picture or glyph is given: `aria-hidden` on every platform, and on phones
 * the older props the image view's native view reads.
 */
export interface DecorativeProps {
  readonly 'aria-hidden': true;
  readonly accessible?: false;
  readonly accessibilityElementsHidden?: true;
  readonly importantForAccessibility?: 'no-hide-descendants';
}
