// Benchmark figures for the web build and the home screen, printed next to their targets.
// Nothing here fails on a missed target; it fails only when a figure cannot be measured.
//
//   npm run bench               build, then measure
//   BENCH_WEB_DIR=<dir> ...     measure an existing build (it must point at BENCH_PORT)
//   BENCH_LOADS=<n>             number of page loads for the mount-to-weather figure (20)
//   BENCH_PAINT_RUNS=<n>        interleaved pairs of loads for the first-paint figure (7)
//   BENCH_FANOUT_VIEWS=<n>      open views for the live fan-out beside a bare ws server (1000)
//   BENCH_BARE_LIVE_PORT=<port> the bare ws server's port (any free one)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { allScripts, buildWeb, entryScripts } from '../scripts/dev/buildWeb.mjs';
import { exportBareApp, writeBareApp } from './bareApp.mjs';
import { bytecodeContents, textContents } from './bundleContents.mjs';
import { median, percentile } from './stats.mjs';
import { startCostSideBySide } from './startCost.mjs';
import { CHILD_ENV, createSummary, progress } from './summary.mjs';
import { firstPaintSideBySide, serveFolder } from './firstPaint.mjs';
import { chromiumLaunchOptions, chromiumProblem } from '../test/harness/chromium.cjs';
import { cleanUp, removeOnExit, ROOT as root, runToEnd } from '../test/harness/process.cjs';
import { spawnServer } from '../test/harness/server.cjs';

const port = Number(process.env.BENCH_PORT || 8792);
const origin = `http://127.0.0.1:${port}`;
const loads = Number(process.env.BENCH_LOADS || 20);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * A bare Expo 56 app (blank template plus @react-navigation/native-stack, one screen), built
 * below from this checkout's installed packages with the app's build flags (bench/bareApp.mjs).
 * These are its figures (the web's of 2026-12-20, the bytecode's of 2026-12-21), used only when
 * its build fails here.
 */
let BARE_WEB_GZIP = 176 * 1024;
let BARE_HERMES = 1437 * 1024;
const times = (n, base) => `${(n / base).toFixed(2)}x the bare app`;
/**
 * The phone bytecode's ceiling against the bare app's: the ratio it had when it was set, as
 * shown (two decimals), so that only growth misses it.
 */
const BYTECODE_GUARD = 1.6;
const withinGuard = (n, base) => Math.round((n / base) * 100) / 100 <= BYTECODE_GUARD;

/** Prints a bundle's largest parts: `rows` of { owner, bytes, gzipCost? }. */
function contents(title, rows) {
  console.log(`  ${title}`);
  for (const { owner, bytes, gzipCost } of rows) {
    console.log(
      `    ${owner.padEnd(44)} ${kb(bytes).padStart(10)}${gzipCost === undefined ? '' : ` ${kb(gzipCost).padStart(10)} gzip cost`}`,
    );
  }
}
const ms = (n) => `${n.toFixed(1)} ms`;
const summary = createSummary();
/**
 * One figure, printed as it is measured; one with a verdict (`met`: reached or not) goes into the
 * summary at the end as well, under `as` when its label only makes sense under its heading.
 */
function line(label, value, target, met, as) {
  console.log(
    `  ${label.padEnd(46)} ${`${value}`.padEnd(26)}${target ? `${`${value}`.length >= 26 ? ' ' : ''}target ${target}` : ''}`,
  );
  if (met !== undefined) summary.figure(as ?? label.trim(), value, target, met);
}

// --- 1. Build -----------------------------------------------------------------------------

const browserProblem = chromiumProblem();
if (browserProblem) {
  console.error(browserProblem);
  process.exit(2);
}

let webDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : null;
if (!webDir) {
  webDir = join(removeOnExit(mkdtempSync(join(tmpdir(), 'bench-web-'))), 'dist');
  console.log(`Building the web app for ${origin} ...`);
  await buildWeb({ outDir: webDir, backendUrl: origin, sourceMaps: true });
}

