import type { JSX } from 'react';
import type { ViewProps } from 'react-native';

/** A view whose content reads and lays out right to left, whatever the app's direction. */
export type RtlViewComponent = (props: ViewProps) => JSX.Element;
