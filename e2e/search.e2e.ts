/*
 * Checks the city search from the home screen: what a query lists, what choosing a city changes,
 * and what closing the search leaves alone. Each test starts with a preset account, waits for
 * Baghdad's home and only then opens the search. Rows are recognised in the page by their text and
 * colour.
 */
import type { Page } from '@playwright/test';

import { ARABIC_CITY_NAMES } from '@common/content';
import {
  GREEN,
  countWeatherRequests,
  expectHome,
  presetAccount,
  savedSetting,
  searchButton,
  splashPicture,
} from './support/app';
import { expect, test } from './support/fixtures';

/**
 * The rows of the open search page, top to bottom: elements whose whole text is a city name and
 * that begin with a green run (the matched part), so the home screen below never counts.
 */
async function searchRows(page: Page): Promise<{ name: string; green: string }[]> {
  // The callback runs in the browser and can't see this module, so the names and the colour go in
  // as an argument, the names as a plain array.
  return page.evaluate(
    ({ names, green }) => {
      const rows: { name: string; green: string; y: number }[] = [];
      for (const el of document.querySelectorAll('body *')) {
        const text = el.textContent ?? '';
        // A bare name without child elements, such as a plain label, is no row.
        if (!names.includes(text) || el.children.length === 0) continue;
        const first = el.children[0]!;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // A wrapper around a row has the same whole text, but its first child isn't green, so each
        // row is counted once.
        if (getComputedStyle(first).color !== green) continue;
        rows.push({ name: text, green: first.textContent ?? '', y: r.top });
      }
      // Document order need not be the order on screen, so rows are sorted by their top edge. The
      // position is then dropped, as `toEqual` compares the remaining two fields exactly.
      return rows.sort((a, b) => a.y - b.y).map(({ name, green: g }) => ({ name, green: g }));
    },
    { names: [...ARABIC_CITY_NAMES], green: GREEN },
  );
}

function queryField(page: Page) {
  return page.getByLabel('بحث عن مدينة').filter({ visible: true });
}

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

test('"ب" lists Baghdad, Babil and Basra in that order, each with a green "ب"', async ({
  page,
  server,
  shot,
  pageErrors,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  await searchButton(page).click();
  await expect(queryField(page)).toBeFocused();
  await queryField(page).fill('ب');
  await expect
    .poll(() => searchRows(page))
    .toEqual([
      { name: 'بغداد', green: 'ب' },
      { name: 'بابل', green: 'ب' },
      { name: 'بصرة', green: 'ب' },
    ]);
  await page.waitForTimeout(300);
  await shot(page, 'search');
  expect(pageErrors).toEqual([]);
});

test('choosing "بصرة" shows Basra and remembers it across a reload', async ({
  page,
  server,
  pageErrors,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  await searchButton(page).click();
  await queryField(page).fill('ب');
  await expect.poll(async () => (await searchRows(page)).length).toBe(3);
  // Counting starts after the first home has loaded, so Baghdad's own request isn't in the list.
  const weather = countWeatherRequests(page);
  await page.getByText('بصرة', { exact: true }).filter({ visible: true }).click();

  await expectHome(page, server, 'بصرة');
  // The service is asked for Basra (the query may add the country code after a comma).
  const asked = weather.urls.map((u) => new URL(u).searchParams.get('q')?.split(',')[0]);
  expect(asked).toContain('بصرة');
  expect(await savedSetting(page, 'city')).toBe('بصرة');

  // A reload drops what the page held in memory, so Basra can only come back from the saved
  // setting.
  await page.reload();
  await expect(splashPicture(page)).toBeVisible();
  await expectHome(page, server, 'بصرة');
  expect(pageErrors).toEqual([]);
});

for (const [what, name] of [
  ['the clear button', 'مسح'],
  ['the leading button', 'رجوع'],
] as const) {
  test(`${what} closes the search and leaves the home screen as it was`, async ({
    page,
    server,
    pageErrors,
  }) => {
    await page.goto('/');
    await expectHome(page, server, 'بغداد');
    const weather = countWeatherRequests(page);
    await searchButton(page).click();
    // The query matches a city other than the one on the home, so a close that wrongly chose the
    // row would show up below.
    await queryField(page).fill('بص');
    await expect.poll(async () => (await searchRows(page)).map((r) => r.name)).toEqual(['بصرة']);

    await page.getByRole('button', { name }).click();
    await expect(queryField(page)).toHaveCount(0);
    await expectHome(page, server, 'بغداد');
    // The same home screen: no new weather request, nothing saved.
    expect(weather.count).toBe(0);
    // Null means the key was never written: Baghdad is shown here as the default, not as a saved
    // choice.
    expect(await savedSetting(page, 'city')).toBeNull();
    expect(pageErrors).toEqual([]);
  });
}
