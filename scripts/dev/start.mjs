// Runs the app on the local stack: the local backend server and the Expo web app.
// Ctrl+C stops both.
//
// The server's JSON request log is turned into one short line per request here, so that it
// does not bury the bundler's own output; the address to open is printed once the bundler
// says the web bundle is ready.
import { createInterface } from 'node:readline';

import { cleanUp, spawnGroup, tsArgs } from '../../test/harness/process.cjs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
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

const PINO_LEVELS = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/** One pino JSON line as a readable line, or null for a line not worth a line of its own. */
export function readableLogLine(text, methods = new Map()) {
  let entry;
  try {
    entry = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof entry !== 'object' || entry === null) return text;
  if (entry.req && entry.msg === 'incoming request') {
    // Kept until the answer, which carries the status.
    methods.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
    return null;
  }
  if (entry.res && entry.msg === 'request completed') {
    const request = methods.get(entry.reqId) ?? 'request';
    methods.delete(entry.reqId);
    const time =
      typeof entry.responseTime === 'number' ? ` ${entry.responseTime.toFixed(0)} ms` : '';
    return `${request} -> ${entry.res.statusCode}${time}`;
  }
  const level = PINO_LEVELS[entry.level] ?? 'log';
  const error = entry.err?.message ? `: ${entry.err.message}` : '';
  return `${level} ${entry.msg ?? ''}${error}`;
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
const web = spawnGroup('node_modules/.bin/expo', ['start', '--web', '--port', webPort], {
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
  console.log(`\nReady: open ${appUrl} in a browser (backend: ${backendUrl}).\n`),
);
