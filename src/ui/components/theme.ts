import type { TextStyle } from 'react-native';

/** The accent's colour without its opacity, for drawings that are given the opacity apart. */
export const ACCENT_RGB = '#B8BDF5';
/** 0.7 × 255 = 178.5, truncated to 178 (0xB2). */
export const ACCENT_ALPHA = Math.trunc(0.7 * 255);
/** The accent's opacity as a fraction. */
export const ACCENT_OPACITY = ACCENT_ALPHA / 255;

export const palette = {
  accent: `${ACCENT_RGB}${ACCENT_ALPHA.toString(16).toUpperCase()}`,
  nightBlue: '#1E3348',
  green: '#4CAF50',
  red: '#F44336',
  amber: '#FFC107',
  grey: '#9E9E9E',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** The theme's first body text style. */
export const bodyTextStyle: TextStyle = { color: palette.black, fontSize: 25, fontWeight: '700' };
