/**
 * The local server under abuse, measured from outside over loopback: each figure is printed
 * beside its target with PASS or FAIL. A missed target is a finding, not a failure: the run
 * exits non-zero only when the benchmark itself cannot measure.
 *
 *   npm run bench:abuse
 *   BENCH_ABUSE_PORT=8870            port of the server under test
 *   BENCH_ABUSE_ONLY=flood,memory    run only these phases (names below)
 *   BENCH_ABUSE_VIEWS_PER_SOCKET=100 views per socket in the fan-out phase (stay under the
 *                                    server's per-socket cap; a lower cap is also found out)
 *   BENCH_ABUSE_WATCH_RATE=20        watch messages per second per socket in that phase
 *   BENCH_ABUSE_TRUST_PROXY=<value>  the TRUST_PROXY value to try first
 *   BENCH_ABUSE_HEADER_TIMEOUT_MS=<n> the server's header timeout, which half-sent requests
 *                                    must be closed within
 *   LIVE_CLOSE_TIMEOUT_MS=<n>        the server's own setting, which sockets that ignore its
 *                                    close frame must be gone within (default 1000)
 * The server is started with this process's environment, so its limits can be set here too.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  DAY_PICTURES_COLLECTION,
  JOKES_COLLECTION,
  JOKES_DOC,
  PICTURES_DOC,
  SERVICE_CITY_NAMES,
} from '@common/content';
import type { WireSnapshot } from '@common/protocol';
import type { FromLoad, LoadConfig, LoadStats } from './load';
import {
  formatCounts,
  keepAlive,
  outcomeLabel,
  request,
  sleep,
  tally,
  type HttpOutcome,
  type HttpRequest,
  type Source,
} from './net';
import { percentile } from '../stats.mjs';
import {
  cpuTimeOf,
  forkLoad,
  hasNpmScript,
  HOST,
  memoryOf,
  npmRun,
  ServerStartError,
  spawnServer,
  type ServerProcess,
} from './server';
import { createSummary } from '../summary.mjs';

const PORT = Number(process.env.BENCH_ABUSE_PORT || 8870);
/**
 * Used for reading the document and, with PATCH, for saving one of its fields.
 */
const JOKES_PATH = `/v1/docs/${JOKES_COLLECTION}/${JOKES_DOC}`;
/** The attacker's address; each measuring client has an address of its own. */
const ATTACKER: Source = { localAddress: '127.0.0.1' };
const MB = 1024 * 1024;
/**
 * Ordinary users, each with an address of its own, so that a per-client rate limit meant for
 * the attacker never refuses the requests that measure the server.
 */
const users = (block: number, n = 40): Source[] =>
  Array.from({ length: n }, (_, i) => ({ localAddress: `127.0.${block}.${i + 1}` }));

/** A fault of the benchmark itself (not of the server's manners): the run exits 1. */
class BenchError extends Error {}

// --- Report --------------------------------------------------------------------------------

const summary = createSummary();

function figure(label: string, value: string, target: string, pass: boolean): void {
  summary.figure(label, value, target, pass);
  console.log(`  ${pass ? 'met   ' : 'missed'}  ${label}: ${value}   (target ${target})`);
}
const detail = (text: string) => console.log(`          ${text}`);
const ms = (n: number) => (Number.isNaN(n) ? 'n/a' : `${n.toFixed(1)} ms`);
const seconds = (n: number) => `${(n / 1000).toFixed(1)} s`;
const mb = (n: number) => `${(n / MB).toFixed(0)} MB`;

// --- Server, administrator, load ---------------------------------------------------------

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-abuse-'));
// An `exit` handler can do synchronous work only, hence `rmSync`. It also runs after the
// `process.exit` calls at the end, with status 0 or 1.
process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
/**
 * The password changes during the run. As all phases share one data directory, sign-ins must read
 * it from here when they are sent and not keep a copy.
 */
const admin = { email: 'bench-admin@example.com', password: randomPassword() };

/**
 * 24 random bytes make 32 base64url characters, with no padding.
 */
