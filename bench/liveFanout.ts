/**
 * A live update reaching many open views, side by side with a bare ws server (bench/bareLive.mjs)
 * that sends one prepared string to every socket. Both run as child processes on this machine;
 * the same number of sockets watch one document of the same content on each, the way the app
 * opens its views (numbered from 1 on every connection). Updates alternate between the two
 * servers, each waiting until every view has it; each delay runs from just before the update's
 * request to a socket's arrival. A round's p95s and their ratio swing by a tenth or more from
 * one round to the next on a shared machine, so the same sockets run several rounds and the
 * median of the rounds' ratios is the figure, printed with every round's.
 *   npx tsx bench/liveFanout.ts [views=1000] [updates=60] [barePort=0] [rounds=5]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { spawnServer } from '../test/harness/server.cjs';
import { killGroup, spawnGroup } from '../test/harness/process.cjs';
import { hashPassword } from '../server/src/auth/passwords';
import { Store } from '../server/src/store';
import { percentile } from './stats.mjs';
import { createSummary, endSummary, progress } from './summary.mjs';

const VIEWS = Number(process.argv[2] ?? 1000);
const UPDATES = Number(process.argv[3] ?? 60);
const BARE_PORT = Number(process.argv[4] ?? 0);
const ROUNDS = Number(process.argv[5] ?? 5);
const TARGET_RATIO = 1.1;
const MARK = Buffer.from('update-');
const END = Buffer.from(' ');

type Side = 'ours' | 'bare';
/** One round's delays of every delivery and of each update's first socket, per server. */
interface Round {
  delays: Record<Side, number[]>;
  firsts: Record<Side, number[]>;
}

async function startBare(): Promise<{ url: string; stop: () => void }> {
  const child = spawnGroup(process.execPath, ['bench/bareLive.mjs', String(BARE_PORT)], {
    output: 'pipe',
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
  });
  return { url, stop: () => killGroup(child, 'SIGKILL') };
}

