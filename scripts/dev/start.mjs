// Runs the app on the local stack: the local backend server and the Expo web app.
// Ctrl+C stops both.
//
// The server's JSON request log is turned into one short line per request here, so that it
// does not bury the bundler's own output; the address to open is printed once the bundler
// says the web bundle is ready.
import { createInterface } from 'node:readline';

import { cleanUp, spawnGroup, tsArgs } from '../../test/harness/process.cjs';
import { readableLogLine } from '../lib/serverLog.mjs';
import { bundlerArgs } from './bundler.mjs';
import { exitOnBadSettings } from './startSettings.mjs';

exitOnBadSettings();

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
let webArgs;
try {
  webArgs = bundlerArgs(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const backendUrl = `http://${host}:${port}`;
const appUrl = `http://localhost:${webPort}`;

function stop(code = 0) {
  cleanUp();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function watch(child, name) {
  child.on('exit', (code) => {
    if (code && code !== 0) {
      console.error(`${name} exited with ${code}`);
      stop(code);
    }
  });
  child.on('error', (error) => {
    console.error(`${name} could not be started: ${error.message}`);
    stop(1);
  });
}

const server = spawnGroup(process.execPath, tsArgs('server/src/main.ts'), {
  env: { HOST: host, PORT: port },
  output: 'pipe',
});
watch(server, 'the server');
const methods = new Map();
createInterface({ input: server.stdout }).on('line', (l) => console.log(`[server] ${l}`));
createInterface({ input: server.stderr }).on('line', (l) => {
  const readable = readableLogLine(l, methods);
  if (readable !== null) console.log(`[server] ${readable}`);
});

// The bundler keeps the terminal (its keys stay usable); the bundle is built on the first
// request, so this script makes that request and then says where to go.
const web = spawnGroup('node_modules/.bin/expo', webArgs, {
  env: {
    EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL || backendUrl,
    BROWSER: 'none',
  },
  input: 'inherit',
});
watch(web, 'expo start');

async function bundleReady() {
  for (;;) {
    try {
      const page = await fetch(appUrl);
      if (page.ok) {
        const html = await page.text();
        const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
        for (const src of scripts) {
          const res = await fetch(new URL(src, appUrl));
          if (!res.ok) throw new Error(`${src}: ${res.status}`);
          await res.arrayBuffer();
        }
        return;
      }
    } catch {
      // not up yet, or the bundle failed (the bundler shows why)
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}
bundleReady().then(() =>
  console.log(
    `\nReady: open ${appUrl} in a browser (backend: ${backendUrl}). Ctrl+C stops both.\n`,
  ),
);
