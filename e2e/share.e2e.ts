import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expectHome, presetAccount, searchButton } from './support/app';
import { atCityHour } from './support/cityTime';
import { expect, test } from './support/fixtures';
import { overlaps, type Box } from './support/layout';

const screensDir = resolve(__dirname, '..', 'test-results', 'screens');

const shareControl = (page: Page) => page.getByRole('button', { name: 'مشاركة', exact: true });

/** How the page's browser can share: files through the Web Share API, not at all, or a sheet the user closes. */
type Sharing = 'files' | 'none' | 'cancel';

/**
 * Before the app runs: notes every text drawn on a canvas, and gives the page the Web Share API
 * of the kind asked for (headless Chromium has none of its own). A shared file is kept as base64.
 */
async function prepare(page: Page, sharing: Sharing) {
  // Runs in the page on every navigation, which also resets the three records. It can't see the
  // test's variables, so the mode is passed in.
  await page.addInitScript((mode: Sharing) => {
    const w = window as unknown as {
      __drawn: string[];
      __shared: { name: string; type: string; text: string; base64: string } | null;
      __shareCalls: number;
    };
    w.__drawn = [];
    w.__shared = null;
    w.__shareCalls = 0;
    // The original is kept and called with the same context, so the text is still drawn and the
    // pixel checks have something to find.
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      w.__drawn.push(String(text));
      return fillText.call(this, text, ...rest);
    };
    // Defines the property on the navigator object itself, where it hides whatever the browser's
    // prototype offers under that name.
    const define = (name: string, value: unknown) =>
      Object.defineProperty(navigator, name, { value, configurable: true });
    if (mode === 'none') {
      define('canShare', undefined);
      define('share', undefined);
      return;
    }
    // True only for a non-empty list of files; a call with no data or with text alone gets false.
    define('canShare', (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0);
    define('share', async (data: ShareData) => {
      // Counted before the cancel below, so closed sheets count as calls too.
      w.__shareCalls += 1;
      // The Web Share API rejects with an AbortError when the user dismisses the sheet, so the app
      // sees what a real browser would give it.
      if (mode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      const file = data.files![0]!;
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      // Spreading a whole PNG into one call could exceed the engine's argument limit, so it goes
      // in pieces of 32768 bytes: 70000 bytes make two full pieces and one of 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      // Set last, once all bytes are read, so a test that polls for a non-null value finds a
      // complete file.
      w.__shared = {
        name: file.name,
        type: file.type,
        text: data.text ?? '',
        base64: btoa(binary),
      };
    });
  }, sharing);
}

const drawnTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);

/** The text version of what the home shows, with the dust badge's line when it shows one. */
function expectedText(want: Awaited<ReturnType<typeof expectHome>>, dust: string | null) {
  const condition = want.condition ? `، ${want.condition}` : '';
  const notice = dust === null ? '' : `، ${dust}`;
  return `${want.city}: ${want.temperature}°${condition}${notice} — ${want.joke}`;
}

/**
 * Checks a card PNG: 1080 × 1350, not one colour, the picture drawn in the lower half where the
 * city's landmark stands (not the background colour, so no panel over it), and text-coloured
 * pixels in the panel of the upper half where the texts go.
 */
function expectCard(bytes: Buffer, background: readonly number[], ink: readonly number[]) {
  const png = PNG.sync.read(bytes);
  expect([png.width, png.height]).toEqual([1080, 1350]);
  const at = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!] as const;
  };
  const near = (a: readonly number[], b: readonly number[], by = 40) =>
    a.every((v, i) => Math.abs(v - b[i]!) <= by);
  const colours = new Set<string>();
  let pictureLike = 0;
  let inkLike = 0;
  for (let y = 0; y < png.height; y += 9) {
    for (let x = 0; x < png.width; x += 9) {
      const c = at(x, y);
      colours.add(c.join(','));
      if (y > 700 && !near(c, background, 12)) pictureLike += 1;
      if (y < 675 && near(c, ink)) inkLike += 1;
    }
  }
  expect(colours.size, 'distinct colours on the card').toBeGreaterThan(200);
  expect(pictureLike, 'picture pixels in the lower half of the card').toBeGreaterThan(3000);
  expect(inkLike, 'text pixels in the upper half').toBeGreaterThan(50);
}

/** The dust badge's line when the stand-in air of the hour is dusty: the card carries it too. */
async function dustLine(page: Page): Promise<string | null> {
  const badge = page.getByTestId('air-badge').filter({ visible: true });
  return (await badge.count()) > 0 ? badge.first().getAttribute('aria-label') : null;
}

function save(name: string, bytes: Buffer) {
  mkdirSync(screensDir, { recursive: true });
  writeFileSync(join(screensDir, `${name}.png`), bytes);
}

