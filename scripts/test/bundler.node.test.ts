/*
 * Checks the arguments that bundlerArgs builds from environment settings, then asks the installed
 * expo command whether it knows those flags. The first test only compares lists; the second starts
 * a real process, so it needs the packages in node_modules.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runToEnd } from '../../test/harness/process.cjs';
import { bundlerArgs } from '../dev/bundler.mjs';

describe('npm start: the bundler', () => {
  it('listens on loopback only unless WEB_LAN opens it to the network', () => {
    const cases: [env: Record<string, string>, args: string[]][] = [
      [{}, ['start', '--web', '--port', '8081', '--localhost']],
      [{ WEB_PORT: '8091' }, ['start', '--web', '--port', '8091', '--localhost']],
      [{ WEB_LAN: '0' }, ['start', '--web', '--port', '8081', '--localhost']],
      [{ WEB_LAN: '1' }, ['start', '--web', '--port', '8081', '--lan']],
      [{ WEB_LAN: 'true', WEB_PORT: '8091' }, ['start', '--web', '--port', '8091', '--lan']],
    ];
    // The environment is the failure message, so a mismatch names the case that broke.
    for (const [env, args] of cases) assert.deepEqual(bundlerArgs(env), args, JSON.stringify(env));
    assert.throws(() => bundlerArgs({ WEB_LAN: 'wifi' }), /WEB_LAN must be 1/);
  });

  it('passes flags the installed bundler knows', async () => {
    const help = await runToEnd('node_modules/.bin/expo', ['start', '--help'], {
      output: 'pipe',
      timeoutMs: 60_000,
    });
    assert.equal(help.code, 0, help.stderr);
    for (const flag of ['--localhost', '--lan', '--web', '--port']) {
      // The word boundary keeps a longer word such as --language from passing for --lan.
      assert.match(help.stdout + help.stderr, new RegExp(`${flag}\\b`), flag);
    }
  });
});
