/**
 * The cost per user of the Firebase build: the Firestore documents it reads for one home open,
 * for an hour of an open home, and for an open forecast page. The real Firebase web build in
 * headless Chromium, against the Firestore emulator through a counting layer that follows the
 * Listen channel and bills as the service does (firestoreReadCount.ts): a document added to or
 * changed in a listen's results is a read, an empty result one, and a listen resumed within
 * 30 minutes pays only for what changed. The emulator sends a resumed listen's documents again;
 * those are printed apart. Outside the channel, a lookup's found document and a query's
 * document are a read each. Prints figures beside their targets; fails only when a figure
 * cannot be measured.
 *
 * The hour runs on the page's installed clock, a minute at a time. Its jumps outrun the
 * channel's keep-alives, so the SDK takes its channel for lost and resumes its listens on a new
 * one about once a minute of page time; the layer is told the page's clock after each minute to
 * judge the resume window.
 *
 *   npm run bench:firestore
 *   FIRESTORE_BENCH_PORT=<port>       the local server that serves the build and the weather
 *   FIRESTORE_EMULATOR_PORT=<port>    the emulator (a free one when unset)
 *   FIRESTORE_READ_PRICE=<dollars>    price of 100,000 document reads (0.06 when unset)
 *   FIRESTORE_BENCH_LOG=1             print each read with its kind and listen, the channels
 *                                     and the page's console
 */
import { mkdtempSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { chromium, type Page } from 'playwright-core';

import {} from '@common/content';
import { seedFirestoreContent } from '../test/support/seedFirestoreContent';
import { buildWeb } from '../scripts/dev/buildWeb.mjs';
import { SAMPLE_JOKES } from '../server/src/content/sampleJokes';
import { presetAccount } from '../e2e/support/app';
import { TestServer } from '../e2e/support/server';
import { chromiumLaunchOptions } from '../test/harness/chromium.cjs';
import {
  freePort,
  portSetting,
  startFirestoreEmulator,
} from '../test/harness/firestoreEmulator.cjs';
import { removeOnExit } from '../test/harness/process.cjs';
import {
  channelFrames,
  frameMessages,
  ListenReadCounter,
  sentMessages,
} from './firestoreReadCount';
import { line } from './print';

const PROJECT = 'demo-iraq-weather-bench';
const PRICE_PER_100K = Number(process.env.FIRESTORE_READ_PRICE || 0.06);
const OPENS_PER_DAY = 1_000_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

interface Layer {
  server: Server;
  /** Sets the page's clock as it reads now; the layer follows it with its own from there. */
  setPageClock: (pageNow: number) => void;
  port: number;
  counter: ListenReadCounter;
  /** Whether the latest Listen channel has delivered anything yet. */
  channelUp: () => boolean;
  /** Billed reads delivered outside the Listen channel (one-shot lookups and queries). */
  otherReads: () => number;
}

/**
 * A pass-through to the emulator that follows the Listen channel (see firestoreReadCount.ts)
 * and counts the documents of other replies. FIRESTORE_BENCH_LOG=1 prints each delivery.
 */
async function countingLayer(target: string, log: boolean): Promise<Layer> {
  const counter = new ListenReadCounter();
  let other = 0;
  let logged = 0;
  let pageOffset = 0;
  /** Whether the latest Listen channel has delivered a message yet. */
  let up = false;
  const logNew = () => {
    if (!log) return;
    for (const d of counter.deliveries.slice(logged)) {
      console.log(`    read ${d.kind.padEnd(7)} ${d.target.padEnd(5)} ${d.document}`);
    }
    logged = counter.deliveries.length;
  };
  const [host, port] = target.split(':');
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://layer');
    const pageNow = Date.now() + pageOffset;
    const listen = url.pathname.endsWith('/Listen/channel');
    const upstream = request(
      {
        host,
        port: Number(port),
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        const decoder = new StringDecoder('utf8');
        let rest = '';
        const take = (text: string, final: boolean) => {
          if (listen) {
            const cut = channelFrames(rest + text);
            rest = cut.rest;
            for (const frame of cut.frames) {
              counter.live(pageNow);
              for (const message of frameMessages(frame)) {
                counter.received(message);
                up = true;
              }
            }
            logNew();
          } else if (final) {
            // A lookup's found documents, a query's documents.
            const found = ((rest + text).match(/"(found|document)"\s*:/g) ?? []).length;
            if (log && found > 0)
              console.log(`    read ${found} outside a listen: ${url.pathname}`);
            other += found;
          } else rest += text;
        };
        reply.on('data', (chunk: Buffer) => {
          take(decoder.write(chunk), false);
          res.write(chunk);
        });
        reply.on('end', () => {
          take(decoder.end(), true);
          res.end();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    if (listen && req.method === 'POST') {
      // A POST without a session opens a new channel: the old one's listens have ended.
      if (!url.searchParams.has('SID')) {
        counter.reopened();
        up = false;
        if (log)
          console.log(`    a new Listen channel, page clock ${new Date(pageNow).toISOString()}`);
      }
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        for (const m of sentMessages(Buffer.concat(parts).toString('utf8'))) {
          counter.sent(m, pageNow);
        }
      });
    }
    req.pipe(upstream);
  });
  const listenPort = await freePort();
  await new Promise<void>((r) => server.listen(listenPort, '127.0.0.1', r));
  return {
    server,
    port: listenPort,
    counter,
    otherReads: () => other,
    channelUp: () => up,
    setPageClock: (pageNow) => (pageOffset = pageNow - Date.now()),
  };
}

/** Waits until `count` has been still for two seconds. */
async function settled(page: Page, count: () => number): Promise<void> {
  let last = count();
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(500);
    const now = count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

async function main(): Promise<void> {
  const emulator = await startFirestoreEmulator({ projectId: PROJECT });
  const log = Boolean(process.env.FIRESTORE_BENCH_LOG);
  const layer = await countingLayer(emulator.host, log);
  const reads = () => layer.counter.reads() + layer.otherReads();
  const resent = () => layer.counter.resent();
  const port = await portSetting('FIRESTORE_BENCH_PORT');
  process.env.E2E_PORT = String(port);
  const origin = `http://127.0.0.1:${port}`;
  const layerOrigin = `http://127.0.0.1:${layer.port}`;
  // No Auth emulator: a user's home signs nobody in; this address answers nothing.
  const noAuth = `127.0.0.1:${await freePort()}`;

  const webDir = join(removeOnExit(mkdtempSync(join(tmpdir(), 'bench-firestore-'))), 'dist');
  console.log('Building the Firebase web app ...');
  await buildWeb({
    outDir: webDir,
    backendUrl: origin,
    env: {
      EXPO_PUBLIC_BACKEND: 'firebase',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT,
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: noAuth,
      EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR: noAuth,
      EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR: `127.0.0.1:${layer.port}`,
    },
  });
  process.env.E2E_WEB_DIR = webDir;

  // The content's layout as the seed leaves it (written beside the layer: not counted).
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  const db = getFirestore(initializeApp({ projectId: PROJECT }, 'bench-seed'));
  await seedFirestoreContent(db, `${origin}/content`);

  const server = new TestServer({ WEB_ORIGINS: `${layerOrigin} http://${noAuth}` });
  await server.start();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 860 },
    });
    await presetAccount(context, 'user');
    const page = await context.newPage();
    if (log) page.on('console', (m) => console.log(`    page ${m.type()}: ${m.text()}`));
    await page.clock.install();
    /** The reads and the emulator's re-sent documents of one stretch of the run. */
    const measure = async (what: string, act: () => Promise<void>, on: Page = page) => {
      if (log) console.log(`  ${what}:`);
      const [startReads, startResent] = [reads(), resent()];
      await act();
      // Still means no read and no re-sent document for two seconds.
      await settled(on, () => reads() + resent());
      return { reads: reads() - startReads, resent: resent() - startResent };
    };

    const open = await measure('one home open', async () => {
      await page.goto('/');
      await page.getByText(SAMPLE_JOKES.Baghdad!, { exact: true }).waitFor({ timeout: 60_000 });
    });
    // An hour of the page's own timers (the SDK's and the app's), nothing changed meanwhile.
    const hour = await measure('an hour', async () => {
      // A minute at a time, the layer told the page's clock after each (for the resume window).
      for (let ran = 0; ran < HOUR_MS; ran += MINUTE_MS) {
        await page.clock.runFor(MINUTE_MS);
        layer.setPageClock(await page.evaluate(() => Date.now()));
      }
      // The clock's jumps outrun the channel's keep-alives, so the SDK loses its channel and
      // opens another (see firestoreReadCount.ts): the hour ends once its listens are back.
      for (let waited = 0; !layer.channelUp() && waited < 120_000; waited += 500) {
        await page.waitForTimeout(500);
      }
    });
    const openForecast = (on: Page) => async () => {
      await on.getByRole('button', { name: 'التوقعات' }).click();
      await on.waitForTimeout(1000);
    };
    const forecast = await measure('the forecast page', openForecast(page));
    // The app started again on the same device an hour later: what it kept for offline use is
    // young, so only the home's live views read.
    const again = await measure('the app started again', async () => {
      await page.goto('/');
      await page.getByText(SAMPLE_JOKES.Baghdad!, { exact: true }).waitFor({ timeout: 60_000 });
    });
    await context.close();

    // Another device, whose forecast page opens as soon as its home has settled: its icon views
    // resume the listens with which the home kept the coming hours' icons.
    const soonContext = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 860 },
    });
    await presetAccount(soonContext, 'user');
    const soonPage = await soonContext.newPage();
    await measure(
      'another home open',
      async () => {
        await soonPage.goto('/');
        await soonPage
          .getByText(SAMPLE_JOKES.Baghdad!, { exact: true })
          .waitFor({ timeout: 60_000 });
      },
      soonPage,
    );
    const soon = await measure('its forecast page at once', openForecast(soonPage), soonPage);
    await soonContext.close();

    const perDay = open.reads * OPENS_PER_DAY;
    const dollars = (perDay / 100_000) * PRICE_PER_100K;
    console.log('Firestore document reads (the Firebase web build, as a user, Baghdad)');
    line(
      'one home open, a new device',
      String(open.reads),
      'target <= 8 (jokes, pictures, icon, city alerts); first time, with what it keeps offline',
    );
    line(
      'the app started again an hour later',
      String(again.reads),
      'target <= 8 (what it keeps offline is young: not read again)',
    );
    line(
      'an hour of an open home, nothing changed',
      String(hour.reads),
      'target 0 (live views re-read only changes)',
    );
    line(
      'an open forecast page',
      String(forecast.reads),
      'target <= 12 (one per distinct icon, the alerts)',
    );
    line(
      'an open forecast page just after a home open',
      String(soon.reads),
      "no target (the kept icons' listens resumed)",
    );
    line(
      'documents re-sent on resumed listens',
      `${open.resent} / ${again.resent} / ${hour.resent} / ${forecast.resent} / ${soon.resent}`,
      "the emulator's, not billed (in the order above)",
    );
    line(
      `${OPENS_PER_DAY.toLocaleString('en')} home opens a day`,
      `${perDay.toLocaleString('en')} reads`,
      `about $${dollars.toFixed(0)} a day at $${PRICE_PER_100K} per 100,000 reads`,
    );
  } finally {
    await browser.close();
    await server.dispose();
    layer.server.close();
    await emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(
      `bench:firestore failed: ${error instanceof Error ? error.stack : String(error)}`,
    );
    process.exit(1);
  },
);