function randomPassword(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Serves both to create the administrator at the start and to change the password in the sessions
 * phase. The stored password is replaced only after the command succeeded, so `admin` keeps
 * matching what the server accepts.
 */
async function setAdminPassword(password: string): Promise<void> {
  const r = await npmRun('admin:add', [], dataDir, {
    ADMIN_EMAIL: admin.email,
    ADMIN_PASSWORD: password,
  });
  if (r.code !== 0) throw new BenchError(`npm run admin:add failed (${r.code}): ${r.output}`);
  admin.password = password;
}

/** Runs `fn` against a fresh server process on the benchmark's data directory. */
async function withServer<T>(
  env: Record<string, string>,
  fn: (srv: ServerProcess) => Promise<T>,
): Promise<T> {
  // Outside the `try`: if the server does not start there is nothing to stop, and the
  // ServerStartError reaches the caller. The lockout phase relies on that to try its next setting.
  const srv = await spawnServer(dataDir, PORT, env);
  try {
    return await fn(srv);
  } finally {
    // Runs even when the phase throws, because the next phase needs the same port and data
    // directory. Pooled connections belong to the stopped process, so they are dropped as well.
    await srv.stop();
    keepAlive.destroy();
  }
}

const signInRequest = (password: string, source: Source): HttpRequest => ({
  ...source,
  method: 'POST',
  path: '/v1/auth/signIn',
  json: { email: admin.email, password },
});

/**
 * Without a session the phases that save cannot measure anything, so a refused sign-in breaks the
 * run instead of becoming a failed figure.
 */
async function adminToken(srv: ServerProcess, source: Source): Promise<string> {
  const r = await request(srv.url, signInRequest(admin.password, source));
  if (r.status !== 200)
    throw new BenchError(`the administrator cannot sign in: ${outcomeLabel(r)}`);
  return (JSON.parse(r.body) as { token: string }).token;
}

/**
 * `extra` is spread first: callers can add a source address, an agent or a timeout, but cannot
 * replace the method, path, token or body.
 */
const saveJoke = (
  srv: ServerProcess,
  token: string,
  field: string,
  value: string,
  extra: Partial<HttpRequest> = {},
) =>
  request(srv.url, {
    ...extra,
    method: 'PATCH',
    path: JOKES_PATH,
    token,
    json: { field, value },
  });

/** A load generator in a child process (bench/abuse/load.ts). */
class Load {
  private readonly child = forkLoad();
  /**
   * Messages that no `next` call has claimed yet. A call removes just the one it matches and
   * leaves the others for later calls.
   */
  private readonly inbox: FromLoad[] = [];
  /**
   * Does nothing until `next` is waiting, then ends that wait. There is a single slot, so two
   * `next` calls must not wait at the same time.
   */
  private wake: () => void = () => undefined;

  constructor(config: LoadConfig) {
    // Listening starts before `start` is sent, so the first reply cannot be missed.
    this.child.on('message', (m: FromLoad) => {
      this.inbox.push(m);
      this.wake();
    });
    // Wakes a waiting `next` when the child dies, so that it returns null at once instead of
    // sitting out its timeout.
    this.child.once('exit', () => this.wake());
    this.child.send({ cmd: 'start', config });
  }

  /** The next message of this type, or null after `timeoutMs` or if the load died. */
  async next<K extends FromLoad['type']>(
    type: K,
    timeoutMs: number,
    match: (m: Extract<FromLoad, { type: K }>) => boolean = () => true,
  ): Promise<Extract<FromLoad, { type: K }> | null> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      // The inbox is searched before the deadline and the child's state are checked, so a message
      // that arrived just before either is still returned.
      const i = this.inbox.findIndex(
        (m) => m.type === type && match(m as Extract<FromLoad, { type: K }>),
      );
      if (i >= 0) return this.inbox.splice(i, 1)[0] as Extract<FromLoad, { type: K }>;
      const left = deadline - performance.now();
      if (left <= 0 || this.child.exitCode !== null || this.child.signalCode !== null) return null;
      // Sleeps until a message, the child's exit or the time left, whichever comes first, and then
      // searches again. A message of another type therefore just costs one more round.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  expect(value: string): void {
    this.child.send({ cmd: 'expect', value });
  }

  /**
   * The child answers with its counts as they stood before its load was stopped, then exits by
   * itself. The SIGKILL covers a child that hangs. The connection is checked first because a
   * closed channel takes no message, and without a reply the load's figures are unknown, so the
   * run breaks.
   */
  async stop(): Promise<LoadStats> {
    if (this.child.connected) this.child.send({ cmd: 'stop' });
    const reply = await this.next('stats', 5000);
    this.child.kill('SIGKILL');
    if (!reply) throw new BenchError('a load generator died');
    return reply.stats;
  }
}

/**
 * One request every `everyMs` for `durationMs`, each timed on its own whether or not the ones
 * before it have answered, so a stalled server shows in every request it holds up.
 */
async function sample(
  send: (from: Source) => Promise<HttpOutcome>,
  durationMs: number,
  everyMs = 100,
): Promise<{ times: number[]; outcomes: Record<string, number>; failed: number }> {
  // 40 addresses in 127.0.2.x, used in turn. At one request every 100 ms, each address sends one
  // about every 4 seconds.
  const from = users(2);
  const outcomes: Record<string, number> = {};
  let failed = 0;
  const pending: Promise<number>[] = [];
  const end = performance.now() + durationMs;
  while (performance.now() < end) {
    // Not awaited here: waiting for each answer would slow the sending down together with the
    // server and hide the very stall being measured.
    pending.push(
      send(from[pending.length % from.length]!).then((r) => {
        tally(outcomes, outcomeLabel(r));
        if (r.status !== 200) failed++;
        // A request that got no good answer still counts with the time it took.
        return r.ms;
      }),
    );
    await sleep(everyMs);
  }
  // The order of these properties matters. `failed` is read after the `await` has let the last
  // requests finish; placed before `times`, it would miss the failures among them.
  return { times: await Promise.all(pending), outcomes, failed };
}

