import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exactText, expectHome, presetAccount } from './support/app';
import { expect, test } from './support/fixtures';

// The one file that lets the service worker run: every other test starts without one.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ context }) => {
  await presetAccount(context, 'user');
});

test('after one visit the web app opens offline from its service worker, with the kept weather', async ({
  page,
  context,
  server,
  shot,
  pageErrors,
}) => {
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  // The worker is installed once the visit's page has loaded; it serves the next open.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(exactText(page, 'بغداد')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('kept-notice-text').filter({ visible: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('temperature')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await shot(page, 'offline-open-412');
  } finally {
    await context.setOffline(false);
  }
  expect(pageErrors).toEqual([]);
});

test("the worker's precache holds the page and every script it loads, under one revision list", () => {
  const dir = process.env.E2E_WEB_DIR!;
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  expect(scripts.length).toBeGreaterThan(0);
  // The page is listed with a revision: a new export's page never comes with old scripts.
  expect(worker).toMatch(/url:\s*"index\.html",\s*revision:\s*"[0-9a-f]+"/);
  for (const script of scripts) expect(worker).toContain(`"${script.replace(/^\//, '')}"`);
  // The administration screens wait for the network: a first visit does not fetch them.
  const precached = [...worker.matchAll(/url:\s*"(_expo\/static\/js\/web\/[^"]+)"/g)].map(
    (m) => m[1]!,
  );
  expect(precached.length).toBeGreaterThan(scripts.length);
  for (const chunk of precached) {
    expect(readFileSync(join(dir, chunk), 'utf8'), chunk).not.toContain(
      'Object.defineProperty(e,"Login",',
    );
  }
});
