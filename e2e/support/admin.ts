/*
 * Helpers for the admin's pages: recording notifications and getting through the sign-in form.
 * `recordNotifications` has to be called before the page loads, because it patches the browser
 * through an init script; `notifications` then reads the list from `window`, which starts empty
 * again on every navigation. `openSignIn` brings up the form that `signIn` fills in.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { adminButton } from './app';
import { expect } from './fixtures';

export interface RecordedNotification {
  title: string;
  body: string | undefined;
}

/**
 * Records every system notification the page asks the browser for, through either browser API,
 * and still lets the browser show it.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __notifications: RecordedNotification[] };
    w.__notifications = [];
    const Native = window.Notification;
    if (Native) {
      // A plain function, since an arrow function can't be called with `new`. Because it returns
      // an object, `new` hands the page the real notification.
      const Recording = function (this: unknown, title: string, options?: NotificationOptions) {
        w.__notifications.push({ title, body: options?.body });
        return new Native(title, options);
      } as unknown as typeof Notification;
      // A getter, so a permission granted later is seen and not the value from load time.
      Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
      Recording.requestPermission = Native.requestPermission.bind(Native);
      // Sharing the prototype keeps `instanceof` working on the real notifications.
      Recording.prototype = Native.prototype;
      window.Notification = Recording;
    }
    if (typeof ServiceWorkerRegistration !== 'undefined') {
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        w.__notifications.push({ title, body: options?.body });
        return show.call(this, title, options);
      };
    }
  });
}

export function notifications(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(
    () => (window as unknown as { __notifications: RecordedNotification[] }).__notifications,
  );
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await adminButton(page).click();
  await expect(page.getByLabel('البريد الالكتروني')).toBeVisible();
}

/**
 * Returns after the click without waiting for the outcome; the caller has to check what follows.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('البريد الالكتروني').fill(email);
  await page.getByLabel('الرمز').fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
}
