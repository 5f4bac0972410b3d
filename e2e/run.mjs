// End-to-end run: one web build pointed at the test server's port, then Playwright.
// Extra arguments go to `playwright test` (e.g. a file filter or --grep).
// E2E_WEB_DIR=<dir> reuses an existing build instead of building (for quick local reruns).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb } from '../scripts/dev/buildWeb.mjs';
import { chromiumProblem } from '../test/harness/chromium.cjs';
import { cleanUp, removeOnExit, ROOT as root, runToEnd } from '../test/harness/process.cjs';

const port = Number(process.env.E2E_PORT || 8791);
const origin = `http://127.0.0.1:${port}`;

// Screenshots of this run only.
rmSync(join(root, 'test-results', 'screens'), { recursive: true, force: true });

const browserProblem = chromiumProblem();
if (browserProblem) {
  console.error(browserProblem);
  process.exit(2);
}

let webDir = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : null;
if (!webDir) {
  webDir = join(removeOnExit(mkdtempSync(join(tmpdir(), 'e2e-web-'))), 'dist');
  console.log(`Building the web app for ${origin} ...`);
  const started = Date.now();
  await buildWeb({ outDir: webDir, backendUrl: origin });
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

const { code } = await runToEnd(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { env: { E2E_PORT: String(port), E2E_WEB_DIR: webDir } },
);
cleanUp();
process.exit(code);
