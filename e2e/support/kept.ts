import type { Page } from '@playwright/test';

/** What the device keeps of a city (the parts the tests read). */
export type Kept = {
  current?: { receivedAt: number };
  forecast?: {
    receivedAt: number;
    record: { list: { dt: number; main: { temp: number }; weather: { id: number }[] }[] };
  };
  /** The content the home keeps for offline use. */
  content?: {
    receivedAt: number;
    record: {
      jokes: Partial<Record<string, string>>;
      pictures: { day?: string; night?: string };
      icons: Record<string, string>;
    };
  };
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

/**
 * The line the home shows for a kept slot: the city's kept line of the slot's weather kind
 * (dust, storm, rain, heat from 45°, cold to 5° or snow, in that order), else its general joke.
 */
export function keptLineFor(kept: Kept, slot: Slot): string | undefined {
  const id = slot.weather[0]?.id ?? 0;
  const celsius = Math.trunc(slot.main.temp) - 273;
  const kind = [731, 751, 761].includes(id)
    ? 'dust'
    : id >= 200 && id < 300
      ? 'storm'
      : (id >= 300 && id < 400) || (id >= 500 && id < 600)
        ? 'rain'
        : celsius >= 45
          ? 'heat'
          : celsius <= 5 || (id >= 600 && id < 700)
            ? 'cold'
            : null;
  const jokes = kept.content?.record.jokes ?? {};
  return (kind && jokes[kind]) || jokes.general;
}
