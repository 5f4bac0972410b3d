/**
 * Phones: the elements of react-native-svg the app draws, each from its own module, which the
 * bundler gives every screen in the library's place (metro.config.js). The library's entry
 * re-exports every element, filter and its XML and CSS parsers, and declares no module free of
 * side effects, so the bundler could drop none of them (about 40 KB of bytecode).
 * The types are the library's own.
 */
import type * as Library from 'react-native-svg';

/* eslint-disable @typescript-eslint/no-require-imports */
const Svg = require('react-native-svg/src/elements/Svg').default as typeof Library.Svg;
export default Svg;
export { Svg };
export const Circle = require('react-native-svg/src/elements/Circle')
  .default as typeof Library.Circle;
export const Defs = require('react-native-svg/src/elements/Defs').default as typeof Library.Defs;
export const LinearGradient = require('react-native-svg/src/elements/LinearGradient')
  .default as typeof Library.LinearGradient;
export const Path = require('react-native-svg/src/elements/Path').default as typeof Library.Path;
export const Rect = require('react-native-svg/src/elements/Rect').default as typeof Library.Rect;
export const Stop = require('react-native-svg/src/elements/Stop').default as typeof Library.Stop;
