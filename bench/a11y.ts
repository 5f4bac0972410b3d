/**
 * Accessibility findings per screen: axe-core run inside each screen of the real web build,
 * served by the real local server, in headless Chromium. Prints the findings (elements) per
 * impact beside the target, and which of them the app's own palette causes.
 *
 *   npm run bench:a11y                       build, then measure
 *   A11Y_WEB_DIR=<dir> npm run bench:a11y    measure an existing build (it must point at A11Y_PORT)
 *   A11Y_PORT=<port>                         server port (8793)
 *   A11Y_WIDTH=<px>                          window width (412)
 *   A11Y_SHOTS=<dir>                         also save a screenshot of each screen there
 *   A11Y_DETAILS=1                           also print each finding's element
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWeb } from '../scripts/dev/buildWeb.mjs';
import playwrightConfig from '../e2e/playwright.config';
import { adminButton, presetAccount, searchButton, userButton } from '../e2e/support/app';
import { TestServer } from '../e2e/support/server';
import { createSummary, endSummary } from './summary.mjs';

const PORT = Number(process.env.A11Y_PORT || 8793);
const WIDTH = Number(process.env.A11Y_WIDTH || 412);
/**
 * Made absolute against the current directory; null means no screenshots are taken.
 */
const SHOTS = process.env.A11Y_SHOTS ? resolve(process.env.A11Y_SHOTS) : null;
const DETAILS = process.env.A11Y_DETAILS === '1';
/**
 * Just the path: `runAxe` loads the script into the page under test, not into this process.
 */
const AXE = require.resolve('axe-core/axe.min.js');

// The server harness of the browser tests reads its port and web folder from these.
process.env.E2E_PORT = String(PORT);
/**
 * Serves as the backend address compiled into a fresh build and as the base URL of the browser
 * contexts, so the pages and their API share one origin.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
/**
 * Also the column order of the report, in the header and in the rows below it.
 */
const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/**
 * One element that breaks one rule: a rule broken by three elements gives three findings, which is
 * why the report counts elements.
 */
interface Finding {
  rule: string;
  impact: Impact;
  target: string;
  summary: string;
  /** Colour contrast between two colours that are both the app's palette. */
  palette: boolean;
}

/**
 * Just the parts of axe's result read here. `any` lists the checks run on the element; the
 * contrast check carries the two colours it compared in `data`.
 */
interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResult {
  violations: { id: string; impact: Impact | null; nodes: AxeNode[] }[];
}

// ---------------------------------------------------------------------------------------------
// The palette: a contrast finding between two of these colours is the palette's, not a fault.

type Rgb = readonly [number, number, number];

/**
 * Reads `#RRGGBB` and ignores digits after the sixth, such as an alpha pair. `#1E3348` becomes
 * [30, 51, 72].
 */
function hex(value: string): Rgb {
  const n = Number.parseInt(value.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Blends a translucent colour over an opaque one, channel by channel, without rounding. ACCENT
 * over WHITE at 178/255 gives about [205.4, 208.9, 248.0].
 */
function over(top: Rgb, alpha: number, below: Rgb): Rgb {
  return [0, 1, 2].map((i) => top[i]! * alpha + below[i]! * (1 - alpha)) as unknown as Rgb;
}

const WHITE = hex('#FFFFFF');
const NIGHT_BLUE = hex('#1E3348');
const ACCENT = hex('#B8BDF5');
const ACCENT_ALPHA = 178 / 255;
const PALETTE: readonly Rgb[] = [
  WHITE,
  hex('#000000'),
  NIGHT_BLUE,
  hex('#4CAF50'),
  hex('#F44336'),
  hex('#FFC107'),
  hex('#9E9E9E'),
  // The accent colour as it shows over the day and the night background.
  over(ACCENT, ACCENT_ALPHA, WHITE),
  over(ACCENT, ACCENT_ALPHA, NIGHT_BLUE),
];

/**
 * A missing or differently written colour is not the palette's, so its finding stays in the counts
 * held to the target. The tolerance of 2 per channel absorbs the rounding of blended colours:
 * 205.4 in the palette still matches a reported 205.
 */
function isPaletteColour(value: string | undefined): boolean {
  if (!value || !/^#[0-9a-f]{6}/i.test(value)) return false;
  const c = hex(value);
  return PALETTE.some((p) => p.every((v, i) => Math.abs(v - c[i]!) <= 2));
}

// ---------------------------------------------------------------------------------------------

async function runAxe(page: Page): Promise<Finding[]> {
  // Loaded anew for each screen, since a navigation discards the `axe` global of the previous
  // document. It must come before the `evaluate` call that uses it.
  await page.addScriptTag({ path: AXE });
  // This callback is serialised and run in the browser, so it can use no constant or function of
  // this module; types are fine, as they vanish at compile time.
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const r = (await axe.run(document, {
      resultTypes: ['violations'],
      // Off by default (experimental); it checks that a control's name holds its visible text.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })) as AxeResult;
    // Only what the report needs crosses back (axe's results hold DOM references).
    return {
      violations: r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          failureSummary: n.failureSummary,
          any: n.any.map((a) => ({ id: a.id, data: a.data })),
        })),
      })),
    };
  })) as AxeResult;
  // Flattens rules and their elements into one list. A violation without an impact counts as
  // minor, and the summary keeps just the second line of axe's text, the first being a heading.
  return result.violations.flatMap((v) =>
    v.nodes.map((node) => {
      // Undefined for an element without a contrast check; the palette flag is then false. For a
      // contrast finding, both colours must belong to the palette: one foreign colour makes it the
      // screen's own finding.
      const data = node.any.find((a) => a.id === 'color-contrast')?.data;
      return {
        rule: v.id,
        impact: v.impact ?? 'minor',
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim(),
        palette:
          v.id === 'color-contrast' &&
          isPaletteColour(data?.fgColor ?? undefined) &&
          isPaletteColour(data?.bgColor ?? undefined),
      };
    }),
  );
}

