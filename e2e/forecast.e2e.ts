import type { Locator, Page } from '@playwright/test';

import {
  BLACK,
  NIGHT_BLUE,
  WHITE,
  backgroundBehind,
  colourOf,
  exactText,
  expectHome,
  presetAccount,
  recordFor,
  searchButton,
  todayAt,
} from './support/app';
import { expect, test } from './support/fixtures';
import type { TestServer } from './support/server';

type Counts = { weather: number; forecast: number };

/** Counts the page's current-weather and forecast requests from now on. */
function countRequests(page: Page): Counts {
  const counts = { weather: 0, forecast: 0 };
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path === '/data/2.5/weather') counts.weather += 1;
    if (path === '/data/2.5/forecast') counts.forecast += 1;
  });
  return counts;
}

const forecastPage = (page: Page) => page.getByTestId('forecast').filter({ visible: true });
const hours = (page: Page) => page.getByTestId('forecast-hour').filter({ visible: true });
const days = (page: Page) => page.getByTestId('forecast-day').filter({ visible: true });
const affordance = (page: Page) =>
  page.getByRole('button', { name: 'التوقعات', exact: true }).filter({ visible: true });

const backButton = (page: Page) =>
  page.getByRole('button', { name: 'رجوع' }).filter({ visible: true });

/** Taps `part` of the home screen (the temperature unless given) and waits for the hours. */
async function openForecast(page: Page, part: Locator = page.getByTestId('temperature')) {
  await part.click();
  await expect(hours(page)).toHaveCount(8, { timeout: 20_000 });
}

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The page with all its parts, checked against the records the app received. */
async function expectForecast(page: Page, server: TestServer, city: string) {
  await expect(forecastPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(hours(page)).toHaveCount(8);
  // The page's own weather request is the latest for the city by now.
  const record = await recordFor(page, server, city);
  await expect(days(page)).toHaveCount(5);
  const top = page.getByTestId('forecast-top').filter({ visible: true });
  await expect(top.getByText(city, { exact: true })).toBeVisible();
  // The home screen's rule, with "°".
  const degrees = `${Math.trunc(record.main.temp) - 273}°`;
  await expect(top.getByText(degrees, { exact: true }).first()).toBeVisible();
  await expect(top.getByText('تبدو كأنها', { exact: true })).toBeVisible();
  await expect(top.getByText('العظمى', { exact: true })).toBeVisible();
  await expect(top.getByText('الصغرى', { exact: true })).toBeVisible();
  await expect(top.getByText(/^آخر تحديث \d\d:\d\d$/)).toBeVisible();
  for (const key of ['humidity', 'wind', 'pressure', 'visibility', 'sunrise', 'sunset']) {
    await expect(page.getByTestId(`detail-${key}`).filter({ visible: true })).toBeVisible();
  }
  // Every slot is read out as one label, "الساعة 15، 44 درجة" and so on.
  for (const label of await labels(hours(page))) {
    expect(label).toMatch(/^الساعة \d{1,2}(:\d\d)?، -?\d+ درج(ة|ات)/);
  }
  const dayLabels = await labels(days(page));
  for (const [i, label] of dayLabels.entries()) {
    const name = label.split('،')[0]!;
    expect(i === 0 ? [...WEEKDAYS, 'اليوم'] : WEEKDAYS).toContain(name);
    expect(label).toMatch(/العظمى -?\d+ درج(ة|ات)، الصغرى -?\d+ درج(ة|ات)/);
  }
  const text = (await forecastPage(page).innerText()) ?? '';
  expect(text).not.toMatch(/NaN|undefined|null/);
}

async function labels(cells: Locator): Promise<string[]> {
  return cells.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Texts of the home screen that must survive a visit to the page unchanged. */
async function homeTexts(page: Page): Promise<string> {
  return page.getByTestId('layer-info').filter({ visible: true }).innerText();
}

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

test('opens from the temperature with one pair of requests; back returns to the unchanged home screen', async ({
  page,
  server,
  pageErrors,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  const before = await homeTexts(page);
  const counts = countRequests(page);

  await page.getByTestId('temperature').click();
  await expectForecast(page, server, 'بغداد');
  expect(await forecastPage(page).getAttribute('dir')).toBe('rtl');
  // The way back is at the right end, as in any right-to-left page.
  const back = backButton(page);
  const box = (await back.boundingBox())!;
  expect(box.x).toBeGreaterThan((page.viewportSize()!.width * 2) / 3);
  await page.waitForTimeout(1000);
  expect(counts).toEqual({ weather: 1, forecast: 1 });

  await back.click();
  await expect(forecastPage(page)).toHaveCount(0);
  await expect(searchButton(page)).toBeVisible();
  expect(await homeTexts(page)).toBe(before);
  await page.waitForTimeout(1500);
  // The home screen lay below on the stack: no new request of its own.
  expect(counts).toEqual({ weather: 1, forecast: 1 });
  expect(pageErrors).toEqual([]);
});

test('the city name and the "التوقعات" control open it too', async ({ page, server }) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  await openForecast(page, exactText(page, 'بغداد'));
  await backButton(page).click();
  await expect(forecastPage(page)).toHaveCount(0);
  await openForecast(page, affordance(page));
});

test('refresh: exactly one new pair of requests, the figures stay on screen meanwhile', async ({
  page,
  server,
  pageErrors,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  await openForecast(page);
  await expect(days(page)).toHaveCount(5);

  // Both answers held back a moment, so what the page shows while they run can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/data\/2\.5\/(weather|forecast)/, async (route) => {
    await held;
    await route.continue();
  });
  const counts = countRequests(page);
  await page.getByRole('button', { name: 'تحديث' }).filter({ visible: true }).click();
  await expect.poll(() => ({ ...counts })).toEqual({ weather: 1, forecast: 1 });
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(1);
  await expect(hours(page)).toHaveCount(8);
  await expect(days(page)).toHaveCount(5);
  release();
  await expect(page.getByRole('button', { name: 'تحديث' }).filter({ visible: true })).toBeVisible();
  await page.unroute(/\/data\/2\.5\/(weather|forecast)/);
  await page.waitForTimeout(1000);
  expect(counts).toEqual({ weather: 1, forecast: 1 });
  await expect(hours(page)).toHaveCount(8);
  expect(pageErrors).toEqual([]);
});

test('server stopped: the page says so with a retry, and the retry shows the forecast', async ({
  page,
  server,
  shot,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  // Once, so the page's code is there; then back to the home screen.
  await openForecast(page);
  await backButton(page).click();
  await expect(forecastPage(page)).toHaveCount(0);
  await server.stop();
  try {
    await page.getByTestId('temperature').click();
    await expect(exactText(page, 'تعذر جلب التوقعات')).toBeVisible({ timeout: 30_000 });
    await expect(
      exactText(page, 'تعذر الاتصال بخدمة الطقس، تحقق من الاتصال بالإنترنت'),
    ).toBeVisible();
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true });
    await expect(retry).toBeVisible();
    await expect(backButton(page)).toBeVisible();
    await shot(page, 'forecast-failure');

    await server.start();
    const counts = countRequests(page);
    await retry.click();
    await expectForecast(page, server, 'بغداد');
    expect(counts).toEqual({ weather: 1, forecast: 1 });
  } finally {
    await server.start();
  }
});

