/*
 * Follows the app's opening: the splash, the role selection on a first start, the home directly
 * once an account is saved, and the tab icon. The first test starts without a preset account and
 * reaches the home through its own click; the second lets startAsUser do that and then checks what
 * a reload makes of the saved choice.
 */
import {
  adminButton,
  expectHome,
  savedSetting,
  splashPicture,
  startAsUser,
  userButton,
} from './support/app';
import { expect, test } from './support/fixtures';

test('first start: splash picture, then the role selection; the user button opens Baghdad', async ({
  page,
  server,
  shot,
  pageErrors,
}) => {
  await page.goto('/');
  const picture = splashPicture(page);
  await expect(picture).toBeVisible();
  // Taken once the splash has been seen, slightly after it appeared, so the measured wait can fall
  // short of three seconds; the 2500 ms bound leaves room for that.
  const splashShownAt = Date.now();
  // The splash draws the cloud at 200 x 200 in the middle of a white screen.
  const box = await picture.boundingBox();
  expect(box).toMatchObject({ width: 200, height: 200 });
  const viewport = page.viewportSize()!;
  // Half the picture's 200 px is added to reach its centre: in a 412 px wide viewport, x = 106
  // gives 206 - 206 = 0.
  expect(Math.abs(box!.x + 100 - viewport.width / 2)).toBeLessThan(2);
  expect(Math.abs(box!.y + 100 - viewport.height / 2)).toBeLessThan(2);
  await shot(page, 'splash');

  await expect(userButton(page)).toBeVisible({ timeout: 15_000 });
  await expect(adminButton(page)).toBeVisible();
  // Routing waits three seconds after reading the settings.
  expect(Date.now() - splashShownAt).toBeGreaterThan(2500);
  await expect(splashPicture(page)).toHaveCount(0);
  await page.waitForTimeout(500); // let the page transition end
  await shot(page, 'role-selection');

  await userButton(page).click();
  await expectHome(page, server, 'بغداد');
  expect(await savedSetting(page, 'account')).toBe('user');
  await expect(userButton(page)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a reload goes through the splash straight to the home screen', async ({
  page,
  server,
  pageErrors,
}) => {
  await startAsUser(page);
  await expectHome(page, server, 'بغداد');

  await page.reload();
  // Checked straight after the reload, because the splash is gone once routing is done.
  await expect(splashPicture(page)).toBeVisible();
  await expectHome(page, server, 'بغداد');
  // Never via the role selection.
  await expect(userButton(page)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('the page names its tab icon, and the server serves it as an icon', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The ~= operator matches one word of a space-separated rel, so "shortcut icon" is found as
  // well.
  const href = await page.locator('link[rel~="icon"]').first().getAttribute('href');
  expect(href).toBeTruthy();
  const icon = await request.get(href!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  // An ICO file starts with its reserved zero word and type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});
