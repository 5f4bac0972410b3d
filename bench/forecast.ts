/**
 * The forecast page: the size of its lazy chunk and of the initial JavaScript, the time from a
 * tap on the home screen's weather to the page shown, and the requests each opening makes. The
 * real web build, served by the real local server, in headless Chromium. Prints figures; fails
 * only when a figure cannot be measured.
 *
 *   npm run bench:forecast                                 build, then measure
 *   FORECAST_WEB_DIR=<dir> npm run bench:forecast          measure an existing build (for FORECAST_PORT)
 *   FORECAST_BASE_WEB_DIR=<dir>                            another build to compare the initial size and the chunk with
 *   FORECAST_PORT=<port>                                   server port (8862)
 *   FORECAST_OPENS=<n>                                     openings per figure (20)
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { allScripts, buildWeb, entryScripts } from '../scripts/dev/buildWeb.mjs';
import { presetAccount } from '../e2e/support/app';
import { TestServer } from '../e2e/support/server';
import { chromiumLaunchOptions, chromiumProblem } from '../test/harness/chromium.cjs';
import { kb, line } from './print';
import { median } from './stats.mjs';
import { createSummary, endSummary, progress } from './summary.mjs';

const summary = createSummary();

const PORT = Number(process.env.FORECAST_PORT || 8862);
const OPENS = Number(process.env.FORECAST_OPENS || 20);
// The server harness of the browser tests reads its port and web folder from these.
process.env.E2E_PORT = String(PORT);
const ORIGIN = `http://127.0.0.1:${PORT}`;

/** A text only the forecast page's chunk holds (a section title), as the bundler may write it. */
const MARKER = 'الساعات القادمة';
const MARKER_ESCAPED = [...MARKER]
  .map((c) => (c.charCodeAt(0) < 128 ? c : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))
  .join('');

const ms = (n: number) => `${n.toFixed(0)} ms`;
const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function initialGzip(webDir: string): number {
  return entryScripts(webDir).reduce((sum: number, f: string) => sum + gzip(f), 0);
}

function sizes(webDir: string): void {
  console.log('Web build');
  const initial = initialGzip(webDir);
  line('initial JavaScript, gzip (level 9)', kb(initial));
  const base = process.env.FORECAST_BASE_WEB_DIR;
  if (base) {
    const before = initialGzip(resolve(base));
    line('  before the page', kb(before), `change ${kb(initial - before)} (target <= +3 KB)`);
    summary.figure(
      'initial JavaScript added by the page, gzip',
      kb(initial - before),
      '<= +3 KB',
      initial - before <= 3 * 1024,
    );
  }
  const chunk = pageChunk(webDir);
  line('forecast page chunk', basename(chunk));
  line('  raw', kb(readFileSync(chunk).length));
  line('  gzip (level 9)', kb(gzip(chunk)));
  if (base) {
    const before = gzip(pageChunk(resolve(base)));
    line('  gzip in the other build', kb(before), `change ${kb(gzip(chunk) - before)}`);
  }
}

/** The one lazy chunk that holds the forecast page. */
function pageChunk(webDir: string): string {
  const entries = entryScripts(webDir);
  const chunks = allScripts(webDir).filter((f: string) => {
    if (entries.includes(f)) return false;
    const text = readFileSync(f, 'utf8');
    return text.includes(MARKER) || text.includes(MARKER_ESCAPED);
  });
  if (chunks.length !== 1) {
    throw new Error(`expected one lazy chunk holding the forecast page, found ${chunks.length}`);
  }
  return chunks[0]!;
}

/**
 * Runs in the page: notes the time of the next pointer press on the home screen, then the first
 * animation frame in which the forecast page shows its frame and then its eight hours.
 */
function watchOpening(): void {
  const w = window as unknown as {
    __open: { pressedAt: number | null; frameAt: number | null; figuresAt: number | null };
  };
  w.__open = { pressedAt: null, frameAt: null, figuresAt: null };
  const laidOut = (el: Element | null) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const watch = () => {
    const o = w.__open;
    const now = performance.now();
    if (o.frameAt === null && laidOut(document.querySelector('[data-testid="forecast"]'))) {
      o.frameAt = now;
    }
    const hours = document.querySelectorAll('[data-testid="forecast-hour"]');
    // "الآن" and eight slots.
    if (hours.length === 9 && laidOut(hours[8]!)) o.figuresAt = now;
    else requestAnimationFrame(watch);
  };
  window.addEventListener(
    'pointerdown',
    (e) => {
      w.__open.pressedAt = e.timeStamp;
      requestAnimationFrame(watch);
    },
    { capture: true, once: true },
  );
}

