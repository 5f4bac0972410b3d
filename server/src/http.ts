import { isUtf8 } from 'node:buffer';

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { Limits, TrustProxy } from './config';
import { clientErrorHandler, frameworkErrors, invalidArgument } from './errors';

/**
 * The HTTP server's own bounds: body size, time to send the headers and the whole request,
 * idle keep-alive, and which client address to believe.
 */
export function httpServerOptions(
  limits: Limits,
  trustProxy: TrustProxy,
): FastifyHttpOptions<Server> {
  return {
    bodyLimit: limits.bodyLimitBytes,
    // A name may be percent-encoded: up to three characters per byte.
    routerOptions: { maxParamLength: limits.maxNameBytes * 3 },
    trustProxy,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node enforces both timeouts on this tick; its default (30 s) would let them overrun.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    frameworkErrors,
    clientErrorHandler,
  };
}

/**
 * Closes a connection whose request headers are not complete within `ms` of its opening or of
 * its previous reply. Node's own headersTimeout is set too, but its periodic check was seen to
 * leave many half-sent requests open at once; this timer per connection does not.
 */
export function guardHeaders(server: Server, ms: number): void {
  server.on('connection', (socket: Socket) => {
    let timer: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const err = Object.assign(new Error('headers timed out'), {
          code: 'ERR_HTTP_REQUEST_TIMEOUT',
        });
        clientErrorHandler(err, socket);
      }, ms);
      timer.unref();
    };
    arm();
    socket.on('close', () => clearTimeout(timer));
    guarded.set(socket, { arm, disarm: () => clearTimeout(timer) });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const guard = guarded.get(req.socket);
    guard?.disarm();
    res.once('finish', () => guard?.arm());
  });
  server.on('upgrade', (req: IncomingMessage) => guarded.get(req.socket)?.disarm());
}

const guarded = new WeakMap<Socket, { arm: () => void; disarm: () => void }>();

/**
 * JSON bodies must be UTF-8: invalid bytes are refused rather than stored as U+FFFD. Parsing
 * is otherwise the framework's own (prototype poisoning refused).
 */
export function acceptUtf8Json(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(invalidArgument('The body is not valid UTF-8.'), undefined);
    return parse(req, bytes.toString('utf8'), done);
  });
}
