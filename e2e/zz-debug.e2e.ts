/*
 * Opens the home as a preset user, echoes its console, waits for the city and two seconds more,
 * then saves its HTML and a screenshot under /tmp.
 */
import { writeFileSync } from 'node:fs';
import { presetAccount, exactText } from './support/app';
import { expect, test } from './support/fixtures';
test('dump', async ({ page, context }) => {
  await presetAccount(context, 'user');
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto('/');
  await expect(exactText(page, 'بغداد')).toBeVisible({ timeout: 20000 });
  await page.waitForTimeout(2000);
  writeFileSync('/tmp/home.html', await page.content());
  await page.screenshot({ path: '/tmp/home.png' });
});