type Opening = {
  frame: number;
  figures: number;
  /** The chunk's fetch, when this opening made one: its start after the tap, and its length. */
  chunk: { start: number; duration: number } | null;
  weather: number;
  forecast: number;
};

/** Opens the page from the home screen's temperature and waits for its figures. */
async function openFromHome(page: Page): Promise<Opening> {
  const counts = { weather: 0, forecast: 0 };
  const count = (url: string) => {
    const path = new URL(url).pathname;
    if (path === '/data/2.5/weather') counts.weather += 1;
    if (path === '/data/2.5/forecast') counts.forecast += 1;
  };
  page.on('request', (req) => count(req.url()));
  try {
    await page.evaluate(watchOpening);
    await page.getByTestId('temperature').click();
    await page.waitForFunction(
      () => (window as unknown as { __open: { figuresAt: number | null } }).__open.figuresAt,
      null,
      { timeout: 30_000 },
    );
    const o = await page.evaluate(
      () =>
        (window as unknown as { __open: { pressedAt: number; frameAt: number; figuresAt: number } })
          .__open,
    );
    // Where the page's code came from the network this time: its fetch, start to end.
    const chunk = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/ForecastPage-') && e.startTime >= since)
          .map((e) => ({ start: e.startTime - since, duration: e.duration }))[0] ?? null,
      o.pressedAt,
    );
    // Late requests of this opening, if any, would still count.
    await page.waitForTimeout(1000);
    return {
      frame: o.frameAt - o.pressedAt,
      figures: o.figuresAt - o.pressedAt,
      chunk,
      ...counts,
    };
  } finally {
    page.removeAllListeners('request');
  }
}

async function homePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await presetAccount(context, 'user');
  // The functions handed to the page come through tsx, which names them with this helper.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(ORIGIN);
  await page.getByTestId('temperature').waitFor({ state: 'visible', timeout: 30_000 });
  return page;
}

function report(title: string, openings: Opening[]) {
  console.log(`\n${title}`);
  line('tap -> page frame, median', ms(median(openings.map((o) => o.frame))));
  line('tap -> eight hours shown, median', ms(median(openings.map((o) => o.figures))));
  const fetched = openings.flatMap((o) => (o.chunk ? [o.chunk] : []));
  if (fetched.length > 0) {
    line(
      '  of which the chunk: fetch start / length',
      `${ms(median(fetched.map((c) => c.start)))} / ${ms(median(fetched.map((c) => c.duration)))}`,
      `(median of ${fetched.length})`,
    );
  }
  const pairs = new Set(openings.map((o) => `${o.weather} + ${o.forecast}`));
  line('requests per opening (weather + forecast)', [...pairs].join(', '), 'target 1 + 1');
  summary.figure(
    `${title.split(' (')[0]}: requests per opening`,
    [...pairs].join(', '),
    '1 + 1',
    pairs.size === 1 && pairs.has('1 + 1'),
  );
}

async function main() {
  const browserProblem = chromiumProblem();
  if (browserProblem) {
    console.error(browserProblem);
    process.exit(2);
  }
  let webDir = process.env.FORECAST_WEB_DIR ? resolve(process.env.FORECAST_WEB_DIR) : null;
  let tempDir: string | null = null;
  if (!webDir) {
    tempDir = mkdtempSync(join(tmpdir(), 'bench-forecast-'));
    webDir = join(tempDir, 'dist');
    console.log(`Building the web app for ${ORIGIN} ...`);
    await buildWeb({ outDir: webDir, backendUrl: ORIGIN });
  }
  process.env.E2E_WEB_DIR = webDir;
  sizes(webDir);

  const server = new TestServer();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await server.start();
    // Each from a new browser context: the page's chunk is fetched each time.
    const first: Opening[] = [];
    console.log('\nOpening the page from the home, each time in a fresh browser');
    const fresh = progress('openings', OPENS);
    for (let i = 0; i < OPENS; i++) {
      const page = await homePage(browser);
      first.push(await openFromHome(page));
      await page.context().close();
      fresh.tick();
    }
    report(`First opening in a fresh browser (${OPENS} contexts, chunk not cached)`, first);

    // Back and open again on one home screen: the chunk is in memory.
    const again: Opening[] = [];
    const page = await homePage(browser);
    await openFromHome(page);
    console.log('\nOpening the page again after back, on one home screen');
    const back = progress('openings', OPENS);
    for (let i = 0; i < OPENS; i++) {
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByTestId('temperature').waitFor({ state: 'visible' });
      again.push(await openFromHome(page));
      back.tick();
    }
    report(`Opening again after back (${OPENS} times on one home screen)`, again);
    await page.context().close();
    endSummary(summary, 'npm run bench:forecast');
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
