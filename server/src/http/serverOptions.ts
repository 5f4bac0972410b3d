import { isUtf8 } from 'node:buffer';

import type { Server } from 'node:http';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { Limits, TrustProxy } from '../config';
import { invalidArgument } from '../errors';
import { clientErrorHandler, frameworkErrors } from './refusals';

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
