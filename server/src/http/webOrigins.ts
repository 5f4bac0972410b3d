import fs from 'node:fs';
import path from 'node:path';

import type { ServerOptions } from '../config';

/** Origins the web app's pages may reach besides this server: the picture host, and any set. */
export function pageOrigins(options: Pick<ServerOptions, 'publicUrl' | 'webOrigins'>): string[] {
  const origins = new Set(options.webOrigins ?? []);
  if (options.publicUrl !== undefined) origins.add(new URL(options.publicUrl).origin);
  return [...origins];
}

/** Where the bundler puts the export's scripts. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');
/** Keys of the app's build settings object, which keep their names through minification. */
const SETTINGS_KEYS = ['weatherApiUrl:', 'weatherIconUrl:', 'translateUrl:'];
const URL_LITERAL = /["'`](https?:\/\/[^"'`\s$]+)/g;

/**
 * The origins a web export was built to talk to: its backend, weather, icon and translation
 * addresses, as the bundler inlined them into the module of the app's build settings. Empty when
 * no script holds that module (a build of another app, or of a later layout of this one).
 */
export function exportOrigins(webDir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(path.join(webDir, SCRIPTS_DIR)).filter((f) => f.endsWith('.js'));
  } catch {
    return [];
  }
  const origins = new Set<string>();
  for (const name of names) {
    const text = fs.readFileSync(path.join(webDir, SCRIPTS_DIR, name), 'utf8');
    const at = text.indexOf(SETTINGS_KEYS[0]!);
    if (at < 0) continue;
    // The settings module alone: the bundler wraps each module in a `__d(` call.
    const start = Math.max(0, text.lastIndexOf('__d(', at));
    const end = text.indexOf('__d(', at);
    const module = text.slice(start, end < 0 ? undefined : end);
    if (!SETTINGS_KEYS.every((key) => module.includes(key))) continue;
    for (const [, url] of module.matchAll(URL_LITERAL)) {
      try {
        origins.add(new URL(url!).origin);
      } catch {
        // Not an address after all.
      }
    }
  }
  return [...origins].sort();
}

/**
 * The origins the served export talks to that its pages' content security policy does not
 * allow: neither this server's own address (`selfUrl`, the page's origin when opened at the
 * printed address) nor one of the page origins. A server on every interface is opened at an
 * address it cannot know, so its own port on any host counts as its own.
 */
export function missingPageOrigins(
  webDir: string,
  selfUrl: string,
  allowed: readonly string[],
  wildcardHost: boolean,
): string[] {
  const self = new URL(selfUrl);
  return exportOrigins(webDir).filter((origin) => {
    if (origin === self.origin || allowed.includes(origin)) return false;
    return !(wildcardHost && new URL(origin).port === self.port);
  });
}

/** The start-up warning for them, one line; null when there are none. */
export function missingOriginsWarning(missing: readonly string[]): string | null {
  if (missing.length === 0) return null;
  return (
    `warning: the web app in WEB_DIR was built to reach ${missing.join(', ')}, which its pages' ` +
    'content security policy does not allow: the browser blocks those requests (the weather ' +
    'shows as failed). Add them to WEB_ORIGINS.'
  );
}

/** The warning for a server about to serve `options.webDir` at `selfUrl`, or null. */
export function webDirWarning(options: ServerOptions, selfUrl: string): string | null {
  if (options.webDir === undefined) return null;
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  return missingOriginsWarning(
    missingPageOrigins(options.webDir, selfUrl, pageOrigins(options), wildcard),
  );
}