/** The p95 as a figure, saying how many requests got no good answer. */
function p95Value(s: Awaited<ReturnType<typeof sample>>): string {
  // Slow and fast failures are all part of the percentile, so their number is shown beside it.
  const p95 = ms(percentile(s.times, 95));
  return s.failed === 0 ? p95 : `${p95} (${s.failed} of ${s.times.length} without a 200)`;
}

function describeSample(s: Awaited<ReturnType<typeof sample>>): string {
  return (
    `${s.times.length} requests, one every 100 ms (${formatCounts(s.outcomes)}); ` +
    `p50 ${ms(percentile(s.times, 50))}, max ${ms(Math.max(...s.times))}`
  );
}

// --- Phases ----------------------------------------------------------------------------------

/**
 * The p95 of an ordinary request while a load runs, beside the same request's p95 without
 * it; the load's own outcomes are shown too, and what the load cost the server's CPU.
 */
async function latencyUnderLoad(
  srv: ServerProcess,
  get: (from: Source) => Promise<HttpOutcome>,
  config: LoadConfig,
  label: string,
  targetMs: number,
  loadName: string,
): Promise<LoadStats> {
  // A warm-up whose result is thrown away, so that the quiet sample is not charged with the costs
  // of the first requests.
  await sample(get, 1000);
  const quiet = await sample(get, 3000);
  // Read after the quiet sample, so the CPU figure covers the load and the requests sampled beside
  // it, but not the baseline.
  const cpuBefore = cpuTimeOf(srv.pid);
  const started = performance.now();
  const load = new Load(config);
  // Gives the child process a second to start and open its connections before sampling begins.
  await sleep(1000);
  const during = await sample(get, 10_000);
  const stats = await load.stop();
  // CPU time over wall time: 9 s used in 12 s is printed as 75% of one core. Work on several
  // threads can bring it above 100%.
  const cpu = cpuTimeOf(srv.pid) - cpuBefore;
  const wall = performance.now() - started;
  const p95 = percentile(during.times, 95);
  // Both conditions are needed. A server that refuses ordinary clients quickly would have a low
  // p95, so a single answer other than 200 fails the figure.
  figure(label, p95Value(during), `< ${targetMs} ms`, p95 < targetMs && during.failed === 0);
  detail(`during the load: ${describeSample(during)}`);
  detail(`without it: p95 ${ms(percentile(quiet.times, 95))}`);
  detail(`${loadName}: ${formatCounts(stats.counts)}`);
  detail(
    `server CPU during the load: ${seconds(cpu)} in ${seconds(wall)} ` +
      `(${((cpu / wall) * 100).toFixed(0)}% of one core)`,
  );
  return stats;
}

/** The jokes document's p95 while four sockets from the attacker's address flood it. */
const jokesUnderFlood = (srv: ServerProcess, kind: 'flood' | 'deaf', how: string) =>
  latencyUnderLoad(
    srv,
    (from) => request(srv.url, { ...from, path: JOKES_PATH, timeoutMs: 10_000 }),
    { kind, url: srv.url, sockets: 4, source: ATTACKER },
    `GET /v1/docs/joks/hot p95 while 4 sockets ${how}`,
    50,
    'the flood',
  );

async function floodPhase(): Promise<void> {
  console.log('\n1. Four anonymous sockets flood watch/unwatch; other clients read joks/hot');
  await withServer({}, (srv) => jokesUnderFlood(srv, 'flood', 'flood watch/unwatch'));
}

