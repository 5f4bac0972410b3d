/*
 * Checks how dusty air shows in the app: a badge on the home, a card and marked days on the
 * forecast page, no badge on a clear city, and an age beside kept values when weather calls fail.
 * The server runs with a dust episode on one city, and savedCity stores the chosen city before the
 * app loads. airAnswered is called before goto and awaited after it, so that a quick answer is not
 * missed. Measured boxes then show whether the badge or a day's mark covers its neighbours.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { CITY_PAIRS } from '@common/content';
import { exactText, presetAccount, searchButton, todayAt } from './support/app';
import { expect, test } from './support/fixtures';
import { overlaps, type Box } from './support/layout';

// The stand-ins' dust episode on Basra: its air is "very poor" now and in its whole forecast.
const DUSTY = 'بصرة';
// Set at the top level, so it holds for all tests here; clearCity therefore has to step over this
// city.
test.use({ serverEnv: { WEATHER_STANDIN_DUST: DUSTY } });

const STAND_IN_KEY = '0123456789abcdef0123456789abcdef';

/**
 * The visible filter drops copies that are in the document but not displayed; with two matches, a
 * click or a single-element check would fail as ambiguous.
 */
const badge = (page: Page) => page.getByTestId('air-badge').filter({ visible: true });
const card = (page: Page) => page.getByTestId('air-card').filter({ visible: true });
const days = (page: Page) => page.getByTestId('forecast-day').filter({ visible: true });

/** Opens the app on the city, as the city search leaves it saved. */
async function savedCity(context: BrowserContext, city: string): Promise<void> {
  // The script runs before the page's own on every load, so it must be added before goto, and it
  // writes the city again on the reload in the offline test.
  await context.addInitScript((value) => window.localStorage.setItem('city', value), city);
}

/** Waits for the home's one air request to have been answered. */
function airAnswered(page: Page) {
  // The whole pathname is compared, so an answer from "/data/2.5/air_pollution/forecast" does not
  // end the wait.
  return page.waitForResponse((r) => new URL(r.url()).pathname === '/data/2.5/air_pollution');
}

/** The home's specified elements that are on screen now, with their boxes. */
async function specifiedBoxes(page: Page): Promise<[string, Box][]> {
  const parts: [string, Locator][] = [
    ['search', searchButton(page)],
    ['forecast', page.getByRole('button', { name: 'التوقعات', exact: true })],
    ['condition icon', page.getByTestId('condition-icon')],
    ['city', page.getByTestId('city')],
    ['temperature', page.getByTestId('temperature')],
    ['condition', page.getByTestId('condition')],
    ['joke', page.getByTestId('joke')],
  ];
  const boxes: [string, Box][] = [];
  for (const [name, locator] of parts) {
    // A part that is not displayed is skipped, not reported, so this list alone does not prove
    // that the home is complete.
    const shown = locator.filter({ visible: true });
    if ((await shown.count()) === 0) continue;
    const box = await shown.first().boundingBox();
    if (box) boxes.push([name, box]);
  }
  return boxes;
}

/** A city whose current stand-in air is fine (index 1–3) at the server's time. */
async function clearCity(page: Page, origin: string): Promise<string> {
  // Cities are tried in table order and the first fit wins: an index of 4 moves on to the next
  // city, a 2 returns this one. These requests go out beside the page, so the page's own listeners
  // do not see them.
  for (const { arabic } of CITY_PAIRS) {
    if (arabic === DUSTY) continue;
    const q = `${encodeURIComponent(arabic)},iq`;
    const res = await page.request.get(
      `${origin}/data/2.5/air_pollution?q=${q}&appid=${STAND_IN_KEY}`,
    );
    const body = (await res.json()) as { list: { main: { aqi: number } }[] };
    if (body.list[0]!.main.aqi <= 3) return arabic;
  }
  throw new Error('every city is dusty in the stand-in right now');
}

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

