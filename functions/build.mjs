// Bundles the functions into lib/index.js. The code shared with the app and the server
// lives in common/ (imported as @common/..., mapped in tsconfig.json); bundling inlines
// it, so the deployed codebase needs nothing outside this folder and no second copy exists.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

await build({
  absWorkingDir: here,
  entryPoints: ['src/index.ts'],
  outfile: 'lib/index.js',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  // Installed in the deployed codebase by its own package.json.
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
  logLevel: 'warning',
});
