import type { Locator, Page } from '@playwright/test';

import { searchButton } from './app';

export type Box = { x: number; y: number; width: number; height: number };

/** Whether two boxes share any area (touching edges do not count). */
export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The home's specified elements, which what the app adds on top must leave uncovered. */
export function homeElements(page: Page): [string, Locator][] {
  return [
    ['search button', searchButton(page)],
    ['forecast control', page.getByRole('button', { name: 'التوقعات', exact: true })],
    ['city', page.getByTestId('city')],
    ['condition', page.getByTestId('condition')],
    ['temperature', page.getByTestId('temperature')],
    ['joke', page.getByTestId('joke')],
    ['icon', page.getByTestId('layer-icon')],
    ['wave band', page.getByTestId('layer-waves')],
  ];
}
