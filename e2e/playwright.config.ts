/*
 * Runs the `.e2e.ts` files under this folder one at a time, in a phone-sized headless Chromium on
 * Baghdad time, which matches the +03:00 dates the helpers build. Nothing is retried, so one
 * failed attempt fails the run, and a failure leaves a screenshot and a trace.
 */
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from '../test/harness/chromium.cjs';
import { testOrigin } from './support/server';

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: '../test-results/e2e',
  // One server on one fixed port serves every test.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  globalTimeout: 20 * 60_000,
  reporter: [['list']],
  use: {
    baseURL: testOrigin(),
    headless: true,
    // A phone-sized window.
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
