import fs from 'node:fs';
import path from 'node:path';
import net from 'node:net';

import { CITY_PAIRS } from '@common/content';
import { DEFAULT_FUNCTIONS_REGION, FUNCTIONS_REGION_PATTERN } from '@common/functionsRegion';
import { digestTimeCheck } from '@common/morningDigest';
import {
  httpAddressCheck,
  oneOfCheck,
  serviceKeyCheck,
  settingNames,
  settingRefusal,
  settingRefusals,
  type SettingCheck,
} from '@common/settings';
import { isValidEmail } from '@common/protocol';

/**
 * The start-time check of the local server's settings (and `npm start`'s): every setting of
 * the server, relay, alert and broadcast tables, whether or not its feature is on, each
 * refusal one line naming the setting, the value's fault and the form it takes. Whole numbers
 * are checked by their range in the settings table; the others here.
 */

/** The log levels pino takes, and `silent`. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Settings whose value is never printed. */
const SECRETS: ReadonlySet<string> = new Set([
  'TOKEN_SECRET',
  'WEATHER_UPSTREAM_KEY',
  'ADMIN_PASSWORD',
  'WEATHER_API_KEY',
]);

const CITY_FORM =
  'city names separated by commas, in Arabic or as the weather service spells them (e.g. Basra), or *';

/** A list of the app's cities (WEATHER_STANDIN_FAIL, WEATHER_STANDIN_DUST). */
export function cityOf(given: string): string | undefined {
  return CITY_PAIRS.find(
    (c) => c.arabic === given || c.service.toLowerCase() === given.toLowerCase(),
  )?.arabic;
}

const cityList: SettingCheck = (raw) => {
  const names = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = names.find((n) => n !== '*' && cityOf(n) === undefined);
  if (names.length === 0) return { fault: 'names no city', expected: CITY_FORM };
  return unknown === undefined
    ? undefined
    : { fault: `"${unknown}" is no city of the app`, expected: CITY_FORM };
};

/** A folder that exists (or can be made) and that the server may write in. */
const writableFolder: SettingCheck = (raw) => {
  const expected = 'a folder the server may write in (made if missing)';
  let at = path.resolve(raw);
  for (;;) {
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(at);
    } catch {
      stat = undefined;
    }
    if (stat) {
      if (!stat.isDirectory()) {
        return {
          fault: at === path.resolve(raw) ? 'a file, not a folder' : `${at} is a file`,
          expected,
        };
      }
      try {
        fs.accessSync(at, fs.constants.W_OK | fs.constants.X_OK);
      } catch {
        return { fault: `${at} may not be written`, expected };
      }
      return undefined;
    }
    const parent = path.dirname(at);
    if (parent === at) return { fault: 'no such folder', expected };
    at = parent;
  }
};

const webExport: SettingCheck = (raw) => {
  const expected = 'the folder of a web export holding index.html (npm run build:web makes dist/)';
  const dir = path.resolve(raw);
  if (!fs.existsSync(dir)) return { fault: 'no such folder', expected };
  if (!fs.statSync(dir).isDirectory()) return { fault: 'a file, not a folder', expected };
  if (!fs.existsSync(path.join(dir, 'index.html')))
    return { fault: 'holds no index.html', expected };
  return undefined;
};

const portCheck: SettingCheck = (raw) =>
  /^\d+$/.test(raw) && Number(raw) >= 1 && Number(raw) <= 65535
    ? undefined
    : { fault: 'not a port number', expected: 'a whole number from 1 to 65535' };

/** An IP address or a host name (whether it is this machine's is known only on listening). */
const hostCheck: SettingCheck = (raw) =>
  net.isIP(raw) !== 0 ||
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i.test(
    raw,
  )
    ? undefined
    : {
        fault: 'neither an IP address nor a host name',
        expected: 'an address of this machine, such as 127.0.0.1 or 0.0.0.0',
      };

