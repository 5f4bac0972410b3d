/*
 * Drives the app in a browser to check its accessible side: the sign-in page mirrored to the
 * right, the home with its pictures named and its temperature spoken with a unit, and the wave
 * band at rest while the page is hidden. Sign-in is judged by measured boxes, so the test waits
 * out animations before it measures. The home tests preset an account and compare the page with
 * what expectHome returns. Listeners are attached before goto, because they report nothing that
 * happened earlier.
 */
import type { Page } from '@playwright/test';

import { temperatureLabel } from '../src/ui/components/accessibility';
import { adminButton, expectHome, presetAccount } from './support/app';
import { expect, test } from './support/fixtures';

/** Console errors of the page from now on (a missing /favicon.ico among them). */
function consoleErrors(page: Page): string[] {
  // The array is returned empty and the listener goes on filling it, so a caller must keep the
  // reference and read it at the end.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

test('sign-in runs right to left: the back arrow and the labels at the right, labels kept on the outline', async ({
  page,
  pageErrors,
  shot,
}) => {
  const errors = consoleErrors(page);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.goto('/');
  await adminButton(page).click();
  const email = page.getByLabel('البريد الالكتروني');
  await expect(email).toBeVisible();
  await page.waitForTimeout(500); // the page transition
  const width = page.viewportSize()!.width;

  // Boxes are measured from the left edge, so the gap at the right is the width minus the box's
  // far edge: in a window 1280 wide, a 40 wide button at x 1230 leaves 10.
  const back = (await page.getByRole('button', { name: 'رجوع' }).boundingBox())!;
  expect(back.x).toBeGreaterThan(width / 2);
  expect(width - (back.x + back.width)).toBeLessThan(20);

  const labels = page.getByTestId('floating-label');
  await expect(labels).toHaveCount(2);
  // Outlines and labels are paired by index, so both must appear in the same order in the
  // document.
  const fieldBox = async (i: number) =>
    (await page.getByTestId('text-input-outline').nth(i).boundingBox())!;
  const labelBox = async (i: number) => (await labels.nth(i).boundingBox())!;
  for (const i of [0, 1]) {
    const field = await fieldBox(i);
    const label = await labelBox(i);
    // At the start of the right-to-left field, resting inside it.
    expect(field.x + field.width - (label.x + label.width)).toBeLessThan(20);
    expect(label.x).toBeGreaterThan(field.x + field.width / 2);
    expect(label.y).toBeGreaterThan(field.y);
  }

  // Typed into and left: the label floats on the outline's top edge, still at the right.
  await email.fill('admin@example.com');
  await page.getByLabel('الرمز').fill('secret');
  // Clicking near the bottom takes the focus away, so the labels are checked on filled fields
  // rather than on a focused one.
  await page.mouse.click(width / 2, page.viewportSize()!.height - 20);
  await page.waitForTimeout(400);
  for (const i of [0, 1]) {
    const field = await fieldBox(i);
    const label = await labelBox(i);
    await expect(labels.nth(i)).toBeVisible();
    // Compares the label's middle with the outline's top: a label at y 92 and 16 high has its
    // middle at 100, which fits an outline starting at 98 to 102.
    expect(Math.abs(label.y + label.height / 2 - field.y)).toBeLessThan(3);
    expect(field.x + field.width - (label.x + label.width)).toBeLessThan(20);
  }
  // The typed text itself still runs from the left.
  const emailBox = (await email.boundingBox())!;
  expect(emailBox.x).toBeLessThan(width / 2);
  await shot(page, 'login-typed');

  expect(errors).toEqual([]);
  // The kit's fields animate without the native driver a browser never has, and say nothing.
  expect(warnings.filter((w) => w.includes('useNativeDriver'))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('home: an Arabic document laid out left to right, pictures named, degrees spoken, no icon font', async ({
  context,
  page,
  server,
}) => {
  await presetAccount(context, 'user');
  const fonts: string[] = [];
  page.on('request', (req) => {
    // Matches the extension at the end or before a query, then keeps the path alone:
    // "/a/x.ttf?v=1" is stored as "/a/x.ttf".
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(req.url())) fonts.push(new URL(req.url()).pathname);
  });
  await page.goto('/');
  const want = await expectHome(page, server, 'بغداد');

  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
  expect(await page.title()).toBe('طقس العراق');

  await expect(page.getByRole('img', { name: want.city, exact: true })).toHaveAttribute(
    'src',
    want.picture,
  );
  // The condition can be empty, and then there is no name to find an icon by.
  if (want.condition) {
    await expect(page.getByRole('img', { name: want.condition, exact: true })).toHaveAttribute(
      'src',
      want.icon,
    );
  }
  // The figure is shown bare and spoken with its unit.
  const figure = page.getByTestId('temperature').filter({ visible: true });
  await expect(figure).toHaveText(want.temperature);
  await expect(figure).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByText(temperatureLabel(want.temperature), { exact: true })).toHaveCount(1);

  // The search glyph is drawn, not fetched: only the two text fonts load.
  expect(fonts.filter((f) => /MaterialIcons|MaterialCommunityIcons/.test(f))).toEqual([]);
});

test('home: the wave band holds still while the page is hidden and moves on once shown', async ({
  context,
  page,
  server,
}) => {
  await presetAccount(context, 'user');
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  // Sorting makes the string independent of the order of the animations: one paused and two
  // running give "paused,running,running". Another animation on the home would lengthen it and
  // fail the test.
  const states = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .map((a) => a.playState)
        .sort()
        .join(','),
    );
  await expect.poll(states).toBe('running,running,running');

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // These properties shadow the browser's own on this document. They must be configurable, or
      // the second call, back to visible, would throw on redefining them. Overriding them fires
      // nothing, hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect.poll(states).toBe('paused,paused,paused');
  await setVisibility('visible');
  await expect.poll(states).toBe('running,running,running');
});
