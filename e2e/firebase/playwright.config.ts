import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from '../../test/harness/chromium.cjs';
import { testOrigin } from '../support/server';

// The Firebase build's browser tests (npm run test:e2e:firebase starts the emulators).
export default defineConfig({
  testDir: '.',
  testMatch: /.*\.firebase\.ts$/,
  outputDir: '../../test-results/e2e-firebase',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  globalTimeout: 10 * 60_000,
  reporter: [['list']],
  use: {
    baseURL: testOrigin(),
    headless: true,
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    timezoneId: 'Asia/Baghdad',
    serviceWorkers: 'block',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