/** Boxes on the home that the row of the app's own controls must keep clear of. */
async function specifiedBoxes(page: Page, width: number) {
  // A fixed box, because the icon on screen may be smaller than its largest form. At width 412 it
  // spans x from 262 to 362, which leaves 50 at the right.
  const boxes: { name: string; box: Box }[] = [
    // The condition icon's largest form (100 × 100, 50 from the top and the right).
    { name: 'largest condition icon', box: { x: width - 150, y: 50, width: 100, height: 100 } },
  ];
  const named: [string, Locator][] = [
    ['search', searchButton(page)],
    ['forecast control', page.getByRole('button', { name: 'التوقعات' })],
    ['condition icon', page.getByTestId('condition-icon')],
    ['city', page.getByTestId('city')],
    ['condition', page.getByTestId('condition')],
    ['temperature', page.getByTestId('temperature')],
    ['joke', page.getByTestId('joke')],
  ];
  for (const [name, locator] of named) {
    const box = await locator.filter({ visible: true }).first().boundingBox();
    // An element that isn't visible has no box and is left out.
    if (box) boxes.push({ name, box });
  }
  return boxes;
}

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

for (const width of [412, 360]) {
  for (const [when, hour, background, ink] of [
    ['day', 10, [255, 255, 255], [0, 0, 0]],
    ['night', 22, [30, 51, 72], [255, 255, 255]],
  ] as const) {
    test(`by ${when} at ${width} wide: the share control in the free top bar, a tap shares a 1080 × 1350 card`, async ({
      page,
      server,
      shot,
      pageErrors,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      await prepare(page, 'files');
      await atCityHour(page, hour);
      await page.goto('/');
      const want = await expectHome(page, server, 'بغداد');
      const control = shareControl(page);
      await expect(control).toBeVisible();
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      // The row keeps room for two more controls at the right of this one; all three places
      // must stay clear of every specified element.
      const row = (await page.getByTestId('project-controls').boundingBox())!;
      const rowPlaces: Box = { x: row.x + row.width - 3 * 48, y: row.y, width: 3 * 48, height: 48 };
      expect(rowPlaces.x).toBeGreaterThanOrEqual(0);
      for (const { name, box: other } of await specifiedBoxes(page, width)) {
        expect(overlaps(box, other), `the share control covers the ${name}`).toBe(false);
        expect(overlaps(rowPlaces, other), `the row's places cover the ${name}`).toBe(false);
      }
      await page.waitForTimeout(1000);
      await shot(page, `share-home-${when}-${width}`);

      // The share code is not in the first screen's scripts: the tap fetches it.
      const scripts: string[] = [];
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
      await control.click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown }).__shared))
        .not.toBeNull();
      expect(scripts.length, 'scripts loaded by the tap').toBeGreaterThan(0);

      const shared = await page.evaluate(
        () =>
          (
            window as unknown as {
              __shared: { name: string; type: string; text: string; base64: string };
            }
          ).__shared,
      );
      expect(shared.type).toBe('image/png');
      expect(shared.name).toMatch(/\.png$/);
      // The air's dust badge, when the stand-in air of the hour is dusty, goes on the card too.
      const badge = page.getByTestId('air-badge').filter({ visible: true });
      const dust =
        (await badge.count()) > 0 ? await badge.first().getAttribute('aria-label') : null;
      expect(shared.text).toBe(expectedText(want, dust));
      if (dust !== null) expect(await drawnTexts(page)).toContain(dust);
      const drawn = await drawnTexts(page);
      expect(drawn).toContain(want.city);
      expect(drawn).toContain(`${want.temperature}°`);
      if (want.condition) expect(drawn).toContain(want.condition);
      expect(drawn).toContain('طقس العراق');
      const bytes = Buffer.from(shared.base64, 'base64');
      if (width === 412) save(`share-card-${when}`, bytes);
      expectCard(bytes, background, ink);
      // Shared: nothing stays on screen.
      await expect(page.getByTestId('share-panel')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
}

test('no file sharing in the browser: the card is downloaded and the text offered for WhatsApp', async ({
  page,
  server,
  shot,
  pageErrors,
}) => {
  await prepare(page, 'none');
  await atCityHour(page, 10);
  await page.goto('/');
  const want = await expectHome(page, server, 'بغداد');
  const download = page.waitForEvent('download');
  await shareControl(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  expectCard(readFileSync((await file.path())!), [255, 255, 255], [0, 0, 0]);

  const panel = page.getByTestId('share-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByText('حُفظت صورة الطقس على جهازك')).toBeVisible();
  const link = page.getByRole('link', { name: 'أرسل النص عبر واتساب' });
  const href = (await link.getAttribute('href'))!;
  expect(href.startsWith('https://wa.me/?text=')).toBe(true);
  expect(new URL(href).searchParams.get('text')).toBe(expectedText(want, await dustLine(page)));
  for (const control of [link, page.getByRole('button', { name: 'إغلاق' })]) {
    const box = (await control.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  await shot(page, 'share-fallback-panel');

  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(panel).toHaveCount(0);
  await expect(shareControl(page)).toBeEnabled();
  expect(pageErrors).toEqual([]);
});

test('the share sheet closed without sharing: nothing happens, and the control works again', async ({
  page,
  server,
  pageErrors,
}) => {
  await prepare(page, 'cancel');
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  const calls = () =>
    page.evaluate(() => (window as unknown as { __shareCalls: number }).__shareCalls);
  await shareControl(page).click();
  await expect.poll(calls).toBe(1);
  // There is no event to wait for when nothing should happen, so a panel or a download gets a
  // second to appear before its absence is checked.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('share-panel')).toHaveCount(0);
  expect(downloads).toBe(0);
  // A second call shows that the cancelled share didn't leave the control blocked.
  await shareControl(page).click();
  await expect.poll(calls).toBe(2);
  expect(pageErrors).toEqual([]);
});