/** Today in the tests' time zone at the given hour. */
function todayAt(hour: number, timeZone: string): Date {
  // The en-CA locale writes dates as YYYY-MM-DD, the form the ISO string below needs. The day is
  // taken in the given zone, which may differ from the machine's.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
  // Yields text such as `GMT+03:00`, cut to `+03:00`. UTC comes out as a bare `GMT`, which leaves
  // nothing, so `Z` is used below. Hour 10 at +03:00 is thus 07:00 UTC.
  const offset = new Intl.DateTimeFormat('en', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(new Date())
    .find((p) => p.type === 'timeZoneName')!
    .value.replace('GMT', '');
  return new Date(`${day}T${String(hour).padStart(2, '0')}:00:00${offset || 'Z'}`);
}

/** Waits until every picture on screen has loaded (or failed), then a moment for fonts. */
async function settle(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed, so a broken one does not hold up the run.
  // Pictures still loading after 15 seconds make this throw, which ends the benchmark.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
    timeout: 15_000,
  });
  await page.waitForTimeout(800);
}

interface Screen {
  name: string;
  /** Screenshot file name. */
  file: string;
  /** Brings a fresh page to the screen. */
  open: (page: Page, context: BrowserContext) => Promise<void>;
  /** Runs on the page `open` left, for a screen reached from the previous one. */
  follows?: boolean;
}

/**
 * Returns an opener for the home screen at a fixed hour. TIME_ZONE is declared further down, which
 * works because it is read when the opener runs, after the module has loaded.
 */