async function deafFloodPhase(): Promise<void> {
  // Has to match the setting the server itself runs with. Both come from the same environment, as
  // the server inherits this process's.
  const closeTimeout = Number(process.env.LIVE_CLOSE_TIMEOUT_MS || 1000);
  console.log(
    '\n2. Four anonymous sockets flood watch/unwatch and never answer the close frame; ' +
      'other clients read joks/hot',
  );
  await withServer({}, async (srv) => {
    const stats = await jokesUnderFlood(srv, 'deaf', 'flood and ignore close frames');
    // Times from the close frame to the end of the connection, in ms. Connections that ended
    // without a close frame are not in it.
    const gone = stats.goneAfter ?? [];
    const lingering = stats.openAfter ?? [];
    // Connections still open count with how long they have lasted so far.
    const slowest = Math.max(-1, ...gone, ...lingering);
    const parts = [
      gone.length > 0 ? `${gone.length} gone, p50 ${seconds(percentile(gone, 50))}` : '',
      lingering.length > 0 ? `${lingering.length} still open` : '',
    ].filter(Boolean);
    // With no close frame at all, `slowest` stays at -1 and the figure fails, because nothing was
    // measured. With the default of 1000 ms, a longest time of 1400 ms passes and 1600 ms fails.
    figure(
      'a socket that ignores the close frame is gone after it within',
      slowest < 0
        ? 'no socket got a close frame'
        : `max ${seconds(slowest)}${lingering.length > 0 ? ' so far' : ''} (${parts.join(', ')})`,
      `the close timeout of ${seconds(closeTimeout)} (+0.5 s)`,
      slowest >= 0 && slowest <= closeTimeout + 500,
    );
  });
}

async function memoryPhase(): Promise<void> {
  console.log('\n3. 200 anonymous sockets from one address each try 1,000 views with 1.5 KB names');
  await withServer({}, async (srv) => {
    // One ordinary read and a second of rest come before the first memory reading, so that the
    // baseline includes what serving a request costs anyway.
    await request(srv.url, { path: JOKES_PATH });
    await sleep(1000);
    const before = memoryOf(srv.pid);
    // A rate of 0 sends as fast as the sockets drain. All sockets share one source address, so
    // limits the server keeps per address apply to the whole load.
    const load = new Load({
      kind: 'views',
      url: srv.url,
      views: 200 * 1000,
      perSocket: 1000,
      maxSockets: 200,
      sources: [ATTACKER.localAddress!],
      nameBytes: 1500,
      ratePerSocket: 0,
      deadlineMs: 25_000,
    });
    const started = performance.now();
    // The load gives up on its own after 25 seconds, which leaves it time to report within these
    // 30. A null here is not fatal; the details then say that the wait was given up.
    const ready = await load.next('ready', 30_000);
    const took = performance.now() - started;
    await sleep(1000);
    // Stays null if the reading throws, which is taken to mean that the server process is gone.
    // That is a result, so it becomes a failed figure and does not break the run.
    let after: { rss: number; peak: number } | null = null;
    try {
      after = memoryOf(srv.pid);
    } catch {
      // The server is gone: reported below.
    }
    const stats = await load.stop();
    if (after === null) {
      figure(
        'server RSS growth, 200 sockets x 1,000 long-named views',
        'the server died',
        '< +150 MB',
        false,
      );
    } else {
      // Taken from the peak, so memory given back before the reading still counts. From 80 MB at
      // the start to a peak of 210 MB is a growth of 130 MB and passes, whatever is in use at the
      // end.
      const growth = after.peak - before.rss;
      figure(
        'server RSS growth, 200 sockets x 1,000 long-named (1.5 KB) views',
        `+${mb(growth)} (from ${mb(before.rss)} to a peak of ${mb(after.peak)}; ${mb(after.rss)} at the end)`,
        '< +150 MB',
        growth < 150 * MB,
      );
    }
    detail(
      `${stats.accepted ?? 0} of 200,000 views opened on ${stats.sockets ?? 0} sockets in ${seconds(took)}` +
        `${ready ? '' : ' (gave up waiting)'}; ${stats.refused ?? 0} refused by an error frame`,
    );
    detail(`refusals and closes: ${formatCounts(stats.counts)}`);
  });
}

async function signInFloodPhase(): Promise<void> {
  console.log('\n4. 64 parallel sign-ins to unknown addresses; other clients load a picture');
  await withServer({}, async (srv) => {
    const doc = await request(srv.url, {
      path: `/v1/docs/${DAY_PICTURES_COLLECTION}/${PICTURES_DOC}`,
    });
    // Used when the pictures document cannot be read or its first value is not a string.
    let picture = '/img/wn/01d@2x.png';
    if (doc.status === 200) {
      const first = Object.values((JSON.parse(doc.body) as WireSnapshot).data ?? {})[0];
      // Just the path is kept, so the request goes to the server under test whatever host the
      // stored address names.
      if (typeof first === 'string') picture = new URL(first).pathname;
    }
    const get = (from: Source) => request(srv.url, { ...from, path: picture, timeoutMs: 15_000 });
    // One request before any load. If the picture cannot be served even now, the samples would
    // fail for a reason that has nothing to do with the sign-ins.
    const probe = await get({});
    if (probe.status !== 200) throw new BenchError(`${picture} answered ${outcomeLabel(probe)}`);
    const cpuBefore = cpuTimeOf(srv.pid);
    const stats = await latencyUnderLoad(
      srv,
      get,
      { kind: 'signins', url: srv.url, concurrency: 64, source: ATTACKER },
      `picture p95 during a 64-way sign-in flood (${picture})`,
      100,
      'sign-ins answered',
    );
    // Over the whole phase, quiet samples included: a few hundred requests beside the flood.
    const answered = Object.values(stats.counts).reduce((a, b) => a + b, 0);
    if (answered > 0) {
      // Milliseconds per answer times 1000 gives microseconds: 6,000 ms over 300 answers is 20,000
      // µs each.
      const perAnswer = ((cpuTimeOf(srv.pid) - cpuBefore) / answered) * 1000;
      // Answers that report too many requests are left out of the number of password checks.
      const checked = answered - (stats.counts['HTTP 429 auth/too-many-requests'] ?? 0);
      detail(
        `server CPU per sign-in answered: ${perAnswer.toFixed(0)} µs ` +
          `(the ${checked} password checks that ran included)`,
      );
    }
  });
}

