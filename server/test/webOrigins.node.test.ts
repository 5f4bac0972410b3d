/*
 * Checks how the server learns which foreign addresses a web export will contact, and whether its
 * page policy allows them. Small exports are written to temporary directories, with a settings
 * module shaped like bundler output among unrelated modules. The first test calls the two
 * functions directly: the origins found in an export are compared with the server's own address
 * and the allowed list. The second starts a real server on such an export and reads the warning
 * from its log.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { spawnServer } from '../../test/harness/server.cjs';
import { exportOrigins, missingPageOrigins } from '../src/http/webOrigins';
import { tempDir } from './helpers';

/** The app's build settings module as the bundler writes it into an export (minified). */
const settingsModule = (backend: string, weather: string, icons: string, translate: string) =>
  `__d(function(g,r,i,a,m,e,d){"use strict";Object.defineProperty(e,"config",{enumerable:!0,` +
  `get:function(){return p}});const t=n('${backend}');function n(t){return t.replace(/\\/+$/,'')}` +
  `const p={backend:'local',localBackendUrl:t,weatherApiUrl:n("${weather}"),` +
  `weatherIconUrl:n("${icons}"),weatherApiKey:'0123456789abcdef0123456789abcdef',` +
  `translateUrl:${translate},appOpenAdUnitIdAndroid:'ca-app-pub-3940256099942544/9257395921'}},107,[]);`;

/** Other modules name addresses the app never fetches from (licences, documentation links). */
const OTHER_MODULES =
  `__d(function(g,r,i,a,m,e,d){e.ns="http://www.w3.org/2000/svg"},106,[]);` +
  `__d(function(g,r,i,a,m,e,d){e.help='https://reactnavigation.org/docs'},108,[]);`;

/**
 * Puts the settings behind other modules in the index script and leaves the second script without
 * any, so the search has to pick the right module out of several files and ignore the addresses in
 * the rest.
 */
function webExport(t: TestContext, settings: string): string {
  const dir = tempDir(t, 'web-export-');
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.writeFileSync(
    path.join(scripts, 'index-0123456789abcdef0123456789abcdef.js'),
    OTHER_MODULES + settings,
  );
  fs.writeFileSync(
    path.join(scripts, 'ForecastPage-0123456789abcdef0123456789abcdef.js'),
    OTHER_MODULES,
  );
  return dir;
}

describe('the web export and the page policy', () => {
  it('finds the addresses the export was built with, and only those', (t) => {
    // The relay address has a trailing slash and a port: the slash must go, the port must stay.
    // The translate address is a template built on the backend address, so it adds no origin of
    // its own.
    const relayed = webExport(
      t,
      settingsModule(
        'http://127.0.0.1:8787',
        'https://relay.example:8443/',
        'https://icons.example',
        '`${t}/translate`',
      ),
    );
    // The order is alphabetical, not that of the settings, where the relay precedes the icons.
    assert.deepEqual(exportOrigins(relayed), [
      'http://127.0.0.1:8787',
      'https://icons.example',
      'https://relay.example:8443',
    ]);
    // Three equal addresses must give one entry, and a translate address written as a plain string
    // counts by its origin, without the path.
    const translating = webExport(
      t,
      settingsModule(
        'http://127.0.0.1:8787',
        'http://127.0.0.1:8787',
        'http://127.0.0.1:8787',
        "'https://tr.example/translate'",
      ),
    );
    assert.deepEqual(exportOrigins(translating), ['http://127.0.0.1:8787', 'https://tr.example']);
    assert.deepEqual(exportOrigins(webExport(t, '')), [], 'no settings module, nothing to say');

    // An origin is missing when it is neither the server's own nor allowed. On port 8787 the
    // built-in backend is the server itself; on port 9000 the same backend becomes foreign and is
    // reported.
    const cases: [self: string, allowed: string[], wildcard: boolean, missing: string[]][] = [
      ['http://127.0.0.1:8787', [], false, ['https://icons.example', 'https://relay.example:8443']],
      ['http://127.0.0.1:8787', ['https://icons.example', 'https://relay.example:8443'], false, []],
      [
        'http://127.0.0.1:9000',
        ['https://icons.example'],
        false,
        ['http://127.0.0.1:8787', 'https://relay.example:8443'],
      ],
      // Opened at an address the server cannot know: its own port counts as its own.
      ['http://0.0.0.0:8787', ['https://icons.example', 'https://relay.example:8443'], true, []],
    ];
    for (const [self, allowed, wildcard, missing] of cases) {
      assert.deepEqual(
        missingPageOrigins(relayed, self, allowed, wildcard),
        missing,
        `${self} ${allowed}`,
      );
    }
  });

  it('warns at start, in one line naming the origins and WEB_ORIGINS, until they are allowed', async (t) => {
    const webDir = webExport(
      t,
      settingsModule(
        'http://127.0.0.1:8787',
        'https://api.weather.example',
        'https://weather.example',
        '`${t}/translate`',
      ),
    );
    // Each call uses a fresh data directory and stops the server before reading the log, so the
    // lines returned cover one complete run.
    const warnings = async (env: Record<string, string>) => {
      const server = await spawnServer({ dataDir: tempDir(t), webDir, env, timeoutMs: 20_000 });
      await server.stop();
      return server
        .log()
        .split('\n')
        .filter((l) => /warning/i.test(l));
    };
    // With no warning at all, line is undefined and the optional call below makes the assertion
    // fail instead of throwing a TypeError.
    const [line, ...more] = await warnings({});
    assert.equal(more.length, 0);
    // Served from another port than the one it was built for, the backend is foreign too.
    for (const part of [
      'http://127.0.0.1:8787',
      'https://api.weather.example',
      'https://weather.example',
      'WEB_ORIGINS',
    ]) {
      assert.ok(line?.includes(part), `${part} in ${line}`);
    }
    // Separated once by a comma and once by a space only, as both forms must be understood.
    const allowed = 'http://127.0.0.1:8787, https://api.weather.example https://weather.example';
    assert.deepEqual(await warnings({ WEB_ORIGINS: allowed }), []);
  });
});
