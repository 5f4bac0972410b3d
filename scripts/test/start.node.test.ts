/*
 * Runs the start command in a pseudo-terminal, waits for its Ready line, then sends Ctrl+C and
 * checks that both ports are released. The output gathers in one growing string, which the waiting
 * helper polls and the assertions read again later. A second test exercises the port search by
 * itself, against a port it holds.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { exited, removeOnExit, spawnGroup, stopGroup } from '../../test/harness/process.cjs';
import { firstFreePort } from '../dev/bundler.mjs';

/** A port free at the time of asking. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is handed on only after the probe server has closed,
  // so the caller can bind it.
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  // A refused connection is an answer here, not a failure: the promise resolves to false and never
  // rejects.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * `npm start` in a pseudo-terminal of its own (util-linux `script`), as in a real one: the
 * bundler sees a terminal, puts it in raw mode and reads Ctrl+C as a key.
 */
function startInTerminal(env: Record<string, string>) {
  // `-e` passes on the command's exit code, which the test compares with 0, and `-f` flushes each
  // write so that polling sees it promptly.
  const child = spawnGroup('script', ['-qfec', 'node scripts/dev/start.mjs', '/dev/null'], {
    env: { ...env, CI: undefined, EXPO_NO_TELEMETRY: '1' },
    output: 'pipe',
    input: 'pipe',
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const seen = async (pattern: RegExp, timeoutMs: number) => {
    const until = Date.now() + timeoutMs;
    // The pattern is tried before the deadline and the exit check, so text already printed still
    // counts. It must not carry the `g` flag, or exec would resume after the match that test
    // found.
    while (!pattern.test(out)) {
      if (Date.now() > until) throw new Error(`no ${pattern} in:\n${out}`);
      if (child.exitCode !== null) throw new Error(`npm start ended early:\n${out}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    return pattern.exec(out)!;
  };
  // A function, because `out` is reassigned with each chunk and a plain property would keep the
  // early text.
  return { child, seen, output: () => out };
}

describe('npm start', () => {
  it('prints Ready with the port it moved to, and one Ctrl+C stops both with one line', async (t) => {
    const port = await freePort();
    // A stranger holds the web port asked for.
    const stranger = createServer((s) => s.end('HTTP/1.1 200 OK\r\n\r\nnot ours')).listen(
      await freePort(),
      '127.0.0.1',
    );
    // The address is null until the server listens, so the port can be read only after this.
    await new Promise((r) => stranger.once('listening', r));
    t.after(() => stranger.close());
    const taken = (stranger.address() as { port: number }).port;
    const run = startInTerminal({
      PORT: String(port),
      WEB_PORT: String(taken),
      DATA_DIR: removeOnExit(mkdtempSync(join(tmpdir(), 'start-data-'))),
    });
    t.after(() => stopGroup(run.child));

    const ready = await run.seen(/Ready: open http:\/\/localhost:(\d+) /, 240_000);
    const webPort = Number(ready[1]);
    assert.notEqual(webPort, taken);
    assert.notEqual(webPort, port);
    assert.match(
      run.output(),
      new RegExp(`Port ${taken} is taken; the web app uses ${webPort}\\.`),
    );
    assert.doesNotMatch(run.output(), /Experimental|Scan the QR code/);
    assert.equal(await listening(port), true);
    // The title tells the web app's page from the stranger's "not ours".
    const page = await fetch(`http://localhost:${webPort}`);
    assert.match(await page.text(), /<title>طقس العراق<\/title>/);

    // The byte a terminal sends for Ctrl+C.
    run.child.stdin!.write('\x03');
    // If the time runs out, the string fails the comparison below and the output is shown. The
    // timer is unref'd so it does not hold the test process open.
    const end = await Promise.race([
      exited(run.child),
      new Promise((r) => setTimeout(() => r('still running'), 30_000).unref()),
    ]);
    assert.deepEqual(end, { code: 0, signal: null }, run.output());
    assert.equal(
      run.output().match(/stopping the server and the bundler\./g)?.length,
      1,
      run.output(),
    );
    assert.equal(await listening(port), false, 'the server still listens');
    assert.equal(await listening(webPort), false, 'the bundler still listens');
  });

  it('picks the web port from the one asked for up, leaving out the taken and the skipped', async (t) => {
    const holder = createServer().listen(0, '127.0.0.1');
    await new Promise((r) => holder.once('listening', r));
    t.after(() => holder.close());
    const held = (holder.address() as { port: number }).port;
    // With 40000 held, 40001 is skipped and 40002 is the answer.
    assert.equal(await firstFreePort(held, { skip: [held + 1] }), held + 2);
    // One try covers just the held port, hence "0 ports" after it in the message.
    await assert.rejects(firstFreePort(held, { tries: 1 }), /WEB_PORT \d+ and the 0 ports/);
    for (const bad of [0, 70000, Number.NaN]) {
      await assert.rejects(firstFreePort(bad), /WEB_PORT must be a port number/);
    }
  });
});
