/**
 * A load generator of the abuse benchmark, run as a child process so that its work never
 * delays the measuring client's own clock. The parent sends one `start`, later `stop`; a
 * `views` load also answers `expect` once every open view has seen a value.
 */
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import type { ServerMessage } from '@common/protocol';
import { openDeafSocket, textFrame, type DeafSocket } from '../../test/support/deafSocket';
import { closeLabel, openSocket, outcomeLabel, request, sleep, tally, type Source } from './net';

export type LoadConfig =
  /** Sockets sending watch/unwatch pairs as fast as the connection takes them. */
  | { kind: 'flood'; url: string; sockets: number; source: Source }
  /** The same, on sockets that never answer the server's close frame and keep sending. */
  | { kind: 'deaf'; url: string; sockets: number; source: Source }
  /** Parallel sign-ins, each to a new unknown address. */
  | { kind: 'signins'; url: string; concurrency: number; source: Source }
  | {
      kind: 'views';
      url: string;
      /** How many views to keep open in all. */
      views: number;
      perSocket: number;
      maxSockets: number;
      /** Source addresses, taken in turn, one per socket. */
      sources: string[];
      /** 0: every view watches joks/hot; otherwise a unique collection and id this long. */
      nameBytes: number;
      /** Watch messages per second per socket; 0 sends as fast as the socket drains. */
      ratePerSocket: number;
      deadlineMs: number;
      /** The joks/hot field whose values `expect` waits for. */
      field?: string;
    };

export type ToLoad =
  { cmd: 'start'; config: LoadConfig } | { cmd: 'expect'; value: string } | { cmd: 'stop' };

export interface LoadStats {
  counts: Record<string, number>;
  /** views: views that got their first snapshot, and those still open now. */
  accepted?: number;
  open?: number;
  refused?: number;
  /** views: open views on a socket when the server first refused one there. */
  capSeen?: number;
  sockets?: number;
  /** views: views asked per socket and watch messages per second, after any slowing down. */
  per?: number;
  rate?: number;
  /** deaf: from the server's close frame to the end of the connection, per connection (ms). */
  goneAfter?: number[];
  /** deaf: how long ago the server sent its close frame, on each connection still open. */
  openAfter?: number[];
}

export type FromLoad =
  | { type: 'ready'; stats: LoadStats }
  | { type: 'delivered'; value: string; ms: number }
  | { type: 'stats'; stats: LoadStats };

const MAX_BUFFERED = 256 * 1024;

function post(msg: FromLoad): void {
  process.send!(msg);
}

interface Load {
  stats(): LoadStats;
  stop(): void;
  expect?(value: string): void;
}

function flood(cfg: Extract<LoadConfig, { kind: 'flood' }>): Load {
  const counts: Record<string, number> = {};
  const sockets = new Set<WebSocket>();
  let running = true;
  const worker = async () => {
    while (running) {
      const out = await openSocket(cfg.url, cfg.source);
      if ('refused' in out) {
        tally(counts, `connection refused (${out.refused})`);
        await sleep(100);
        continue;
      }
      const { ws } = out;
      sockets.add(ws);
      tally(counts, 'connections');
      ws.on('message', (data) => {
        const type = (JSON.parse(String(data)) as ServerMessage).type;
        tally(counts, `${type} replies`);
      });
      const closed = new Promise<void>((resolve) =>
        ws.once('close', (code, reason) => {
          sockets.delete(ws);
          if (running) tally(counts, closeLabel(code, reason));
          resolve();
        }),
      );
      let id = 0;
      const pump = () => {
        if (!running || ws.readyState !== WebSocket.OPEN) return;
        for (let i = 0; i < 100 && ws.bufferedAmount < MAX_BUFFERED; i++) {
          ws.send(`{"type":"watchDoc","id":${id},"collection":"joks","docId":"hot"}`);
          ws.send(`{"type":"unwatch","id":${id}}`);
          id++;
          tally(counts, 'messages sent', 2);
        }
        setImmediate(pump);
      };
      pump();
      await closed;
      // An attacker reconnects at once; the pause only keeps a refusing server from a spin.
      if (running) await sleep(50);
    }
  };
  for (let i = 0; i < cfg.sockets; i++) void worker();
  return {
    stats: () => ({ counts }),
    stop() {
      running = false;
      for (const ws of sockets) ws.terminate();
    },
  };
}