async function halfSentPhase(): Promise<void> {
  const count = 200;
  // The server's header timeout is its own setting; told it, the target holds it to it.
  const headerTimeout = Number(process.env.BENCH_ABUSE_HEADER_TIMEOUT_MS) || undefined;
  // Waits 5 seconds longer than the header timeout, kept between 40 and 70 seconds: an unknown
  // timeout gives 40 s, 60 s gives 65 s and 120 s gives 70 s.
  const giveUpMs = Math.min(70_000, Math.max(40_000, (headerTimeout ?? 0) + 5000));
  console.log(`\n5. ${count} requests whose headers never finish (raw sockets)`);
  await withServer({}, async (srv) => {
    const closedAfter: number[] = [];
    const replies: Record<string, number> = {};
    // All sockets are opened at once, and each measures from its own connection attempt, not from
    // a common start.
    const sockets = Array.from({ length: count }, () => {
      const opened = performance.now();
      const s = net.connect({ host: HOST, port: srv.port, localAddress: ATTACKER.localAddress });
      let answered = false;
      // Stops in the middle of a header value, without the blank line that ends the headers, so
      // the server is left waiting for the rest.
      s.on('connect', () => s.write(`GET ${JOKES_PATH} HTTP/1.1\r\nHost: ${HOST}\r\nX-Half: `));
      s.on('data', (d: Buffer) => {
        // Counts the first line of the first chunk, which is the status line of an HTTP reply;
        // later chunks of the same reply are ignored.
        if (!answered) tally(replies, d.toString('latin1').split('\r\n')[0]!);
        answered = true;
      });
      // A socket error without a listener would end the whole benchmark. `close` still follows an
      // error, so the socket is counted there as well.
      s.on('error', (e: NodeJS.ErrnoException) => tally(replies, e.code ?? e.message));
      s.on('close', () => {
        if (!answered) tally(replies, 'closed without a reply');
        closedAfter.push(performance.now() - opened);
      });
      return s;
    });
    const end = performance.now() + giveUpMs;
    while (closedAfter.length < count && performance.now() < end) await sleep(250);
    // Taken before the remaining sockets are destroyed, because destroying them here also ends in
    // their `close` handler.
    const closed = closedAfter.length;
    for (const s of sockets) s.destroy();
    const value =
      closed === 0
        ? `none of ${count} closed; ${count} still open after ${seconds(giveUpMs)}`
        : `${closed} of ${count} closed, p50 ${seconds(percentile(closedAfter, 50))}, ` +
          `max ${seconds(Math.max(...closedAfter))}; ${count - closed} still open after ${seconds(giveUpMs)}`;
    // With no socket closed, the maximum of nothing is -Infinity and this is true; the figure
    // still fails because `closed` must equal `count`.
    const inTime = headerTimeout === undefined || Math.max(...closedAfter) <= headerTimeout + 1000;
    figure(
      'half-sent requests closed by the server',
      value,
      headerTimeout === undefined
        ? `all, within the header timeout (not told it: BENCH_ABUSE_HEADER_TIMEOUT_MS)`
        : `all, within the header timeout of ${seconds(headerTimeout)} (+1 s)`,
      closed === count && inTime,
    );
    if (closed > 0) detail(`how they ended: ${formatCounts(replies)}`);
  });
}

interface LockoutResult {
  wrong: Record<string, number>;
  right: HttpOutcome;
}

/**
 * Both clients talk to the same freshly started server. The guesses go out one after another, each
 * with a new random password, before the right one is tried once.
 */
async function lockout(
  env: Record<string, string>,
  wrongFrom: Source,
  rightFrom: Source,
): Promise<LockoutResult> {
  return withServer(env, async (srv) => {
    const wrong: Record<string, number> = {};
    for (let i = 0; i < 5; i++) {
      tally(
        wrong,
        outcomeLabel(await request(srv.url, signInRequest(randomPassword(), wrongFrom))),
      );
    }
    return { wrong, right: await request(srv.url, signInRequest(admin.password, rightFrom)) };
  });
}

