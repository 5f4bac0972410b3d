/*
 * Holds the server to one rule for its settings: a malformed value is refused at start with one
 * line that names the setting, the fault and the expected form. A table of bad values is built
 * from the server's own list of setting names while the module loads, because one test is
 * registered for each entry. These go through loadConfig directly; the last group starts real
 * child processes to check exit code and output.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { SETTINGS, type WholeSetting } from '@common/settings';
import { runToEnd, tsArgs } from '../../test/harness/process.cjs';
import { ConfigError, loadConfig } from '../src/config';
import { SERVER_SETTING_NAMES } from '../src/settingsCheck';
import { REPO_DIR, tempDir } from './helpers';

/**
 * Only the settings under test are passed and the rest take their defaults, so a refusal can't
 * stem from another variable of the machine.
 */
const load = (env: Record<string, string>) => loadConfig(env as NodeJS.ProcessEnv);

/** A malformed value of each text setting the server checks, and the fault it is refused for. */
const MALFORMED_TEXT: Record<string, [value: string, fault: RegExp]> = {
  HOST: ['local host', /neither an IP address nor a host name/],
  WEB_PORT: ['80a', /not a port number/],
  WEB_LAN: ['yes', /not one of/],
  DATA_DIR: [path.join(REPO_DIR, 'package.json'), /a file, not a folder/],
  PUBLIC_URL: ['example.com/pictures', /not an address/],
  WEATHER_API_KEY: ['0123', /not 32 hexadecimal/],
  WEATHER_STANDIN_FAIL: ['Atlantis', /no city of the app/],
  WEATHER_STANDIN_DUST: ['بغداد,Gotham', /"Gotham" is no city/],
  WEATHER_STANDIN_CLOCK: ['2026-01-15 09:00', /not a date and time with its offset/],
  DIGEST_TIME: ['5:30', /not a time of day as HH:MM/],
  SCHEDULED_FUNCTIONS_REGION: ['Middle East', /not a region name/],
  TOKEN_SECRET: ['short', /5 characters/],
  WEB_DIR: [path.join(REPO_DIR, 'no-such-export'), /no such folder/],
  LOG_LEVEL: ['loud', /not one of/],
  ADMIN_EMAIL: ['admin', /not an e-mail address/],
  TRUST_PROXY: ['yes please', /neither true, false nor a list/],
  WEB_ORIGINS: ['https://ok.example ftp//x', /"ftp\/\/x" is not an origin/],
  WEATHER_UPSTREAM_URL: ['ftp://weather.example', /not an http or https address/],
  WEATHER_UPSTREAM_KEY: ['k'.repeat(32), /not 32 hexadecimal/],
};

/** Any text is sound: its rule is the command's own, said before it asks. */
const FREE_TEXT = new Set(['ADMIN_PASSWORD']);
/**
 * The refusals of these must leave the value out, whereas others quote it, as in LOG_LEVEL="loud".
 */
const SECRET = new Set(['TOKEN_SECRET', 'WEATHER_UPSTREAM_KEY', 'WEATHER_API_KEY']);

/** For each whole number: not a number, and just past each end of its range. */
function malformedWhole(s: WholeSetting): [string, RegExp][] {
  // For a range from 0 to 604800 this yields "abc", "1.5", "604801" and "-1". The first two and
  // the last fail by their form, "604801" by its range.
  return [
    ['abc', /not a whole number/],
    ['1.5', /not a whole number/],
    [String(s.max + 1), /out of range/],
    // Below a range from 0, "-1" is refused as no whole number of its form.
    [String(s.min - 1), s.min === 0 ? /not a whole number/ : /out of range/],
  ];
}

/**
 * Whole numbers derive their bad values from their own range, and text settings take theirs from
 * the table. A text setting without an entry adds nothing here, so that the coverage test can
 * report it.
 */
const cases: [name: string, value: string, fault: RegExp][] = SERVER_SETTING_NAMES.flatMap(
  (name) => {
    const setting = (SETTINGS as Record<string, WholeSetting | { kind: 'text' }>)[name];
    if (setting?.kind === 'whole') {
      return malformedWhole(setting).map(([v, f]) => [name, v, f] as [string, string, RegExp]);
    }
    const text = MALFORMED_TEXT[name];
    return text ? [[name, ...text] as [string, string, RegExp]] : [];
  },
);

