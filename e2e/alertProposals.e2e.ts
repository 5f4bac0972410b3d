import type { Browser, Locator, Page } from '@playwright/test';

import { cityTopicOf } from '@common/content';
import { expectHome, presetAccount, savedSetting, searchButton } from './support/app';
import { notifications, openSignIn, recordNotifications, signIn } from './support/admin';
import { heatForTodayAndTomorrow } from './support/proposals';
import { expect, test } from './support/fixtures';
import type { TestServer } from './support/server';

// Every stand-in forecast passes a heat threshold of -100 °C, so each city has a proposal of
// its own as soon as the server's first check has run; a short broadcast window keeps the
// three sends of this test apart without long waits.
// Two tabs of one administrator send at once below, so the allowance is not what answers them.
test.use({
  serverEnv: { ALERT_HEAT_C: '-100', BROADCAST_WINDOW_MS: '1500', BROADCASTS_PER_WINDOW: '10' },
});

async function userPage(browser: Browser, baseURL: string | undefined, server: TestServer) {
  const context = await browser.newContext({ baseURL });
  await context.grantPermissions(['notifications'], { origin: server.origin });
  await recordNotifications(context);
  await presetAccount(context, 'user');
  const page = await context.newPage();
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  return page;
}

/** The alerts screen's card of a city's first proposal. */
function cardOf(page: Page, arabic: string): Locator {
  return page.locator(`[data-testid^="proposal-${cityTopicOf(arabic)}_"]`).first();
}

/** Sends a city's first proposal from the alerts screen; answers its title and body. */
async function sendFromAlerts(admin: Page, arabic: string) {
  const card = cardOf(admin, arabic);
  await expect(card).toBeVisible();
  const title = `${await card.getByLabel('عنوان التنبيه').inputValue()} ${Date.now()}`;
  await card.getByLabel('عنوان التنبيه').fill(title);
  const body = await card.getByLabel('نص التنبيه').inputValue();
  const id = await card.getAttribute('data-testid');
  // The previous send's message gone first, so the one that follows is this send's.
  await expect(admin.getByText('تم الإرسال')).toHaveCount(0, { timeout: 10_000 });
  await card.getByRole('button', { name: `إرسال تنبيه ${arabic}` }).click();
  await expect(admin.getByText('تم الإرسال')).toBeVisible();
  await expect(admin.getByTestId(id!)).toHaveCount(0);
  return { title, body };
}

/** No two boxes overlap. */
function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

test('a Basra alert reaches only the Basra page, a Baghdad one only Baghdad, "user" both', async ({
  browser,
  baseURL,
  server,
  shot,
}) => {
  const basra = await userPage(browser, baseURL, server);
  const baghdad = await userPage(browser, baseURL, server);
  const adminContext = await browser.newContext({ baseURL });
  try {
    // The first page moves to Basra in the search: its subscription follows the city.
    await searchButton(basra).click();
    await basra.getByLabel('بحث عن مدينة').filter({ visible: true }).fill('بص');
    await basra.getByRole('button', { name: 'بصرة' }).click();
    await expectHome(basra, server, 'بصرة');
    expect(await savedSetting(basra, 'city')).toBe('بصرة');

    const admin = await adminContext.newPage();
    await openSignIn(admin);
    await signIn(admin, server.admin.email, server.admin.password);
    await expect(admin.getByPlaceholder('إدخال التحشيشة الجديدة')).toBeVisible();
    await admin.getByRole('button', { name: 'التنبيهات' }).click();
    await expect(admin.getByText('التنبيهات', { exact: true })).toBeVisible();
    await shot(admin, 'alerts');

    const toBasra = await sendFromAlerts(admin, 'بصرة');
    await expect.poll(() => notifications(basra)).toContainEqual(toBasra);

    await admin.waitForTimeout(1600);
    const toBaghdad = await sendFromAlerts(admin, 'بغداد');
    await expect.poll(() => notifications(baghdad)).toContainEqual(toBaghdad);

    // A broadcast to every copy, from the broadcast screen as before.
    await admin.waitForTimeout(1600);
    await admin.getByRole('button', { name: 'رجوع' }).click();
    await admin.getByRole('button', { name: 'إرسال إشعار' }).click();
    const toAll = { title: `للجميع ${Date.now()}`, body: 'رسالة للجميع' };
    await admin.getByPlaceholder('عنوان الرسالة').fill(toAll.title);
    await admin.getByPlaceholder(' الرسالة', { exact: true }).fill(toAll.body);
    await admin.getByRole('button', { name: 'إرسال', exact: true }).click();
    await expect.poll(() => notifications(basra)).toContainEqual(toAll);
    await expect.poll(() => notifications(baghdad)).toContainEqual(toAll);

    // Delivered in order on each page: what came before the "user" broadcast is all it got.
    expect(await notifications(basra)).toEqual([toBasra, toAll]);
    expect(await notifications(baghdad)).toEqual([toBaghdad, toAll]);
  } finally {
    await basra.context().close();
    await baghdad.context().close();
    await adminContext.close();
  }
});

/** An administrator's tab on the alerts screen. */
async function alertsTab(browser: Browser, baseURL: string | undefined, server: TestServer) {
  const context = await browser.newContext({ baseURL });
  const admin = await context.newPage();
  await openSignIn(admin);
  await signIn(admin, server.admin.email, server.admin.password);
  await admin.getByRole('button', { name: 'التنبيهات' }).click();
  await expect(admin.getByText('التنبيهات', { exact: true })).toBeVisible();
  return admin;
}

