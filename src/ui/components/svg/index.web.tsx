import type { ReactNode } from 'react';
// @ts-expect-error react-native-web exports it, React Native's types do not name it
import { unstable_createElement as createElement } from 'react-native';

/**
 * The web's stand-in for react-native-svg, which the bundler gives every screen in its place
 * (metro.config.js): the elements the app draws, as plain DOM svg elements made the way that
 * library's web build makes them (props handed on, the style through react-native-web), so a
 * screen looks the same, without its 36 KB of code for what the app never draws (touch
 * handling, transforms, XML and CSS parsing).
 */
type SvgElementProps = { children?: ReactNode; style?: unknown } & Record<string, unknown>;

function svgElement(tag: string) {
  function SvgElement({ style, ...props }: SvgElementProps) {
    // As the library does: the given style, or an empty one.
    return createElement(tag, { ...props, style: style ? [style, {}] : {} });
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

const Svg = svgElement('svg');
export default Svg;
export { Svg };
export const Circle = svgElement('circle');
export const Defs = svgElement('defs');
export const LinearGradient = svgElement('linearGradient');
export const Path = svgElement('path');
export const Rect = svgElement('rect');
export const Stop = svgElement('stop');
