import { join, resolve } from 'node:path';

import type { BrowserContext, Locator, Page } from '@playwright/test';

import { cityTopicOf } from '@common/content';
import type { AlertProposal } from '@common/protocol';
import { expectHome, presetAccount, todayAt } from './support/app';
import { expect, test } from './support/fixtures';
import { homeElements, overlaps } from './support/layout';
import { heatForTodayAndTomorrow } from './support/proposals';
import type { TestServer } from './support/server';

const SCREENS = resolve(__dirname, '..', 'test-results', 'screens');

// Every stand-in forecast passes a heat threshold of -100 °C: each city has a proposal for each
// day with forecast slots left once the server's first check has run (support/proposals.ts adds
// today's late in the evening, when the forecast has none left).
test.use({ serverEnv: { ALERT_HEAT_C: '-100', BROADCASTS_PER_WINDOW: '10' } });

async function proposals(server: TestServer, token: string): Promise<AlertProposal[]> {
  const res = await fetch(`${server.origin}/v1/alerts`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { proposals: AlertProposal[] }).proposals;
}

/** Sends a city's proposal for today, as the alerts screen's "إرسال" does. */
async function sendToday(server: TestServer, arabic: string): Promise<AlertProposal> {
  const token = await server.adminToken();
  let found: AlertProposal | undefined;
  // The proposals appear only once the server has checked the forecasts, so the list is fetched
  // again until the city has one. The callback leaves its find in the outer variable for the
  // request below.
  await expect
    .poll(
      async () => {
        const all = await proposals(server, token);
        const today = all.filter((p) => p.topic === cityTopicOf(arabic));
        // The filter keeps all of the city's days; sorting by expiry puts the one that ends first
        // in front. Of expiries 200 and 100, the 100 is taken. An empty list gives undefined, and
        // the poll goes on.
        found = today.sort((a, b) => a.expiresAt - b.expiresAt)[0];
        return found !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // The id is encoded because it forms a single path segment. Title and body go back unchanged, so
  // the returned proposal also tells what the pages should show.
  const res = await fetch(`${server.origin}/v1/alerts/${encodeURIComponent(found!.id)}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: found!.title, body: found!.body }),
  });
  expect(res.status).toBe(200);
  return found!;
}

/**
 * Taking the first match keeps the locator to one element, and it is looked up again at each use,
 * so it stays valid after a new goto.
 */
const visible = (l: Locator) => l.filter({ visible: true }).first();
const mark = (page: Page) => visible(page.getByTestId('alert-mark'));
const banner = (page: Page) => visible(page.getByTestId('alert-banner'));

async function expectMarkCoversNothing(page: Page) {
  const box = (await mark(page).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  for (const [name, locator] of homeElements(page)) {
    const other = await visible(locator).boundingBox();
    if (other) expect(overlaps(box, other), `the mark covers the ${name}`).toBe(false);
  }
}

async function userContext(context: BrowserContext) {
  await presetAccount(context, 'user');
}

test("a sent alert shows on its city's home and forecast page: live, at start, offline; not elsewhere; gone after its day", async ({
  page,
  context,
  browser,
  baseURL,
  server,
  shot,
  pageErrors,
}) => {
  await userContext(context);
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  // With no mark beforehand, the one seen later must come from this send.
  await expect(mark(page)).toHaveCount(0);

  // Sent while the home is open: the mark comes with the push.
  const sent = await sendToday(server, 'بغداد');
  await expect(mark(page)).toBeVisible({ timeout: 20_000 });
  await expect(mark(page)).toHaveAttribute('aria-label', `${sent.title}، عرض التنبيه`);

  // Another city's home shows none.
  const other = await browser.newContext({ baseURL });
  await userContext(other);
  await other.addInitScript(() => window.localStorage.setItem('city', 'بصرة'));
  const basra = await other.newPage();
  await basra.goto('/');
  await expectHome(basra, server, 'بصرة');
  // An absence can only be judged after giving a mark time to appear.
  await basra.waitForTimeout(1000);
  await expect(mark(basra)).toHaveCount(0);
  await other.close();

  // At start, by day and by night, at both widths: the mark covers nothing specified.
  for (const [look, hour] of [
    ['day', 12],
    ['night', 21],
  ] as const) {
    // The clock never passes one minute before expiry: with an expiry at midnight, hour 21 stays
    // 21:00, but with one at 20:00 it becomes 19:59.
    await page.clock.setFixedTime(Math.min(todayAt(hour).getTime(), sent.expiresAt - 60_000));
    await page.goto('/');
    await expectHome(page, server, 'بغداد');
    await expect(mark(page)).toBeVisible({ timeout: 20_000 });
    // The narrow width comes last and stays in force for the forecast and offline steps below.
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 860 });
      await page.waitForTimeout(300);
      await expectMarkCoversNothing(page);
      await shot(page, `alert-home-${look}-${width}`);
    }
  }

  // The mark opens the forecast page, whose banner sits above the top block.
  await mark(page).click();
  await expect(banner(page)).toBeVisible({ timeout: 20_000 });
  await expect(banner(page).getByRole('alert')).toHaveAttribute(
    'aria-label',
    `${sent.title}، ${sent.body}`,
  );
  const top = visible(page.getByTestId('forecast-top'));
  await expect(top).toBeVisible();
  const b = (await banner(page).boundingBox())!;
  const t = (await top.boundingBox())!;
  // One pixel is allowed for fractions: a banner at y 60 and 80 high ends at 140, so a block
  // starting at 139.5 still passes.
  expect(b.y + b.height).toBeLessThanOrEqual(t.y + 1);
  await shot(page, 'alert-forecast-360');

  // Every request blocked after the visit: the device's copy still says it.
  await page.route(/\/(v1|data|translate|content|img)\//, (route) =>
    route.abort('internetdisconnected'),
  );
  // Request routes do not cover web sockets, so the live connection is closed separately. This
  // applies to sockets opened from now on, which the goto below brings about.
  await page.routeWebSocket(/\/v1\/live/, (ws) => ws.close());
  await page.goto('/');
  await expect(mark(page)).toBeVisible({ timeout: 20_000 });
  await shot(page, 'alert-home-offline-360');

  // After its day ends it is gone.
  await page.clock.setFixedTime(sent.expiresAt + 60_000);
  // Requests are still blocked here, so the device has to drop the expired alert without the
  // server's help.
  await page.goto('/');
  // The city is awaited first, so that no mark means none on a drawn home rather than a blank
  // page.
  await expect(visible(page.getByTestId('city'))).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  await expect(mark(page)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

/**
 * Sends a city's heat proposals, today's and tomorrow's (every stand-in day has one), soonest
 * first; whatever else the stand-in weather of the hour proposes is left.
 */
async function sendHeat(server: TestServer, arabic: string): Promise<AlertProposal[]> {
  const token = await server.adminToken();
  let found: AlertProposal[] = [];
  await expect
    .poll(
      async () => {
        found = (await proposals(server, token))
          .filter((p) => p.topic === cityTopicOf(arabic) && p.kind === 'heat')
          .sort((a, b) => a.expiresAt - b.expiresAt);
        return found.length;
      },
      { timeout: 20_000 },
    )
    .toBe(2);
  for (const p of found) {
    const res = await fetch(`${server.origin}/v1/alerts/${encodeURIComponent(p.id)}/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: p.title, body: p.body }),
    });
    expect(res.status).toBe(200);
  }
  return found;
}

