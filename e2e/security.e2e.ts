/*
 * Loads the web app under its content security policy and checks what the browser refuses. In the
 * first test one server is both page host and backend, and no refusal is allowed. The second
 * serves the same build from another server, whose page must be refused the backend until
 * WEB_ORIGINS names it. Both start collecting refusals before the first navigation and also look
 * for the warning in the server's log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { spawnServer } from '../test/harness/server.cjs';
import { expectHome, startAsUser, userButton } from './support/app';
import { expect, test } from './support/fixtures';

/** Reports every request the page's content security policy refuses, on the console. */
async function watchRefusals(page: Page): Promise<string[]> {
  // The caller gets this same array, and the listener goes on pushing into it after the return.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The wording has to match the pattern of the console listener above. The browser may log
      // the same refusal itself, so one refusal can appear twice and the number of entries means
      // nothing.
      console.error(
        `Content Security Policy refused ${event.blockedURI} (${event.violatedDirective})`,
      );
    });
  });
  return refused;
}

test('the web app runs under its content security policy with nothing refused', async ({
  page,
  server,
}) => {
  const refused = await watchRefusals(page);
  const response = await page.goto('/');
  const policy = (await response?.headerValue('content-security-policy')) ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(await response?.headerValue('x-content-type-options')).toBe('nosniff');

  // The splash, the role selection and the home screen with its pictures, fonts and live views.
  await startAsUser(page);
  await expectHome(page, server, 'بغداد');
  expect(refused).toEqual([]);
  // Built for this server and served by it: nothing to warn about at start.
  expect(server.log()).not.toContain('WEB_ORIGINS');
});

test('served by another server, the export reaches its backend only once WEB_ORIGINS names it, as the start warning says', async ({
  page,
  server,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-elsewhere-'));
  const serveElsewhere = (env: Record<string, string>) =>
    spawnServer({ dataDir, webDir: process.env.E2E_WEB_DIR, env, timeoutMs: 30_000 });
  // Reassigned after the restart, so that the `finally` block stops the server that is running
  // then.
  let elsewhere = await serveElsewhere({});
  try {
    const warning =
      elsewhere
        .log()
        .split('\n')
        .find((l) => l.includes('WEB_ORIGINS')) ?? '';
    expect(warning).toContain(server.origin);
    const refused = await watchRefusals(page);
    const openAsUser = async () => {
      await page.goto(`${elsewhere.origin}/`);
      await expect(userButton(page)).toBeVisible({ timeout: 20_000 });
      await userButton(page).click();
    };
    await openAsUser();
    await expect.poll(() => refused.some((r) => r.includes(server.origin))).toBe(true);

    // The first server ends before the second starts, because both use the same data directory.
    await elsewhere.stop();
    elsewhere = await serveElsewhere({ WEB_ORIGINS: server.origin });
    expect(elsewhere.log()).not.toContain('WEB_ORIGINS');
    // Emptied in place: the listener holds this array, and the refusals expected from the first
    // run must not count against the second.
    refused.length = 0;
    // Another port, so another origin: the app starts afresh there.
    await openAsUser();
    await expectHome(page, server, 'بغداد');
    expect(refused).toEqual([]);
  } finally {
    await elsewhere.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
