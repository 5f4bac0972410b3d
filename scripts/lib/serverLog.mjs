// The server's JSON request log (pino, as fastify writes it) as short lines for a terminal.

const PINO_LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * One log line as a readable line, or null for one that gets no line of its own. `methods`
 * carries each request's method and path from its "incoming request" line to its answer.
 */
export function readableLogLine(text, methods = new Map()) {
  let entry;
  try {
    entry = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof entry !== 'object' || entry === null) return text;
  if (entry.req && entry.msg === 'incoming request') {
    // Kept until the answer, which carries the status.
    methods.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
    return null;
  }
  if (entry.res && entry.msg === 'request completed') {
    const request = methods.get(entry.reqId) ?? 'request';
    methods.delete(entry.reqId);
    const time =
      typeof entry.responseTime === 'number' ? ` ${entry.responseTime.toFixed(0)} ms` : '';
    return `${request} -> ${entry.res.statusCode}${time}`;
  }
  const level = PINO_LEVELS[entry.level] ?? 'log';
  const error = entry.err?.message ? `: ${entry.err.message}` : '';
  return `${level} ${entry.msg ?? ''}${error}`;
}