test('two tabs sending one Basra proposal at once put one notification on the Basra page', async ({
  browser,
  baseURL,
  server,
}) => {
  // The test above may have sent one of Basra's proposals; one is left open here at any hour.
  await heatForTodayAndTomorrow(server, 'بصرة');
  const basra = await userPage(browser, baseURL, server);
  const first = await alertsTab(browser, baseURL, server);
  const second = await alertsTab(browser, baseURL, server);
  try {
    await searchButton(basra).click();
    await basra.getByLabel('بحث عن مدينة').filter({ visible: true }).fill('بص');
    await basra.getByRole('button', { name: 'بصرة' }).click();
    await expectHome(basra, server, 'بصرة');

    const id = await cardOf(first, 'بصرة').getAttribute('data-testid');
    const send = (tab: Page) =>
      tab.getByTestId(id!).getByRole('button', { name: 'إرسال تنبيه بصرة' }).click();
    await Promise.all([send(first), send(second)]);
    const gone = 'أُرسل هذا التنبيه أو تم تجاهله أو انتهى يومه، ولم يُرسل شيء';
    for (const tab of [first, second]) await expect(tab.getByTestId(id!)).toHaveCount(0);
    const told = await Promise.all(
      [first, second].map(async (tab) => ({
        sent: await tab.getByText('تم الإرسال').count(),
        refused: await tab.getByText(gone).count(),
      })),
    );
    expect(told.map((t) => t.sent + t.refused)).toEqual([1, 1]);
    expect(told.reduce((n, t) => n + t.sent, 0)).toBe(1);
    await expect.poll(async () => (await notifications(basra)).length).toBe(1);
    // Nothing more arrives later.
    await basra.waitForTimeout(1000);
    expect(await notifications(basra)).toHaveLength(1);
  } finally {
    for (const page of [basra, first, second]) await page.context().close();
  }
});

test('at 360 wide the whole alert body is readable: its field grows with the text', async ({
  browser,
  baseURL,
  server,
}) => {
  const admin = await alertsTab(browser, baseURL, server);
  try {
    await admin.setViewportSize({ width: 360, height: 800 });
    // A city the other tests send nothing for: the server is shared by this file's tests.
    const field = cardOf(admin, 'دهوك').getByLabel('نص التنبيه');
    await expect(field).toBeVisible();
    await field.fill(`${await field.inputValue()}\nسطر ثان\nسطر ثالث\nسطر رابع`);
    await expect
      .poll(() => field.evaluate((el) => el.scrollHeight - el.clientHeight))
      .toBeLessThanOrEqual(1);
  } finally {
    await admin.context().close();
  }
});

for (const width of [360, 412]) {
  test(`the editor's alerts control covers nothing at ${width} wide`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 800 });
    await openSignIn(page);
    await signIn(page, server.admin.email, server.admin.password);
    await expect(page.getByPlaceholder('إدخال التحشيشة الجديدة')).toBeVisible();
    const control = page.getByRole('button', { name: 'التنبيهات' });
    const box = await control.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    const others = [
      page.getByRole('button', { name: 'تسجيل الخروج' }),
      page.getByRole('button', { name: 'إرسال إشعار' }),
      page.getByRole('button', { name: 'اختيار المدينة' }),
      page.getByRole('button', { name: 'Add' }),
      page.getByPlaceholder('إدخال التحشيشة الجديدة'),
      page.getByText('التحشيشة القديمة'),
    ];
    for (const other of others) {
      const rect = await other.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      expect(overlaps(box, rect)).toBe(false);
    }
  });
}

for (const width of [360, 412]) {
  test(`at ${width} wide a city's two heat proposals have send buttons that say their day`, async ({
    browser,
    baseURL,
    server,
    shot,
  }) => {
    // Karbala: no other test sends its proposals.
    await heatForTodayAndTomorrow(server, 'كربلاء');
    const admin = await alertsTab(browser, baseURL, server);
    try {
      await admin.setViewportSize({ width, height: 800 });
      const prefix = `proposal-${cityTopicOf('كربلاء')}_heat_`;
      await expect(admin.locator(`[data-testid^="${prefix}"]`).first()).toBeVisible();
      // The cards themselves, not the parts the card library names after them.
      const ids = await admin.evaluate(
        (start) =>
          [...document.querySelectorAll(`[data-testid^="${start}"]`)]
            .map((el) => el.getAttribute('data-testid')!)
            .filter((id) => /_\d{4}-\d{2}-\d{2}$/.test(id)),
        prefix,
      );
      expect(ids).toHaveLength(2);
      const cards = admin.locator(ids.map((id) => `[data-testid="${id}"]`).join(', '));
      for (const day of ['اليوم', 'غداً']) {
        const card = cards.filter({ hasText: `حر شديد — ${day}` });
        const send = card.getByRole('button', { name: `إرسال تنبيه كربلاء، حر شديد ${day}` });
        await expect(send).toBeVisible();
        await expect(send).toContainText(`إرسال (حر شديد ${day})`);
        const button = (await send.boundingBox())!;
        const box = (await card.boundingBox())!;
        expect(button.height).toBeGreaterThanOrEqual(44);
        expect(button.x).toBeGreaterThanOrEqual(box.x);
        expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width);
      }
      await cards.first().scrollIntoViewIfNeeded();
      await shot(admin, `alerts-two-proposals-${width}`);
    } finally {
      await admin.context().close();
    }
  });
}
