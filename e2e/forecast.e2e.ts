import type { Locator, Page } from '@playwright/test';

import {
  BLACK,
  NIGHT_BLUE,
  WHITE,
  backgroundBehind,
  colourOf,
  exactText,
  expectHome,
  forgetKeptWeather,
  presetAccount,
  recordFor,
  searchButton,
} from './support/app';
import { atCityHour } from './support/cityTime';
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
const dayHours = (page: Page) => page.getByTestId('forecast-day-hour').filter({ visible: true });
/** "الآن" and eight 3-hour slots. */
const HOUR_CELLS = 9;
const affordance = (page: Page) =>
  page.getByRole('button', { name: 'التوقعات', exact: true }).filter({ visible: true });

const backButton = (page: Page) =>
  page.getByRole('button', { name: 'رجوع' }).filter({ visible: true });

/** Taps `part` of the home screen (the temperature unless given) and waits for the hours. */
async function openForecast(page: Page, part: Locator = page.getByTestId('temperature')) {
  await part.click();
  await expect(hours(page)).toHaveCount(HOUR_CELLS, { timeout: 20_000 });
}

/** A temperature read out: "5 درجات", "درجتان", "7 درجات تحت الصفر". */
const SPOKEN_DEGREES = '(\\d+ درج(ة|ات)|درجتان)( تحت الصفر)?';

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const LATER_DAYS = ['غداً', ...WEEKDAYS];
const MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

/** The page with all its parts, checked against the records the app received. */
async function expectForecast(page: Page, server: TestServer, city: string) {
  await expect(forecastPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(hours(page)).toHaveCount(HOUR_CELLS, { timeout: 20_000 });
  // The page's own weather request is the latest for the city by now.
  const record = await recordFor(page, server, city);
  await expect(days(page)).toHaveCount(5);
  const top = page.getByTestId('forecast-top').filter({ visible: true });
  await expect(top.getByText(city, { exact: true })).toBeVisible();
  // The home screen's rule, with "°".
  const degrees = `${Math.trunc(record.main.temp) - 273}°`;
  await expect(top.getByText(degrees, { exact: true }).first()).toBeVisible();
  await expect(top.getByText('الحرارة المحسوسة', { exact: true })).toBeVisible();
  // Today's high and low, or in the evening tonight's low and tomorrow's high: never "—".
  const extremes = (await top.getByTestId('forecast-extremes').innerText()).replace(/\s+/g, ' ');
  expect(extremes).toMatch(/^(العظمى -?\d+° الصغرى|الليلة -?\d+° غداً) -?\d+°$/);
  expect(await top.innerText()).not.toContain('—');
  await expect(top.getByText(/^آخر تحديث \d\d:\d\d$/)).toBeVisible();
  for (const key of ['humidity', 'wind', 'pressure', 'visibility', 'sunrise', 'sunset']) {
    await expect(page.getByTestId(`detail-${key}`).filter({ visible: true })).toBeVisible();
  }
  // Every slot is read out as one label, "الساعة 15، 44 درجة" and so on, after "الآن".
  const [first, ...slots] = await labels(hours(page));
  expect(first).toMatch(new RegExp(`^الآن، ${SPOKEN_DEGREES}`));
  for (const label of slots) {
    expect(label).toMatch(
      new RegExp(`^((غداً|[^،]+)، )?(الساعة \\d{1,2}(:\\d\\d)?|منتصف الليل)، ${SPOKEN_DEGREES}`),
    );
  }
  const dayLabels = await labels(days(page));
  // Each row is read out with its date, "غداً 5 كانون الثاني", and shows it as "5/1".
  const shownDates = await days(page)
    .getByTestId('day-date')
    .evaluateAll((els) => els.map((el) => (el.textContent ?? '').split('/').map(Number)));
  for (const [i, label] of dayLabels.entries()) {
    const [, name, date, month] = /^(\S+) (\d{1,2}) ([^،]+)،/.exec(label) ?? [];
    expect(i === 0 ? [...LATER_DAYS, 'اليوم'] : LATER_DAYS).toContain(name);
    expect(shownDates[i]).toEqual([Number(date), MONTHS.indexOf(month!) + 1]);
    expect(label).toMatch(new RegExp(`العظمى ${SPOKEN_DEGREES}، الصغرى ${SPOKEN_DEGREES}`));
  }
  // One row a day, in order (the year turns between December and January).
  const year = new Date().getUTCFullYear();
  const firstMonth = shownDates[0]![1]!;
  const dayOf = ([d, m]: number[]) => Date.UTC(m! < firstMonth ? year + 1 : year, m! - 1, d!);
  for (let i = 1; i < shownDates.length; i++) {
    expect((dayOf(shownDates[i]!) - dayOf(shownDates[i - 1]!)) / 86_400_000).toBe(1);
  }
  const text = (await forecastPage(page).innerText()) ?? '';
  expect(text).not.toMatch(/NaN|undefined|null/);
}

/** The text of an element as the browser broke it into lines. */
async function textLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const lines = new Map<number, string>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || rect.width === 0) continue;
        // Letters of one line may sit a few pixels apart (joined Arabic forms).
        const top = [...lines.keys()].find((t) => Math.abs(t - rect.top) < 6) ?? rect.top;
        lines.set(top, (lines.get(top) ?? '') + text[i]);
      }
    }
    return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line);
  });
}

