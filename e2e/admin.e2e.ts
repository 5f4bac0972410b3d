/*
 * Drives an administrator's page and a user's page against one test server and follows what the
 * first does until it shows on the second. Each has its own browser context, so their saved
 * accounts stay apart. The long test is one chain of sign-in, two joke saves, a broadcast and
 * sign-out, in which later steps rely on the state left by earlier ones. The jokes are read before
 * it starts and put back in the finally block, even when a step fails. A short test covers a
 * refused password.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  exactText,
  expectHome,
  presetAccount,
  savedSetting,
  splashPicture,
  trackWeather,
  userButton,
} from './support/app';
import { notifications, openSignIn, recordNotifications, signIn } from './support/admin';
import { expect, test } from './support/fixtures';
import type { TestServer } from './support/server';

/**
 * The escapes show that U+0327 is a separate combining mark after the z. The string is both the
 * joke's key in the document and the menu item's exact name, so every code unit has to match.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';

async function openUserHome(context: BrowserContext, server: TestServer): Promise<Page> {
  await presetAccount(context, 'user');
  const page = await context.newPage();
  trackWeather(page);
  await page.goto('/');
  await expectHome(page, server, 'بغداد');
  return page;
}

test('administrator and user: the joke, a single-field save, a broadcast, sign-out', async ({
  browser,
  server,
  baseURL,
  shot,
}) => {
  const userContext = await browser.newContext({ baseURL });
  // Granted before the page opens, so no permission prompt waits for an answer.
  await userContext.grantPermissions(['notifications'], { origin: server.origin });
  await recordNotifications(userContext);
  const adminContext = await browser.newContext({ baseURL });
  const original = await server.getDoc('joks', 'hot');
  try {
    const user = await openUserHome(userContext, server);
    let userNavigations = 0;
    // Attached after the home has opened, so the first load is not counted. A count still at zero
    // after the new joke shows means it arrived without a reload.
    user.on('framenavigated', () => (userNavigations += 1));
    const admin = await adminContext.newPage();

    // Sign-in, then Baghdad's joke between parentheses.
    await openSignIn(admin);
    await admin.waitForTimeout(500);
    await shot(admin, 'login');
    await signIn(admin, server.admin.email, server.admin.password);
    const jokes = await server.getDoc('joks', 'hot');
    await expect(exactText(admin, `(${String(jokes.Baghdad)})`)).toBeVisible();
    expect(await savedSetting(admin, 'account')).toBe('admin');

    // A new joke for Baghdad reaches the user's open home screen.
    const newJoke = `نكتة بغداد ${Date.now()}`;
    // The time in the text makes it unique, so a joke left from an earlier run cannot satisfy the
    // checks.
    await admin.getByPlaceholder('إدخال التحشيشة الجديدة').fill(newJoke);
    await admin.getByRole('button', { name: 'Add' }).click();
    await expect(exactText(admin, 'تم الرفع')).toBeVisible();
    await expect(exactText(admin, `(${newJoke})`)).toBeVisible();
    await expect(exactText(user, newJoke)).toBeVisible();
    expect(userNavigations).toBe(0);
    await shot(admin, 'editor');

    // Babil: exactly that field changes, combining cedilla and all.
    const before = await server.getDoc('joks', 'hot');
    await admin.getByRole('button', { name: 'اختيار المدينة' }).click();
    await admin.getByRole('menuitem', { name: BABIL, exact: true }).click();
    await expect(exactText(admin, `(${String(before[BABIL])})`)).toBeVisible();
    const babilJoke = `نكتة بابل ${Date.now()}`;
    await admin.getByPlaceholder('إدخال التحشيشة الجديدة').fill(babilJoke);
    await admin.getByRole('button', { name: 'Add' }).click();
    await expect(exactText(admin, `(${babilJoke})`)).toBeVisible();
    const after = await server.getDoc('joks', 'hot');
    // The whole document is compared: from { a: 1, b: 2 } a save to b may give only { a: 1, b: new
    // }. Since before was read after Baghdad's save, that joke belongs to the expected state.
    expect(after).toEqual({ ...before, [BABIL]: babilJoke });

    // A broadcast reaches the user's copy as a system notification.
    await admin.getByRole('button', { name: 'إرسال إشعار' }).click();
    const title = `تنبيه ${Date.now()}`;
    const body = 'عاصفة ترابية مساء اليوم';
    await admin.getByPlaceholder('عنوان الرسالة').fill(title);
    // Without exact, this placeholder would also match the title field, whose placeholder ends in
    // the same words.
    await admin.getByPlaceholder(' الرسالة', { exact: true }).fill(body);
    await admin.waitForTimeout(300);
    await shot(admin, 'broadcast');
    await admin.getByRole('button', { name: 'إرسال', exact: true }).click();
    // Delivery is not tied to the click's return, so the list is polled; other notifications in it
    // do no harm.
    await expect.poll(() => notifications(user)).toContainEqual({ title, body });
    // The broadcast screen closes after the reply; the editor shows again.
    await expect(admin.getByPlaceholder('عنوان الرسالة')).toHaveCount(0);
    await expect(admin.getByPlaceholder('إدخال التحشيشة الجديدة')).toBeVisible();

    // Sign-out: the role selection now, and again at the next start.
    await admin.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(userButton(admin)).toBeVisible();
    expect(await savedSetting(admin, 'account')).toBe('');
    // The reload starts the app from what it saved, which shows that the sign-out outlasts the
    // open page.
    await admin.reload();
    await expect(splashPicture(admin)).toBeVisible();
    await expect(userButton(admin)).toBeVisible({ timeout: 15_000 });
    await expect(admin.getByPlaceholder('إدخال التحشيشة الجديدة')).toHaveCount(0);
  } finally {
    await server.restoreJokes(original);
    await userContext.close();
    await adminContext.close();
  }
});

test('a wrong password shows the Arabic message and stays on the sign-in screen', async ({
  page,
  server,
}) => {
  await openSignIn(page);
  // One added letter makes the password differ from the right one, whatever that is.
  await signIn(page, server.admin.email, `${server.admin.password}x`);
  // Either of two wordings is accepted, but the anchors require it to be the element's entire
  // text.
  await expect(
    page.getByText(/^(الرمز السري غير صحيح|البريد الالكتروني أو الرمز السري غير صحيح)$/),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(page.getByPlaceholder('إدخال التحشيشة الجديدة')).toHaveCount(0);
});
