/*
 * Feeds one forecast reply to both the alert check and the page model and compares the figures
 * they state. The expected values are the page's own row, not constants, so the test fails when
 * the two readings drift apart, whichever side changed. The last case covers a temperature out of
 * bounds.
 */
import { detectAlerts } from '@common/alertDetection';
import { toCurrentWeather, toForecast } from '../../weather/forecastData';
import { currentReply, entry, forecastReply, utc } from '../../weather/forecastFixtures';
import { toPageModel } from './forecastView';

// The alert check reads the forecast as the page does: a heat or frost figure it states is one
// the page's day row shows, whatever the service's per-slot minimum and maximum say.
const NOW = utc('2026-07-14T09:00'); // noon in Iraq
/**
 * Heat from -100 and frost up to 100 let ordinary temperatures raise both alerts, so each has a
 * figure to compare.
 */
const LOWER = { heatC: -100, heatWbgtC: 100, frostC: 100, dustVisibilityM: 1000, stormPop: 0.5 };

describe('the alert check and the page read one forecast', () => {
  it.each([
    ['hours hotter than their slot maximum', 46.9, 45, 50],
    ['a slot maximum far above its hour', 44.2, 49.7, 51],
    ['hours below their slot minimum', 3.4, 8, 2],
  ])('%s', (_name, celsius, min, max) => {
    // Four slots three hours apart, each a degree cooler: 46.9, 45.9, 44.9, 43.9 in the first row.
    const list = [0, 1, 2, 3].map((i) =>
      entry(utc('2026-07-15T00:00') + i * 3 * 3600, { celsius: celsius - i, min, max }),
    );
    const reply = forecastReply(list);
    const current = toCurrentWeather(currentReply(NOW, 40))!;
    const row = toPageModel(current, toForecast(reply)!, NOW).days[0]!;
    // The alert check takes the time in milliseconds, the page model in seconds.
    const found = detectAlerts('بصرة', reply, NOW * 1000, LOWER)!;
    const heat = found.find((f) => f.kind === 'heat')!;
    const frost = found.find((f) => f.kind === 'frost')!;
    expect(`${heat.figures.highC}°`).toBe(row.highest);
    expect(`${frost.figures.lowC}°`).toBe(row.lowest);
  });

  it('a figure out of its bounds is a "—" on the page and leaves the alert check unread', () => {
    const hot = { ...entry(utc('2026-07-15T09:00')), main: { temp: 1e9 } };
    const reply = forecastReply([entry(utc('2026-07-15T06:00')), hot]);
    const slots = toForecast(reply)!.slots;
    expect(slots.map((s) => s.temp === undefined)).toEqual([false, true]);
    // One unreadable slot makes the whole result undefined, which differs from an empty list of
    // alerts.
    expect(detectAlerts('بصرة', reply, NOW * 1000, LOWER)).toBeUndefined();
  });
});
