import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { CITY_PAIRS } from '@common/content';
import { lookUpCondition } from '../../src/weather/conditionTexts';
import type { TestServer } from './server';

/** "2026-07-14": the day in Baghdad (the tests' time zone) at an instant (ms). */
export function baghdadDay(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(ms);
}

/** Today in Baghdad at the given hour. */
export function todayAt(hour: number): Date {
  const day = baghdadDay(Date.now());
  return new Date(`${day}T${String(hour).padStart(2, '0')}:00:00+03:00`);
}

export const NIGHT_BLUE = 'rgb(30, 51, 72)';
export const WHITE = 'rgb(255, 255, 255)';
export const BLACK = 'rgb(0, 0, 0)';
export const GREEN = 'rgb(76, 175, 80)';

/** Presets the saved account type before the app's first script runs, once per context. */
export async function presetAccount(context: BrowserContext, account: string): Promise<void> {
  await context.addInitScript((value) => {
    const flag = '__e2e_account_preset';
    if (window.sessionStorage.getItem(flag)) return;
    window.sessionStorage.setItem(flag, '1');
    window.localStorage.setItem('account', value);
  }, account);
}

export async function savedSetting(page: Page, key: 'account' | 'city'): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The splash picture: images/cloud.png, however the image view draws it. */
export function splashPicture(page: Page): Locator {
  return page.locator('img[src*="cloud"], [style*="cloud"]').filter({ visible: true }).first();
}

export function adminButton(page: Page): Locator {
  return page.getByRole('button', { name: 'ادمن' });
}

export function userButton(page: Page): Locator {
  return page.getByRole('button', { name: 'مستخدم' });
}

export function searchButton(page: Page): Locator {
  return page.getByRole('button', { name: 'بحث' });
}

/** The element whose whole text is `text`, among those on screen. */
export function exactText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function serviceName(arabic: string): string {
  const pair = CITY_PAIRS.find((p) => p.arabic === arabic);
  if (!pair) throw new Error(`no such city: ${arabic}`);
  return pair.service;
}

type WeatherRecord = Awaited<ReturnType<TestServer['weather']>>;

const weatherSeen = new WeakMap<Page, { city: string; record: Promise<WeatherRecord | null> }[]>();

/**
 * Keeps the weather records the page receives, in the order of its requests: the stand-in's
 * weather changes every ten minutes, so the screen is checked against what the app was given.
 */
export function trackWeather(page: Page): void {
  if (weatherSeen.has(page)) return;
  const seen: { city: string; record: Promise<WeatherRecord | null> }[] = [];
  weatherSeen.set(page, seen);
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname !== '/data/2.5/weather') return;
    const city = (url.searchParams.get('q') ?? '').split(',')[0]!;
    const record = req.response().then(
      async (res) => (res && res.ok() ? ((await res.json()) as WeatherRecord) : null),
      () => null,
    );
    seen.push({ city, record });
  });
}

/** The latest weather record the page received for a city (the server's own when none). */
export async function recordFor(
  page: Page,
  server: TestServer,
  arabic: string,
): Promise<WeatherRecord> {
  const seen = (weatherSeen.get(page) ?? []).filter((s) => s.city === arabic);
  for (let i = seen.length - 1; i >= 0; i--) {
    const record = await seen[i]!.record;
    if (record) return record;
  }
  return server.weather(arabic);
}

/** What the home screen must show for a city, from the server's own answers. */
export async function expectedHome(page: Page, server: TestServer, arabic: string, isDay: boolean) {
  const record = await recordFor(page, server, arabic);
  const first = record.weather[0]!;
  const jokes = await server.getDoc('joks', 'hot');
  const pictures = await server.getDoc(isDay ? 'pictures' : 'pictureNight', 'img');
  const icon = await server.getDoc('icons', first.icon);
  return {
    record,
    city: arabic.trim(),
    condition: lookUpCondition(first.description) ?? null,
    temperature: String(Math.trunc(record.main.temp) - 273),
    joke: String(jokes[record.name] ?? ''),
    picture: String(pictures[record.name] ?? ''),
    icon: String(icon.img ?? ''),
  };
}

/** A picture with the given address that has loaded and is drawn with a size. */
export async function expectPictureShown(page: Page, url: string): Promise<void> {
  const img = page.locator(`img[src="${url}"]`).filter({ visible: true }).first();
  await expect(img).toBeVisible();
  await expect
    .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), {
      message: `picture ${url} loaded`,
    })
    .toBeGreaterThan(0);
}

/** Day by the page's own clock (which a test may have fixed): 06:00 to 17:59. */
export async function pageIsDay(page: Page): Promise<boolean> {
  const hour = await page.evaluate(() => new Date().getHours());
  return hour >= 6 && hour < 18;
}

/** Checks every element of the home screen for a city, as the server holds it now. */
export async function expectHome(page: Page, server: TestServer, arabic: string) {
  const isDay = await pageIsDay(page);
  await expect(exactText(page, arabic.trim())).toBeVisible({ timeout: 20_000 });
  const want = await expectedHome(page, server, arabic, isDay);
  if (want.condition) await expect(exactText(page, want.condition)).toBeVisible();
  await expect(exactText(page, want.temperature)).toBeVisible();
  await expect(exactText(page, want.joke)).toBeVisible();
  await expectPictureShown(page, want.picture);
  await expectPictureShown(page, want.icon);
  await expect(searchButton(page)).toBeVisible();
  return want;
}

/** First start in a fresh context: splash, role selection, user button, home. */
export async function startAsUser(page: Page): Promise<void> {
  await page.goto('/');
  await expect(userButton(page)).toBeVisible({ timeout: 20_000 });
  await userButton(page).click();
}

/** The first opaque background behind an element, as the CSS colour. */
export async function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return bg;
    }
    return 'transparent';
  });
}

export async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** Counts the page's weather requests from now on. */
export function countWeatherRequests(page: Page): { readonly count: number; urls: string[] } {
  const counter = { count: 0, urls: [] as string[] };
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/data/2.5/weather') {
      counter.count += 1;
      counter.urls.push(req.url());
    }
  });
  return counter;
}

/** Empties the device's kept weather, so a failed request shows the failure itself. */
export async function forgetKeptWeather(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith('weather.saved/')) window.localStorage.removeItem(key);
    }
  });
}
