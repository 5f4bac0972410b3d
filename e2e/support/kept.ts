import type { Page } from '@playwright/test';

/** What the device keeps of a city (the parts the tests read). */
export type Kept = {
  current?: { receivedAt: number };
  forecast?: { receivedAt: number; record: { list: { dt: number; main: { temp: number } }[] } };
};

type Slot = NonNullable<Kept['forecast']>['record']['list'][number];

/** What the device keeps of a city, read from the page's storage. */
export async function keptOf(page: Page, city: string): Promise<Kept | null> {
  const text = await page.evaluate(
    (key) => window.localStorage.getItem(key),
    `weather.saved/city/${encodeURIComponent(city)}`,
  );
  return text === null ? null : (JSON.parse(text) as Kept);
}

/** The kept forecast's slot nearest `at`. */
export function nearestSlot(kept: Kept, at: number): Slot {
  return [...kept.forecast!.record.list].sort(
    (a, b) => Math.abs(a.dt * 1000 - at) - Math.abs(b.dt * 1000 - at),
  )[0]!;
}

/** The figure of the kept slot nearest `at`, as the home writes it. */
export function slotFigure(kept: Kept, at: number): string {
  return String(Math.trunc(nearestSlot(kept, at).main.temp) - 273);
}
