// npm run build:web [-- --output-dir <dir>] [--source-maps]: the production web export
// (`dist/` by default), then its service worker (serviceWorker.mjs).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT as root } from '../../test/harness/process.cjs';
import { writeServiceWorker } from './serviceWorker.mjs';

const args = process.argv.slice(2);
const at = args.lastIndexOf('--output-dir');
const outDir = at >= 0 && args[at + 1] ? args[at + 1] : 'dist';
const { status } = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', ...(at >= 0 ? [] : ['--output-dir', outDir]), ...args],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (status !== 0) process.exit(status ?? 1);
await writeServiceWorker(outDir);
