// Runs the app on the local stack: the local backend server and the Expo web app.
// When either ends (Ctrl+C in the bundler's terminal makes it exit with 0), the other is ended
// too, and one line says so.
//
// The server's JSON request log is turned into one short line per request here, so that it
// does not bury the bundler's own output; the address to open is printed once the bundler
// we started serves our page and its bundle.
import { createInterface } from 'node:readline';

import { cleanUp, isRunning, spawnGroup, tsArgs } from '../../test/harness/process.cjs';
import { readableLogLine } from '../lib/serverLog.mjs';
import { bundlerArgs, bundlerEnv, firstFreePort, servesOurApp } from './bundler.mjs';
import { exitOnBadSettings } from './startSettings.mjs';

exitOnBadSettings();

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const askedWebPort = Number(process.env.WEB_PORT || '8081');
let webArgs;
let webPort;
try {
  // A taken port is skipped here, before the bundler starts, so the address printed is the one
  // it listens on (left to itself it would ask, or move without saying where).
  webPort = await firstFreePort(askedWebPort, { skip: [Number(port)] });
  webArgs = bundlerArgs({ ...process.env, WEB_PORT: String(webPort) });
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
if (webPort !== askedWebPort) {
  console.log(`Port ${askedWebPort} is taken; the web app uses ${webPort}.`);
}
const backendUrl = `http://${host}:${port}`;
const appUrl = `http://localhost:${webPort}`;

let stopping = false;
function stop(reason, code) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${reason}: stopping the server and the bundler.`);
  cleanUp();
  process.exit(code);
}
process.on('SIGINT', () => stop('Ctrl+C', 0));
process.on('SIGTERM', () => stop('Stopped', 0));
process.on('SIGHUP', () => stop('The terminal closed', 0));

function watch(child, name) {
  // Whatever the code: the bundler ends with 0 on its own Ctrl+C, and the other process is of
  // no use alone.
  child.on('exit', (code, signal) => {
    stop(`${name} ended (${signal ?? `exit code ${code}`})`, code || (signal ? 1 : 0));
  });
  child.on('error', (error) => {
    console.error(`${name} could not be started: ${error.message}`);
    stop(`${name} could not be started`, 1);
  });
}

const server = spawnGroup(process.execPath, tsArgs('server/src/main.ts'), {
  env: { HOST: host, PORT: port },
  output: 'pipe',
});
watch(server, 'The server');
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
    ...bundlerEnv(process.env),
    EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL || backendUrl,
    BROWSER: 'none',
  },
  input: 'inherit',
});
watch(web, 'The bundler');

async function bundleReady() {
  while (isRunning(web)) {
    try {
      const page = await servesOurApp(appUrl);
      if (page) {
        for (const src of page.scripts) {
          const res = await fetch(new URL(src, appUrl));
          if (!res.ok) throw new Error(`${src}: ${res.status}`);
          await res.arrayBuffer();
        }
        return isRunning(web) && isRunning(server);
      }
    } catch {
      // not up yet, or the bundle failed (the bundler shows why)
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
  return false;
}
bundleReady().then((ready) => {
  if (ready && !stopping) {
    console.log(
      `\nReady: open ${appUrl} in a browser (backend: ${backendUrl}). Ctrl+C stops both.\n`,
    );
  }
});