async function labels(cells: Locator): Promise<string[]> {
  return cells.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Texts of the home screen that must survive a visit to the page unchanged. */
async function homeTexts(page: Page): Promise<string> {
  return page.getByTestId('layer-info').filter({ visible: true }).innerText();
}

/** The home screen of Baghdad at 360 wide, then its forecast page once and back, so the page's
 * code is there for what the test holds back next. */
async function narrowHomeWithPageLoaded(page: Page, server: TestServer) {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  const home = await expectHome(page, server, 'بغداد');
  await openForecast(page);
  await backButton(page).click();
  await expect(forecastPage(page)).toHaveCount(0);
  return home;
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
  await expect(hours(page)).toHaveCount(HOUR_CELLS);
  await expect(days(page)).toHaveCount(5);
  release();
  await expect(page.getByRole('button', { name: 'تحديث' }).filter({ visible: true })).toBeVisible();
  await page.unroute(/\/data\/2\.5\/(weather|forecast)/);
  await page.waitForTimeout(1000);
  expect(counts).toEqual({ weather: 1, forecast: 1 });
  await expect(hours(page)).toHaveCount(HOUR_CELLS);
  expect(pageErrors).toEqual([]);
});

test('server stopped: the page says so with a retry, and the retry shows the forecast', async ({
  page,
  server,
  shot,
}) => {
  await narrowHomeWithPageLoaded(page, server);
  // Nothing kept on the device (its kept weather is tested in offline.e2e.ts).
  await forgetKeptWeather(page);
  await server.stop();
  try {
    await page.getByTestId('temperature').click();
    await expect(exactText(page, 'تعذر جلب التوقعات')).toBeVisible({ timeout: 30_000 });
    const reason = exactText(page, 'تعذر الاتصال بخدمة الطقس، تحقق من الاتصال بالإنترنت');
    await expect(reason).toBeVisible();
    // At 360 wide, a clause a line: no word left alone on a line of its own.
    const lines = await textLines(reason);
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line.trim().split(/\s+/).length).toBeGreaterThan(1);
    // The city stays in its place above the message.
    await expect(
      page
        .getByTestId('forecast-top')
        .filter({ visible: true })
        .getByText('بغداد', { exact: true }),
    ).toBeVisible();
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true });
    await expect(retry).toBeVisible();
    await expectTouchSize(retry, 'retry');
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

/** Width and height of a control on screen, in CSS pixels (the app's dp on the web). */
async function sizeOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Every control must be a full touch target: 48 × 48 dp on phones, so at least 44 px here. */
async function expectTouchSize(locator: Locator, name: string) {
  const { width, height } = await sizeOf(locator);
  expect(width, `${name} width`).toBeGreaterThanOrEqual(48);
  expect(height, `${name} height`).toBeGreaterThanOrEqual(48);
}

