// End-to-end run: one web build pointed at the test server's port, then Playwright.
// Extra arguments go to `playwright test` (e.g. a file filter or --grep).
// E2E_WEB_DIR=<dir> reuses an existing build instead of building (for quick local reruns).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/buildWeb.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.E2E_PORT || 8791);
const origin = `http://127.0.0.1:${port}`;

const children = new Set();
let tempDir = null;

function cleanUp() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        // Each child leads its own process group, so its descendants go with it.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = null;
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

function run(cmd, args, env) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
      detached: true,
    });
    children.add(child);
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolvePromise(code ?? (signal ? 1 : 0));
    });
  });
}

// Screenshots of this run only.
rmSync(join(root, 'test-results', 'screens'), { recursive: true, force: true });

let webDir = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : null;
if (!webDir) {
  tempDir = mkdtempSync(join(tmpdir(), 'e2e-web-'));
  webDir = join(tempDir, 'dist');
  console.log(`Building the web app for ${origin} ...`);
  const started = Date.now();
  await buildWeb({ outDir: webDir, backendUrl: origin, onSpawn: (child) => children.add(child) });
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

const code = await run(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { E2E_PORT: String(port), E2E_WEB_DIR: webDir },
);
cleanUp();
process.exit(code);
