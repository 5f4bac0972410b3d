/**
 * The weather kept on the device: how much the store holds for six cities, and the time from the
 * home screen's mount to the kept estimate on screen when the weather request fails at once. The
 * real web build, served by the real local server, in headless Chromium. Prints figures beside
 * their targets; fails only when a figure cannot be measured.
 *
 *   npm run bench:offline                              build, then measure
 *   OFFLINE_WEB_DIR=<dir> npm run bench:offline        measure an existing build (for OFFLINE_PORT)
 *   OFFLINE_PORT=<port>                                server port (8866)
 *   OFFLINE_LOADS=<n>                                  page loads per figure (20)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CITIES, currentWeather, forecast } from '../server/src/weather/model';
import { buildWeb } from '../scripts/dev/buildWeb.mjs';
import { presetAccount } from '../e2e/support/app';
import { TestServer } from '../e2e/support/server';
import { chromiumLaunchOptions } from '../test/harness/chromium.cjs';
import { MemoryStore } from '../test/contract/support/memoryStore';
import { createWeatherStore, KEY_PREFIX, MAX_CITIES } from '../src/weather/offline/deviceStore';
import { kb, line } from './print';
import { median } from './stats.mjs';
import { createSummary, endSummary, progress } from './summary.mjs';

const summary = createSummary();

const PORT = Number(process.env.OFFLINE_PORT || 8866);
const LOADS = Number(process.env.OFFLINE_LOADS || 20);
// The server harness of the browser tests reads its port and web folder from these.
process.env.E2E_PORT = String(PORT);
const ORIGIN = `http://127.0.0.1:${PORT}`;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Local storage counts UTF-16 code units (two bytes each); phones keep UTF-8. */
function storageSize(items: Iterable<[string, string]>) {
  let utf16 = 0;
  let utf8 = 0;
  for (const [key, value] of items) {
    utf16 += 2 * (key.length + value.length);
    utf8 += Buffer.byteLength(key) + Buffer.byteLength(value);
  }
  return { utf16, utf8 };
}

/** The store after both replies of six cities, as the stand-in gives them. */
async function sixCities(): Promise<void> {
  console.log(`Store size: ${MAX_CITIES} cities, current weather and 5-day forecast each`);
  const storage = new MemoryStore();
  const store = createWeatherStore(storage);
  const now = Date.now();
  for (const city of CITIES.slice(0, MAX_CITIES)) {
    await store.save(city.arabic, 'current', currentWeather(city, now) as Record<string, unknown>);
    await store.save(city.arabic, 'forecast', forecast(city, now) as Record<string, unknown>);
  }
  const { utf16, utf8 } = storageSize(storage.items);
  line('keys', String(storage.items.size), `(${MAX_CITIES} cities + their list)`);
  line('local storage (web, UTF-16)', kb(utf16), 'target <= 512 KB (a site has about 5 MB)');
  line('AsyncStorage (phones, UTF-8)', kb(utf8), 'target <= 512 KB');
  summary.figure(
    'kept weather, six cities: local storage',
    kb(utf16),
    '<= 512 KB',
    utf16 <= 512 * 1024,
  );
  summary.figure(
    'kept weather, six cities: AsyncStorage',
    kb(utf8),
    '<= 512 KB',
    utf8 <= 512 * 1024,
  );
}

/**
 * Runs in the page before the app: the time the home screen is first laid out (its mount, with
 * the ring), then the first animation frame in which its temperature and the kept notice are.
 */