/**
 * The curve over the hour cells and the rain bars under them: hidden from assistive technology,
 * "الآن" marked above its own cell, neither over a cell, and both scrolling with the strip.
 */
async function expectCurveAndBars(page: Page) {
  const curve = page.getByTestId('hour-curve').filter({ visible: true }).first();
  const bars = page.getByTestId('hour-rain-bars').filter({ visible: true }).first();
  const dot = curve.getByTestId('hour-curve-now');
  for (const drawing of [curve, bars]) {
    await expect(drawing).toHaveAttribute('aria-hidden', 'true');
  }
  // One line through the cells' temperatures.
  expect(await curve.locator('path').first().getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+C/);
  const nowCell = hours(page).nth(0);
  const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
  const [cellBox, dotBox, curveBox, barsBox, lastBox] = await Promise.all([
    nowCell.boundingBox(),
    dot.boundingBox(),
    curve.boundingBox(),
    bars.boundingBox(),
    hours(page).last().boundingBox(),
  ]);
  expect(Math.abs(centre(dotBox!) - centre(cellBox!))).toBeLessThan(2);
  expect(curveBox!.y + curveBox!.height).toBeLessThanOrEqual(cellBox!.y + 1);
  expect(barsBox!.y).toBeGreaterThanOrEqual(cellBox!.y + cellBox!.height - 1);
  // As wide as the cells: from the last cell's left edge to the first's right edge.
  expect(Math.abs(curveBox!.x - lastBox!.x)).toBeLessThan(2);
  expect(Math.abs(curveBox!.width - (cellBox!.x + cellBox!.width - lastBox!.x))).toBeLessThan(2);
  // Scrolled sideways, the dot keeps over "الآن".
  await nowCell.evaluate((el) => {
    let box: HTMLElement | null = el.parentElement;
    while (box && box.scrollWidth <= box.clientWidth) box = box.parentElement;
    if (box) box.scrollLeft = box.scrollLeft - 150;
  });
  await page.waitForTimeout(200);
  const [movedCell, movedDot] = [(await nowCell.boundingBox())!, (await dot.boundingBox())!];
  expect(Math.abs(movedCell.x - cellBox!.x)).toBeGreaterThan(50);
  expect(Math.abs(centre(movedDot) - centre(movedCell))).toBeLessThan(2);
  await nowCell.evaluate((el) => {
    let box: HTMLElement | null = el.parentElement;
    while (box && box.scrollWidth <= box.clientWidth) box = box.parentElement;
    if (box) box.scrollLeft = 0;
  });
  // Today's current reading lies on today's range bar; late at night today has no row left.
  const today = days(page).nth(0);
  const mark = today.getByTestId('day-range-now');
  if (!(await today.getAttribute('aria-label'))!.startsWith('اليوم')) {
    await expect(page.getByTestId('day-range-now')).toHaveCount(0);
    return;
  }
  await expect(mark).toHaveCount(1);
  const range = (await today.getByTestId('day-range').boundingBox())!;
  const markBox = (await mark.boundingBox())!;
  expect(centre(markBox)).toBeGreaterThanOrEqual(range.x - 1);
  expect(centre(markBox)).toBeLessThanOrEqual(range.x + range.width + 1);
  await expect(days(page).nth(1).getByTestId('day-range-now')).toHaveCount(0);
}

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
      await atCityHour(page, hour);
      await page.goto('/');
      await expectHome(page, server, 'بغداد');
      await expect(affordance(page)).toBeVisible();
      // It says what it opens, in words, at every width.
      await expect(affordance(page)).toHaveText('التوقعات');
      const control = (await affordance(page).boundingBox())!;
      for (const { name, box } of await homeBoxes(page)) {
        expect(overlaps(control, box), `the control covers the ${name}`).toBe(false);
      }
      expect(control.x + control.width).toBeLessThanOrEqual(width);
      await expectTouchSize(affordance(page), 'the home forecast control');
      await page.waitForTimeout(1000);
      await shot(page, `forecast-home-${when}-${width}`);

      await affordance(page).click();
      await expectForecast(page, server, 'بغداد');
      const top = page.getByTestId('forecast-top').filter({ visible: true });
      const city = top.getByText('بغداد', { exact: true });
      expect(await colourOf(city)).toBe(text);
      expect(await backgroundBehind(city)).toBe(background);
      const extremes = top.getByTestId('forecast-extremes');
      if (when === 'night') {
        // 22:00: no slot of today to count, so tonight and tomorrow instead of "—".
        await expect(extremes.getByText('الليلة', { exact: true })).toBeVisible();
        await expect(extremes.getByText('غداً', { exact: true })).toBeVisible();
        // After dark both sun cards are tomorrow's.
        for (const [key, title] of [
          ['sunrise', 'الشروق غداً'],
          ['sunset', 'الغروب غداً'],
        ] as const) {
          await expect(
            page.getByTestId(`detail-${key}`).filter({ visible: true }).getByText(title),
          ).toBeVisible();
        }
      } else {
        await expect(extremes.getByText('العظمى', { exact: true })).toBeVisible();
        await expect(extremes.getByText('الصغرى', { exact: true })).toBeVisible();
      }

      // The hours: "الآن" first, at the right end, the others following leftwards; a new day
      // is marked at its first slot.
      const [nowCell, next] = [hours(page).nth(0), hours(page).nth(1)];
      await expect(nowCell).toContainText('الآن');
      expect((await nowCell.boundingBox())!.x).toBeGreaterThan((await next.boundingBox())!.x);
      const marks = hours(page).getByTestId('day-mark');
      expect(await marks.count()).toBeGreaterThanOrEqual(1);
      await expect(marks.first()).toHaveText(when === 'night' ? 'غداً' : /^(غداً|\S+)$/);

      await expectCurveAndBars(page);

      for (const [name, control] of [
        ['back', backButton(page)],
        ['refresh', page.getByRole('button', { name: 'تحديث' }).filter({ visible: true })],
        ['a day row', days(page).nth(1)],
      ] as const) {
        await expectTouchSize(control, name);
      }
      // Nothing sticks out sideways.
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(scrollWidth).toBeLessThanOrEqual(width);
      await page.waitForTimeout(1000);
      await shot(page, `forecast-${when}-${width}`);

      // A day opens in place onto its slots, says so, and closes again; one at a time.
      const second = days(page).nth(1);
      await second.scrollIntoViewIfNeeded();
      await expect(second).toHaveAttribute('aria-expanded', 'false');
      await second.click();
      await expect(second).toHaveAttribute('aria-expanded', 'true');
      await expect(dayHours(page)).toHaveCount(8);
      await dayHours(page).first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await shot(page, `forecast-${when}-${width}-day-open`);
      await days(page).nth(2).click();
      await expect(second).toHaveAttribute('aria-expanded', 'false');
      await expect(days(page).nth(2)).toHaveAttribute('aria-expanded', 'true');
      await days(page).nth(2).click();
      await expect(days(page).nth(2)).toHaveAttribute('aria-expanded', 'false');
      await expect(dayHours(page)).toHaveCount(0);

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