function deafFlood(cfg: Extract<LoadConfig, { kind: 'deaf' }>): Load {
  const counts: Record<string, number> = {};
  const goneAfter: number[] = [];
  const open = new Set<DeafSocket>();
  /** Bytes of messages the kernel took on connections that have ended. */
  let endedBytes = 0;
  let running = true;
  const pair = Buffer.concat([
    textFrame('{"type":"watchDoc","id":1,"collection":"joks","docId":"hot"}'),
    textFrame('{"type":"unwatch","id":1}'),
  ]);
  const worker = async () => {
    while (running) {
      const out = await openDeafSocket(cfg.url, cfg.source);
      if ('refused' in out) {
        tally(counts, `connection refused (${out.refused})`);
        await sleep(100);
        continue;
      }
      const sock = out.socket;
      open.add(sock);
      tally(counts, 'connections');
      sock.flood(pair);
      const endedAt = await sock.ended;
      open.delete(sock);
      endedBytes += sock.accepted;
      tally(counts, 'replies', sock.framesReceived);
      if (sock.framesAfterClose > 0)
        tally(counts, 'replies after the close frame', sock.framesAfterClose);
      if (!running) return;
      const frame = sock.closeFrame;
      if (frame) {
        tally(counts, `close frame ${frame.code} "${frame.reason}" (never answered)`);
        goneAfter.push(endedAt - frame.at);
      } else {
        tally(counts, 'ended without a close frame');
      }
      // An attacker reconnects at once; the pause only keeps a refusing server from a spin.
      await sleep(50);
    }
  };
  for (let i = 0; i < cfg.sockets; i++) void worker();
  return {
    stats() {
      // Messages the kernel took; how many of them the server read is the server's business.
      let bytes = endedBytes;
      const openAfter: number[] = [];
      const now = performance.now();
      for (const sock of open) {
        bytes += sock.accepted;
        if (sock.closeFrame) openAfter.push(now - sock.closeFrame.at);
      }
      const all: Record<string, number> = {
        ...counts,
        'messages sent': Math.floor(bytes / pair.length) * 2,
      };
      if (openAfter.length > 0) all['still open after the close frame'] = openAfter.length;
      return { counts: all, goneAfter, openAfter };
    },
    stop() {
      running = false;
      for (const sock of open) sock.destroy();
    },
  };
}

function signins(cfg: Extract<LoadConfig, { kind: 'signins' }>): Load {
  const counts: Record<string, number> = {};
  let running = true;
  let n = 0;
  const worker = async () => {
    while (running) {
      const r = await request(cfg.url, {
        ...cfg.source,
        method: 'POST',
        path: '/v1/auth/signIn',
        json: { email: `nobody-${process.pid}-${n++}@unknown.example`, password: 'not a password' },
        timeoutMs: 60_000,
      });
      if (running) tally(counts, outcomeLabel(r));
      // A refused connection answers at once; do not spin on it.
      if (r.status === 0) await sleep(20);
    }
  };
  for (let i = 0; i < cfg.concurrency; i++) void worker();
  return {
    stats: () => ({ counts }),
    stop() {
      running = false;
    },
  };
}

interface ViewSocket {
  ws: WebSocket;
  /** Open view id -> the last value of the tracked field it saw. */
  views: Map<number, string | undefined>;
  open: boolean;
}

