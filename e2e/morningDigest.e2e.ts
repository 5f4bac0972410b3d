import type { Browser, Page } from '@playwright/test';

import { expectHome, presetAccount } from './support/app';
import { notifications, recordNotifications } from './support/admin';
import { expect, test } from './support/fixtures';
import type { TestServer } from './support/server';

// A short schedule: the digest's minute is the first one at least 45 s after this file loads,
// which leaves the server its start and both pages their setup before it comes.
const MINUTE = 60_000;
const BAGHDAD_MS = 3 * 3600_000;
const digestAt = Math.ceil((Date.now() + 45_000) / MINUTE) * MINUTE;
const digestTime = new Date(digestAt + BAGHDAD_MS).toISOString().slice(11, 16);

test.use({ serverEnv: { DIGEST_TIME: digestTime } });

async function forecastPage(browser: Browser, baseURL: string | undefined, server: TestServer) {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 } });
  await context.grantPermissions(['notifications'], { origin: server.origin });
  await recordNotifications(context);
  await presetAccount(context, 'user');
  const page = await context.newPage();
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  await page.getByTestId('temperature').click();
  await expect(theSwitch(page)).toBeVisible({ timeout: 20_000 });
  return page;
}

const theSwitch = (page: Page) => page.getByRole('switch', { name: 'نشرة الصباح' });

test('the digest reaches the page whose switch is on at the scheduled minute, not the one turned off', async ({
  browser,
  baseURL,
  server,
  shot,
}) => {
  test.setTimeout(240_000);
  const on = await forecastPage(browser, baseURL, server);
  const off = await forecastPage(browser, baseURL, server);

  // Off until turned on; a touch target of at least 44 px; read out with its state.
  await expect(theSwitch(on)).toHaveAttribute('aria-checked', 'false');
  const box = (await theSwitch(on).boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  await theSwitch(on).click();
  await expect(theSwitch(on)).toHaveAttribute('aria-checked', 'true');
  await theSwitch(off).click();
  await expect(theSwitch(off)).toHaveAttribute('aria-checked', 'true');
  await theSwitch(off).click();
  await expect(theSwitch(off)).toHaveAttribute('aria-checked', 'false');
  await theSwitch(on).scrollIntoViewIfNeeded();
  await shot(on, 'morning-switch-on-360');

  // The choice outlives a restart of the app, which joins the morning topic again.
  await on.reload();
  await expectHome(on, server, 'بغداد');
  await on.getByTestId('temperature').click();
  await expect(theSwitch(on)).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });
  expect(Date.now(), 'the setup ended before the digest minute').toBeLessThan(digestAt);

  await expect
    .poll(() => notifications(on), { timeout: digestAt - Date.now() + 30_000, intervals: [1000] })
    .toHaveLength(1);
  const [digest] = await notifications(on);
  expect(digest!.title).toBe('نشرة الصباح: بغداد');
  // Late in the evening the digest tells the next day.
  expect(digest!.body).toMatch(/^(غداً: )?العظمى .+ والصغرى .+/);
  expect(Date.now()).toBeGreaterThanOrEqual(digestAt);
  // Sent to both at once: by now the page turned off would have it.
  await on.waitForTimeout(1500);
  expect(await notifications(off)).toEqual([]);
  expect(await notifications(on)).toHaveLength(1);
});
