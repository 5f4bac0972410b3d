import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { WireErrorCode } from '@common/protocol';
import { ApiError, errorBody, invalidArgument } from '../errors';
import { BASE_SECURITY_HEADERS } from './security';

/** How a route words a request that fails its schema, overall or per top-level body field. */
export interface RefusalConfig {
  message: string;
  fields?: Readonly<Record<string, { code: WireErrorCode; message: string }>>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    refusal?: RefusalConfig;
  }
}

/** The first top-level field a schema failure names ("/email" -> "email"). */
function failedField(err: FastifyError): string | undefined {
  const path = err.validation?.[0]?.instancePath ?? '';
  return path.split('/')[1];
}

function schemaRefusal(err: FastifyError, req: FastifyRequest): ApiError {
  const refusal = req.routeOptions.config.refusal;
  const field = err.validationContext === 'body' ? failedField(err) : undefined;
  const specific = field === undefined ? undefined : refusal?.fields?.[field];
  if (specific) return new ApiError(400, specific.code, specific.message);
  if (err.validationContext === 'params') {
    return invalidArgument('Collection and document id must be non-empty names within the limit.');
  }
  return invalidArgument(refusal?.message ?? 'The request does not have the expected form.');
}

/**
 * Every refusal, ours or the framework's (schema failures, bad JSON, too large a body, a
 * malformed address), answers with the same body shape and one of our codes.
 */
export function refusalFor(err: FastifyError, req: FastifyRequest): ApiError | null {
  if (err instanceof ApiError) return err;
  if (err.validation) return schemaRefusal(err, req);
  const status = err.statusCode ?? 500;
  if (status === 413) return new ApiError(413, 'invalid-argument', 'The request is too large.');
  if (status === 429) return new ApiError(429, 'resource-exhausted', err.message);
  if (status >= 400 && status < 500) {
    return new ApiError(status, 'invalid-argument', err.message);
  }
  return null;
}

export function installRefusals(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const refusal = refusalFor(err, req);
    if (refusal) return reply.code(refusal.status).send(errorBody(refusal.code, refusal.message));
    req.log.error(err);
    return reply.code(500).send(errorBody('internal', 'Internal error.'));
  });
}

/**
 * The framework's own refusals before routing (a malformed or overlong address) take our
 * shape too; a path part longer than the route allows is a 400 like any bad name.
 */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const message =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'A name in the address is longer than the limit.'
      : 'The address is malformed.';
  return reply
    .code(400)
    .headers(BASE_SECURITY_HEADERS)
    .send(errorBody('invalid-argument', message));
}

/** Refusals written straight to the connection (timeouts, oversized headers, bad syntax). */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message]: [number, WireErrorCode, string] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'deadline-exceeded', 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'invalid-argument', 'The request headers are too large.']
        : [400, 'invalid-argument', 'The request is malformed.'];
  const body = JSON.stringify(errorBody(code, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        Object.entries(BASE_SECURITY_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
