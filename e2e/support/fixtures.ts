import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { trackWeather } from './app';
import { TestServer } from './server';

export { expect };

const screensDir = resolve(__dirname, '..', '..', 'test-results', 'screens');

interface TestFixtures {
  /** Brings the server back up if an earlier test left it stopped. */
  serverUp: void;
  /** Uncaught errors of the page so far; a test that expects none asserts it. */
  pageErrors: string[];
  /** Saves a screenshot of the page as test-results/screens/<name>.png. */
  shot: (page: Page, name: string) => Promise<void>;
}

interface WorkerFixtures {
  /** Further server settings for a test file: `test.use({ serverEnv: {...} })`. */
  serverEnv: Record<string, string>;
  server: TestServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, provide) => {
      const server = new TestServer(serverEnv);
      try {
        await server.createAdmin();
        await server.start();
        await provide(server);
      } finally {
        await server.dispose();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  // A test that stopped the server and failed before starting it again leaves it down; the
  // next test gets it back.
  serverUp: [
    async ({ server }, provide) => {
      if (!server.running) await server.start();
      await provide();
    },
    { auto: true },
  ],

  // Every test's page keeps the weather records it receives (see trackWeather).
  page: async ({ page }, provide) => {
    trackWeather(page);
    await provide(page);
  },

  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await provide(errors);
  },

  // eslint-disable-next-line no-empty-pattern
  shot: async ({}, provide) => {
    mkdirSync(screensDir, { recursive: true });
    await provide(async (page, name) => {
      await page.screenshot({ path: join(screensDir, `${name}.png`) });
    });
  },
});
