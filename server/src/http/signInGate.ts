import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { errorBody } from '../errors';
import { BASE_SECURITY_HEADERS } from './security';

export const SIGN_IN_PATH = '/v1/auth/signIn';
const MINUTE_MS = 60_000;
/** With the request log on, refused sign-ins are logged as one count per this interval. */
export const REFUSAL_LOG_INTERVAL_MS = 10_000;
/** Clients whose attempts are counted at once; past it the oldest windows are forgotten. */
const MAX_COUNTED_CLIENTS = 100_000;

/**
 * Attempts per key in fixed windows that start with a key's first attempt. Windows are kept in
 * the order they started, so the expired ones are always at the front.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = MAX_COUNTED_CLIENTS,
  ) {}

  /** Counts one attempt: 0 if it is allowed, otherwise the milliseconds until it would be. */
  take(key: string): number {
    const t = this.now();
    let w = this.windows.get(key);
    if (w === undefined || t - w.start >= this.windowMs) {
      this.windows.delete(key);
      this.forgetOld(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return w.start + this.windowMs - t;
    w.count++;
    return 0;
  }

  get size(): number {
    return this.windows.size;
  }

  private forgetOld(t: number): void {
    for (const [key, w] of this.windows) {
      if (t - w.start < this.windowMs && this.windows.size < this.maxKeys) return;
      this.windows.delete(key);
    }
  }
}

type RefusalKind = 'attempts' | 'blocked' | 'busy';

interface Refusal {
  kind: RefusalKind;
  retryAfterMs: number;
}

/** What each refusal says (the route says the same when it refuses for the same reason). */
export const SIGN_IN_REFUSALS: Readonly<Record<RefusalKind, string>> = {
  attempts: 'Too many sign-in attempts; slow down.',
  blocked: 'Too many failed sign-in attempts; try again later.',
  busy: 'The server is busy; try again shortly.',
};

const HEADERS: Readonly<Record<string, string>> = {
  ...BASE_SECURITY_HEADERS,
  'x-frame-options': 'DENY',
  // The web app signs in from another origin and must be able to read the refusal.
  'access-control-allow-origin': '*',
  'content-type': 'application/json; charset=utf-8',
};

/** Each refusal's body and headers (as the flat list writeHead takes), made once. */
const PREPARED = Object.fromEntries(
  Object.entries(SIGN_IN_REFUSALS).map(([kind, message]) => {
    const body = Buffer.from(JSON.stringify(errorBody('auth/too-many-requests', message)));
    const headers = Object.entries({ ...HEADERS, 'content-length': String(body.length) }).flat();
    return [kind, { body, headers }];
  }),
) as Record<RefusalKind, { body: Buffer; headers: string[] }>;

/**
 * Sign-ins refused before anything else runs: over the client's attempts per minute, from a
 * client blocked after too many failures, or while the password-check queue is full. None of
 * these needs the body, so it is never read or parsed, and the reply is written straight to
 * the connection; what a refusal costs is little more than reading its headers. The route's own
 * checks stay, for what changes while the body arrives and for the per-account block, which
 * needs the address in the body.
 *
 * The decision is taken once per request and remembered, so that the request log (which asks
 * before any hook runs) leaves refused attempts out; it gets one count per interval instead.
 */
export class SignInGate {
  private readonly attempts: AttemptCounter;
  private readonly decided = new WeakMap<FastifyRequest, Refusal | null>();
  private refused = 0;
  private readonly refusedClients = new Set<string>();
  private logTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly logging: boolean,
  ) {
    this.attempts = new AttemptCounter(ctx.limits.signInAttemptsPerMinute, MINUTE_MS, ctx.now);
  }

  /** Refuses sign-ins in the first hook of all; the security headers and CORS are in the reply. */
  register(app: FastifyInstance): void {
    app.addHook('onRequest', (req, reply, done) => {
      const refusal = this.decide(req);
      if (refusal === null) return done();
      reply.hijack();
      this.write(reply.raw, refusal, req);
    });
    app.addHook('onClose', async () => this.close(app));
  }

  /** The refusal of a sign-in attempt, or null for any other request and a welcome attempt. */
  decide(req: FastifyRequest): Refusal | null {
    if (req.method !== 'POST' || req.routeOptions.url !== SIGN_IN_PATH) return null;
    const known = this.decided.get(req);
    if (known !== undefined) return known;
    const refusal = this.check(req.ip);
    this.decided.set(req, refusal);
    return refusal;
  }

  /** Whether the request is a refused sign-in, which the request log leaves out. */
  isRefused(req: FastifyRequest): boolean {
    return this.decide(req) !== null;
  }

  private write(res: ServerResponse, refusal: Refusal, req: FastifyRequest): void {
    const { body, headers } = PREPARED[refusal.kind];
    const length = Number(req.headers['content-length']);
    // The unread body is read past and dropped for the next request on the connection; one
    // too large for any sign-in (or of unknown length) ends the connection instead.
    const keep = Number.isSafeInteger(length) && length <= this.ctx.limits.bodyLimitBytes;
    const retryAfter = String(Math.max(1, Math.ceil(refusal.retryAfterMs / 1000)));
    res.writeHead(
      429,
      keep
        ? [...headers, 'retry-after', retryAfter]
        : [...headers, 'retry-after', retryAfter, 'connection', 'close'],
    );
    res.end(body);
    this.count(req);
  }

  private close(app: FastifyInstance): void {
    if (this.logTimer) clearTimeout(this.logTimer);
    this.logTimer = null;
    this.logCount(app);
  }

  private check(ip: string): Refusal | null {
    const wait = this.attempts.take(ip);
    if (wait > 0) return { kind: 'attempts', retryAfterMs: wait };
    const blockedFor = this.ctx.throttle.client.blockedFor(ip);
    if (blockedFor > 0) return { kind: 'blocked', retryAfterMs: blockedFor };
    if (this.ctx.hashing.full) return { kind: 'busy', retryAfterMs: 1000 };
    return null;
  }

  private count(req: FastifyRequest): void {
    this.refused++;
    if (this.refusedClients.size < 1000) this.refusedClients.add(req.ip);
    if (this.logTimer !== null || !this.logging) return;
    const app = req.server;
    this.logTimer = setTimeout(() => {
      this.logTimer = null;
      this.logCount(app);
    }, REFUSAL_LOG_INTERVAL_MS);
    this.logTimer.unref();
  }

  private logCount(app: FastifyInstance): void {
    if (this.refused === 0) return;
    const clients = this.refusedClients.size;
    app.log.warn(
      { refusedSignIns: this.refused, clients },
      `refused ${this.refused} sign-in attempts from ${clients >= 1000 ? '1000 or more' : clients} ` +
        `client${clients === 1 ? '' : 's'} within ${REFUSAL_LOG_INTERVAL_MS / 1000} s ` +
        '(too many attempts, blocked after failures, or the server busy)',
    );
    this.refused = 0;
    this.refusedClients.clear();
  }
}