test('while its figures load: what the home showed, still blocks for the rest, no ring', async ({
  page,
  server,
  shot,
}) => {
  const home = await narrowHomeWithPageLoaded(page, server);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/data\/2\.5\/forecast/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('temperature').click();
  const top = page.getByTestId('forecast-top').filter({ visible: true });
  await expect(top.getByText('بغداد', { exact: true })).toBeVisible();
  await expect(top.getByText(`${home.temperature}°`, { exact: true })).toBeVisible();
  if (home.condition) await expect(top.getByText(home.condition, { exact: true })).toBeVisible();
  expect(await page.getByTestId('placeholder').filter({ visible: true }).count()).toBeGreaterThan(
    2,
  );
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
  await shot(page, 'forecast-loading-360');
  release();
  await expect(hours(page)).toHaveCount(HOUR_CELLS, { timeout: 20_000 });
  await expect(page.getByTestId('placeholder').filter({ visible: true })).toHaveCount(0);
});

test('a failed refresh: one line with a retry over nothing, the figures stay', async ({
  page,
  server,
  shot,
}) => {
  await narrowHomeWithPageLoaded(page, server);
  await openForecast(page, affordance(page));
  const dayBefore = await days(page).nth(0).boundingBox();
  await page.route(/\/data\/2\.5\/forecast/, (route) => route.abort());
  await page.getByRole('button', { name: 'تحديث' }).filter({ visible: true }).click();
  const notice = page.getByTestId('forecast-refresh-failure').filter({ visible: true });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText('تعذر تحديث التوقعات');
  const retry = notice.getByRole('button', { name: 'إعادة المحاولة' });
  await expectTouchSize(retry, 'retry');
  // One line: no taller than its button and a little margin.
  expect((await notice.boundingBox())!.height).toBeLessThan(64);
  await expect(hours(page)).toHaveCount(HOUR_CELLS);
  // It moves the figures down by its own line only; it lies over none of them.
  const dayAfter = (await days(page).nth(0).boundingBox())!;
  expect(dayAfter.y - dayBefore!.y).toBeLessThan(70);
  expect(
    overlaps(
      (await notice.boundingBox())!,
      (await page.getByTestId('forecast-top').filter({ visible: true }).boundingBox())!,
    ),
  ).toBe(false);
  await shot(page, 'forecast-refresh-failed-360');
  await page.unroute(/\/data\/2\.5\/forecast/);
  await retry.click();
  await expect(notice).toHaveCount(0, { timeout: 20_000 });
});

