/*
 * Checks how the broadcast limits and the region are read from text settings, and how the limiter
 * applies its limits. Unset and empty both give the default, while an invalid value throws, so a
 * typing mistake cannot quietly become a default. No emulator is needed: settings are passed as
 * plain objects and the limiter's clock is a local variable.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BroadcastLimiter, broadcastLimitsFromEnv, BroadcastSettingsError } from '../src/rateLimit';
import { regionSetting } from '../src/region';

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

  // The format is judged before the range: "-2" fails as not a whole number, while "0" passes that
  // step and fails the lower bound. 999 is one below the smallest window.
  for (const [name, value, message] of [
    ['BROADCASTS_PER_WINDOW', 'many', 'BROADCASTS_PER_WINDOW must be a whole number, got "many"'],
    ['BROADCASTS_PER_WINDOW', '0', 'BROADCASTS_PER_WINDOW must be between 1 and 1000000'],
    ['BROADCASTS_PER_WINDOW', '-2', 'BROADCASTS_PER_WINDOW must be a whole number, got "-2"'],
    ['BROADCAST_WINDOW_MS', '10s', 'BROADCAST_WINDOW_MS must be a whole number, got "10s"'],
    ['BROADCAST_WINDOW_MS', '999', 'BROADCAST_WINDOW_MS must be between 1000 and 86400000'],
  ] as const) {
    it(`refuses ${name}=${value} instead of falling back`, () => {
      assert.throws(
        () => broadcastLimitsFromEnv({ [name]: value }),
        (err: unknown) => err instanceof BroadcastSettingsError && err.message === message,
      );
    });
  }

  it('counts broadcasts per administrator within the window it was given', () => {
    let now = 0;
    const limiter = new BroadcastLimiter({ max: 2, windowMs: 1000 }, () => now);
    // The calls run left to right at time 0: two for "a" fill max 2, the third is refused, and "b"
    // has its own count.
    assert.deepEqual(
      [limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')],
      [true, true, false, true],
    );
    // At 1001 the broadcasts made at 0 lie outside the 1000 ms window, so "a" may send again.
    now = 1001;
    assert.equal(limiter.take('a'), true);
  });

  it('region: the default when unset or empty, a region name as given, anything else refused', () => {
    assert.equal(regionSetting(undefined), 'me-central1');
    assert.equal(regionSetting(''), 'me-central1');
    assert.equal(regionSetting('europe-west1'), 'europe-west1');
    // In turn: capital letters, no closing digit, a space, and a valid name with more after it,
    // which shows that the whole text must match.
    for (const bad of ['Europe-West1', 'me-central', 'me central1', 'us-central1/x']) {
      assert.throws(() => regionSetting(bad), /EXPO_PUBLIC_FUNCTIONS_REGION must be a region name/);
    }
  });
});
