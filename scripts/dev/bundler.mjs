// How `npm start` runs the bundler (Expo's development server for the web app).
import { createServer } from 'node:net';

/** WEB_LAN's values that open the bundler to the network, and those that keep it on loopback. */
const OPEN = ['1', 'true', 'yes'];
const CLOSED = ['', '0', 'false', 'no'];

/**
 * The bundler's arguments: the web app on WEB_PORT (8081), listening on loopback only, since a
 * development bundler serves the app's whole source; WEB_LAN=1 opens it to the network (for a
 * phone on the same Wi-Fi). Throws on a WEB_LAN it does not know, rather than guess.
 * @param {Record<string, string | undefined>} env
 */
export function bundlerArgs(env) {
  const lan = (env.WEB_LAN ?? '').trim().toLowerCase();
  if (!OPEN.includes(lan) && !CLOSED.includes(lan)) {
    throw new Error(
      `WEB_LAN must be 1 (open the bundler to the network) or 0, got "${env.WEB_LAN}"`,
    );
  }
  return [
    'start',
    '--web',
    '--port',
    env.WEB_PORT || '8081',
    OPEN.includes(lan) ? '--lan' : '--localhost',
  ];
}

/**
 * The bundler's environment for `npm start`: tree shaking, which metro.config.js turns on for
 * production exports, does nothing in development, where it only printed two "Experimental"
 * warnings; the QR code for Expo Go is printed only when a phone can reach the bundler.
 * @param {Record<string, string | undefined>} env
 */
export function bundlerEnv(env) {
  const lan = OPEN.includes((env.WEB_LAN ?? '').trim().toLowerCase());
  return {
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '0',
    EXPO_UNSTABLE_TREE_SHAKING: env.EXPO_UNSTABLE_TREE_SHAKING ?? '0',
    ...(lan ? {} : { EXPO_NO_QR_CODE: '1' }),
  };
}

/** Whether nothing listens on `port` (on any address of this machine). */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * @param {number} port
 * @param {{ tries?: number, skip?: number[] }} [options]
 * The first free port from `port` up (at most `tries` of them), as the bundler itself would
 * offer, leaving out the ports in `skip` (the server's, which may not be taken yet); throws when
 * none is.
 */
export async function firstFreePort(port, { tries = 20, skip = [] } = {}) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`WEB_PORT must be a port number (1-65535), got "${port}"`);
  }
  for (let p = port; p < Math.min(port + tries, 65536); p++) {
    if (!skip.includes(p) && (await portFree(p))) return p;
  }
  throw new Error(`WEB_PORT ${port} and the ${tries - 1} ports after it are taken`);
}

/** The title of the app's page (app.config.ts's name), by which the page is known as ours. */
export const APP_TITLE = 'طقس العراق';

/**
 * The page at `appUrl` when it is this app's, served by a running bundler: the scripts it loads;
 * null when something else answers there.
 * @param {string} appUrl
 */
export async function servesOurApp(appUrl) {
  const status = await fetch(new URL('/status', appUrl));
  if (!status.ok || (await status.text()) !== 'packager-status:running') return null;
  const page = await fetch(appUrl);
  if (!page.ok) return null;
  const html = await page.text();
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
  if (title?.trim() !== APP_TITLE) return null;
  return { scripts: [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]) };
}