test('two alerts: the mark says how many, the banner gives one line each, the card carries them; tomorrow\'s says "اليوم" on its day', async ({
  page,
  context,
  server,
  shot,
  pageErrors,
}) => {
  await userContext(context);
  // Mosul: the test above sends Baghdad's alert of today and needs Basra's record empty.
  await context.addInitScript(() => window.localStorage.setItem('city', 'الموصل'));
  // Each shared card's drawn texts, to read what it carries.
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn: string[] };
    w.__drawn = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      w.__drawn.push(String(text));
      return fillText.call(this, text, ...rest);
    };
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await heatForTodayAndTomorrow(server, 'الموصل');
  const [today, tomorrow] = await sendHeat(server, 'الموصل');
  expect(today!.title).toMatch(/اليوم$/);
  expect(tomorrow!.title).toMatch(/غداً$/);

  for (const [look, hour] of [
    ['day', 12],
    ['night', 21],
  ] as const) {
    await page.clock.setFixedTime(Math.min(todayAt(hour).getTime(), today!.expiresAt - 60_000));
    await page.goto('/');
    await expectHome(page, server, 'الموصل');
    await expect(mark(page)).toHaveAttribute(
      'aria-label',
      `تنبيهان: ${today!.title}، ${tomorrow!.title}، عرض التنبيهات`,
      { timeout: 20_000 },
    );
    await expect(mark(page).getByText('2', { exact: true })).toBeVisible();
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 860 });
      await page.waitForTimeout(300);
      await expectMarkCoversNothing(page);
      await shot(page, `alerts-two-home-${look}-${width}`);
    }

    // The card carries both titles, as the home's mark says them.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'مشاركة', exact: true }).click();
    await (await download).saveAs(join(SCREENS, `alerts-two-card-${look}.png`));
    await expect(page.getByTestId('share-panel')).toBeVisible({ timeout: 20_000 });
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);
    expect(drawn).toEqual(expect.arrayContaining([today!.title, tomorrow!.title]));
    await page.getByRole('button', { name: 'إغلاق' }).click();

    await mark(page).click();
    await expect(banner(page)).toBeVisible({ timeout: 20_000 });
    const lines = banner(page).getByTestId('alert-line');
    await expect(lines).toHaveCount(2);
    for (const [i, p] of [today!, tomorrow!].entries()) {
      await expect(lines.nth(i)).toHaveAttribute('aria-label', p.title);
      const box = (await lines.nth(i).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // Two folded lines leave the weather near the top.
    expect((await banner(page).boundingBox())!.height).toBeLessThan(140);
    await expect(banner(page)).not.toContainText(tomorrow!.body);
    await lines.nth(1).click();
    await expect(lines.nth(1)).toHaveAttribute(
      'aria-label',
      `${tomorrow!.title}، ${tomorrow!.body}`,
    );
    await expect(banner(page)).toContainText(tomorrow!.body.slice(0, 20));
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 860 });
      await page.waitForTimeout(300);
      await shot(page, `alerts-two-forecast-${look}-${width}`);
    }
  }

  // On tomorrow's day, today's alert has gone and tomorrow's reads "اليوم".
  await page.clock.setFixedTime(today!.expiresAt + 10 * 3600_000);
  await page.goto('/');
  await expect(visible(page.getByTestId('city'))).toBeVisible({ timeout: 20_000 });
  await expect(mark(page)).toHaveAttribute(
    'aria-label',
    `${tomorrow!.title.replace(/غداً$/, 'اليوم')}، عرض التنبيه`,
    { timeout: 20_000 },
  );
  expect(pageErrors).toEqual([]);
});