describe('every server setting is checked at start', () => {
  it('has a malformed case for every setting the server reads, but free text', () => {
    // A text setting newly added to the server's list fails here until it gets a malformed value
    // or joins FREE_TEXT; whole numbers are covered without further work.
    const covered = new Set(cases.map(([name]) => name));
    assert.deepEqual(
      SERVER_SETTING_NAMES.filter((n) => !covered.has(n) && !FREE_TEXT.has(n)),
      [],
    );
  });

  for (const [name, value, fault] of cases) {
    it(`${name}=${JSON.stringify(value)}: one line naming it, its fault and the form`, () => {
      let message = '';
      // The predicate also stores the message for the checks below. Wrapping the assignment in
      // Boolean makes an empty message fail as well.
      assert.throws(
        () => load({ [name]: value }),
        (err: unknown) => err instanceof ConfigError && Boolean((message = err.message)),
      );
      // One faulty setting must give exactly one line, since each refusal takes a line of its own.
      assert.equal(message.split('\n').length, 1, message);
      assert.ok(message.startsWith(`${name}=`), message);
      assert.match(message, fault);
      assert.match(message, /; expected .+/);
      if (SECRET.has(name)) assert.ok(!message.includes(value), 'a secret value is not shown');
    });
  }

  it('unset or empty means the default, for every setting', () => {
    // An empty string stands for each setting at once, and the whole resulting configuration is
    // compared with the one from no settings at all.
    const empty = Object.fromEntries(SERVER_SETTING_NAMES.map((n) => [n, '']));
    assert.deepEqual(load(empty), load({}));
  });

  it('says every refusal, a line each, whether or not its feature is on', () => {
    // The relay is off (no upstream address): its twelve limits are checked all the same.
    const relayLimits = SERVER_SETTING_NAMES.filter(
      (n) =>
        SETTINGS[n as keyof typeof SETTINGS]?.section === 'relay' &&
        n !== 'WEATHER_UPSTREAM_URL' &&
        n !== 'WEATHER_UPSTREAM_KEY',
    );
    // Pins the number of limits found, so the test can't quietly check fewer of them when a
    // setting changes its section or name.
    assert.equal(new Set(relayLimits).size, 12);
    const env = Object.fromEntries(relayLimits.map((n) => [n, 'abc']));
    assert.throws(
      () => load(env),
      (err: unknown) =>
        err instanceof ConfigError &&
        err.message.split('\n').length === 12 &&
        relayLimits.every((n) => err.message.includes(`${n}="abc": not a whole number`)),
    );
  });
});

describe('a refused setting stops the server and npm start with exit code 2', () => {
  // Scripts ending in .mjs run in Node directly, the TypeScript ones need the arguments from
  // tsArgs. The timeout bounds the case where the process keeps running although it should have
  // refused.
  const run = (script: string, env: Record<string, string>) =>
    runToEnd(process.execPath, script.endsWith('.mjs') ? [script] : tsArgs(script), {
      env,
      output: 'pipe',
      timeoutMs: 60_000,
    });

  for (const [what, env, line] of [
    ['LOG_LEVEL=loud', { LOG_LEVEL: 'loud' }, /^LOG_LEVEL="loud": not one of/],
    [
      'a HOST that does not resolve',
      { HOST: 'no-such-host.invalid' },
      /^HOST="no-such-host\.invalid": a name that does not resolve; expected/,
    ],
    [
      'a missing WEB_DIR',
      { WEB_DIR: '/no/such/export' },
      /^WEB_DIR="\/no\/such\/export": no such folder; expected/,
    ],
  ] as const) {
    it(`the server, ${what}: one line, no stack trace`, async (t) => {
      const dataDir = tempDir(t);
      // Port 0 asks the system for any free port. The case's own settings are spread last, so they
      // win over these two.
      const result = await run('server/src/main.ts', { PORT: '0', DATA_DIR: dataDir, ...env });
      assert.equal(result.code, 2, result.stderr);
      // Nothing may reach stdout, so the refusal has to come before the first log line. The single
      // line on stderr is also what rules out a stack trace.
      assert.equal(result.stdout, '');
      assert.equal(result.stderr.trimEnd().split('\n').length, 1, result.stderr);
      assert.match(result.stderr, line);
    });
  }

  it('a DATA_DIR that is a file: one line, no stack trace', async (t) => {
    const file = path.join(tempDir(t), 'file');
    // An empty file is enough, as the fault lies in the kind of the path and not in its content.
    fs.writeFileSync(file, '');
    const result = await run('server/src/main.ts', { PORT: '0', DATA_DIR: file });
    assert.equal(result.code, 2, result.stderr);
    assert.match(
      result.stderr.trimEnd(),
      /^DATA_DIR="[^"]+": a file, not a folder; expected [^\n]+$/,
    );
  });

  it('npm start: the refusal before anything starts', async (t) => {
    // A lenient parse such as parseInt would read "3h" as 3 and start with a three second limit;
    // the whole text has to be a number.
    const result = await run('scripts/dev/start.mjs', {
      DATA_DIR: tempDir(t),
      WEATHER_STALE_SECONDS: '3h',
    });
    assert.equal(result.code, 2, result.stdout + result.stderr);
    // Compared word for word, so this also fixes how the range and the default appear in the
    // message.
    assert.equal(
      result.stderr.trimEnd(),
      'WEATHER_STALE_SECONDS="3h": not a whole number; expected a whole number from 0 to 604800 (unset or empty: 10800)',
    );
    assert.doesNotMatch(
      result.stdout,
      /\[server\]|expo/i,
      'neither the server nor the bundler ran',
    );
  });
});
