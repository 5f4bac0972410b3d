/**
 * Loopback clients of the abuse benchmark. Each client picks its source address: loopback
 * accepts any 127/8 source, so 127.0.0.2 and 127.0.0.3 are two clients to the server.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

/** Who a request comes from: a source address and, through a proxy, a forwarded address. */
export interface Source {
  localAddress?: string;
  forwardedFor?: string;
}

export interface HttpOutcome {
  /** 0 when no reply came (refused connection, reset, timeout). */
  status: number;
  body: string;
  ms: number;
  error?: string;
}

export interface HttpRequest extends Source {
  method?: string;
  path: string;
  token?: string;
  json?: unknown;
  timeoutMs?: number;
  agent?: http.Agent;
}

/** One HTTP request that never throws: failures come back as status 0 with the reason. */
export function request(base: string, req: HttpRequest): Promise<HttpOutcome> {
  const url = new URL(base);
  const headers: Record<string, string> = {};
  if (req.token !== undefined) headers.authorization = `Bearer ${req.token}`;
  if (req.forwardedFor !== undefined) headers['x-forwarded-for'] = req.forwardedFor;
  const body = req.json === undefined ? undefined : JSON.stringify(req.json);
  if (body !== undefined) headers['content-type'] = 'application/json';
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (status: number, text: string, error?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ status, body: text, ms: performance.now() - started, error });
    };
    const r = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: req.path,
        method: req.method ?? 'GET',
        headers,
        localAddress: req.localAddress,
        agent: req.agent ?? keepAlive,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => finish(res.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')));
        res.on('error', (e) => finish(0, '', e.message));
      },
    );
    const timer = setTimeout(() => {
      finish(0, '', 'timeout');
      r.destroy();
    }, req.timeoutMs ?? 15_000);
    r.on('error', (e) => finish(0, '', (e as NodeJS.ErrnoException).code ?? e.message));
    r.end(body);
  });
}

/** Connections are kept per (host, port, source address), like an ordinary client's. */
export const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 256 });

export type SocketOutcome = { ws: WebSocket } | { refused: string };

/** Opens a live connection; a refusal (HTTP status or network error) is an outcome. */
export function openSocket(base: string, source: Source = {}, timeoutMs = 10_000) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/v1/live`, {
    localAddress: source.localAddress,
    headers:
      source.forwardedFor === undefined ? undefined : { 'x-forwarded-for': source.forwardedFor },
    handshakeTimeout: timeoutMs,
  });
  // Errors after the handshake end in 'close', which is what callers count.
  ws.on('error', () => undefined);
  return new Promise<SocketOutcome>((resolve) => {
    ws.once('open', () => resolve({ ws }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ refused: `HTTP ${res.statusCode}` });
      ws.terminate();
    });
    ws.once('error', (e) => resolve({ refused: (e as NodeJS.ErrnoException).code ?? e.message }));
  });
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Adds one to a named count. */
export function tally(counts: Record<string, number>, key: string, n = 1): void {
  counts[key] = (counts[key] ?? 0) + n;
}

/** `{a: 3, b: 1}` as "a 3, b 1" (largest first), or "none". */
export function formatCounts(counts: Record<string, number>): string {
  const entries = Object.entries(counts).sort((a, b) => b[1] - a[1]);
  return entries.length === 0 ? 'none' : entries.map(([k, v]) => `${k} ${v}`).join(', ');
}

/** The close code (and reason) of a live connection as one word for a tally. */
export function closeLabel(code: number, reason: Buffer): string {
  const text = reason.toString('utf8');
  return text === '' ? `close ${code}` : `close ${code} "${text}"`;
}

/** The error code of a refusal body, in either shape (`{error: {code}}` or `{code}`). */
export function replyCode(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { code?: unknown; error?: { code?: unknown } } | null;
    const code = parsed?.error?.code ?? parsed?.code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** A reply as one word for a tally: "HTTP 429 auth/too-many-requests", "no reply (ECONNRESET)". */
export function outcomeLabel(r: HttpOutcome): string {
  if (r.status === 0) return `no reply (${r.error})`;
  const code = r.status >= 400 ? replyCode(r.body) : undefined;
  return code === undefined ? `HTTP ${r.status}` : `HTTP ${r.status} ${code}`;
}
