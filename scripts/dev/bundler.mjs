// How `npm start` runs the bundler (Expo's development server for the web app).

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
