/*
 * Drives the home screen in a browser through Playwright and checks its day and night colours, a
 * joke changed on the server while the page is open, recovery from a stopped server, and the
 * layout at two phone sizes. Every test starts from a context with a preset account. expectHome
 * waits for the city's home and returns the texts found there, which later checks compare against.
 * Tests that need a set hour fix the clock before opening the page, and those that change the
 * server undo it in a finally block.
 */
import type { Page } from '@playwright/test';

import {
  BLACK,
  NIGHT_BLUE,
  WHITE,
  backgroundBehind,
  colourOf,
  countWeatherRequests,
  exactText,
  expectHome,
  presetAccount,
  searchButton,
  todayAt,
} from './support/app';
import { expect, test } from './support/fixtures';

/** Records whether a progress ring appears from now on. */
async function watchForRings(page: Page): Promise<() => Promise<number>> {
  // The count lives on the page's window, so it covers only the document open at this call; rings
  // already on screen are not counted.
  await page.evaluate(() => {
    const w = window as unknown as { __rings: number };
    w.__rings = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          // The observer reports the root of an inserted subtree, not each descendant, so a ring
          // nested in a new container needs the querySelector. A container with two rings adds 1,
          // so only zero against non-zero is meaningful.
          if (
            n instanceof Element &&
            (n.matches('[role=progressbar]') || n.querySelector('[role=progressbar]'))
          ) {
            w.__rings += 1;
          }
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __rings: number }).__rings);
}

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

test('by day: dark texts on white', async ({ page, server, shot, pageErrors }) => {
  await page.clock.setFixedTime(todayAt(10));
  await page.goto('/');
  const want = await expectHome(page, server, 'بغداد');
  const city = exactText(page, want.city);
  expect(await colourOf(city)).toBe(BLACK);
  expect(await colourOf(exactText(page, want.temperature))).toBe(BLACK);
  expect(await backgroundBehind(city)).toBe(WHITE);
  await page.waitForTimeout(1000); // fonts and pictures settle
  await shot(page, 'home-day');
  expect(pageErrors).toEqual([]);
});

test('at 22:00: night colours, white texts on night blue', async ({
  page,
  server,
  shot,
  pageErrors,
}) => {
  await page.clock.setFixedTime(todayAt(22));
  await page.goto('/');
  const want = await expectHome(page, server, 'بغداد');
  const city = exactText(page, want.city);
  expect(await colourOf(city)).toBe(WHITE);
  expect(await colourOf(exactText(page, want.temperature))).toBe(WHITE);
  expect(await colourOf(exactText(page, want.joke))).toBe(WHITE);
  expect(await backgroundBehind(city)).toBe(NIGHT_BLUE);
  await page.waitForTimeout(1000);
  await shot(page, 'home-night');
  expect(pageErrors).toEqual([]);
});

test('a joke saved through the server shows in the open bubble, with no reload and no new weather request', async ({
  page,
  server,
  pageErrors,
}) => {
  await page.goto('/');
  const before = await expectHome(page, server, 'بغداد');
  // The three watchers start after the home has shown, so the first load's own requests, rings and
  // navigation stay out of the counts.
  const weather = countWeatherRequests(page);
  const rings = await watchForRings(page);
  let navigations = 0;
  page.on('framenavigated', () => (navigations += 1));

  // The timestamp makes the text differ from the joke already stored, so finding it proves the
  // update arrived.
  const joke = `نكتة جديدة ${Date.now()}`;
  await server.setJoke(before.record.name, joke);
  try {
    await expect(exactText(page, joke)).toBeVisible();
    await expect(exactText(page, before.joke)).toHaveCount(0);
    // Zero counts mean little right after the joke appears; the pause gives a late request, ring
    // or reload time to be counted.
    await page.waitForTimeout(1000);
    expect(weather.count).toBe(0);
    expect(await rings()).toBe(0);
    expect(navigations).toBe(0);
    expect(pageErrors).toEqual([]);
  } finally {
    // Puts the old joke back even when an expectation above fails.
    await server.setJoke(before.record.name, before.joke);
  }
});

test('server stopped: a message and a retry; a retry once it is back shows the weather', async ({
  page,
  server,
  shot,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  await server.stop();
  try {
    // A new home screen (from the search) while the server is down.
    await searchButton(page).click();
    await page.getByLabel('بحث عن مدينة').fill('بص');
    await exactText(page, 'بصرة').click();
    await expect(exactText(page, 'تعذر جلب الطقس')).toBeVisible({ timeout: 30_000 });
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The search button stays, so the screen is not a dead end.
    await expect(searchButton(page)).toBeVisible();
    await shot(page, 'home-failure');

    await server.start();
    // Counting begins once the server is back and before the click, so earlier failed attempts are
    // left out and the retry must cost exactly one request.
    const weather = countWeatherRequests(page);
    await retry.click();
    await expectHome(page, server, 'بصرة');
    expect(weather.count).toBe(1);
  } finally {
    // On the passing path this is a second start in a row, so start() has to accept a running
    // server.
    await server.start();
  }
});

for (const [width, height] of [
  [412, 915],
  [360, 800],
] as const) {
  test(`at ${width} x ${height}: the condition line lies on one side of the picture's edge, the forecast's name 8 from the screen's`, async ({
    page,
    server,
    pageErrors,
  }) => {
    await page.setViewportSize({ width, height });
    await page.clock.setFixedTime(todayAt(10));
    await page.goto('/');
    await expectHome(page, server, 'بغداد');
    await expect(page.getByTestId('background-picture')).toBeVisible();
    await page.waitForTimeout(1000); // fonts settle, and the line with them
    const picture = (await page.getByTestId('background-picture').boundingBox())!;
    const line = (await page.getByTestId('condition').boundingBox())!;
    const edge = picture.y + picture.height;
    // Half a pixel of rounding is forgiven on both sides. With the edge at 300, a line at
    // 280..300.4 passes, while 290..310 crosses.
    const crosses = line.y < edge - 0.5 && line.y + line.height > edge + 0.5;
    expect(crosses, `line ${line.y}..${line.y + line.height}, edge ${edge}`).toBe(false);
    const name = (await page.getByText('التوقعات', { exact: true }).boundingBox())!;
    // Measures the gap on the right: at width 412, a name at x 340 and 64 wide ends at 404,
    // leaving exactly 8.
    expect(width - (name.x + name.width)).toBeGreaterThanOrEqual(8);
    expect(name.x).toBeGreaterThanOrEqual(0);
    expect(pageErrors).toEqual([]);
  });
}
