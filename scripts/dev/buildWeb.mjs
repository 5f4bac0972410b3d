// Builds the web export for a given backend origin into a given folder, the same way
// `npm run build:web` does, and checks that the bundle really points at that origin.
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { exited, spawnGroup } from '../../test/harness/process.cjs';

/** Paths of the JavaScript files the export's index.html loads at start. */
export function entryScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    join(outDir, decodeURIComponent(m[1]).replace(/^\//, '')),
  );
}

/** Every JavaScript file of the export. */
export function allScripts(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

/**
 * Builds into `outDir`. The bundler's output goes to `${outDir}.log` and is printed only when the
 * build fails. The build runs in a process group of its own, ended if the caller is stopped.
 * `sourceMaps` writes a `.map` beside every script (the bench reads what the scripts hold).
 * `env`: further EXPO_PUBLIC_ settings of the build (the Firebase build's).
 */
export async function buildWeb({ outDir, backendUrl, sourceMaps = false, env: extra = {} }) {
  const env = {
    EXPO_PUBLIC_LOCAL_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_WEATHER_API_URL: backendUrl,
    EXPO_PUBLIC_WEATHER_ICON_URL: backendUrl,
    EXPO_PUBLIC_TRANSLATE_URL: `${backendUrl}/translate`,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...extra,
  };
  const logFile = `${outDir}.log`;
  mkdirSync(dirname(logFile), { recursive: true });
  const log = openSync(logFile, 'w');
  const args = ['--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const child = spawnGroup('npm', ['run', 'build:web', '--', ...args], {
    env,
    output: log,
  });
  const code = (await exited(child)).code ?? 1;
  closeSync(log);
  if (code !== 0) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-60).join('\n');
    throw new Error(`web build failed (exit ${code}):\n${tail}`);
  }
  const defaultOrigin = 'http://127.0.0.1:8787';
  if (backendUrl !== defaultOrigin) {
    const stale = allScripts(outDir).some((f) => readFileSync(f, 'utf8').includes(defaultOrigin));
    if (stale) {
      throw new Error(
        `the web build still points at ${defaultOrigin}; clear the bundler cache (npx expo export --clear)`,
      );
    }
  }
}