function homeAt(hour: number) {
  return async (page: Page, context: BrowserContext) => {
    // The account and the clock are set before `goto`, so the app finds both in place on its first
    // load.
    await presetAccount(context, 'user');
    // Freezes the date the page sees but leaves its timers running, so the app's delays and the
    // waits below still elapse.
    await page.clock.setFixedTime(todayAt(hour, TIME_ZONE));
    await page.goto('/');
    await page.getByTestId('temperature').filter({ visible: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('joke').filter({ visible: true }).waitFor();
    await settle(page);
  };
}

/** From the home screen, the forecast page with its figures. */
async function openForecast(page: Page) {
  await page.getByRole('button', { name: 'التوقعات', exact: true }).click();
  // The index counts from 0, so this waits until at least eight hours are listed.
  await page.getByTestId('forecast-hour').nth(7).waitFor({ timeout: 20_000 });
  await settle(page);
}

const TIME_ZONE = playwrightConfig.use?.timezoneId ?? 'UTC';

/**
 * The order is part of the meaning: an entry with `follows` continues on the page the entry above
 * it left, with its clock, session and open menus. Moving or inserting an entry can break the ones
 * after it.
 */
function screens(admin: { email: string; password: string }): Screen[] {
  const queryField = (page: Page) => page.getByLabel('بحث عن مدينة').filter({ visible: true });
  return [
    {
      name: 'splash',
      file: 'splash',
      // Loads the same address as the role selection but stops once the cloud picture shows. It
      // skips `settle`, whose extra wait could let the app move on to the next screen.
      open: async (page) => {
        await page.goto('/');
        await page.locator('img[src*="cloud"]').filter({ visible: true }).first().waitFor();
      },
    },
    {
      name: 'role selection',
      file: 'role-selection',
      open: async (page) => {
        await page.goto('/');
        await userButton(page).waitFor({ timeout: 20_000 });
        await settle(page);
      },
    },
    { name: 'home by day', file: 'home-day', open: homeAt(10) },
    {
      name: 'search, empty',
      file: 'search-empty',
      follows: true,
      open: async (page) => {
        await searchButton(page).click();
        await queryField(page).waitFor();
        await page.waitForTimeout(600);
      },
    },
    {
      name: 'search, "ب"',
      file: 'search-b',
      follows: true,
      // Types into the search field that the previous entry opened and left empty.
      open: async (page) => {
        await queryField(page).fill('ب');
        await page.waitForTimeout(300);
      },
    },
    { name: 'home by night', file: 'home-night', open: homeAt(22) },
    {
      name: 'forecast by night',
      file: 'forecast-night',
      follows: true,
      open: openForecast,
    },
    {
      name: 'forecast by day',
      file: 'forecast-day',
      // Cannot follow the night forecast, whose clock is fixed at 22, so it opens the home screen
      // afresh at 10 and goes on from there.
      open: async (page, context) => {
        await homeAt(10)(page, context);
        await openForecast(page);
      },
    },
    {
      name: 'sign-in',
      file: 'sign-in',
      // Leaves the form empty for the scan; the editor entry then fills it in on the same page.
      open: async (page) => {
        await page.goto('/');
        await adminButton(page).click();
        await page.getByLabel('البريد الالكتروني').waitFor();
        await settle(page);
      },
    },
    {
      name: 'editor, menu open',
      file: 'editor-menu',
      follows: true,
      open: async (page) => {
        await page.getByLabel('البريد الالكتروني').fill(admin.email);
        await page.getByLabel('الرمز').fill(admin.password);
        await page.getByRole('button', { name: 'دخول' }).click();
        // A text wholly in parentheses is taken as the sign that the editor has loaded after
        // sign-in.
        await page.getByText(/^\(.*\)$/).waitFor({ timeout: 20_000 });
        // The drop-down, by its visible text or by its label.
        await page
          .getByRole('button', { name: /Baghdad/ })
          .or(page.getByRole('button', { name: 'اختيار المدينة' }))
          .first()
          .click();
        // An entry of the list becoming visible shows that the menu is open before axe runs.
        await page.getByText('Basra', { exact: true }).waitFor();
        await page.waitForTimeout(500);
      },
    },
    {
      name: 'broadcast',
      file: 'broadcast',
      follows: true,
      open: async (page) => {
        // The previous entry left its menu open; it is closed, and seen to be gone, before the
        // broadcast button is clicked.
        await page.keyboard.press('Escape');
        await page.getByText('Basra', { exact: true }).waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: 'إرسال إشعار' }).click();
        await page.getByPlaceholder('عنوان الرسالة').waitFor();
        await settle(page);
      },
    },
  ];
}

/**
 * Pads but does not cut: a longer text pushes the columns after it to the right.
 */
function pad(text: string | number, width: number): string {
  return String(text).padEnd(width);
}