function probe(needsNotice: boolean): void {
  const w = window as unknown as { __kept: { mountedAt: number | null; shownAt: number | null } };
  w.__kept = { mountedAt: null, shownAt: null };
  const laidOut = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const watch = () => {
    const k = w.__kept;
    const now = performance.now();
    if (k.mountedAt === null && laidOut('[data-testid="home"]')) k.mountedAt = now;
    const temperature = document.querySelector('[data-testid="temperature"]');
    if (
      k.mountedAt !== null &&
      /^-?\d+$/.test(temperature?.textContent ?? '') &&
      laidOut('[data-testid="temperature"]') &&
      (!needsNotice || laidOut('[data-testid="kept-notice"]'))
    ) {
      k.shownAt = now;
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await presetAccount(context, 'user');
  // The functions handed to the page come through tsx, which names them with this helper.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** What the app kept after the home and the forecast page were shown online. */
async function keptOnline(browser: Browser): Promise<[string, string][]> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(ORIGIN);
  await page.getByTestId('temperature').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByTestId('temperature').click();
  await page.getByTestId('forecast-day').first().waitFor({ state: 'visible', timeout: 30_000 });
  const kept = async () =>
    page.evaluate(() =>
      Object.entries(window.localStorage).filter(
        ([k]) => k.startsWith('weather.saved/') || k.startsWith('backend.cache/'),
      ),
    );
  for (let i = 0; i < 100; i++) {
    const items = await kept();
    if (items.some(([k, v]) => k.startsWith(KEY_PREFIX) && v.includes('"forecast"'))) {
      await context.close();
      return items;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the forecast was never kept');
}

/** Every weather request fails at once; the backend (HTTP and live) cannot be reached either. */
async function cutOff(page: Page): Promise<void> {
  await page.route(
    (url) =>
      ['/data/2.5/', '/translate', '/v1/', '/content/', '/img/wn/'].some((p) =>
        url.pathname.startsWith(p),
      ),
    (route) => route.abort('internetdisconnected'),
  );
  await page.routeWebSocket(/\/v1\/live/, (ws) => ws.close());
}

/** Mount to the temperature shown: from the kept record offline, or (no `kept`) live. */
async function mountToShown(browser: Browser, kept: [string, string][] | null): Promise<number[]> {
  const figures: number[] = [];
  const loading = progress(kept ? 'loads, offline' : 'loads, online', LOADS);
  for (let i = 0; i < LOADS; i++) {
    const context = await newContext(browser);
    await context.addInitScript((items: [string, string][]) => {
      for (const [k, v] of items) window.localStorage.setItem(k, v);
    }, kept ?? []);
    await context.addInitScript(probe, kept !== null);
    const page = await context.newPage();
    if (kept) await cutOff(page);
    await page.goto(ORIGIN);
    await page.waitForFunction(
      () => (window as unknown as { __kept: { shownAt: number | null } }).__kept.shownAt,
      null,
      { timeout: 30_000 },
    );
    const k = await page.evaluate(
      () => (window as unknown as { __kept: { mountedAt: number; shownAt: number } }).__kept,
    );
    figures.push(k.shownAt - k.mountedAt);
    loading.tick();
    await context.close();
  }
  return figures;
}

async function main() {
  await sixCities();

  let webDir = process.env.OFFLINE_WEB_DIR ? resolve(process.env.OFFLINE_WEB_DIR) : null;
  let tempDir: string | null = null;
  if (!webDir) {
    tempDir = mkdtempSync(join(tmpdir(), 'bench-offline-'));
    webDir = join(tempDir, 'dist');
    console.log(`\nBuilding the web app for ${ORIGIN} ...`);
    await buildWeb({ outDir: webDir, backendUrl: ORIGIN });
  }
  process.env.E2E_WEB_DIR = webDir;

  const server = new TestServer();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await server.start();
    const kept = await keptOnline(browser);
    const entry = kept.filter(([k]) => k.startsWith(KEY_PREFIX));
    console.log('\nAs the app kept one city in Chromium (home and forecast page shown)');
    line('weather entries, local storage', kb(storageSize(entry).utf16), `x ${MAX_CITIES} cities`);
    line('content snapshots beside them', kb(storageSize(kept).utf16 - storageSize(entry).utf16));

    console.log(
      `\nHome screen, weather request failing at once, kept record on the device (${LOADS} loads)`,
    );
    console.log(
      '  measured: from the first frame the home screen is laid out (its ring) to the first\n' +
        '  animation frame with the kept temperature and the notice laid out',
    );
    const figures = await mountToShown(browser, kept);
    line('mount -> kept estimate, median', ms(median(figures)), 'target <= 100 ms');
    summary.figure(
      'failing request: mount -> kept estimate, median',
      ms(median(figures)),
      '<= 100 ms',
      median(figures) <= 100,
    );
    line('  min / max', `${ms(Math.min(...figures))} / ${ms(Math.max(...figures))}`);
    const live = await mountToShown(browser, null);
    line('for comparison, online: mount -> record', ms(median(live)), '(median)');
    endSummary(summary, 'npm run bench:offline');
  } finally {
    await browser.close();
    await server.dispose();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
