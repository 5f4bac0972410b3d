// What a start costs before the first paint, as a user's device feels it: the modules evaluated
// and the main thread's script time up to the first contentful paint, and the JS heap just after
// it (after a collection), for one load at CPU x`cpu` in a fresh browser context. The app and a
// bare app are loaded in turn, so both see the same machine.
import { contentfulPaintOf } from './firstPaint.mjs';
import { median } from './stats.mjs';

/**
 * Runs before the bundle: the bundle's prelude installs its module definer as a global
 * (`__d`); each module's factory is wrapped to note when it ran.
 */
function countModules() {
  const w = window;
  w.__startCost = { evaluatedAt: [] };
  let define;
  Object.defineProperty(w, '__d', {
    configurable: true,
    get: () => define,
    set(inner) {
      define = (factory, ...rest) =>
        inner(
          function (...args) {
            w.__startCost.evaluatedAt.push(performance.now());
            return factory.apply(this, args);
          },
          ...rest,
        );
    },
  });
}

// The main thread's script work in a Chromium trace: the events that run or compile script.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'FunctionCall',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'V8.CompileCode',
]);

/**
 * Milliseconds of script before the first contentful paint, on the thread that painted it (the
 * page's renderer main thread; a trace also holds other renderers').
 */
function scriptTimeBefore(events, fcp) {
  const spans = events
    .filter(
      (e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.pid === fcp.pid && e.tid === fcp.tid,
    )
    .map((e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), fcp.ts)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  // Nested events (a call inside an evaluation) count once.
  let total = 0;
  let reach = -Infinity;
  for (const [start, end] of spans) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total / 1000;
}

/** One load's figures: { modules, scriptMs, heapBytes }. */
export async function startCost(browser, url, { cpu = 4, prepare } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    if (prepare) await prepare(context);
    await context.addInitScript(countModules);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'v8'],
    });
    await page.goto(url);
    const paintAt = await contentfulPaintOf(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const modules = await page.evaluate(
      (at) => window.__startCost.evaluatedAt.filter((t) => t <= at).length,
      paintAt,
    );
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8'));
    // The page's own paint: the one of the frame that loaded the url.
    const fcps = traceEvents.filter((e) => e.name === 'firstContentfulPaint');
    const fcp = fcps.at(-1);
    if (!fcp) throw new Error('the trace holds no first contentful paint');
    return { modules, scriptMs: scriptTimeBefore(traceEvents, fcp), heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

/**
 * `runs` interleaved pairs of loads, after one uncounted pair; the medians of each figure, for
 * the app and the bare app, and their ratios. `onLoad` is told of each load done.
 */
export async function startCostSideBySide(browser, { appUrl, bareUrl, runs, prepareApp, onLoad }) {
  await startCost(browser, appUrl, { prepare: prepareApp });
  await startCost(browser, bareUrl);
  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    app.push(await startCost(browser, appUrl, { prepare: prepareApp }));
    onLoad?.();
    bare.push(await startCost(browser, bareUrl));
    onLoad?.();
  }
  const figures = {};
  for (const key of ['modules', 'scriptMs', 'heapBytes']) {
    const a = median(app.map((r) => r[key]));
    const b = median(bare.map((r) => r[key]));
    figures[key] = { app: a, bare: b, ratio: a / b };
  }
  return figures;
}
