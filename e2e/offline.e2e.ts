/*
 * Checks the home and forecast pages with the backend cut, first after a visit that left a kept
 * record, then with nothing kept. The first test opens the app live, reads the kept record with
 * keptOf, moves the fixed clock on and works out the expected figure and line from that same
 * record. The cut has to wait until the record is stored, and net.restore() has to come before a
 * retry is clicked.
 */
import type { Page } from '@playwright/test';

import { exactText, expectHome, presetAccount, recordFor } from './support/app';
import { expect, test } from './support/fixtures';
import { keptLineFor, keptOf, nearestSlot, slotFigure } from './support/kept';
import { homeElements, overlaps } from './support/layout';
import { backendNetwork } from './support/network';

const HOUR = 3600_000;

/**
 * Without the visible filter a hidden copy of the text would match too, and toHaveText fails when
 * its locator finds two elements.
 */
const notice = (page: Page) => page.getByTestId('kept-notice-text').filter({ visible: true });
const days = (page: Page) => page.getByTestId('forecast-day').filter({ visible: true });
const retry = (page: Page) =>
  page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true });

async function expectNoticeCoversNothing(page: Page) {
  const box = (await page.getByTestId('kept-notice').filter({ visible: true }).boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  const control = (await retry(page).boundingBox())!;
  expect(Math.min(control.width, control.height)).toBeGreaterThanOrEqual(44);
  for (const [name, locator] of homeElements(page)) {
    const other = await locator.filter({ visible: true }).first().boundingBox();
    if (other) expect(overlaps(box, other), `the notice covers the ${name}`).toBe(false);
  }
}

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

test('offline: the kept estimate, the notice, the joke and the five days; online again: live figures', async ({
  page,
  server,
  shot,
  pageErrors,
}) => {
  const net = await backendNetwork(page);
  const opened = Date.now();
  // A fixed time stops Date.now() but leaves timers running, so the app's own waits still end.
  await page.clock.setFixedTime(opened);
  await page.goto('/');
  const live = await expectHome(page, server, 'بغداد');
  await page.getByTestId('temperature').click();
  await expect(days(page)).toHaveCount(5, { timeout: 20_000 });
  // Storing may finish after the home is shown. A missing record reads as undefined and is polled
  // again, which is what lets the next line assert that one exists.
  await expect
    .poll(async () => (await keptOf(page, 'بغداد'))?.content?.record.jokes.general)
    .toBe(live.joke);
  const kept = (await keptOf(page, 'بغداد'))!;

  // Three and a half hours later the record is too old; the forecast's slot for now stands in.
  net.cut();
  // The spare half hour keeps the age clear of an hour's edge: 12,600,000 ms is told as 3 hours on
  // both pages.
  const later = opened + 3.5 * HOUR;
  await page.clock.setFixedTime(later);
  await page.goto('/');
  // The home's rule: the nearest slot stands in within 90 minutes.
  expect(Math.abs(nearestSlot(kept, later).dt * 1000 - later)).toBeLessThanOrEqual(90 * 60_000);
  const figure = slotFigure(kept, later);
  // The figure is the slot's: an estimate, and said to be one.
  await expect(notice(page)).toHaveText('تقدير من توقعات قبل 3 ساعات', { timeout: 20_000 });
  await expect(page.getByTestId('temperature')).toHaveText(figure);
  await expect(exactText(page, 'بغداد')).toBeVisible();
  // The kept line of the slot's kind, else the general joke, at once: no ring.
  await expect(exactText(page, keptLineFor(kept, nearestSlot(kept, later))!)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 860 });
    // Bounding boxes are read once, without the retries of a locator assertion, so the layout gets
    // time to settle after the resize.
    await page.waitForTimeout(300);
    await expectNoticeCoversNothing(page);
    await shot(page, `offline-home-${width}`);
  }

  await page.getByTestId('temperature').click();
  await expect(days(page)).toHaveCount(5, { timeout: 20_000 });
  await expect(notice(page)).toHaveText('آخر تحديث قبل 3 ساعات · غير محدّث');
  const top = page.getByTestId('forecast-top').filter({ visible: true });
  await expect(top.getByText(`${figure}°`, { exact: true }).first()).toBeVisible();
  await shot(page, 'offline-forecast-360');

  // Back online, the page's retry brings live figures and the notice goes.
  net.restore();
  await retry(page).click();
  await expect(notice(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(days(page)).toHaveCount(5);
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  // The forecast's successful retry leaves the home's notice in place: this click needs the home's
  // own retry button to be there still.
  await retry(page).click();
  await expect(notice(page)).toHaveCount(0, { timeout: 20_000 });
  const record = await recordFor(page, server, 'بغداد');
  // Truncated in kelvin, before the subtraction: 272.6 gives 272 - 273 = -1, where truncating
  // afterwards would give 0.
  await expect(page.getByTestId('temperature')).toHaveText(
    String(Math.trunc(record.main.temp) - 273),
  );
  await expect(exactText(page, live.joke)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('offline with nothing kept: the failure and its retry, as before', async ({ page }) => {
  const net = await backendNetwork(page);
  // Cut before the first load, so no weather can be fetched and kept.
  net.cut();
  await page.goto('/');
  await expect(exactText(page, 'تعذر جلب الطقس')).toBeVisible({ timeout: 20_000 });
  await expect(notice(page)).toHaveCount(0);
  net.restore();
  await retry(page).click();
  await expect(page.getByTestId('temperature')).toBeVisible({ timeout: 20_000 });
});