async function main(): Promise<void> {
  const temp: string[] = [];
  let webDir = process.env.A11Y_WEB_DIR ? resolve(process.env.A11Y_WEB_DIR) : null;
  if (!webDir) {
    const dir = mkdtempSync(join(tmpdir(), 'a11y-web-'));
    temp.push(dir);
    webDir = join(dir, 'dist');
    console.log(`Building the web app for ${ORIGIN} ...`);
    await buildWeb({ outDir: webDir, backendUrl: ORIGIN });
  }
  process.env.E2E_WEB_DIR = webDir;
  const server = new TestServer();
  let browser: Browser | null = null;
  try {
    await server.createAdmin();
    await server.start();
    const use = playwrightConfig.use ?? {};
    browser = await chromium.launch({ headless: true, ...use.launchOptions });
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });

    console.log(
      `\nAccessibility: axe-core findings (elements) per screen, Chromium ${WIDTH} px wide`,
    );
    console.log(
      `  ${pad('screen', 20)}${IMPACTS.map((i) => pad(i, 10)).join('')}${pad('console errors', 16)}` +
        `of which palette contrast`,
    );
    const totals = { critical: 0, serious: 0, moderate: 0, minor: 0, palette: 0, console: 0 };
    const byRule = new Map<string, { impact: Impact; count: number; palette: number }>();
    const details: string[] = [];

    let context: BrowserContext | null = null;
    let page: Page | null = null;
    let consoleErrors: string[] = [];
    for (const screen of screens(server.admin)) {
      if (!screen.follows || !page || !context) {
        await context?.close();
        context = await browser.newContext({
          baseURL: ORIGIN,
          viewport: { width: WIDTH, height: use.viewport?.height ?? 860 },
          locale: use.locale,
          timezoneId: use.timezoneId,
          serviceWorkers: 'block',
          // The served pages allow only their own scripts; axe is injected from outside.
          bypassCSP: true,
        });
        page = await context.newPage();
        const errors: string[] = [];
        consoleErrors = errors;
        // The browser's own request for /favicon.ico (the app has none) is not the page's.
        page.on('console', (m) => {
          if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
            errors.push(m.text());
          }
        });
        page.on('pageerror', (e) => errors.push(e.message));
      }
      const errorsBefore = consoleErrors.length;
      await screen.open(page, context);
      const findings = await runAxe(page);
      const screenErrors = consoleErrors.length - errorsBefore;
      if (SHOTS) {
        await page.screenshot({ path: join(SHOTS, `${screen.file}-${WIDTH}.png`) });
      }
      const count = (impact: Impact) => findings.filter((f) => f.impact === impact).length;
      const palette = findings.filter((f) => f.palette).length;
      console.log(
        `  ${pad(screen.name, 20)}${IMPACTS.map((i) => pad(count(i), 10)).join('')}` +
          `${pad(screenErrors, 16)}${palette}`,
      );
      for (const impact of IMPACTS) totals[impact] += count(impact);
      totals.palette += palette;
      totals.console += screenErrors;
      for (const f of findings) {
        const entry = byRule.get(f.rule) ?? { impact: f.impact, count: 0, palette: 0 };
        entry.count += 1;
        if (f.palette) entry.palette += 1;
        byRule.set(f.rule, entry);
        if (DETAILS) {
          details.push(
            `  [${screen.name}] ${f.rule} (${f.impact}${f.palette ? ', palette' : ''}) ${f.target}: ${f.summary}`,
          );
        }
      }
    }
    await context?.close();

    console.log(
      `  ${pad('all screens', 20)}${IMPACTS.map((i) => pad(totals[i], 10)).join('')}` +
        `${pad(totals.console, 16)}${totals.palette}`,
    );
    console.log('\n  by rule:');
    for (const [rule, e] of [...byRule].sort((a, b) => b[1].count - a[1].count)) {
      console.log(
        `    ${pad(rule, 34)}${pad(e.impact, 10)}${pad(e.count, 6)}` +
          `${e.palette ? `${e.palette} between palette colours` : ''}`,
      );
    }
    const paletteSerious = [...byRule.values()]
      .filter((e) => e.impact === 'serious')
      .reduce((n, e) => n + e.palette, 0);
    const paletteCritical = [...byRule.values()]
      .filter((e) => e.impact === 'critical')
      .reduce((n, e) => n + e.palette, 0);
    console.log(
      `\n  critical, not the palette's: ${totals.critical - paletteCritical}`.padEnd(48) +
        'target 0',
    );
    console.log(
      `  serious, not the palette's: ${totals.serious - paletteSerious}`.padEnd(48) + 'target 0',
    );
    console.log(`  console errors while opening the screens: ${totals.console}`.padEnd(48));
    const summary = createSummary();
    const critical = totals.critical - paletteCritical;
    const serious = totals.serious - paletteSerious;
    summary.figure("axe findings, critical, not the palette's", critical, '0', critical === 0);
    summary.figure("axe findings, serious, not the palette's", serious, '0', serious === 0);
    endSummary(summary, 'npm run bench:a11y');
    if (details.length) console.log(`\n${details.join('\n')}`);
  } finally {
    await browser?.close();
    await server.dispose();
    for (const dir of temp) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