/**
 * The real forecast of the day with every slot's temperature and humidity set, so the test
 * holds whatever the season and hour it runs at.
 */
async function forecastAs(page: Page, tempC: (hour: number) => number, humidity: number) {
  await page.route(/\/data\/2\.5\/forecast\?/, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { list: { dt: number; main: Record<string, number> }[] };
    for (const entry of body.list) {
      const hour = new Date((entry.dt + 3 * 3600) * 1000).getUTCHours();
      entry.main.temp = tempC(hour) + 273.15;
      entry.main.humidity = humidity;
    }
    await route.fulfill({ response: reply, json: body });
  });
}

const heatSection = (page: Page) => page.getByTestId('heat-hours').filter({ visible: true });

test('a hot humid day: each slot marked for outdoor work, the safe hours named, the heat index beside the temperature', async ({
  page,
  pageErrors,
}) => {
  // Basra's humid summer: 45° in the afternoon, 31° before dawn, at 40%.
  await forecastAs(
    page,
    (hour) => 31 + 14 * Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI)),
    40,
  );
  await page.goto('/');
  await openForecast(page);
  await expect(page.getByText('ساعات العمل في الخارج', { exact: true })).toBeVisible();
  const section = heatSection(page);
  // 31° at 40% is a WBGT of 28.6: no slot of this day is safe.
  await expect(section.getByTestId('heat-safe')).toHaveText(/^لا توجد ساعات آمنة (اليوم|غداً)$/);
  const slots = await labels(section.getByTestId('heat-slot'));
  expect(slots.length).toBeGreaterThan(0);
  for (const label of slots) {
    expect(label).toMatch(
      new RegExp(
        `^(الساعة \\d{1,2}|منتصف الليل)، ${SPOKEN_DEGREES}، مؤشر الحرارة ${SPOKEN_DEGREES}، غير آمنة$`,
      ),
    );
  }
  await expect(section.getByText(/^تقدير/)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a mild day has no section for outdoor work', async ({ page }) => {
  await forecastAs(page, () => 18, 50);
  await page.goto('/');
  await openForecast(page);
  await expect(days(page)).toHaveCount(5);
  await expect(page.getByText('ساعات العمل في الخارج', { exact: true })).toHaveCount(0);
});
