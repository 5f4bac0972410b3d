/*
 * Checks that the weather relay is configured only when address and key are both given, and that a
 * refusal keeps the key out of its message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from '../src/config';

/**
 * Has the accepted form of 32 hexadecimal digits.
 */
const KEY = '5f0c3e9a7b214d6e8a9c0b1d2e3f4a5b';

describe('relay settings on the server', () => {
  it('relays only with both upstream settings, and never shows the key in an error', () => {
    const base = { NODE_ENV: 'test', DATA_DIR: '/tmp/unused' } as const;
    assert.equal(loadConfig(base).weatherRelay, undefined);
    const relay = loadConfig({
      ...base,
      WEATHER_UPSTREAM_URL: 'https://api.example.org/',
      WEATHER_UPSTREAM_KEY: KEY,
      WEATHER_FAILURE_SECONDS: '30',
    }).weatherRelay;
    // The trailing slash of the address is dropped.
    assert.equal(relay?.upstreamUrl, 'https://api.example.org');
    assert.equal(relay?.upstreamKey, KEY);
    assert.equal(relay?.failureSeconds, 30);

    // Still 32 characters long, so only the final "z" makes it malformed. The error text is
    // searched for this value too, since a refused key must not be echoed either.
    const badKey = `${KEY.slice(1)}z`;
    for (const env of [
      { WEATHER_UPSTREAM_URL: 'https://api.example.org' },
      { WEATHER_UPSTREAM_KEY: KEY },
      { WEATHER_UPSTREAM_URL: 'ftp://api.example.org', WEATHER_UPSTREAM_KEY: KEY },
      { WEATHER_UPSTREAM_URL: 'https://api.example.org', WEATHER_UPSTREAM_KEY: badKey },
    ] as Record<string, string>[]) {
      assert.throws(
        () => loadConfig({ ...base, ...env }),
        (err: unknown) =>
          err instanceof ConfigError && !err.message.includes(KEY) && !err.message.includes(badKey),
      );
    }
  });
});
