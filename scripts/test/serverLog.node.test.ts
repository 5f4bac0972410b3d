/*
 * Checks how `readableLogLine` turns the server's JSON log lines into short readable text. A
 * request's method and address travel from its incoming line to its completed line through the
 * map, so both calls need the same map, in that order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readableLogLine } from '../lib/serverLog.mjs';

// Lines as fastify's logger writes them (pid, hostname and time shortened).
const INCOMING =
  '{"level":30,"time":1,"pid":7,"hostname":"h","reqId":"req-1","req":{"method":"GET","url":"/data/2.5/weather"},"msg":"incoming request"}';
const COMPLETED =
  '{"level":30,"time":2,"pid":7,"hostname":"h","reqId":"req-1","res":{"statusCode":200},"responseTime":3.41,"msg":"request completed"}';

describe('npm start: the server log', () => {
  it('turns a request and its answer into one line', () => {
    const methods = new Map();
    assert.equal(readableLogLine(INCOMING, methods), null);
    assert.equal(readableLogLine(COMPLETED, methods), 'GET /data/2.5/weather -> 200 3 ms');
    // The entry has to go with the answer, or the map would grow with each request.
    assert.equal(methods.size, 0);
  });

  it('keeps errors and other lines readable', () => {
    // `42` parses as JSON but is no log record, so it must come back unchanged.
    const cases: [line: string, shown: string][] = [
      [
        '{"level":50,"reqId":"req-9","err":{"type":"Error","message":"disk full","stack":"..."},"msg":"disk full"}',
        'error disk full: disk full',
      ],
      ['{"level":40,"msg":"slow"}', 'warn slow'],
      ['SIGINT: closing', 'SIGINT: closing'],
      ['42', '42'],
    ];
    for (const [line, shown] of cases) assert.equal(readableLogLine(line, new Map()), shown);
  });
});
