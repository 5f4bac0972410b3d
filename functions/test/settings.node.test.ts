/*
 * Pins how environment strings become settings for the functions: unset and empty give the
 * default, a valid value is taken, and a malformed one is refused with an exact message instead of
 * being replaced. The first group calls the individual readers and the broadcast limiter; the
 * second goes through the combined check, first in this process and then as the predeploy script
 * in a child process. Environments are passed in as plain objects, so the in-process tests leave
 * process.env alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BroadcastLimiter, broadcastLimitsFromEnv, BroadcastSettingsError } from '../src/rateLimit';
import { regionSetting } from '../src/region';
import { FUNCTION_SETTING_NAMES, functionSettingRefusals } from '../src/settingsCheck';
import { SETTINGS } from '@common/settings';
import { runToEnd, tsArgs } from '../../test/harness/process.cjs';

describe('the functions read their settings as the local server does', () => {
  it('broadcast limits: the server defaults when unset or empty, the value when valid', () => {
    assert.deepEqual(broadcastLimitsFromEnv({}), { max: 1, windowMs: 10_000 });
    assert.deepEqual(
      broadcastLimitsFromEnv({ BROADCASTS_PER_WINDOW: '', BROADCAST_WINDOW_MS: '' }),
      {
        max: 1,
        windowMs: 10_000,
      },
    );
    assert.deepEqual(
      broadcastLimitsFromEnv({ BROADCASTS_PER_WINDOW: '3', BROADCAST_WINDOW_MS: '60000' }),
      { max: 3, windowMs: 60_000 },
    );
  });

  // Two kinds of refusal are told apart. "many", "10s" and also "-2" fail as not being whole
  // numbers, so a minus sign is rejected before any range is looked at; "0" and "999" are well
  // formed but lie just below the minimums of 1 and 1000.
  for (const [name, value, message] of [
    [
      'BROADCASTS_PER_WINDOW',
      'many',
      'BROADCASTS_PER_WINDOW="many": not a whole number; expected a whole number from 1 to 1000000 (unset or empty: 1)',
    ],
    [
      'BROADCASTS_PER_WINDOW',
      '0',
      'BROADCASTS_PER_WINDOW="0": out of range; expected a whole number from 1 to 1000000 (unset or empty: 1)',
    ],
    [
      'BROADCASTS_PER_WINDOW',
      '-2',
      'BROADCASTS_PER_WINDOW="-2": not a whole number; expected a whole number from 1 to 1000000 (unset or empty: 1)',
    ],
    [
      'BROADCAST_WINDOW_MS',
      '10s',
      'BROADCAST_WINDOW_MS="10s": not a whole number; expected a whole number from 1000 to 86400000 (unset or empty: 10000)',
    ],
    [
      'BROADCAST_WINDOW_MS',
      '999',
      'BROADCAST_WINDOW_MS="999": out of range; expected a whole number from 1000 to 86400000 (unset or empty: 10000)',
    ],
  ] as const) {
    it(`refuses ${name}=${value} instead of falling back`, () => {
      assert.throws(
        () => broadcastLimitsFromEnv({ [name]: value }),
        (err: unknown) => err instanceof BroadcastSettingsError && err.message === message,
      );
    });
  }

  it('counts broadcasts per administrator within the window it was given', () => {
    // The limiter reads this variable through the closure, so assigning to it moves the clock
    // without waiting.
    let now = 0;
    const limiter = new BroadcastLimiter({ max: 2, windowMs: 1000 }, () => now);
    // Elements are evaluated left to right: the third take by 'a' exceeds the maximum of 2, while
    // 'b' has a count of its own.
    assert.deepEqual(
      [limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')],
      [true, true, false, true],
    );
    // Both counted takes happened at 0, so at 1001 they lie outside the 1000 ms window and 'a' may
    // send again.
    now = 1001;
    assert.equal(limiter.take('a'), true);
  });

  it('region: the default when unset or empty, a region name as given, anything else refused', () => {
    assert.equal(regionSetting(undefined), 'me-central1');
    assert.equal(regionSetting(''), 'me-central1');
    assert.equal(regionSetting('europe-west1'), 'europe-west1');
    // One fault each: capitals, no closing number, a space, and trailing text after an otherwise
    // good name.
    for (const bad of ['Europe-West1', 'me-central', 'me central1', 'us-central1/x']) {
      assert.throws(
        () => regionSetting(bad),
        /EXPO_PUBLIC_FUNCTIONS_REGION="[^"]*": not a region name; expected a Cloud Functions region/,
      );
    }
  });
});

describe('the functions check every setting of theirs when loaded and before a deploy', () => {
  // Gives each setting a value that is wrong for its own kind: an address without http or https, a
  // region with a capital and no number, and letters for the rest.
  const malformed = (name: string) =>
    name === 'WEATHER_UPSTREAM_URL'
      ? 'weather.example'
      : name === 'EXPO_PUBLIC_FUNCTIONS_REGION'
        ? 'Mars'
        : 'abc';

  it('refuses a malformed value of each, on one line naming it', () => {
    for (const name of FUNCTION_SETTING_NAMES) {
      const refusals = functionSettingRefusals({ [name]: malformed(name) });
      // The other settings are unset here and take their defaults, so exactly one refusal may come
      // back.
      assert.equal(refusals.length, 1, name);
      assert.match(refusals[0]!, new RegExp(`^${name}="[^"]+": [^;]+; expected .+$`));
    }
    // The relay's limits, the alert check's and the broadcast limit's, all of them.
    const whole = Object.entries(SETTINGS).filter(
      ([, s]) => s.kind === 'whole' && ['relay', 'alerts', 'broadcast'].includes(s.section),
    );
    // Fails when a whole-number setting is added to one of these three sections but not to the
    // list the functions check.
    assert.ok(whole.every(([name]) => FUNCTION_SETTING_NAMES.includes(name)));
  });

  it('takes unset or empty as the default', () => {
    assert.deepEqual(
      functionSettingRefusals(Object.fromEntries(FUNCTION_SETTING_NAMES.map((n) => [n, '']))),
      [],
    );
  });

  it('the predeploy check: each refusal on one line, exit code 2', async () => {
    // Runs in a process of its own because the exit code and the text on stderr are what is being
    // tested.
    const result = await runToEnd(
      process.execPath,
      tsArgs('scripts/firebase/checkFunctionSettings.ts'),
      {
        env: { ALERT_HEAT_C: 'hot', WEATHER_UPSTREAM_URL: 'weather.example' },
        output: 'pipe',
        timeoutMs: 60_000,
      },
    );
    assert.equal(result.code, 2, result.stderr);
    // The order is pinned too: the address comes first although `env` names the heat limit first.
    // trimEnd drops the final line break, which would otherwise add an empty last element.
    assert.deepEqual(result.stderr.trimEnd().split('\n'), [
      'WEATHER_UPSTREAM_URL="weather.example": not an address; expected an http or https address such as https://example.com',
      'ALERT_HEAT_C="hot": not a whole number; expected a whole number from -100 to 100 (unset or empty: 49)',
    ]);
  });
});
