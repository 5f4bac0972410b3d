import type { DecorativeProps } from './types';

/**
 * The web's form of index.ts: the svg and image views hand unknown props to the DOM, so
 * they get `aria-hidden` alone.
 */
export const decorative = { 'aria-hidden': true } as const satisfies DecorativeProps;