// Two widths by two hours make four tests; width and time of day are in the screenshot names too,
// so that the pictures stay apart.
for (const width of [360, 412]) {
  for (const [when, hour] of [
    ['day', 10],
    ['night', 22],
  ] as const) {
    test(`${width} wide, ${when}: the badge on a dusty city covers nothing and opens the air card`, async ({
      page,
      context,
      shot,
      pageErrors,
    }) => {
      // Fixed before goto so that the app starts at this hour. Only the page's dates stand still:
      // its timers go on, and the server keeps its own clock.
      await page.clock.setFixedTime(todayAt(hour));
      await page.setViewportSize({ width, height: 800 });
      await savedCity(context, DUSTY);
      const answered = airAnswered(page);
      await page.goto('/');
      await expect(exactText(page, DUSTY)).toBeVisible({ timeout: 20_000 });
      await answered;
      await expect(badge(page)).toBeVisible();
      await expect(badge(page)).toHaveAttribute('aria-label', 'عجاج شديد، جودة الهواء سيئة جداً');
      const box = (await badge(page).boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // The badge is compared with whatever parts are displayed, and the message names the one it
      // covers.
      for (const [name, other] of await specifiedBoxes(page)) {
        expect(overlaps(box, other), `the badge covers the ${name}`).toBe(false);
      }
      await shot(page, `air-badge-${width}-${when}`);

      await badge(page).click();
      await expect(card(page)).toBeVisible({ timeout: 20_000 });
      await expect(card(page).getByText('سيئة جداً', { exact: true })).toBeVisible();
      await expect(card(page).getByText('PM10', { exact: true })).toBeVisible();
      await expect(card(page).getByText('PM2.5', { exact: true })).toBeVisible();
      await expect(
        card(page)
          .getByText(/µg\/m³/)
          .first(),
      ).toBeVisible();
      await expect(card(page).getByText(/ابقوا في البيت/)).toBeVisible();
      await expect(card(page).getByText(/تقديرات من نموذج/)).toBeVisible();
      // Anchored at both ends, so the line must hold this sentence and a time such as 10:00, with
      // nothing added.
      await expect(card(page).getByText(/^قراءة الساعة \d\d:\d\d$/)).toBeVisible();
      // The number the news quotes, and what sets the level: the episode's PM10.
      await expect(card(page).getByTestId('air-us-index')).toHaveText(
        /^\u2066AQI \d{3}\+?\u2069، (سيئة جداً|عاصفة ترابية)$/,
      );
      await expect(card(page).getByText('يحدد المستوى: العجاج (PM10)')).toBeVisible();
      // A missing figure that went through arithmetic would be printed as "NaN".
      expect(await card(page).innerText()).not.toContain('NaN');
      // Opened at the card: it is in the window without scrolling.
      await expect(card(page)).toBeInViewport({ ratio: 0.5 });
      await shot(page, `air-card-${width}-${when}`);

      // The days the air forecast covers are dusty; each says so in its label.
      await expect(days(page)).toHaveCount(5);
      // evaluateAll does not wait for rows, so the count above must come first. A row without a
      // label becomes an empty string, which simply does not match below.
      const labels = await days(page).evaluateAll((rows) =>
        rows.map((r) => r.getAttribute('aria-label') ?? ''),
      );
      // Not all five rows need the mark, since the air forecast may cover fewer days; three are
      // enough, but the first must be among them.
      const marked = labels.filter((l) => l.endsWith('عجاج شديد، جودة الهواء سيئة جداً'));
      expect(marked.length).toBeGreaterThanOrEqual(3);
      expect(labels[0]).toMatch(/عجاج شديد، جودة الهواء سيئة جداً$/);
      // The mark sits beside the day's picture, never over it, in text one can read.
      const row = days(page).first();
      const mark = row.getByTestId('dust-mark');
      const picture = (await row.getByTestId('day-picture').boundingBox())!;
      expect(overlaps((await mark.boundingBox())!, picture)).toBe(false);
      // The computed size is text such as "12px", from which parseFloat takes 12.
      const size = await mark
        .getByText('عجاج شديد')
        .evaluate((el) => getComputedStyle(el).fontSize);
      expect(parseFloat(size)).toBeGreaterThanOrEqual(12);
      expect(pageErrors).toEqual([]);
    });
  }
}

test('no badge on a clear city: the home is as it was', async ({ page, context, server }) => {
  // Asked of the server at run time, because which cities are clear can change with its clock.
  const city = await clearCity(page, server.origin);
  await savedCity(context, city);
  const answered = airAnswered(page);
  await page.goto('/');
  await expect(exactText(page, city)).toBeVisible({ timeout: 20_000 });
  await answered;
  // A count of zero passes at once on a page that has not drawn its badge yet, so the app gets
  // time to act on the answer.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('air-badge')).toHaveCount(0);
  await expect(page.getByLabel(/عجاج/)).toHaveCount(0);
  // Still only the one air request for the home.
  const more: string[] = [];
  // Attached after the first answer, so any request caught here is an extra one; the forecast path
  // would match as well.
  page.on('request', (r) => {
    if (r.url().includes('/data/2.5/air_pollution')) more.push(r.url());
  });
  await page.waitForTimeout(1000);
  expect(more).toEqual([]);
});

test('offline: the kept air shows on the badge and the card, with its age', async ({
  page,
  context,
}) => {
  await savedCity(context, DUSTY);
  const answered = airAnswered(page);
  await page.goto('/');
  await answered;
  await expect(badge(page)).toBeVisible();
  // The forecast page once, so its air is kept too, then every weather call fails.
  await badge(page).click();
  // Waiting for the card lets its air arrive before calls are cut off; a request still under way
  // would leave nothing to keep.
  await expect(card(page).getByText('سيئة جداً', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // Matches the weather paths alone, so the reload can still fetch the app itself. The route stays
  // in force after it.
  await page.route(/\/data\/2\.5\//, (route) => route.abort('internetdisconnected'));
  // The reload clears the page's memory, so the values seen next must come from what the browser
  // kept.
  await page.reload();
  await expect(badge(page)).toBeVisible({ timeout: 20_000 });
  // The age is left open, as its wording depends on the time passed; the note that the value is
  // not current must close the label.
  await expect(badge(page)).toHaveAttribute(
    'aria-label',
    /^عجاج شديد، جودة الهواء سيئة جداً، آخر تحديث قبل .+، غير محدّث$/,
  );
  await badge(page).click();
  await expect(card(page).getByText('سيئة جداً', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(card(page).getByText(/^آخر تحديث قبل .+ · غير محدّث$/)).toBeVisible();
  await expect(card(page).getByText('PM10', { exact: true })).toBeVisible();
});
