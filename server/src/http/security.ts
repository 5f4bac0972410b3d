import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Replies that are not pages load nothing and may not be framed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** For refusals written before any hook runs (see errors.ts). */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': API_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * The web app's pages: its scripts, fonts and pictures come from this server; React Native for
 * web writes its styles into the page; the app fetches from and opens its live connection to
 * this server and to the given further origins (pictures of another host, the real weather
 * service). No inline script, no plugin, no framing.
 */
export function pagePolicy(origins: readonly string[]): string {
  const extra = origins.length > 0 ? ` ${origins.join(' ')}` : '';
  // An http(s) source does not cover the same host's ws(s) (only 'self' does), and the live
  // connection of a backend on another origin is a WebSocket.
  const sockets = origins.flatMap((o) => (/^https?:/.test(o) ? [o.replace(/^http/, 'ws')] : []));
  const connect = sockets.length > 0 ? `${extra} ${sockets.join(' ')}` : extra;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Security headers on every reply: no sniffing, no framing, no referrer, and a content
 * security policy (the strict one, or the page policy for HTML).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  pageOrigins: readonly string[],
  isWebAppPath: (pathname: string) => boolean,
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and icons are loaded by the app from other origins (the development server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const page = pagePolicy(pageOrigins);
  // By path as well as by type: a 304 for the page has no type, and the browser takes its
  // headers over those it cached.
  app.addHook('onSend', async (req, reply, payload) => {
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    if (html || isWebAppPath(req.url.split('?')[0]!)) {
      reply.header('content-security-policy', page);
    }
    return payload;
  });
}
