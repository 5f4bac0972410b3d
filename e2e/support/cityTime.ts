import type { Page, Route } from '@playwright/test';

import { localDayNumber } from '@common/forecastReply';
import { IRAQ_OFFSET_SECONDS } from '@common/iraqTime';
import { todayAt } from './app';

const SLOT = 3 * 3600;
const DAY = 24 * 3600;
const IRAQ = IRAQ_OFFSET_SECONDS;

type Json = Record<string, unknown>;

const localDay = (unixSeconds: number) => localDayNumber(unixSeconds, IRAQ);

/** "2026-07-15 12:00:00", in UTC, as the service writes `dt_txt`. */
const utcText = (unixSeconds: number) =>
  new Date(unixSeconds * 1000).toISOString().replace('T', ' ').slice(0, 19);

/** The service's icon code for the shifted time: "01d" by day, "01n" by night. */
function iconAt(icon: unknown, at: number, sunrise: number, sunset: number): unknown {
  if (typeof icon !== 'string' || !/^\d\d[dn]$/.test(icon)) return icon;
  const t = ((at - sunrise) % DAY) + DAY;
  const isDay = t % DAY < sunset - sunrise;
  return icon.slice(0, 2) + (isDay ? 'd' : 'n');
}

/**
 * Moves the stand-in's real replies to the browser's fixed clock. The stand-in answers for the
 * server's own time; the page counts hours from the record, so the record must say 22:00 for the
 * page to show its evening. Times move by whole 3-hour slots (they stay on the service's grid,
 * so "now" lands within 90 minutes of `hour`), sunrise and sunset by whole days.
 */
export async function atCityHour(page: Page, hour: number): Promise<void> {
  const fixed = todayAt(hour);
  await page.clock.setFixedTime(fixed);
  const shift = Math.round((fixed.getTime() / 1000 - Date.now() / 1000) / SLOT) * SLOT;
  const now = Date.now() / 1000;
  const dayShift = (localDay(now + shift) - localDay(now)) * DAY;
  const move = async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as Json;
    if (Array.isArray(body.list)) {
      const city = body.city as Json;
      const sunrise = (city.sunrise as number) + dayShift;
      const sunset = (city.sunset as number) + dayShift;
      Object.assign(city, { sunrise, sunset });
      for (const entry of body.list as Json[]) {
        const dt = (entry.dt as number) + shift;
        const weather = (entry.weather as Json[])[0]!;
        weather.icon = iconAt(weather.icon, dt, sunrise, sunset);
        Object.assign(entry, { dt, dt_txt: utcText(dt) });
      }
    } else if (typeof body.dt === 'number') {
      const sys = body.sys as Json;
      const sunrise = (sys.sunrise as number) + dayShift;
      const sunset = (sys.sunset as number) + dayShift;
      Object.assign(sys, { sunrise, sunset });
      const dt = body.dt + shift;
      body.dt = dt;
      const weather = (body.weather as Json[])[0]!;
      weather.icon = iconAt(weather.icon, dt, sunrise, sunset);
    }
    await route.fulfill({ response: reply, json: body });
  };
  await page.route(/\/data\/2\.5\/(weather|forecast)\?/, move);
}
