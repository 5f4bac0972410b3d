/*
 * Props shared by the phone and web forms of Spinning.
 */
import type { ReactNode } from 'react';

export interface SpinningProps {
  children: ReactNode;
}
