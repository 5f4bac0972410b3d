// Compares two web builds of the app pixel for pixel: the splash and the home screen for
// "بغداد" at 360 and 412 wide, by day (10:00) and by night (22:00). Both builds are served by
// one local server (the second build's files are swapped in by the browser's request routing),
// so both read the same weather and content at the same moment. Animations are stopped at their
// start before each screenshot. Prints the differing pixels of each case; exits 1 if any differ.
//
//   node scripts/dev/compareScreens.mjs <build-a> <build-b> [port]
// Both builds must have been made for http://127.0.0.1:<port> (8951 unless given).
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../test/harness/chromium.cjs';
import { cleanUp, removeOnExit } from '../../test/harness/process.cjs';
import { spawnServer } from '../../test/harness/server.cjs';

const [dirA, dirB] = process.argv.slice(2, 4).map((d) => d && resolve(d));
if (!dirA || !dirB) {
  console.error('usage: node scripts/dev/compareScreens.mjs <build-a> <build-b> [port]');
  process.exit(2);
}
const port = Number(process.argv[4] ?? 8951);
const origin = `http://127.0.0.1:${port}`;
const API = /^\/(v1|data|img|content|translate)(\/|$)/;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png' };

/** The hour in Baghdad today, as the e2e tests fix it. */
function todayAt(hour) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());
  return new Date(`${day}T${String(hour).padStart(2, '0')}:00:00+03:00`);
}

/** Serves the app's own files of `dir` to this context; the server answers the rest. */
async function serveBuild(context, dir) {
  if (dir === dirA) return;
  await context.route(
    (url) => url.origin === origin && !API.test(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      let file = join(dir, decodeURIComponent(path));
      if (path === '/' || !existsSync(file)) file = join(dir, 'index.html');
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    },
  );
}

// The page's security policy forbids evaluating strings: predicates are functions.
const loaded = (testId) => {
  const img = document.querySelector(`[data-testid="${testId}"] img`);
  return !!img && img.complete && img.naturalWidth > 0;
};

async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 0;
    }
  });
  await page.waitForTimeout(200);
}

async function shots(browser, dir, width, hour) {
  const context = await browser.newContext({
    viewport: { width, height: 780 },
    deviceScaleFactor: 1,
  });
  await context.addInitScript(() => window.localStorage.setItem('account', 'user'));
  await serveBuild(context, dir);
  const page = await context.newPage();
  await page.clock.setFixedTime(todayAt(hour));
  await page.goto(origin);
  await page.waitForFunction(loaded, 'splash-picture', { timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  const splash = await page.screenshot({ animations: 'disabled' });
  await page.waitForFunction(loaded, 'background-picture', { timeout: 30_000 });
  await page.waitForFunction(loaded, 'condition-icon', { timeout: 30_000 });
  await settle(page);
  const home = await page.screenshot();
  const box = await page.getByTestId('background-picture').boundingBox();
  const picture = box ? await page.screenshot({ clip: box }) : null;
  await context.close();
  return { splash, home, picture };
}

function differing(a, b) {
  if (!a || !b) return 'missing';
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height)
    return `size ${x.width}x${x.height} / ${y.width}x${y.height}`;
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32LE(i) !== y.data.readUInt32LE(i)) n++;
  }
  return n;
}

const server = await spawnServer({
  port,
  dataDir: removeOnExit(mkdtempSync(join(tmpdir(), 'compare-data-'))),
  publicUrl: origin,
  webDir: dirA,
});
// A page answered by request routing counts as a public site, whose calls to the loopback
// server Chromium's local network checks would block.
const launch = chromiumLaunchOptions();
const browser = await chromium.launch({
  ...launch,
  args: [...launch.args, '--disable-features=LocalNetworkAccessChecks'],
});
let same = true;
try {
  for (const width of [360, 412]) {
    for (const hour of [10, 22]) {
      // Back to back, so the stand-in weather is the same for both.
      const a = await shots(browser, dirA, width, hour);
      const b = await shots(browser, dirB, width, hour);
      const result = Object.fromEntries(
        ['splash', 'home', 'picture'].map((k) => [k, differing(a[k], b[k])]),
      );
      if (Object.values(result).some((v) => v !== 0)) same = false;
      console.log(
        `${width} wide, ${hour}:00  differing pixels: splash ${result.splash}, home ${result.home}, background picture ${result.picture}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.stop();
  cleanUp();
}
console.log(same ? 'identical' : 'DIFFERENT');
process.exit(same ? 0 : 1);