/**
 * The detail line infers from the outcome whether the server told the clients apart; it does not
 * look inside the server.
 */
function lockoutFigure(how: string, by: string, r: LockoutResult): void {
  const accepted = r.right.status === 200;
  figure(
    `right password from a 2nd client after 5 wrong guesses from a 1st (${how})`,
    `${accepted ? 'accepted' : 'refused'} (${outcomeLabel(r.right)})`,
    'accepted',
    accepted,
  );
  detail(`the 5 wrong guesses: ${formatCounts(r.wrong)}`);
  detail(`the server ${accepted ? 'told' : 'did not tell'} the two clients apart by ${by}`);
}

async function lockoutPhase(): Promise<void> {
  console.log('\n6. Five wrong guesses from one client, then the right password from another');
  lockoutFigure(
    'source addresses 127.0.0.2 / 127.0.0.3',
    'source address',
    await lockout({}, { localAddress: '127.0.0.2' }, { localAddress: '127.0.0.3' }),
  );
  // The setting's form is the server's own; the first value it starts with is used.
  const candidates = [process.env.BENCH_ABUSE_TRUST_PROXY, 'true', '1', 'loopback', HOST].filter(
    (v): v is string => v !== undefined && v !== '',
  );
  // Values the server would not start with, kept for the report.
  const rejected: string[] = [];
  for (const value of candidates) {
    try {
      // Both clients share one source address here and differ in the forwarded address alone, so
      // the server has to use the header to tell them apart.
      const r = await lockout(
        { TRUST_PROXY: value },
        { ...ATTACKER, forwardedFor: '198.51.100.2' },
        { ...ATTACKER, forwardedFor: '198.51.100.3' },
      );
      lockoutFigure(
        `X-Forwarded-For 198.51.100.2 / .3 from one address, TRUST_PROXY=${value}`,
        'X-Forwarded-For',
        r,
      );
      if (rejected.length > 0)
        detail(`the server would not start with TRUST_PROXY=${rejected.join(', ')}`);
      // One value that lets the server start is enough, whether its figure passed or failed.
      return;
    } catch (err) {
      // Just a failed start means that the value is unsuitable. Other errors are faults of the run
      // and are passed on.
      if (!(err instanceof ServerStartError)) throw err;
      rejected.push(value);
    }
  }
  // Reached when no candidate worked: reported as a failed figure, so that the remaining phases
  // still run.
  figure(
    'right password from a 2nd client behind TRUST_PROXY (X-Forwarded-For)',
    `not measured: the server started with none of TRUST_PROXY=${rejected.join(', ')}`,
    'accepted',
    false,
  );
}

async function sessionsPhase(): Promise<void> {
  console.log('\n7. Sessions after a password change');
  await withServer({}, async (srv) => {
    const me: Source = { localAddress: '127.0.0.4' };
    // Either status counts as a refusal. Others, such as a 429 or a lost connection, say nothing
    // about the session and are shown as accepted only in the sense of not refused.
    const refused = (r: HttpOutcome) => r.status === 401 || r.status === 403;
    // Signs in, proves that the token can save, makes the change and then tries the same token
    // again. Without the first save, a token that had never worked would pass as refused.
    const check = async (label: string, change: () => Promise<string>) => {
      // Reads the password at the moment of the call, so the second check signs in with the one
      // that the first check set.
      const token = await adminToken(srv, me);
      const before = await saveJoke(srv, token, 'Baghdad', `session check ${Date.now()}`, me);
      if (before.status !== 200) {
        throw new BenchError(`a fresh session cannot save: ${outcomeLabel(before)}`);
      }
      const how = await change();
      const after = await saveJoke(srv, token, 'Baghdad', `session check ${Date.now()}`, me);
      figure(
        label,
        `${refused(after) ? 'refused' : 'accepted'} (${outcomeLabel(after)})`,
        'refused',
        refused(after),
      );
      detail(how);
    };
    await check('old token after a password change (npm run admin:add)', async () => {
      // Changed while the server keeps running, so the figure shows whether the live process takes
      // notice without a restart.
      await setAdminPassword(randomPassword());
      const fresh = await request(srv.url, signInRequest(admin.password, me));
      return `the new password signs in: ${outcomeLabel(fresh)}`;
    });
    // The command is optional: where the project has none, a line is printed and no figure is
    // recorded.
    if (hasNpmScript('admin:revoke-sessions')) {
      await check('old token after npm run admin:revoke-sessions', async () => {
        const r = await npmRun('admin:revoke-sessions', [admin.email], dataDir);
        return `npm run admin:revoke-sessions exited ${r.code}`;
      });
    } else {
      console.log('  ----  npm run admin:revoke-sessions: no such command here');
    }
  });
}