function views(cfg: Extract<LoadConfig, { kind: 'views' }>): Load & { ready: Promise<void> } {
  const started = performance.now();
  const deadline = started + cfg.deadlineMs;
  const counts: Record<string, number> = {};
  const sockets: ViewSocket[] = [];
  const valueCounts = new Map<string | undefined, number>();
  let accepted = 0;
  let refused = 0;
  let open = 0;
  let capSeen: number | undefined;
  let opened = 0;
  let expected: { value: string; at: number } | null = null;
  let per = cfg.perSocket;
  let rate = cfg.ratePerSocket;
  /** A socket of this round was closed before all its views were answered. */
  let cutShort = false;

  const count = (value: string | undefined, by: number) =>
    valueCounts.set(value, (valueCounts.get(value) ?? 0) + by);
  const checkExpected = () => {
    if (expected && (valueCounts.get(expected.value) ?? 0) >= open) {
      post({ type: 'delivered', value: expected.value, ms: performance.now() - expected.at });
      expected = null;
    }
  };

  const watchMessage = (socketNo: number, id: number) => {
    if (cfg.nameBytes === 0) {
      return `{"type":"watchDoc","id":${id},"collection":"joks","docId":"hot"}`;
    }
    const pad = (prefix: string) => prefix + 'n'.repeat(Math.max(0, cfg.nameBytes - prefix.length));
    return JSON.stringify({
      type: 'watchDoc',
      id,
      collection: pad(`c${socketNo}.${id}.`),
      docId: pad(`d${socketNo}.${id}.`),
    });
  };

  /** One socket asking for `n` views; resolves when each is answered or the socket is gone. */
  const openOne = async (n: number): Promise<void> => {
    const socketNo = opened++;
    const out = await openSocket(cfg.url, {
      localAddress: cfg.sources[socketNo % cfg.sources.length],
    });
    if ('refused' in out) {
      tally(counts, `connection refused (${out.refused})`);
      return;
    }
    const sock: ViewSocket = { ws: out.ws, views: new Map(), open: true };
    sockets.push(sock);
    let answered = 0;
    let sent = 0;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, Math.max(0, deadline - performance.now()));
      const settle = () => {
        if (answered < n && sock.open) return;
        clearTimeout(timer);
        resolve();
      };
      sock.ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as ServerMessage;
        if (msg.type === 'doc') {
          const value = cfg.field === undefined ? undefined : msg.snapshot.data?.[cfg.field];
          const v = typeof value === 'string' ? value : undefined;
          if (!sock.views.has(msg.id)) {
            accepted++;
            open++;
            answered++;
          } else {
            count(sock.views.get(msg.id), -1);
          }
          sock.views.set(msg.id, v);
          count(v, 1);
          checkExpected();
        } else if (msg.type === 'error') {
          if (msg.id >= 0 && msg.id < sent && !sock.views.has(msg.id)) {
            refused++;
            answered++;
            capSeen ??= sock.views.size;
          }
          tally(counts, `error frames "${msg.message}"`);
        }
        settle();
      });
      sock.ws.once('close', (code, reason) => {
        sock.open = false;
        if (answered < n) cutShort = true;
        tally(counts, closeLabel(code, reason));
        open -= sock.views.size;
        for (const v of sock.views.values()) count(v, -1);
        checkExpected();
        settle();
      });
      const paced = rate;
      const batch = paced === 0 ? 100 : Math.max(1, Math.round(paced / 10));
      const pump = () => {
        if (!sock.open || sent >= n) return;
        for (let i = 0; i < batch && sent < n && sock.ws.bufferedAmount < MAX_BUFFERED; i++) {
          sock.ws.send(watchMessage(socketNo, sent++));
        }
        if (paced === 0) setImmediate(pump);
        else setTimeout(pump, 100);
      };
      pump();
    });
  };

  const ready = (async () => {
    // Rounds: a server that refuses some views gets the rest asked for on further sockets;
    // one that closes sockets while they open views gets fewer, more slowly, on each.
    while (open < cfg.views && opened < cfg.maxSockets && performance.now() < deadline) {
      per = Math.max(1, Math.min(per, capSeen ?? Infinity));
      const round: number[] = [];
      for (let left = cfg.views - open; left > 0 && opened + round.length < cfg.maxSockets;) {
        round.push(Math.min(per, left));
        left -= per;
      }
      const before = open;
      cutShort = false;
      await Promise.all(round.map(openOne));
      if (cutShort && (per > 1 || rate !== 1)) {
        per = Math.max(1, Math.floor(per / 2));
        rate = rate === 0 ? 50 : Math.max(1, Math.floor(rate / 2));
        continue;
      }
      if (open === before) break;
    }
  })();

  return {
    ready,
    stats: () => ({ counts, accepted, open, refused, capSeen, sockets: opened, per, rate }),
    stop() {
      for (const s of sockets) s.ws.terminate();
    },
    expect(value) {
      expected = { value, at: performance.now() };
      checkExpected();
    },
  };
}

let load: Load | undefined;
process.on('message', (msg: ToLoad) => {
  switch (msg.cmd) {
    case 'start': {
      const cfg = msg.config;
      if (cfg.kind === 'views') {
        const v = views(cfg);
        load = v;
        void v.ready.then(() => post({ type: 'ready', stats: v.stats() }));
      } else {
        load =
          cfg.kind === 'flood' ? flood(cfg) : cfg.kind === 'deaf' ? deafFlood(cfg) : signins(cfg);
        post({ type: 'ready', stats: load.stats() });
      }
      return;
    }
    case 'expect':
      load?.expect?.(msg.value);
      return;
    case 'stop': {
      const stats = load?.stats() ?? { counts: {} };
      load?.stop();
      process.send!({ type: 'stats', stats } satisfies FromLoad, () => process.exit(0));
      return;
    }
  }
});
// The benchmark is gone: so is its load.
process.on('disconnect', () => process.exit(0));
