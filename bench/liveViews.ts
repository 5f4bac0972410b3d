/**
 * Delay from sending a joke update to its delivery on 200 open live views of joks/hot.
 * Starts the real server as a child process (temp data directory, free port), opens one
 * WebSocket per view, then performs the updates one after another, each waiting until every
 * view has it. Prints the median and 95th percentile over all deliveries.
 *   npx tsx bench/liveViews.ts [views=200] [updates=100]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import type { ServerMessage } from '@common/protocol';
import { spawnServer } from '../test/harness/server.cjs';
import { hashPassword } from '../server/src/auth/passwords';
import { Store } from '../server/src/store';
import { percentile } from './stats.mjs';
import { createSummary, endSummary, progress } from './summary.mjs';

const VIEWS = Number(process.argv[2] ?? 200);
const UPDATES = Number(process.argv[3] ?? 100);
const TARGET_P95_MS = 50;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-live-'));
  const admin = { email: 'bench@example.com', password: `bench-${process.pid}-${Date.now()}` };
  // The account is written straight into the data directory, and the store is closed before the
  // server process starts on that same directory. The sign-in below uses these credentials.
  const store = new Store(dataDir);
  store.upsertUser(admin.email, await hashPassword(admin.password), true);
  store.close();

  const server = await spawnServer({ dataDir });
  const url = server.origin;
  try {
    const signIn = await fetch(`${url}/v1/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(admin),
    });
    const { token } = (await signIn.json()) as { token: string };

    // For each view, the arrival time of each value it has seen.
    const arrivals: Map<string, number>[] = [];
    // One shared slot that every socket's message handler calls. It holds a single callback, so
    // only one wait can be pending at a time; a second would replace the first.
    let onArrival: () => void = () => undefined;
    const sockets = await Promise.all(
      Array.from({ length: VIEWS }, (_, i) => {
        const seen = new Map<string, number>();
        arrivals.push(seen);
        const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`);
        ws.on('message', (data) => {
          // Taken before the JSON is parsed, so a message's own parsing is not counted in its
          // delay.
          const at = performance.now();
          const msg = JSON.parse(String(data)) as ServerMessage;
          if (msg.type !== 'doc') return;
          // The field's text is the key, so a view's arrival is looked up by the value sent. A
          // snapshot without the field is stored under "undefined", which still counts as a first
          // message.
          seen.set(String(msg.snapshot.data?.['Baghdad']), at);
          onArrival();
        });
        return new Promise<WebSocket>((resolve, reject) => {
          ws.once('open', () => {
            ws.send(JSON.stringify({ type: 'watchDoc', id: i, collection: 'joks', docId: 'hot' }));
            resolve(ws);
          });
          ws.once('error', reject);
        });
      }),
    );
    const allHave = (value: string) => arrivals.every((seen) => seen.has(value));
    const waitFor = (value: string) =>
      new Promise<void>((resolve, reject) => {
        // The value may already be everywhere, in which case no later message would come to
        // trigger the callback.
        if (allHave(value)) return resolve();
        const timer = setTimeout(
          () => reject(new Error(`"${value}" did not reach every view`)),
          10_000,
        );
        onArrival = () => {
          if (!allHave(value)) return;
          clearTimeout(timer);
          onArrival = () => undefined;
          resolve();
        };
      });
    // The first snapshot of every view.
    await new Promise<void>((resolve) => {
      // Run once by hand after being installed, since snapshots may have arrived while other
      // sockets were still opening.
      const check = () => arrivals.every((s) => s.size > 0) && resolve();
      onArrival = check;
      check();
    });
    onArrival = () => undefined;

    const delays: number[] = [];
    const sent = progress('updates', UPDATES);
    for (let i = 0; i < UPDATES; i++) {
      // Different for each update, so an earlier delivery cannot satisfy this wait.
      const value = `bench update ${i}`;
      // Begun before the request, so the 10 s limit covers the request as well as the deliveries.
      const delivered = waitFor(value);
      const sentAt = performance.now();
      const res = await fetch(`${url}/v1/docs/joks/hot`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ field: 'Baghdad', value }),
      });
      if (res.status !== 200) throw new Error(`update answered ${res.status}`);
      await delivered;
      // Each delay includes the request's way to the server. With the defaults, 200 views and 100
      // updates give 20,000 delays.
      for (const seen of arrivals) delays.push(seen.get(value)! - sentAt);
      sent.tick();
    }
    for (const ws of sockets) ws.terminate();

    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9. The last element is then the maximum printed below.
    delays.sort((a, b) => a - b);
    const p95 = percentile(delays, 95);
    console.log(`views ${VIEWS}, updates ${UPDATES}, deliveries ${delays.length}`);
    console.log(`update -> delivery median ${percentile(delays, 50).toFixed(1)} ms`);
    // The comparison uses the unrounded figure: 49.97 prints as 50.0 ms yet meets the target,
    // while exactly 50 misses it.
    console.log(
      `update -> delivery p95 ${p95.toFixed(1)} ms (target < ${TARGET_P95_MS} ms: ${p95 < TARGET_P95_MS ? 'met' : 'missed'})`,
    );
    console.log(`update -> delivery max ${delays.at(-1)!.toFixed(1)} ms`);
    const summary = createSummary();
    summary.figure(
      `live views: update -> delivery p95, ${VIEWS} views`,
      `${p95.toFixed(1)} ms`,
      `< ${TARGET_P95_MS} ms`,
      p95 < TARGET_P95_MS,
    );
    endSummary(summary, 'bench/liveViews.ts');
  } finally {
    // The server is stopped before its data directory is deleted, also when a step above has
    // thrown.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
