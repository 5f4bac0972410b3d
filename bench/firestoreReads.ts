/**
 * The cost per user of the Firebase build: the Firestore documents it reads for one home open,
 * for an hour of an open home, and for an open forecast page. The real Firebase web build in
 * headless Chromium, against the Firestore emulator through a counting layer: every document
 * the emulator delivers to the page (a listen's documentChange, a lookup's found document, a
 * query's document) is one billed read. Prints figures beside their targets; fails only when a
 * figure cannot be measured.
 *
 *   npm run bench:firestore
 *   FIRESTORE_BENCH_PORT=<port>       the local server that serves the build and the weather
 *   FIRESTORE_EMULATOR_PORT=<port>    the emulator (a free one when unset)
 *   FIRESTORE_READ_PRICE=<dollars>    price of 100,000 document reads (0.06 when unset)
 */
import { mkdtempSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
import { line } from './print';

const PROJECT = 'demo-iraq-weather-bench';
const PRICE_PER_100K = Number(process.env.FIRESTORE_READ_PRICE || 0.06);
const OPENS_PER_DAY = 1_000_000;
const HOUR_MS = 3_600_000;

/** A pass-through to the emulator that counts the documents its replies deliver. */
async function countingLayer(
  target: string,
): Promise<{ server: Server; port: number; reads: () => number }> {
  let reads = 0;
  const [host, port] = target.split(':');
  const server = createServer((req, res) => {
    const upstream = request(
      { host, port: Number(port), method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        // A reply is streamed in pieces; the tail of one piece is kept so a name cut in two counts.
        let tail = '';
        reply.on('data', (chunk: Buffer) => {
          const text = tail + chunk.toString('utf8');
          const cut = Math.max(0, text.length - 32);
          reads += (text.slice(0, cut).match(/"(documentChange|found|document)"\s*:/g) ?? [])
            .length;
          tail = text.slice(cut);
          res.write(chunk);
        });
        reply.on('end', () => {
          reads += (tail.match(/"(documentChange|found|document)"\s*:/g) ?? []).length;
          res.end();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  const listenPort = await freePort();
  await new Promise<void>((r) => server.listen(listenPort, '127.0.0.1', r));
  return { server, port: listenPort, reads: () => reads };
}

/** The reads the page caused from `start` until the count has been still for two seconds. */
async function settledReads(page: Page, reads: () => number, start: number): Promise<number> {
  let last = reads();
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(500);
    const now = reads();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last - start;
}

async function main(): Promise<void> {
  const emulator = await startFirestoreEmulator({ projectId: PROJECT });
  const layer = await countingLayer(emulator.host);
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
  await seedFirestoreContent(db, `${origin}/favicon.ico`);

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
    await page.clock.install();

    let start = layer.reads();
    await page.goto('/');
    await page.getByText(SAMPLE_JOKES.Baghdad!, { exact: true }).waitFor({ timeout: 60_000 });
    const open = await settledReads(page, layer.reads, start);

    start = layer.reads();
    // An hour of the page's own timers (the SDK's and the app's), nothing changed meanwhile.
    await page.clock.runFor(HOUR_MS);
    const hour = await settledReads(page, layer.reads, start);

    start = layer.reads();
    await page.getByRole('button', { name: 'التوقعات' }).click();
    await page.waitForTimeout(1000);
    const forecast = await settledReads(page, layer.reads, start);

    const perDay = open * OPENS_PER_DAY;
    const dollars = (perDay / 100_000) * PRICE_PER_100K;
    console.log('Firestore document reads (the Firebase web build, as a user, Baghdad)');
    line('one home open', String(open), 'target <= 8 (jokes, pictures, icon, city alerts)');
    line(
      'an hour of an open home, nothing changed',
      String(hour),
      'target 0 (live views re-read only changes)',
    );
    line(
      'an open forecast page',
      String(forecast),
      'target <= 12 (one per distinct icon, the alerts)',
    );
    line(
      `${OPENS_PER_DAY.toLocaleString('en')} home opens a day`,
      `${perDay.toLocaleString('en')} reads`,
      `about $${dollars.toFixed(0)} a day at $${PRICE_PER_100K} per 100,000 reads`,
    );
    await context.close();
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