const bareDir = removeOnExit(mkdtempSync(join(tmpdir(), 'bench-bare-')));
const bareWebDir = join(bareDir, 'dist-web');
let bareBuilt = false;
try {
  console.log('Building the bare app (bench/bareApp.mjs) ...');
  writeBareApp(bareDir);
  await exportBareApp(bareDir, 'web', bareWebDir);
  BARE_WEB_GZIP = entryScripts(bareWebDir).reduce(
    (n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length,
    0,
  );
  bareBuilt = true;
} catch (e) {
  console.log(`  the bare app did not build; its figures of 2026-12-20 stand in: ${e.message}`);
}

// --- 2. Initial JavaScript ----------------------------------------------------------------

// Strings only the Firebase JS SDK carries (module names, its error class, its service hosts).
const FIREBASE_MARKERS = [
  '@firebase/app',
  '@firebase/auth',
  '@firebase/firestore',
  '@firebase/functions',
  '@firebase/messaging',
  'FirebaseError',
  '__FIREBASE_DEFAULTS__',
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
];
function firebaseMarkers(text) {
  return FIREBASE_MARKERS.filter((m) => text.includes(m));
}

console.log('\nWeb build: initial JavaScript (the scripts index.html loads)');
const entries = entryScripts(webDir);
let entryRaw = 0;
let entryGzip = 0;
const entryMarkers = new Set();
for (const file of entries) {
  const bytes = readFileSync(file);
  entryRaw += bytes.length;
  entryGzip += gzipSync(bytes, { level: 9 }).length;
  for (const m of firebaseMarkers(bytes.toString('utf8'))) entryMarkers.add(m);
}
line('entry scripts', entries.map((f) => basename(f)).join(', '));
line('raw', kb(entryRaw));
line(
  'gzip (level 9)',
  kb(entryGzip),
  `<= ${kb(BARE_WEB_GZIP * 1.2)} (1.2x the bare app)`,
  entryGzip <= BARE_WEB_GZIP * 1.2,
  'initial web script, gzip',
);
line(
  `  against the bare app (${kb(BARE_WEB_GZIP)} gzip${bareBuilt ? ', built here' : ''})`,
  times(entryGzip, BARE_WEB_GZIP),
  '<= 1.20x',
);
line(
  'Firebase SDK code in the initial bundle',
  entryMarkers.size ? `yes (${[...entryMarkers].join(', ')})` : 'no',
  'no',
  entryMarkers.size === 0,
);
const lazy = allScripts(webDir).filter((f) => !entries.includes(f));
console.log('  lazy chunks:');
for (const file of lazy) {
  const bytes = readFileSync(file);
  const markers = firebaseMarkers(bytes.toString('utf8'));
  console.log(
    `    ${basename(file).padEnd(56)} ${kb(bytes.length).padStart(10)} raw ${kb(gzipSync(bytes, { level: 9 }).length).padStart(10)} gzip${markers.length ? '  (Firebase SDK)' : ''}`,
  );
}

{
  const withMaps = (files) =>
    files
      .filter((f) => existsSync(`${f}.map`))
      .map((f) => ({
        text: readFileSync(f, 'utf8'),
        map: JSON.parse(readFileSync(`${f}.map`, 'utf8')),
      }));
  const entryMaps = withMaps(entries);
  if (entryMaps.length === entries.length) {
    contents(
      'largest parts of the initial scripts (minified, gzip cost):',
      textContents(entryMaps),
    );
  } else {
    console.log('  (no source maps beside the build: its contents are not listed)');
  }
  // The screens that must stay out of the initial scripts, by their source files.
  const screensIn = (files) =>
    withMaps(files).flatMap(({ map }) =>
      map.sources.filter((s) =>
        /src\/ui\/(Forecast\/ForecastPage|Admin\/(AddJok|login|sendNotification))\.tsx$/.test(s),
      ),
    );
  if (entryMaps.length === entries.length) {
    const early = screensIn(entries).map((s) => basename(s));
    const lazyScreens = new Set(screensIn(lazy).map((s) => basename(s)));
    line(
      'forecast and admin screens in the initial scripts',
      early.length ? early.join(', ') : 'none',
      'none',
      early.length === 0,
    );
    line(
      '  in lazy chunks',
      [...lazyScreens].sort().join(', ') || 'none',
      'all four',
      lazyScreens.size === 4,
      'forecast and admin screens in lazy chunks',
    );

    // The share card's drawing and share code load on the share control's first tap.
    // The few lines that load the chunk stay with the control, in the home's chunk.
    const isShareCode = (s) => /src\/ui\/Home\/share\//.test(s) && !/share\/load\.ts$/.test(s);
    const shareEarly = entryMaps.flatMap(({ map }) => map.sources.filter(isShareCode));
    line(
      'share card code in the initial scripts',
      shareEarly.length ? shareEarly.map((s) => basename(s)).join(', ') : 'none',
      'none',
      shareEarly.length === 0,
    );
    for (const file of lazy) {
      if (!existsSync(`${file}.map`)) continue;
      const { sources } = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      if (!sources.some(isShareCode)) continue;
      const bytes = readFileSync(file);
      line(
        '  its chunk (raw / gzip)',
        `${kb(bytes.length)} / ${kb(gzipSync(bytes, { level: 9 }).length)}`,
        'loaded on the tap only',
      );
    }
  }
}

// --- 3. Live views fan-out ----------------------------------------------------------------

console.log('\nLive views: an update reaching 200 open live views (bench/liveViews.ts)');
if (existsSync(join(root, 'bench', 'liveViews.ts'))) {
  try {
    const out = execFileSync('npx', ['tsx', 'bench/liveViews.ts'], {
      cwd: root,
      env: { ...process.env, [CHILD_ENV]: '1' },
      encoding: 'utf8',
      timeout: 5 * 60_000,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    for (const l of summary.absorb(out.trimEnd())) console.log(`  ${l}`);
  } catch (e) {
    console.log(`  failed: ${e.message.split('\n')[0]}`);
    summary.figure('live views: update -> delivery p95', '-', '< 50 ms', null);
  }
} else {
  console.log('  bench/liveViews.ts is not there yet');
}

console.log(
  `\nLive fan-out: an update reaching ${process.env.BENCH_FANOUT_VIEWS || 1000} open views beside a bare ws server (bench/liveFanout.ts)`,
);
try {
  const out = execFileSync(
    'npx',
    [
      'tsx',
      'bench/liveFanout.ts',
      process.env.BENCH_FANOUT_VIEWS || '1000',
      '100',
      process.env.BENCH_BARE_LIVE_PORT || '0',
    ],
    {
      cwd: root,
      env: { ...process.env, [CHILD_ENV]: '1' },
      encoding: 'utf8',
      timeout: 5 * 60_000,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  for (const l of summary.absorb(out.trimEnd())) console.log(`  ${l}`);
} catch (e) {
  console.log(`  failed: ${e.message.split('\n')[0]}`);
  summary.figure('live fan-out: p95 against a bare ws server', '-', '<= 1.1x', null);
}

// --- 4. Home screen in Chromium -----------------------------------------------------------

function startServer() {
  return spawnServer({
    port,
    dataDir: removeOnExit(mkdtempSync(join(tmpdir(), 'bench-data-'))),
    publicUrl: origin,
    webDir,
  });
}

/**
 * Runs in the page before the app: a stand-in React DevTools hook that counts commits and
 * notes when a screen of the route "Homepage" is first committed, and then the first animation
 * frame in which the temperature is laid out on screen.
 */
function probe() {
  const w = window;
  w.__bench = { commits: 0, homeMountedAt: null, weatherShownAt: null };
  const findRoute = (fiber, name) => {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const route = f.memoizedProps && f.memoizedProps.route;
      if (route && route.name === name) return true;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return false;
  };
  // The temperature: the element the home screen marks as such, holding a whole number.
  const tempShown = () => {
    const el = document.querySelector('[data-testid="temperature"]');
    if (!el || !/^-?\d+$/.test(el.textContent ?? '')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const watch = () => {
    if (w.__bench.weatherShownAt !== null) return;
    if (tempShown()) w.__bench.weatherShownAt = performance.now();
    else requestAnimationFrame(watch);
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, fiberRoot) {
      w.__bench.commits += 1;
      if (w.__bench.homeMountedAt === null && findRoute(fiberRoot.current, 'Homepage')) {
        w.__bench.homeMountedAt = performance.now();
        requestAnimationFrame(watch);
      }
    },
  };
}

async function newHomePage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    if (window.localStorage.getItem('account') === null) {
      window.localStorage.setItem('account', 'user');
    }
  });
  await context.addInitScript(probe);
  const page = await context.newPage();
  return { context, page };
}

async function waitForWeather(page, timeout = 30_000) {
  try {
    await page.waitForFunction(() => window.__bench.weatherShownAt !== null, null, { timeout });
  } catch (e) {
    const state = await page.evaluate(() => window.__bench).catch(() => null);
    throw new Error(
      `the weather did not show: ${e.message.split('\n')[0]}; probe ${JSON.stringify(state)}`,
    );
  }
  return page.evaluate(() => window.__bench);
}

/**
 * Watches one page's HTTP traffic through the DevTools protocol: bytes on the wire (headers and
 * bodies as received, after compression), and which answers were revalidations (304) or came
 * from the browser's cache without a request.
 */
async function trafficOf(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const r = requests.get(requestId) ?? {};
    Object.assign(r, {
      url: response.url,
      status: response.status,
      cached: response.fromDiskCache || response.fromPrefetchCache || false,
    });
    requests.set(requestId, r);
  });
  // The status as it came over the wire: a revalidated answer is reported above as the cached
  // 200 it renewed, and only here as the 304 it was.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    requests.set(requestId, { ...(requests.get(requestId) ?? {}), wireStatus: statusCode });
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    requests.set(requestId, { ...(requests.get(requestId) ?? {}), cached: true });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    requests.set(requestId, { ...(requests.get(requestId) ?? {}), bytes: encodedDataLength });
  });
  let lastEvent = Date.now();
  for (const event of ['Network.requestWillBeSent', 'Network.loadingFinished']) {
    cdp.on(event, () => (lastEvent = Date.now()));
  }
  return {
    /** Resolves once no request has started or ended for `quietMs` (at most `maxMs`). */
    async settled(quietMs = 2000, maxMs = 20_000) {
      const start = Date.now();
      while (Date.now() - lastEvent < quietMs && Date.now() - start < maxMs) {
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    summary() {
      const all = [...requests.values()].filter((r) => r.url && r.url.startsWith('http'));
      const sum = (rs) => rs.reduce((n, r) => n + (r.cached ? 0 : (r.bytes ?? 0)), 0);
      const isAppFile = (r) => {
        const path = new URL(r.url).pathname;
        return !/^\/(v1|data|img|content|translate)(\/|$)/.test(path);
      };
      return {
        bytes: sum(all),
        appBytes: sum(all.filter(isAppFile)),
        requests: all.filter((r) => !r.cached).length,
        fromCache: all.filter((r) => r.cached).length,
        revalidated: all
          .filter((r) => (r.wireStatus ?? r.status) === 304)
          .map((r) => new URL(r.url).pathname),
      };
    },
  };
}

const server = await startServer();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  console.log('\nFirst contentful paint, CPU slowed 4x (fresh profile each load)');
  if (bareBuilt) {
    const bare = await serveFolder(bareWebDir);
    try {
      const runs = Number(process.env.BENCH_PAINT_RUNS || 7);
      const loading = progress('loads, the app and the bare app in turn', 2 * runs);
      const r = await firstPaintSideBySide(browser, {
        appUrl: origin,
        bareUrl: bare.origin,
        runs,
        onLoad: () => loading.tick(),
      });
      line(`the app, median of ${runs}`, ms(r.app));
      line(`the bare app, median of ${runs} (interleaved)`, ms(r.bare));
      line(
        '  ratio',
        `${r.ratio.toFixed(2)}x the bare app`,
        '<= 1.20x',
        r.ratio <= 1.2,
        'first contentful paint at CPU x4, against the bare app',
      );
      line('  every load, app', r.all.app.map((v) => Math.round(v)).join(' '));
      line('  every load, bare app', r.all.bare.map((v) => Math.round(v)).join(' '));

      console.log(
        '\nBefore the first paint, CPU slowed 4x: modules evaluated and script time up to the\n' +
          'first contentful paint, JS heap just after it (medians, app and bare app in turn)',
      );
      const costs = progress('loads, the app and the bare app in turn', 2 * runs);
      const cost = await startCostSideBySide(browser, {
        appUrl: origin,
        bareUrl: bare.origin,
        runs,
        onLoad: () => costs.tick(),
      });
      const startFigures = [
        ['modules evaluated', 'modules', (n) => String(n)],
        ['script time', 'scriptMs', ms],
        ['JS heap after it', 'heapBytes', kb],
      ];
      for (const [label, key, show] of startFigures) {
        const { app, bare: base, ratio } = cost[key];
        line(label, `${show(app)} (bare app ${show(base)})`);
        line(
          '  ratio',
          `${ratio.toFixed(2)}x the bare app`,
          '<= 1.20x',
          ratio <= 1.2,
          `before first paint: ${label}, against the bare app`,
        );
      }
    } finally {
      await bare.close();
    }
  } else {
    console.log('  (not measured: the bare app did not build)');
    summary.figure('first contentful paint at CPU x4, against the bare app', '-', '<= 1.20x', null);
  }

  console.log(
    `\nHome screen for "بغداد" (Chromium, local stand-in, account "user" preset; ${loads} loads)`,
  );
  console.log(
    '  measured: from the first React commit that holds the Homepage route to the first\n' +
      '  animation frame in which the temperature text is laid out on screen',
  );
  const mountToShown = [];
  const navToShown = [];
  const failures = [];
  const homeLoads = progress('loads', loads);
  for (let i = 0; i < loads; i++) {
    const { context, page } = await newHomePage(browser);
    try {
      await page.goto(origin);
      const b = await waitForWeather(page);
      mountToShown.push(b.weatherShownAt - b.homeMountedAt);
      navToShown.push(b.weatherShownAt);
    } catch (e) {
      // Kept for a look: a load whose weather never showed is a finding, not a figure.
      const shot = join(root, 'bench', 'out', `failed-load-${i + 1}.png`);
      await page.screenshot({ path: shot }).catch(() => {});
      failures.push(`load ${i + 1}: ${e.message} (screenshot ${shot})`);
    }
    await context.close();
    homeLoads.tick();
  }
  if (failures.length) {
    line('loads where the weather never showed', `${failures.length} of ${loads}`, '0', false);
    for (const f of failures) console.log(`    ${f}`);
  }
  if (!mountToShown.length) throw new Error('no load showed the weather');
  if (!failures.length) line('loads where the weather never showed', `0 of ${loads}`, '0', true);
  line('mount -> weather shown, median', ms(median(mountToShown)));
  line(
    'mount -> weather shown, min / p90 / max',
    `${ms(Math.min(...mountToShown))} / ${ms(percentile(mountToShown, 90))} / ${ms(Math.max(...mountToShown))}`,
  );
  line('navigation start -> weather shown, median', `${ms(median(navToShown))} (3 s splash wait)`);

  console.log('\nRequests of one home screen in its first 10 s (from its mount)');
  {
    const { context, page } = await newHomePage(browser);
    const counts = { weather: 0, forecast: 0, translate: 0, liveViews: 0, unwatch: 0 };
    const times = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path === '/data/2.5/weather') {
        counts.weather += 1;
        times.push(Date.now());
      }
      if (path === '/data/2.5/forecast') counts.forecast += 1;
      if (path.endsWith('/translate')) counts.translate += 1;
    });
    page.on('websocket', (ws) => {
      ws.on('framesent', ({ payload }) => {
        try {
          const msg = JSON.parse(String(payload));
          if (msg.type === 'watchDoc' || msg.type === 'watchQuery') counts.liveViews += 1;
          if (msg.type === 'unwatch') counts.unwatch += 1;
        } catch {
          // not a JSON frame
        }
      });
    });
    await page.goto(origin);
    await page.waitForFunction(() => window.__bench.homeMountedAt !== null, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(10_000);
    line('weather requests', counts.weather, '<= 2', counts.weather <= 2, 'home: weather requests');
    // The home keeps the city's forecast for later offline estimates: once the weather shows,
    // at most one per city in three hours, through the relay's cache.
    line(
      'forecast requests (kept for offline)',
      counts.forecast,
      '<= 1',
      counts.forecast <= 1,
      'home: forecast requests',
    );
    const order = await page.evaluate(() => {
      const start = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/data/2.5/forecast')?.startTime;
      const shown = window.__bench.weatherShownAt;
      return start === undefined || shown === null ? null : start >= shown;
    });
    if (order !== null) {
      line(
        '  started after the weather showed',
        order ? 'yes' : 'no',
        'yes',
        order,
        'home: forecast started after the weather showed',
      );
    }
    line(
      'translation requests',
      counts.translate,
      '0',
      counts.translate === 0,
      'home: translation requests',
    );
    // The content's three, and the city's sent-alert record.
    line(
      'live views opened (watchDoc/watchQuery)',
      counts.liveViews,
      '4',
      counts.liveViews === 4,
      'home: live views opened',
    );
    line('live views closed (unwatch)', counts.unwatch);
    await context.close();
  }

  console.log(
    '\nBytes on the wire: a first and a second open of the web app (served from WEB_DIR)',
  );
  {
    // One context is one browser profile: its HTTP cache carries over to the second open.
    const { context, page } = await newHomePage(browser);
    const first = await trafficOf(context, page);
    await page.goto(origin);
    // The pictures and icons load after the weather, once their live views answer.
    await waitForWeather(page);
    // The window of a first open: from the navigation until the weather shows and then no
    // request starts or ends for 2 s. What the home fetches ahead for later (the other time of
    // day's picture, the coming hours' icons) waits longer than that for an idle moment
    // (src/ui/Home/fetchAhead.ts), and is measured apart below.
    await first.settled();
    const a = first.summary();
    await page.waitForTimeout(8_000);
    await first.settled();
    const ahead = first.summary();
    await page.close();
    const again = await context.newPage();
    const second = await trafficOf(context, again);
    await again.goto(origin);
    await waitForWeather(again);
    await second.settled();
    const b = second.summary();
    await context.close();
    line(
      'first open, all requests',
      `${kb(a.bytes)} (${a.requests} requests)`,
      '<= 500 KB',
      a.bytes <= 500 * 1024,
      'bytes on the wire, first open',
    );
    line('  of which the app (page, scripts, fonts, assets)', kb(a.appBytes));
    line(
      '  then fetched ahead once idle',
      `${kb(ahead.bytes - a.bytes)} (${ahead.requests - a.requests} requests)`,
    );
    line(
      'second open, all requests',
      `${kb(b.bytes)} (${b.requests} requests)`,
      '<= 20 KB',
      b.bytes <= 20 * 1024,
      'bytes on the wire, second open',
    );
    line('  served from the browser cache', b.fromCache);
    line(
      '  revalidations (304)',
      `${b.revalidated.length}${b.revalidated.length ? ` (${b.revalidated.join(', ')})` : ''}`,
      '<= 2',
      b.revalidated.length <= 2,
      'second open: revalidations (304)',
    );
  }

  console.log('\nWave band: main-thread cost on an idle home screen (5 s window)');
  {
    const { context, page } = await newHomePage(browser);
    await page.goto(origin);
    await waitForWeather(page);
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const metrics = async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
    const commits0 = await page.evaluate(() => window.__bench.commits);
    const m0 = await metrics();
    await page.waitForTimeout(5000);
    const m1 = await metrics();
    const commits1 = await page.evaluate(() => window.__bench.commits);
    const seconds = m1.Timestamp - m0.Timestamp;
    const perSecond = (k) => ((m1[k] - m0[k]) * 1000) / seconds;
    line(
      'main-thread task time',
      `${perSecond('TaskDuration').toFixed(2)} ms/s`,
      '< 20 ms/s',
      perSecond('TaskDuration') < 20,
      'idle home: main-thread task time',
    );
    line('  of which script', `${perSecond('ScriptDuration').toFixed(2)} ms/s`);
    line(
      '  of which layout + style',
      `${(perSecond('LayoutDuration') + perSecond('RecalcStyleDuration')).toFixed(2)} ms/s`,
    );
    line(
      'React commits',
      `${((commits1 - commits0) / seconds).toFixed(2)} /s`,
      '0 (no render per frame)',
      commits1 === commits0,
      'idle home: React commits',
    );
    // Evidence that the band moves while no script runs: the running animations, and the
    // band's pixels in two screenshots a moment apart.
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    const viewport = page.viewportSize();
    const band = {
      x: 0,
      y: viewport.height - Math.ceil(viewport.height / 15),
      width: viewport.width,
      height: Math.ceil(viewport.height / 15),
    };
    const first = await page.screenshot({ clip: band });
    await page.waitForTimeout(400);
    const second = await page.screenshot({ clip: band });
    line(
      'running animations (Web Animations API)',
      running,
      '> 0',
      running > 0,
      'idle home: running animations',
    );
    line(
      'band pixels change over 400 ms',
      first.equals(second) ? 'no' : 'yes',
      'yes',
      !first.equals(second),
      'idle home: wave band moves',
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  cleanUp();
}

// --- 5. Native export ----------------------------------------------------------------------

console.log('\nNative export (npx expo export --platform android): what a phone build carries');
try {
  const { readdirSync, statSync } = await import('node:fs');
  // One export per backend (a build carries one adapter); they share the transform cache, whose
  // key holds the EXPO_PUBLIC_ values the transformer inlines (metro.config.js).
  const exportAndroid = async (backend) => {
    console.log(`  exporting the ${backend} build for Android (a few minutes) ...`);
    const out = join(removeOnExit(mkdtempSync(join(tmpdir(), `bench-native-${backend}-`))), 'out');
    const result = await runToEnd(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        out,
        '--source-maps',
        '--dump-assetmap',
      ],
      {
        env: { EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_BACKEND: backend },
        output: 'pipe',
        timeoutMs: 10 * 60_000,
      },
    );
    if (result.code !== 0)
      throw new Error((result.stdout + result.stderr).split('\n').slice(-20).join('\n'));
    return out;
  };
  const outDir = await exportAndroid('local');
  const files = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
    );
  const size = (list) => list.reduce((n, f) => n + statSync(f).size, 0);
  const assets = existsSync(join(outDir, 'assets')) ? files(join(outDir, 'assets')) : [];
  // Assets are stored under their hash; the export's metadata names their kinds.
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const fonts = metadata.fileMetadata.android.assets
    .filter((a) => /^(ttf|otf)$/i.test(a.ext))
    .map((a) => join(outDir, a.path));
  const hbcOf = (dir) => files(join(dir, '_expo')).filter((f) => f.endsWith('.hbc'));
  const bundles = hbcOf(outDir);
  // Fonts are named by their source in the export's asset map.
  const assetMap = JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8'));
  const fontNames = Object.values(assetMap)
    .filter((a) => /^(ttf|otf)$/i.test(a.type))
    .map((a) => `${a.name}.${a.type}`);
  const iconFonts = fontNames.filter((n) => /icons?|material/i.test(n));
  line(
    'assets, total',
    `${kb(size(assets))} (${assets.length} files)`,
    '<= 1536 KB (1.5 MB)',
    size(assets) <= 1536 * 1024,
    'phone assets, total',
  );
  line('  of which fonts', `${kb(size(fonts))} (${fontNames.join(', ')})`);
  line(
    '  icon fonts among them',
    iconFonts.length ? iconFonts.join(', ') : 'none',
    'none',
    iconFonts.length === 0,
    'phone: icon fonts',
  );
  const hermes = size(bundles);
  /** Bytes of functions per package, from the bytecode's source maps. */
  const partsOf = (list) => {
    const parts = new Map();
    for (const f of list.filter((b) => existsSync(`${b}.map`))) {
      const { rows } = bytecodeContents(JSON.parse(readFileSync(`${f}.map`, 'utf8')), Infinity);
      for (const { owner, bytes } of rows) parts.set(owner, (parts.get(owner) ?? 0) + bytes);
    }
    return parts;
  };
  let bareParts = null;
  try {
    // A folder of its own: the first one went with the clean-up after the browser figures.
    const bareAndroid = removeOnExit(mkdtempSync(join(tmpdir(), 'bench-bare-android-')));
    writeBareApp(bareAndroid);
    console.log('  exporting the bare app for Android ...');
    const bareOut = join(bareAndroid, 'dist-android');
    await exportBareApp(bareAndroid, 'android', bareOut);
    BARE_HERMES = size(hbcOf(bareOut));
    bareParts = partsOf(hbcOf(bareOut));
  } catch {
    console.log(`  the bare app's Android export failed; its figure of 2026-12-21 stands in`);
  }
  line(
    'Hermes bytecode, local build',
    kb(hermes),
    `<= ${kb(BARE_HERMES * 1.2)} (1.2x the bare app)`,
  );
  line(
    `  against the bare app (${kb(BARE_HERMES)})`,
    times(hermes, BARE_HERMES),
    '<= 1.20x',
    hermes <= BARE_HERMES * 1.2,
    'phone bytecode, local build, against the bare app',
  );
  // The bytecode is memory-mapped: its bytes cost little at start (the start figures above are
  // what a user feels), so past the target it is held as a guard against growth.
  line(
    '  guard: no growth',
    times(hermes, BARE_HERMES),
    `<= ${BYTECODE_GUARD.toFixed(2)}x`,
    withinGuard(hermes, BARE_HERMES),
    'phone bytecode, local build: no growth',
  );
  const maps = bundles.filter((f) => existsSync(`${f}.map`));
  for (const f of maps) {
    const { rows, mapped } = bytecodeContents(JSON.parse(readFileSync(`${f}.map`, 'utf8')));
    contents(
      `largest parts of the bytecode (${kb(mapped)} of functions; the rest is strings and tables):`,
      rows,
    );
  }
  try {
    // What phones are given: the Firebase build, with that SDK instead of the local adapter.
    const firebaseOut = await exportAndroid('firebase');
    const firebaseBundles = hbcOf(firebaseOut);
    const firebase = size(firebaseBundles);
    line(
      'Hermes bytecode, Firebase build',
      kb(firebase),
      `<= ${kb(BARE_HERMES * 1.2)} (1.2x the bare app)`,
    );
    line(
      '  against the bare app',
      times(firebase, BARE_HERMES),
      '<= 1.20x',
      firebase <= BARE_HERMES * 1.2,
      'phone bytecode, Firebase build, against the bare app',
    );
    line(
      '  guard: no growth',
      times(firebase, BARE_HERMES),
      `<= ${BYTECODE_GUARD.toFixed(2)}x`,
      withinGuard(firebase, BARE_HERMES),
      'phone bytecode, Firebase build: no growth',
    );
    if (bareParts) {
      // What to look at first when the phone bundle must shrink.
      const beyond = [...partsOf(firebaseBundles)]
        .map(([owner, bytes]) => ({ owner, bytes: bytes - (bareParts.get(owner) ?? 0) }))
        .filter((r) => r.bytes > 0)
        .sort((a, b) => b.bytes - a.bytes);
      const total = beyond.reduce((n, r) => n + r.bytes, 0);
      contents(
        `what the Firebase build's functions carry beyond the bare app's (${kb(total)}), largest first:`,
        beyond.slice(0, 14),
      );
    }
  } catch (e) {
    console.log(`  the Firebase build's export failed: ${e.message.split('\n')[0]}`);
  }
} catch (e) {
  console.log(`  failed: ${e.message}`);
}

summary.print(`npm run bench: every figure beside its target`);