test('server stopped before the page was ever opened: a message and a retry, not an empty app', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  await server.stop();
  try {
    await page.getByTestId('temperature').click();
    await expect(exactText(page, 'تعذر فتح الصفحة')).toBeVisible({ timeout: 30_000 });
    await server.start();
    await openForecast(
      page,
      page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true }),
    );
    await backButton(page).click();
    await expect(searchButton(page)).toBeVisible();
  } finally {
    await server.start();
  }
});

/** Boxes of the home screen's elements that the control must keep clear of. */
async function homeBoxes(page: Page) {
  const boxes: { name: string; box: { x: number; y: number; width: number; height: number } }[] =
    [];
  for (const [name, locator] of [
    ['search', searchButton(page)],
    ['city', page.getByTestId('city')],
    ['condition', page.getByTestId('condition')],
    ['temperature', page.getByTestId('temperature')],
    ['joke', page.getByTestId('joke')],
    ['icon', page.getByTestId('condition-icon')],
  ] as const) {
    const box = await locator.filter({ visible: true }).first().boundingBox();
    if (box) boxes.push({ name, box });
  }
  return boxes;
}

const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const width of [412, 360]) {
  for (const [when, hour, text, background] of [
    ['day', 10, BLACK, WHITE],
    ['night', 22, WHITE, NIGHT_BLUE],
  ] as const) {
    test(`by ${when} at ${width} wide: the home control clear of everything, the page in ${when} colours`, async ({
      page,
      server,
      shot,
      pageErrors,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      await page.clock.setFixedTime(todayAt(hour));
      await page.goto('/');
      await expectHome(page, server, 'بغداد');
      await expect(affordance(page)).toBeVisible();
      const control = (await affordance(page).boundingBox())!;
      for (const { name, box } of await homeBoxes(page)) {
        expect(overlaps(control, box), `the control covers the ${name}`).toBe(false);
      }
      await page.waitForTimeout(1000);
      await shot(page, `forecast-home-${when}-${width}`);

      await affordance(page).click();
      await expectForecast(page, server, 'بغداد');
      const city = page.getByTestId('forecast-top').getByText('بغداد', { exact: true });
      expect(await colourOf(city)).toBe(text);
      expect(await backgroundBehind(city)).toBe(background);
      // Nothing sticks out sideways.
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(scrollWidth).toBeLessThanOrEqual(width);
      await page.waitForTimeout(1000);
      await shot(page, `forecast-${when}-${width}`);
      await page
        .getByTestId('forecast-scroll')
        .filter({ visible: true })
        .evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
      await page.waitForTimeout(300);
      await shot(page, `forecast-${when}-${width}-end`);
      expect(pageErrors).toEqual([]);
    });
  }
}
