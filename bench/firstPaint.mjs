// First contentful paint of the app's web build beside a bare app's, with the CPU slowed 4x
// (Chromium's DevTools throttling), in interleaved loads: app, bare, app, bare, ... Each load is
// a fresh browser context (an empty cache). Answers the medians and their ratio.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a web export's folder on a free loopback port; unknown paths get its index.html. */
export async function serveFolder(dir) {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** The page's first contentful paint, in ms from navigation start, once it has happened (30 s at most). */
export function contentfulPaintOf(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no contentful paint in 30 s')), 30_000);
        new PerformanceObserver((list) => {
          const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (fcp) {
            clearTimeout(timer);
            resolve(fcp.startTime);
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** One load's first contentful paint, in ms from navigation start, at CPU x`cpu`. */
export async function firstContentfulPaint(browser, url, { cpu = 4, prepare } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    if (prepare) await prepare(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url);
    return await contentfulPaintOf(page);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * `runs` interleaved pairs of loads; { app, bare, ratio } of the medians, and every figure.
 * `onLoad` is told of each counted load done.
 */
export async function firstPaintSideBySide(
  browser,
  { appUrl, bareUrl, runs = 7, prepareApp, onLoad },
) {
  const app = [];
  const bare = [];
  // One load of each first, not counted: the browser's own start-up costs land there.
  await firstContentfulPaint(browser, appUrl, { prepare: prepareApp });
  await firstContentfulPaint(browser, bareUrl);
  for (let i = 0; i < runs; i++) {
    app.push(await firstContentfulPaint(browser, appUrl, { prepare: prepareApp }));
    onLoad?.();
    bare.push(await firstContentfulPaint(browser, bareUrl));
    onLoad?.();
  }
  return {
    app: median(app),
    bare: median(bare),
    ratio: median(app) / median(bare),
    all: { app, bare },
  };
}