const trustProxyCheck: SettingCheck = (raw) => {
  if (raw === 'true' || raw === 'false') return undefined;
  const list = raw.split(',').map((s) => s.trim());
  return list.every((s) => /^[\da-fA-F.:]+(\/\d{1,3})?$/.test(s))
    ? undefined
    : {
        fault: 'neither true, false nor a list of addresses',
        expected: 'true, false, or comma-separated proxy addresses or CIDR ranges (10.0.0.0/8)',
      };
};

const originsCheck: SettingCheck = (raw) => {
  const bad = raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .find((origin) => httpAddressCheck(origin) !== undefined);
  return bad === undefined
    ? undefined
    : {
        fault: `"${bad}" is not an origin`,
        expected: 'http or https origins separated by spaces or commas (https://cdn.example.com)',
      };
};

export const SERVER_TEXT_CHECKS: Readonly<Record<string, SettingCheck>> = {
  HOST: hostCheck,
  WEB_PORT: portCheck,
  WEB_LAN: oneOfCheck(['0', '1']),
  DATA_DIR: writableFolder,
  PUBLIC_URL: httpAddressCheck,
  WEATHER_API_KEY: serviceKeyCheck,
  WEATHER_STANDIN_FAIL: cityList,
  WEATHER_STANDIN_DUST: cityList,
  DIGEST_TIME: digestTimeCheck,
  // Read by the Functions' deploy only; a server started with the same settings checks it alike.
  SCHEDULED_FUNCTIONS_REGION: (raw) =>
    FUNCTIONS_REGION_PATTERN.test(raw)
      ? undefined
      : {
          fault: 'not a region name',
          expected: `a Cloud Functions region such as ${DEFAULT_FUNCTIONS_REGION}`,
        },
  WEATHER_STANDIN_CLOCK: (raw) =>
    /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(raw) &&
    Number.isFinite(Date.parse(raw))
      ? undefined
      : {
          fault: 'not a date and time with its offset',
          expected: 'such as 2026-01-15T09:00:00+03:00',
        },
  TOKEN_SECRET: (raw) =>
    raw.length >= 32
      ? undefined
      : { fault: `${raw.length} characters`, expected: 'at least 32 characters' },
  WEB_DIR: webExport,
  LOG_LEVEL: oneOfCheck(LOG_LEVELS),
  ADMIN_EMAIL: (raw) =>
    isValidEmail(raw)
      ? undefined
      : { fault: 'not an e-mail address', expected: 'name@example.com' },
  // Any text; its length is checked by admin:add, which says the rule before asking.
  ADMIN_PASSWORD: () => undefined,
  TRUST_PROXY: trustProxyCheck,
  WEB_ORIGINS: originsCheck,
  WEATHER_UPSTREAM_URL: httpAddressCheck,
  WEATHER_UPSTREAM_KEY: serviceKeyCheck,
};

/** The settings the server checks at start. */
export const SERVER_SETTING_NAMES: readonly string[] = settingNames([
  'server',
  'relay',
  'alerts',
  'broadcast',
]);

/** Every refusal among the server's settings, one line each; none when all are sound. */
export function serverSettingRefusals(env: Record<string, string | undefined>): string[] {
  return settingRefusals(env, SERVER_SETTING_NAMES, SERVER_TEXT_CHECKS, SECRETS);
}

/**
 * The refusal line of a listening that failed for its settings (HOST names no address of this
 * machine, PORT is taken or not allowed), or undefined for any other failure.
 */
export function listenRefusal(err: unknown, host: string, port: string): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  const hostForm = 'an address of this machine, such as 127.0.0.1 or 0.0.0.0';
  const portForm = 'a free port this user may listen on (0: any free port)';
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return settingRefusal('HOST', host, 'a name that does not resolve', hostForm);
    case 'EADDRNOTAVAIL':
      return settingRefusal('HOST', host, 'not an address of this machine', hostForm);
    case 'EADDRINUSE':
      return settingRefusal('PORT', port, `already in use on ${host}`, portForm);
    case 'EACCES':
      return settingRefusal('PORT', port, 'not allowed for this user', portForm);
    default:
      return undefined;
  }
}