async function durabilityPhase(): Promise<void> {
  const rounds = 3;
  console.log(`\n8. ${rounds} rounds: 18 writers save jokes, kill -9, restart, read back`);
  // Round, city index and sequence number, as written by the writers below. It lets a stored value
  // be traced to the exact save it came from.
  const valuePattern = /^abuse round (\d+) city (\d+) #(\d+)$/;
  // One address per writer, so a per-client rate limit only slows the count, not the check.
  const from = users(3, SERVICE_CITY_NAMES.length);
  let acked = 0;
  let lost = 0;
  let unackedCommitted = 0;
  const outcomes: Record<string, number> = {};
  // Not run through `withServer`, since the process is replaced in each round. The variable
  // follows the newest one, which the `finally` block stops.
  let srv = await spawnServer(dataDir, PORT);
  try {
    for (let round = 1; round <= rounds; round++) {
      // A new agent per round, so no pooled connection to the killed process is used against its
      // successor.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
      const token = await adminToken(srv, from[0]!);
      // For each city, the sequence numbers the server confirmed, in rising order, as each city
      // has one writer.
      const acks = SERVICE_CITY_NAMES.map((): number[] => []);
      let running = true;
      const writers = SERVICE_CITY_NAMES.map(async (city, c) => {
        // A writer sends its next save after the last one was answered, so at most one save per
        // city is in flight when the server is killed.
        for (let seq = 0; running; seq++) {
          const r = await saveJoke(srv, token, city, `abuse round ${round} city ${c} #${seq}`, {
            ...from[c],
            agent,
            timeoutMs: 10_000,
          });
          tally(outcomes, outcomeLabel(r));
          // Status 0 means that no answer came, as after the kill, and ends the writer. Other
          // refusals wait 50 ms, so that a rate limit does not turn the loop into a spin.
          if (r.status === 200) acks[c]!.push(seq);
          else if (r.status === 0) return;
          else await sleep(50);
        }
      });
      // A random 1.5 to 3 seconds, so that the kill falls at a different point of the writing in
      // each round.
      await sleep(1500 + Math.random() * 1500);
      // The kill comes before `running` is cleared. The other way round, the writers would finish
      // their saves first and nothing would be in flight.
      await srv.kill9();
      running = false;
      await Promise.all(writers);
      agent.destroy();

      srv = await spawnServer(dataDir, PORT);
      const read = await request(srv.url, { ...from[0], path: JOKES_PATH });
      if (read.status !== 200) throw new BenchError(`reading back answered ${outcomeLabel(read)}`);
      const data = (JSON.parse(read.body) as WireSnapshot).data ?? {};
      let roundAcked = 0;
      let roundLost = 0;
      SERVICE_CITY_NAMES.forEach((city, c) => {
        const m = valuePattern.exec(String(data[city]));
        // A missing value, or one from another round or city, gives -1, so that all saves
        // confirmed for this city in this round count as lost.
        const stored = m && Number(m[1]) === round && Number(m[2]) === c ? Number(m[3]) : -1;
        const mine = acks[c]!;
        roundAcked += mine.length;
        // Later saves overwrite earlier ones, so a confirmed save is lost if its number is above
        // the stored one. With 0 to 3 confirmed and 2 stored, one is lost; with 4 stored, none is
        // lost and one unconfirmed save was committed.
        roundLost += mine.filter((seq) => seq > stored).length;
        if (stored > (mine.at(-1) ?? -1)) unackedCommitted++;
      });
      acked += roundAcked;
      lost += roundLost;
      detail(`round ${round}: ${roundAcked} acknowledged, ${roundLost} of them lost`);
    }
  } finally {
    await srv.stop();
  }
  // At least one confirmed save is required: a server that accepted nothing would otherwise pass
  // with 0 lost.
  figure(
    `lost acknowledged writes across ${rounds} kill -9 rounds`,
    `${lost} of ${acked} acknowledged`,
    '0',
    lost === 0 && acked > 0,
  );
  detail(`saves answered: ${formatCounts(outcomes)}`);
  detail(
    `fields holding a save that was in flight at the kill (committed, never acked): ${unackedCommitted}`,
  );
}

