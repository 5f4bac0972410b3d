// The web export's service worker, written by Workbox after `expo export`: it precaches the
// shell (index.html) and every script, font and bundled picture of this export under one
// revision list, so the app opens offline after one visit and a page is never served with
// another export's scripts. The administration screens are left out (signing in needs the
// network anyway, and they would double a first visit's bytes); they, like every file of the
// export not precached, are kept once fetched, under their content-hashed names. A new export's
// worker installs in the background and takes over once no tab runs the old one; the old
// caches then go. Pictures fetched at run time (city pictures, condition icons) are kept in a
// bounded cache of their own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** The worker's file name, at the root of the export (its scope is the whole app). */
export const SERVICE_WORKER = 'sw.js';

/** Paths the server answers itself: never the shell, and never precached. */
const SERVER_PATHS = [
  /^\/v1\//,
  /^\/data\//,
  /^\/translate/,
  /^\/content\//,
  /^\/img\//,
  /^\/docs/,
];

/** The administration screens' chunk: the one that exports the sign-in screen. */
function isAdminChunk(outDir, url) {
  if (!/^_expo\/static\/js\/web\/.+\.js$/.test(url)) return false;
  return readFileSync(join(outDir, url), 'utf8').includes('Object.defineProperty(e,"Login",');
}

export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['index.html', '**/*.{js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,json}'],
    globIgnores: ['**/*.map', SERVICE_WORKER, 'metadata.json'],
    swDest: join(outDir, SERVICE_WORKER),
    // The app's own routes open the shell, as the server answers them.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    // The bundler's names carry their content hash: no revision query needed.
    dontCacheBustURLsMatching: /\/_expo\/static\/.+-[0-9a-f]{16,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    manifestTransforms: [
      async (entries) => {
        const manifest = entries.filter((e) => !isAdminChunk(outDir, e.url));
        const warnings =
          manifest.length < entries.length ? [] : ['no administration chunk found: all precached'];
        return { manifest, warnings };
      },
    ],
    cleanupOutdatedCaches: true,
    // One file: no second script for the worker to fetch.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // The export's own files not precached: their names change with their content.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/(_expo\/static|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'app-files', expiration: { maxEntries: 40 } },
      },
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          // Eighteen cities' day and night pictures and the service's icons, with room to spare.
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          // Pictures on another host answer opaquely.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
