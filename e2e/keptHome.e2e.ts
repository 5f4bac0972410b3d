import type { Locator, Page } from '@playwright/test';

import { exactText, expectHome, presetAccount, searchButton, todayAt } from './support/app';
import { expect, test } from './support/fixtures';
import { keptOf, slotFigure } from './support/kept';
import { overlaps } from './support/layout';
import { backendNetwork } from './support/network';

const HOUR = 3600_000;

const visible = (l: Locator) => l.filter({ visible: true }).first();

/**
 * The next time in Baghdad at `hour`, at least an hour from now: the stand-in's forecast starts
 * at the real now, so the visit cannot lie before it.
 */
function nextAt(hour: number): number {
  const today = todayAt(hour).getTime();
  return today > Date.now() + HOUR ? today : today + 24 * HOUR;
}

/** The addresses of pictures on screen that the browser could not load yet still draws. */
function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter(
        (img) =>
          img.complete &&
          img.naturalWidth === 0 &&
          getComputedStyle(img).visibility !== 'hidden' &&
          img.getClientRects().length > 0,
      )
      .map((img) => img.src),
  );
}

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

for (const [look, hour] of [
  ['day', 12],
  ['night', 21],
] as const) {
  test(`the home alone keeps the forecast; offline at each age it shows the best it has (${look})`, async ({
    page,
    server,
    shot,
    pageErrors,
  }) => {
    const net = await backendNetwork(page);
    const forecasts: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/data/2.5/forecast') forecasts.push(r.url());
    });
    const opened = nextAt(hour);
    await page.clock.setFixedTime(opened);
    await page.goto('/');
    await expectHome(page, server, 'بغداد');
    // Kept without opening the forecast page: one request, after the weather showed.
    await expect.poll(async () => (await keptOf(page, 'بغداد'))?.forecast !== undefined).toBe(true);
    expect(forecasts).toHaveLength(1);
    // A second visit within three hours asks for none.
    await page.reload();
    await expectHome(page, server, 'بغداد');
    await page.waitForTimeout(500);
    expect(forecasts).toHaveLength(1);
    const kept = (await keptOf(page, 'بغداد'))!;

    net.cut();
    const ages: [string, number, string][] = [
      // A slot lies within 90 minutes of any hour: nearer than a record two hours old.
      ['2h', 2 * HOUR, 'تقدير من توقعات قبل ساعتين'],
      ['4h', 4 * HOUR, 'تقدير من توقعات قبل 4 ساعات'],
      ['2d', 48 * HOUR, 'تقدير من توقعات قبل يومين'],
    ];
    for (const [name, age, notice] of ages) {
      const at = opened + age;
      await page.clock.setFixedTime(at);
      await page.goto('/');
      const noticeText = visible(page.getByTestId('kept-notice-text'));
      await expect(noticeText).toHaveText(notice, { timeout: 20_000 });
      await expect(page.getByTestId('temperature')).toHaveText(slotFigure(kept, at));
      await expect(exactText(page, 'بغداد')).toBeVisible();
      // A picture that cannot be had leaves its place empty: no broken-image mark, no label as text.
      await expect.poll(() => brokenImages(page)).toEqual([]);
      for (const width of [412, 360]) {
        await page.setViewportSize({ width, height: 860 });
        await page.waitForTimeout(200);
        await shot(page, `kept-home-${look}-${name}-${width}`);
      }
    }

    // Six days on nothing kept stands for now: the city, the words and the retry.
    await page.clock.setFixedTime(opened + 144 * HOUR);
    await page.goto('/');
    await expect(exactText(page, 'لا توجد بيانات حديثة')).toBeVisible({ timeout: 20_000 });
    await expect(exactText(page, 'بغداد')).toBeVisible();
    const retry = visible(page.getByRole('button', { name: 'إعادة المحاولة' }));
    await expect(retry).toBeVisible();
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 860 });
      await page.waitForTimeout(200);
      const box = (await retry.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      const search = (await visible(searchButton(page)).boundingBox())!;
      const city = (await exactText(page, 'بغداد').first().boundingBox())!;
      expect(overlaps(search, city)).toBe(false);
      await shot(page, `kept-home-${look}-6d-${width}`);
    }
    expect(pageErrors).toEqual([]);
  });
}
