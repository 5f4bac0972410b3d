// Screenshots of the forecast page against the real local server relaying a fake upstream that
// answers from the stand-in model at a chosen time. Not part of the repo.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serviceAnswer, startFakeUpstream, type UpstreamCall } from './test/support/fakeWeatherUpstream';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { spawnServer } = require('./test/harness/server.cjs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumLaunchOptions } = require('./test/harness/chromium.cjs');

/**
 * Starts a fake weather upstream and the local server in front of it, opens the page in Chromium
 * at widths 360 and 412, and saves screenshots of the forecast. The variable `at` is the shared
 * clock: the upstream computes its answers for it and the page's clock is fixed to it, so both
 * sides agree on the time. The upstream has to be up first, because its URL goes into the server's
 * environment. With PREVISIT set, an earlier visit fills the device's storage before the one that
 * is photographed.
 */
const [, , city, isoTime, variant = 'plain', outPrefix = 'shot'] = process.argv;
/**
 * Not a constant: the pre-visit moves it, and the upstream's `respond` reads it afresh on each
 * call.
 */
let at = Date.parse(isoTime!);
const previsit = process.env.PREVISIT ? Date.parse(process.env.PREVISIT) : undefined;
const OUT = '/tmp/tmp-36a/shots';

function tweak(call: UpstreamCall, body: any) {
  // Lifts low values only: a humidity of 25 becomes 40, while 60 stays 60.
  if (variant === 'humid' && call.path === '/data/2.5/forecast') {
    for (const e of body.list) e.main.humidity = Math.max(e.main.humidity, 40);
  }
  if (variant === 'fifty' && call.path === '/data/2.5/forecast') {
    // The threshold is 313.15, so an entry at 315 becomes 323 and one at 310 is left alone.
    for (const e of body.list) if (e.main.temp > 273.15 + 40) e.main.temp += 8;
  }
  if (variant === 'dust' && call.path.startsWith('/data/2.5/air_pollution')) {
    for (const e of body.list) { e.main.aqi = 5; e.components.pm10 = 650; e.components.pm2_5 = 160; }
  }
  return body;
}

async function main() {
  const upstream = await startFakeUpstream({
    port: 20302,
    respond: (call) => {
      const a = serviceAnswer(call, at);
      // Only a 200 answer is parsed and tweaked; other answers pass through unchanged, so error
      // replies reach the server as the model gave them.
      if (typeof a === 'object' && a.status === 200) {
        return { status: 200, body: JSON.stringify(tweak(call, JSON.parse(String(a.body)))) };
      }
      return a;
    },
  });
  const server = await spawnServer({
    port: 20301,
    dataDir: mkdtempSync(join('/tmp/tmp-36a', 'data-')),
    webDir: '/tmp/tmp-36a/new-web',
    publicUrl: 'http://127.0.0.1:20301',
    env: {
      ADMIN_PASSWORD: '',
      WEATHER_UPSTREAM_URL: upstream.url,
      WEATHER_UPSTREAM_KEY: 'ffffffffffffffffffffffffffffffff',
      WEATHER_CACHE_SECONDS: '1',
      WEATHER_FORECAST_CACHE_SECONDS: '1',
      WEATHER_AIR_CACHE_SECONDS: '1',
      WEATHER_AIR_FORECAST_CACHE_SECONDS: '1',
    },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const width of [360, 412]) {
      const options = { viewport: { width, height: Number(process.env.SHOT_HEIGHT || 2300) }, deviceScaleFactor: 1 };
      let context = await browser.newContext(options);
      // Runs in the page before its own scripts, so the app finds a city on its first read. The
      // function is serialised into the browser and cannot close over `city`, hence the argument.
      // The guard keeps a city that is already stored.
      await context.addInitScript((c) => {
        if (window.localStorage.getItem('city')) return;
        window.localStorage.setItem('account', 'user');
        window.localStorage.setItem('city', c);
      }, city!);
      const main = at;
      if (previsit !== undefined) {
        at = previsit;
        const first = await context.newPage();
        await first.clock.setFixedTime(new Date(at));
        await first.goto('http://127.0.0.1:20301/');
        await first.getByTestId('temperature').filter({ visible: true }).click({ timeout: 30_000 });
        await first.getByTestId('forecast-day').first().waitFor({ timeout: 30_000 });
        await first.waitForTimeout(1500);
        // A new context (no HTTP cache) with what the device kept.
        console.log('highs before', await first.evaluate(() => window.localStorage.getItem('weather.highs')));
        const storageState = await context.storageState();
        await context.close();
        context = await browser.newContext({ ...options, storageState });
        at = main;
        // Outlasts the server's one-second cache times, so answers computed for the pre-visit are
        // not served to the main visit.
        await new Promise((r) => setTimeout(r, 2500));
      }
      const page = await context.newPage();
      await page.clock.setFixedTime(new Date(at));
      await page.goto('http://127.0.0.1:20301/');
      await page.getByTestId('temperature').filter({ visible: true }).click({ timeout: 30_000 });
      await page.getByTestId('forecast-day').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      const name = `${OUT}/${outPrefix}-${width}.png`;
      console.log('highs', await page.evaluate(() => window.localStorage.getItem('weather.highs')));
      await page.screenshot({ path: name });
      // The strips overlap by 100 pixels: 0 to 800, 700 to 1500 and 1400 to 2200, inside the
      // default height of 2300.
      for (const [i, y] of [0, 700, 1400].entries()) {
        await page.screenshot({ path: name.replace('.png', `-${i}.png`), clip: { x: 0, y, width, height: 800 } });
      }
      console.log('saved', name);
      await context.close();
    }
  } finally {
    // Also reached when a wait times out; the server stops before the upstream it calls.
    await browser.close();
    await server.stop();
    await upstream.close();
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