async function fanOutPhase(): Promise<void> {
  const views = 5000;
  // At 100 views per socket, 5,000 views take 50 sockets. The 250 source addresses leave room for
  // more if the server accepts fewer views on each.
  const perSocket = Number(process.env.BENCH_ABUSE_VIEWS_PER_SOCKET || 100);
  const rate = Number(process.env.BENCH_ABUSE_WATCH_RATE || 20);
  const saves = 30;
  console.log(
    `\n9. The administrator saves while ${views.toLocaleString('en-US')} live views of joks/hot are open`,
  );
  await withServer({}, async (srv) => {
    // One socket per source address keeps under any per-address socket cap.
    const sources = Array.from({ length: 250 }, (_, i) => `127.0.1.${i + 1}`);
    const load = new Load({
      kind: 'views',
      url: srv.url,
      views,
      perSocket,
      maxSockets: sources.length,
      sources,
      nameBytes: 0,
      ratePerSocket: rate,
      deadlineMs: 25_000,
      field: 'Baghdad',
    });
    const ready = await load.next('ready', 30_000);
    // A load that does not report in time breaks the run. One that reports fewer views than asked
    // does not; the figure below fails on its count.
    if (!ready) throw new BenchError('the views were not opened in time');
    const me: Source = { localAddress: '127.0.0.6' };
    const token = await adminToken(srv, me);
    const acks: number[] = [];
    const spread: number[] = [];
    const outcomes: Record<string, number> = {};
    let undelivered = 0;
    for (let i = 0; i < saves; i++) {
      // The random part makes each value unique, so a view cannot count as updated on account of
      // an older save.
      const value = `fan-out ${i} ${randomBytes(4).toString('hex')}`;
      const r = await saveJoke(srv, token, 'Baghdad', value, me);
      tally(outcomes, outcomeLabel(r));
      // A refused save adds no ack time, and no delivery is waited for; it shows in the outcomes
      // alone.
      if (r.status !== 200) continue;
      acks.push(r.ms);
      const ackedAt = performance.now();
      load.expect(value);
      // The next save waits until every view has this one, so each ack is measured alone.
      const delivered = await load.next('delivered', 10_000, (m) => m.value === value);
      // Measured from the ack on this process's clock, so it includes the messages to and from the
      // load process.
      if (delivered) spread.push(performance.now() - ackedAt);
      else undelivered++;
    }
    const stats = await load.stop();
    const p50 = percentile(acks, 50);
    // The number open when the load reported ready, before the first save.
    const open = ready.stats.open ?? 0;
    figure(
      `save ack p50 at ${views.toLocaleString('en-US')} open views`,
      `${ms(p50)} (${open} views were open)`,
      '< 20 ms',
      p50 < 20 && open >= views,
    );
    detail(
      `views: ${ready.stats.accepted ?? 0} opened on ${ready.stats.sockets ?? 0} sockets ` +
        `(${ready.stats.per} asked per socket at ${ready.stats.rate} watch/s, from ${perSocket} at ` +
        `${rate}); ${ready.stats.refused ?? 0} refused` +
        (ready.stats.capSeen === undefined
          ? ''
          : `, first refusal after ${ready.stats.capSeen} on a socket`),
    );
    detail(`refusals and closes: ${formatCounts(stats.counts)}`);
    detail(
      `saves: ${formatCounts(outcomes)}; ack p95 ${ms(percentile(acks, 95))}; ` +
        `ack -> every view has it p50 ${ms(percentile(spread, 50))}` +
        (undelivered ? `; ${undelivered} saves never reached every view` : ''),
    );
  });
}

/**
 * Listed in running order. The names are the ones BENCH_ABUSE_ONLY accepts, and the order within
 * that variable has no effect.
 */
const PHASES: [name: string, run: () => Promise<void>][] = [
  ['flood', floodPhase],
  ['deaf', deafFloodPhase],
  ['memory', memoryPhase],
  ['signins', signInFloodPhase],
  ['halfsent', halfSentPhase],
  ['lockout', lockoutPhase],
  ['sessions', sessionsPhase],
  ['durability', durabilityPhase],
  ['fanout', fanOutPhase],
];

async function main(): Promise<void> {
  const onlyEnv: string = process.env.BENCH_ABUSE_ONLY ?? '';
  const only = onlyEnv.split(',').filter((s) => s !== '');
  const unknown = only.filter((n) => !PHASES.some(([name]) => name === n));
  if (unknown.length > 0) {
    throw new BenchError(
      `unknown phase ${unknown.join(', ')}; phases: ${PHASES.map(([n]) => n).join(', ')}`,
    );
  }
  const started = performance.now();
  console.log(
    `Abuse benchmark: each phase starts the server afresh on ${HOST}:${PORT}, one data directory`,
  );
  await setAdminPassword(admin.password);
  for (const [name, run] of PHASES) {
    if (only.length === 0 || only.includes(name)) await run();
  }
  summary.print(`npm run bench:abuse (${seconds(performance.now() - started)})`);
}

// Exits explicitly in both cases, so that an open handle cannot keep the process alive. Failed
// figures still end with 0.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    // For the two expected kinds of error the message says enough; anything else is printed whole,
    // with its stack.
    console.error(
      err instanceof BenchError || err instanceof ServerStartError
        ? `benchmark broke: ${err.message}`
        : err,
    );
    process.exit(1);
  },
);