/** VIEWS sockets watching joks/hot; resolves once each has its first message (or is open). */
async function openViews(url: string, firstMessage: boolean) {
  const arrivals: Map<string, number>[] = [];
  let onArrival: () => void = () => undefined;
  const sockets = await Promise.all(
    Array.from({ length: VIEWS }, () => {
      const seen = new Map<string, number>();
      arrivals.push(seen);
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, {
        skipUTF8Validation: true,
      });
      // Kept cheap, so the clients (all in this process) add little to what is measured: the
      // update's number is found in the frame's bytes, which are not decoded.
      ws.on('message', (data: Buffer) => {
        const at = performance.now();
        const start = data.indexOf(MARK);
        const key = start < 0 ? 'first' : data.subarray(start, data.indexOf(END, start)).toString();
        seen.set(key, at);
        onArrival();
      });
      return new Promise<WebSocket>((resolve, reject) => {
        ws.once('open', () => {
          ws.send(JSON.stringify({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' }));
          resolve(ws);
        });
        ws.once('error', reject);
      });
    }),
  );
  if (firstMessage) {
    await new Promise<void>((resolve) => {
      const check = () => arrivals.every((s) => s.size > 0) && resolve();
      onArrival = check;
      check();
    });
  } else {
    // The bare server sends no first snapshot: a moment for every watch to be read.
    await new Promise((r) => setTimeout(r, 500));
  }
  onArrival = () => undefined;
  const waitFor = (value: string) =>
    new Promise<void>((resolve, reject) => {
      const all = () => arrivals.every((seen) => seen.has(value));
      if (all()) return resolve();
      const timer = setTimeout(
        () => reject(new Error(`"${value}" did not reach every view`)),
        20_000,
      );
      onArrival = () => {
        if (!all()) return;
        clearTimeout(timer);
        onArrival = () => undefined;
        resolve();
      };
    });
  return { sockets, arrivals, waitFor };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-fanout-'));
  const admin = { email: 'bench@example.com', password: `bench-${process.pid}-${Date.now()}` };
  const store = new Store(dataDir);
  store.upsertUser(admin.email, await hashPassword(admin.password), true);
  store.close();

  const sockets = String(VIEWS + 10);
  const server = await spawnServer({
    dataDir,
    env: {
      LIVE_MAX_SOCKETS: sockets,
      LIVE_MAX_SOCKETS_PER_CLIENT: sockets,
      LIVE_CONNECTS_PER_MINUTE: sockets,
    },
  });
  const bare = await startBare();
  try {
    const url = server.origin;
    const signIn = await fetch(`${url}/v1/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(admin),
    });
    const { token } = (await signIn.json()) as { token: string };
    const doc = await (await fetch(`${url}/v1/docs/joks/hot`)).text();
    await fetch(`${bare.url}/doc`, { method: 'POST', body: doc });

    const ours = await openViews(url, true);
    const theirs = await openViews(bare.url, false);
    const update = {
      ours: (value: string) =>
        fetch(`${url}/v1/docs/joks/hot`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ field: 'Baghdad', value }),
        }),
      bare: (value: string) =>
        fetch(`${bare.url}/update`, {
          method: 'POST',
          body: JSON.stringify({ field: 'Baghdad', value }),
        }),
    };
    const rounds: Round[] = [];
    const sent = progress(`rounds of ${UPDATES} updates to each server`, ROUNDS);
    for (let r = 0; r < ROUNDS; r++) {
      const round: Round = {
        delays: { ours: [], bare: [] },
        firsts: { ours: [], bare: [] },
      };
      rounds.push(round);
      const { delays, firsts } = round;
      for (let u = 0; u < UPDATES * 2; u++) {
        const i = r * UPDATES * 2 + u;
        const which = i % 2 === 0 ? 'ours' : 'bare';
        const views = which === 'ours' ? ours : theirs;
        // Arabic text, as a joke is: a few hundred bytes more than the field had.
        const key = `update-${i}`;
        const value = `${key} ${'نكتة '.repeat(20)}`;
        const delivered = views.waitFor(key);
        const sentAt = performance.now();
        const res = await update[which](value);
        if (res.status !== 200) throw new Error(`${which}: the update answered ${res.status}`);
        await delivered;
        const got = views.arrivals.map((seen) => seen.get(key)! - sentAt);
        delays[which].push(...got);
        firsts[which].push(Math.min(...got));
      }
      sent.tick();
    }
    for (const ws of [...ours.sockets, ...theirs.sockets]) ws.terminate();

    const p95 = (list: number[]) =>
      percentile(
        [...list].sort((a, b) => a - b),
        95,
      );
    const median = (list: number[]) =>
      percentile(
        [...list].sort((a, b) => a - b),
        50,
      );
    const all = (w: Side, part: 'delays' | 'firsts') => rounds.flatMap((r) => r[part][w]);
    const ratios = rounds.map((r) => p95(r.delays.ours) / p95(r.delays.bare));
    const ratio = median(ratios);
    console.log(
      `views ${VIEWS} on each server, ${ROUNDS} rounds of ${UPDATES} updates each, alternating`,
    );
    console.log(
      `this server  median ${median(all('ours', 'delays')).toFixed(1)} ms, p95 ${p95(all('ours', 'delays')).toFixed(1)} ms, first socket median ${median(all('ours', 'firsts')).toFixed(1)} ms`,
    );
    console.log(
      `bare ws      median ${median(all('bare', 'delays')).toFixed(1)} ms, p95 ${p95(all('bare', 'delays')).toFixed(1)} ms, first socket median ${median(all('bare', 'firsts')).toFixed(1)} ms`,
    );
    console.log(`p95 ratio of each round: ${ratios.map((x) => `${x.toFixed(2)}x`).join(' ')}`);
    console.log(
      `p95 ratio ${ratio.toFixed(2)}x the bare ws server, median of the rounds (target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    // What the sending itself adds past the first socket, apart from the update's own path.
    const spread = (w: Side) => p95(all(w, 'delays')) - median(all(w, 'firsts'));
    console.log(
      `fan-out past the first socket (p95 - first socket median): ${spread('ours').toFixed(1)} ms against ${spread('bare').toFixed(1)} ms, ${(spread('ours') / spread('bare')).toFixed(2)}x`,
    );
    const summary = createSummary();
    summary.figure(
      `live fan-out to ${VIEWS} views: p95 against a bare ws server`,
      `${ratio.toFixed(2)}x`,
      `<= ${TARGET_RATIO}x`,
      ratio <= TARGET_RATIO,
    );
    endSummary(summary, 'bench/liveFanout.ts');
  } finally {
    bare.stop();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
