import { exactText, expectHome, presetAccount, todayAt } from './support/app';
import { atCityHour } from './support/cityTime';
import { expect, test } from './support/fixtures';
import { keptOf, nearestSlot, slotFigure } from './support/kept';
import { backendNetwork } from './support/network';

const HOUR = 3600_000;
const CITY = 'بغداد';
const SERVICE = 'Baghdad';

// Dry for the first nine hours after the server starts, then rain for six: a visit by day and
// an evening offline cross a change of hour and of weather kind at whatever hour this runs.
test.use({ serverEnv: { WEATHER_STANDIN_CLOCK: '2026-01-16T21:00:00+03:00' } });

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

test('visited dry by day, offline at night in rain: the kept rain line, the night picture, no ring', async ({
  page,
  server,
  shot,
  pageErrors,
}) => {
  const before = await server.getDoc('joks', 'rain');
  const rainLine = `مطر بغداد ${Date.now()}`;
  await server.setJoke(SERVICE, rainLine, 'rain');
  try {
    const net = await backendNetwork(page);
    await atCityHour(page, 10);
    const nightPicture = String((await server.getDoc('pictureNight', 'img'))[SERVICE] ?? '');
    // Fetched ahead once the home has been shown and is idle: the visit lasts until then.
    const fetchedAhead = page.waitForResponse((r) => r.url() === nightPicture && r.ok(), {
      timeout: 30_000,
    });
    await page.goto('/');
    const live = await expectHome(page, server, CITY);
    expect(['09', '10', '11', '13'], 'a dry visit').not.toContain(
      live.record.weather[0]!.icon.slice(0, 2),
    );
    // The visit keeps every line of the city, its pictures and the coming icons.
    await expect
      .poll(async () => (await keptOf(page, CITY))?.content?.record.jokes.rain, { timeout: 20_000 })
      .toBe(rainLine);
    const kept = (await keptOf(page, CITY))!;
    expect(kept.content!.record.pictures.night).toBe(nightPicture);
    await fetchedAhead;

    // Twelve hours on, at 22:00, the kept forecast's slot for now is rain.
    const night = todayAt(10).getTime() + 12 * HOUR;
    const slot = nearestSlot(kept, night);
    expect(slot.weather[0]!.id, 'rain at night').toBeGreaterThanOrEqual(500);
    expect(slot.weather[0]!.id).toBeLessThan(600);
    await page.unroute(/\/data\/2\.5\/(weather|forecast)\?/);
    net.cut();
    await page.clock.setFixedTime(night);
    await page.goto('/');
    await expect(page.getByTestId('kept-notice-text').filter({ visible: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('temperature')).toHaveText(slotFigure(kept, night));
    await expect(exactText(page, rainLine)).toBeVisible();
    await expect(exactText(page, live.joke)).toHaveCount(0);
    await expect(
      page.getByTestId('background-picture').locator(`img[src="${nightPicture}"]`),
    ).toHaveCount(1);
    // The slot's icon: its picture from the cache, or the app's own glyph of its family.
    await expect(page.getByTestId('condition-icon').filter({ visible: true })).toHaveCount(1);
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 860 });
      await page.waitForTimeout(500);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await shot(page, `offline-night-rain-${width}`);
    }
    expect(pageErrors).toEqual([]);
  } finally {
    await server.setJoke(SERVICE, String(before[SERVICE] ?? ''), 'rain');
  }
});
