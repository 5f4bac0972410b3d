/*
 * Holds the project's settings as data and turns raw environment strings into checked numbers or
 * one-line refusals. The small builders make the table's entries, the name types are derived from
 * the table, and the readers look entries up by name. A value takes one of two paths: a whole
 * number is read singly and the first bad one throws, while a batch of names is checked in one
 * pass and its refusals are returned as a list. Both paths treat unset and empty alike, use the
 * same range check and word a refusal through the same function. Nothing is remembered between
 * calls, and the environment is passed in as an argument.
 */
import { DUST_PM10 } from './airQuality';
import { DEFAULT_FUNCTIONS_REGION } from './functionsRegion';
import { DEFAULT_ALERT_THRESHOLDS } from './weatherKinds';

/**
 * Every setting of the project in one table: its name, what it means, its default and, for
 * whole numbers, the range it may take. The server, the relay, the alert check and the Cloud
 * Functions read their numbers through `wholeNumberSetting` below, so a default or a range is
 * written once; docs/settings.md is generated from the same table
 * (scripts/docs/buildSettingsDoc.ts), and a test fails when the two drift apart.
 */

/** Where a setting is read; each section is one table of the settings document. */
export type SettingSection = 'app' | 'server' | 'relay' | 'alerts' | 'broadcast' | 'firebase';

/**
 * The part shared by both kinds of setting. The kind, and with it the type of the default, is
 * added by the two interfaces that extend it.
 */
interface SettingBase {
  /**
   * settingNames selects entries by this field, so moving a setting to another section also
   * changes which callers get its name from there.
   */
  section: SettingSection;
  /** One line for the settings document (Markdown). */
  meaning: string;
  /** Further names documented in the same row: a family read alike. */
  alike?: readonly string[];
}

/**
 * A setting the code here can read by itself. The default is returned without passing the range
 * check, so an edit must keep it between min and max by hand.
 */
export interface WholeSetting extends SettingBase {
  /**
   * Tells the two kinds apart twice: at compile time, where WholeSettingName picks the entries
   * that have it, and at run time, where settingRefusals uses it to choose the range check.
   */
  kind: 'whole';
  /**
   * The number itself, in the unit the setting's name or meaning gives. It is handed to the reader
   * as it stands, so a note in words beside it has to be changed together with it.
   */
  default: number;
  /**
   * The lowest value accepted, itself included. Its sign matters too: below zero the check lets a
   * leading minus through, as for ALERT_FROST_C with -100, while from zero up a minus is refused
   * as not being a whole number.
   */
  min: number;
  /**
   * The highest value accepted, itself included: PORT takes 65535 and refuses 65536 as out of
   * range.
   */
  max: number;
  /** The default in words, beside the number in the document ("256 KB", "15 min"). */
  defaultNote?: string;
}

/**
 * A setting that is documented here but has no general rule for its value. settingRefusals checks
 * one only when its caller supplies a check under that name; otherwise the value passes as it is.
 */
export interface TextSetting extends SettingBase {
  /**
   * Narrows a Setting to the form whose default is prose. HOST, for example, carries its address
   * between backticks, so this default must not be used as a value.
   */
  kind: 'text';
  /** The default as the document states it (Markdown); reading it is the reader's own. */
  default: string;
}

/**
 * A union told apart by kind. Testing kind first is what lets the compiler know whether default is
 * a number with a range or a piece of Markdown.
 */
export type Setting = WholeSetting | TextSetting;

/**
 * The suffix names the unit: _MS constants belong in settings counted in milliseconds, _S in those
 * counted in seconds. Mixing them puts a value out by a factor of 1000. These constants must stand
 * above SETTINGS, whose entries are computed while the module loads.
 */
const MINUTE_MS = 60_000;
/**
 * 3,600,000 ms. The longest sign-in window and block, 7 * 24 of these, come to 604,800,000 ms.
 */
const HOUR_MS = 60 * MINUTE_MS;
/**
 * 86,400 seconds, not milliseconds. A sign-in's default lifetime of 7 * DAY_S is therefore
 * 604,800, the figure to write when setting the same span through the environment.
 */
const DAY_S = 24 * 3600;
/**
 * Binary units: 256 * KB is 262,144 bytes. The environment takes plain digits, so a text such as
 * "256KB" is refused.
 */
const KB = 1024;
/**
 * 1,048,576 bytes. The largest limit in the table, 1024 * MB, is 1,073,741,824, still far below
 * the point where a JavaScript number stops holding whole numbers exactly.
 */
const MB = 1024 * KB;

/**
 * Builds a whole-number entry. The three numbers come in the order default, min, max and share one
 * type, so the compiler does not notice when two are swapped. Without a note, defaultNote is
 * present but undefined, so test its value and not whether the key exists. As a const function it
 * has to be defined before the table that calls it.
 */
const whole = (
  section: SettingSection,
  defaultValue: number,
  min: number,
  max: number,
  meaning: string,
  defaultNote?: string,
): WholeSetting => ({
  section,
  kind: 'whole',
  default: defaultValue,
  min,
  max,
  meaning,
  defaultNote,
});

/**
 * Builds a text entry. The default comes before the meaning and both are strings, so a swap
 * compiles and shows up only in the generated document. The names in alike share the entry's row
 * but do not become keys of SETTINGS, so a lookup by such a name finds nothing.
 */
const text = (
  section: SettingSection,
  defaultText: string,
  meaning: string,
  alike?: readonly string[],
): TextSetting => ({ section, kind: 'text', default: defaultText, meaning, alike });

/**
 * The closing "as const satisfies" checks each entry against Setting yet keeps the exact key
 * names; a plain Record<string, Setting> annotation would widen them to string and the name types
 * below would lose their use. Most alert defaults come from DEFAULT_ALERT_THRESHOLDS, which
 * detectAlerts also falls back on, so both agree. The storm chance is a fraction there and a
 * percentage here: it is multiplied by 100 and rounded, because such a product can miss a whole
 * number slightly (0.07 * 100 gives 7.000000000000001).
 */
export const SETTINGS = {
  // ---------------------------------------------------------------- the app's build
  EXPO_PUBLIC_BACKEND: text('app', '`local`', '`local` or `firebase`'),
  EXPO_PUBLIC_LOCAL_BACKEND_URL: text(
    'app',
    '`http://127.0.0.1:8787`',
    'address of the local backend server',
  ),
  EXPO_PUBLIC_WEATHER_API_URL: text(
    'app',
    'the local backend',
    'weather API base: the relay (local server or Hosting site), or the service itself',
  ),
  EXPO_PUBLIC_WEATHER_ICON_URL: text(
    'app',
    'the local backend',
    "host of the weather service's icons, `/img/wn/<code>@2x.png` (real: `https://openweathermap.org`)",
  ),
  EXPO_PUBLIC_WEATHER_API_KEY: text(
    'app',
    "the stand-in's key",
    'weather service key (32 hex characters), only for calling the service directly; leave unset for the relay',
  ),
  EXPO_PUBLIC_TRANSLATE_URL: text(
    'app',
    'the local backend',
    'LibreTranslate-style `POST /translate` endpoint, used only for condition texts outside the built-in table',
  ),
  EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID_ANDROID: text(
    'app',
    "the ad network's public test units",
    'App Open ad units',
    ['EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID_IOS'],
  ),
  EXPO_PUBLIC_FIREBASE_API_KEY: text(
    'app',
    'empty',
    'Firebase web configuration (web build only)',
    [
      'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
      'EXPO_PUBLIC_FIREBASE_APP_ID',
      'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
    ],
  ),
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: text(
    'app',
    'unset',
    '`host:port` of Firebase emulators, for development',
    ['EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR', 'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR'],
  ),
  EXPO_PUBLIC_FUNCTIONS_REGION: text(
    'app',
    `\`${DEFAULT_FUNCTIONS_REGION}\``,
    "region of every Cloud Function; the app's callable client, the functions' deploy and the " +
      'Hosting rewrites read this one setting (see [firebase.md](firebase.md#the-region)); the ' +
      'functions refuse a malformed one, the app and the Hosting check take the default',
  ),
  GOOGLE_SERVICES_JSON: text(
    'app',
    'unset',
    'paths of the native Firebase config files (phones); never committed',
    ['GOOGLE_SERVICE_INFO_PLIST'],
  ),
  ADMOB_ANDROID_APP_ID: text('app', 'the public test app ids', 'ad network app ids', [
    'ADMOB_IOS_APP_ID',
  ]),
  ANDROID_PACKAGE: text('app', '`com.example.iraqweather`', 'application ids', ['IOS_BUNDLE_ID']),
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: text(
    'app',
    '`1`',
    'production bundles (web and phones) drop unused exports; `0` turns either off (set in `metro.config.js`)',
    ['EXPO_UNSTABLE_TREE_SHAKING'],
  ),

  // ---------------------------------------------------------------- the local server
  HOST: text('server', '`127.0.0.1`', 'the address the server listens on'),
  PORT: whole('server', 8787, 0, 65535, 'the port the server listens on (`0`: any free port)'),
  WEB_PORT: text(
    'server',
    '`8081`',
    '`npm start` only: the port of the Expo web app (the bundler)',
  ),
  WEB_LAN: text(
    'server',
    '`0`',
    '`npm start` only: `1` opens the bundler to the network (a phone on the same Wi-Fi); otherwise it listens on this machine only',
  ),
  DATA_DIR: text('server', '`server/data`', 'SQLite database and the generated token secret'),
  PUBLIC_URL: text('server', '`http://HOST:PORT`', 'base of the seeded picture addresses'),
  WEATHER_API_KEY: text('server', "the app's default", 'key the weather stand-ins accept'),
  WEATHER_STANDIN_FAIL: text(
    'server',
    'unset',
    'cities whose stand-in weather and forecast answer 502 (Arabic or service names, comma-separated; `*`: all); not with `WEATHER_UPSTREAM_URL`',
  ),
  WEATHER_STANDIN_DUST: text(
    'server',
    'unset',
    'cities whose stand-in air has a dust episode (Arabic or service names, comma-separated; `*`: all); not with `WEATHER_UPSTREAM_URL`',
  ),
  WEATHER_STANDIN_CLOCK: text(
    'server',
    'unset: the calendar; the test harness sets `2026-01-16T21:00:00+03:00`',
    "the time the stand-in weather's figures and sky read when the server starts (e.g. `2026-01-16T21:00:00+03:00`); from then on they follow the hours since the start, while the records' times and the sun (day or night icons) stay real, so a run sees the same weather whatever the hour or day it starts at; not with `WEATHER_UPSTREAM_URL`",
  ),
  TOKEN_SECRET: text(
    'server',
    'generated',
    'signing secret of session tokens, at least 32 characters (otherwise generated into `DATA_DIR/token-secret`, mode 600)',
  ),
  TOKEN_TTL_SECONDS: whole(
    'server',
    7 * DAY_S,
    1,
    10 * 365 * DAY_S,
    'lifetime of a sign-in',
    '7 days',
  ),
  WEB_DIR: text(
    'server',
    'unset',
    'also serve a web export (e.g. `dist/`) at `/`: brotli or gzip, content-hashed files cached for a year, `index.html` revalidated on each open',
  ),
  LOG_LEVEL: text(
    'server',
    '`info`',
    'request log level on stderr (`silent` turns it off); never logs headers, bodies or query strings; refused sign-ins as one count per 10 s',
  ),
  ADMIN_EMAIL: text('server', 'unset', 'for `npm run admin:add` without a prompt', [
    'ADMIN_PASSWORD',
  ]),
  TRUST_PROXY: text(
    'server',
    '`false`',
    "`false`: the client address is the connection's; `true`: believe `X-Forwarded-For` from anyone; or a comma-separated list of the proxies' addresses / CIDR ranges",
  ),
  WEB_ORIGINS: text(
    'server',
    'none',
    "further origins (space- or comma-separated) the web app's pages may fetch from and load pictures from, added to their content security policy beside this server and `PUBLIC_URL`",
  ),
  BODY_LIMIT_BYTES: whole('server', 256 * KB, KB, 64 * MB, 'largest request body', '256 KB'),
  MAX_NAME_BYTES: whole(
    'server',
    128,
    1,
    1500,
    'longest collection or document id, in bytes of UTF-8 (addresses and live views)',
  ),
  HEADERS_TIMEOUT_MS: whole(
    'server',
    10_000,
    100,
    600_000,
    "time a client has to send a request's headers; not longer than `REQUEST_TIMEOUT_MS`",
  ),
  REQUEST_TIMEOUT_MS: whole(
    'server',
    30_000,
    100,
    3_600_000,
    'time a client has to send the whole request',
  ),
  KEEP_ALIVE_TIMEOUT_MS: whole(
    'server',
    5_000,
    100,
    600_000,
    'how long an idle keep-alive connection stays open',
  ),
  LIVE_MAX_SOCKETS: whole(
    'server',
    10_000,
    1,
    1_000_000,
    'live connections in total (refused with 429 before the upgrade)',
  ),
  LIVE_MAX_SOCKETS_PER_CLIENT: whole(
    'server',
    256,
    1,
    1_000_000,
    'live connections per client address (refused with 429 before the upgrade)',
  ),
  LIVE_CONNECTS_PER_MINUTE: whole(
    'server',
    300,
    1,
    1_000_000,
    'new live connections per client address per minute',
  ),
  LIVE_MAX_VIEWS_PER_SOCKET: whole('server', 100, 1, 100_000, 'open views per live connection'),
  LIVE_MAX_MESSAGE_BYTES: whole(
    'server',
    16 * KB,
    256,
    16 * MB,
    'largest message a client may send on a live connection',
  ),
  LIVE_MESSAGES_PER_SECOND: whole(
    'server',
    20,
    1,
    1_000_000,
    'message rate of one live connection on average; past it the connection is closed (1008)',
  ),
  LIVE_MESSAGE_BURST: whole(
    'server',
    200,
    1,
    1_000_000,
    'messages one live connection may send in one burst; past it the connection is closed (1008)',
  ),
  LIVE_MAX_BUFFERED_BYTES: whole(
    'server',
    16 * MB,
    64 * KB,
    1024 * MB,
    'unsent output past which a live connection counts as too slow and is closed',
    '16 MB',
  ),
  LIVE_CLOSE_TIMEOUT_MS: whole(
    'server',
    1000,
    10,
    60_000,
    'how long a live connection the server closes (a broken limit, shutdown) may take to close; it is no longer read, and is destroyed after this',
  ),
  SIGNIN_FAILURES: whole(
    'server',
    5,
    1,
    1000,
    'failed sign-ins for one account from one client within the window that block that pair',
  ),
  SIGNIN_CLIENT_FAILURES: whole(
    'server',
    30,
    1,
    100_000,
    'failed sign-ins from one client over all accounts within the window that block the client',
  ),
  SIGNIN_WINDOW_MS: whole(
    'server',
    15 * MINUTE_MS,
    1000,
    7 * 24 * HOUR_MS,
    'the window failed sign-ins are counted in',
    '15 min',
  ),
  SIGNIN_BLOCK_MS: whole(
    'server',
    15 * MINUTE_MS,
    1000,
    7 * 24 * HOUR_MS,
    'how long a sign-in block lasts',
    '15 min',
  ),
  SIGNIN_ATTEMPTS_PER_MINUTE: whole(
    'server',
    60,
    1,
    1_000_000,
    'sign-in attempts per client per minute, whatever their outcome; past it refused (429) before the body is read',
  ),
  HASH_CONCURRENCY: whole('server', 2, 1, 64, 'password checks run at once'),
  HASH_QUEUE: whole(
    'server',
    32,
    0,
    100_000,
    'password checks that may wait; past that a sign-in is refused at once (429)',
  ),

  // ---------------------------------------------------------------- the weather relay
  WEATHER_UPSTREAM_URL: text(
    'relay',
    'server: unset (the stand-ins answer); function: `https://api.openweathermap.org`',
    'the weather service to relay to, e.g. `https://api.openweathermap.org`; on the server with `WEATHER_UPSTREAM_KEY` (both or neither)',
  ),
  WEATHER_UPSTREAM_KEY: text(
    'relay',
    'unset',
    "the service account's key (32 hex characters); never sent to a client or logged; for the function a Secret Manager secret, never a file in the repository",
  ),
  WEATHER_CACHE_SECONDS: whole(
    'relay',
    600,
    1,
    DAY_S,
    'how long a current-weather record is served from memory',
  ),
  WEATHER_FORECAST_CACHE_SECONDS: whole(
    'relay',
    1800,
    1,
    DAY_S,
    'how long a forecast is served from memory',
  ),
  WEATHER_AIR_CACHE_SECONDS: whole(
    'relay',
    3600,
    1,
    DAY_S,
    'how long a current air reading is served from memory',
  ),
  WEATHER_AIR_FORECAST_CACHE_SECONDS: whole(
    'relay',
    3600,
    1,
    DAY_S,
    'how long an air forecast is served from memory',
  ),
  WEATHER_UPSTREAM_PER_MINUTE: whole(
    'relay',
    50,
    1,
    10_000,
    'calls to the service per minute, every path together (the service allows 60)',
  ),
  WEATHER_UPSTREAM_QUEUE_MAX: whole(
    'relay',
    100,
    0,
    100_000,
    'calls that may wait for the rate gate; past that, the stale record or a 503',
  ),
  WEATHER_UPSTREAM_QUEUE_WAIT_SECONDS: whole(
    'relay',
    10,
    0,
    600,
    'longest wait for the rate gate; past that, the stale record or a 503',
  ),
  WEATHER_UPSTREAM_TIMEOUT_MS: whole(
    'relay',
    8000,
    1,
    120_000,
    'time allowed for one call to the service',
  ),
  WEATHER_STALE_SECONDS: whole(
    'relay',
    3 * 3600,
    0,
    7 * DAY_S,
    'how old a record may be and still be answered while the service fails',
    '3 h',
  ),
  WEATHER_FAILURE_SECONDS: whole(
    'relay',
    60,
    1,
    DAY_S,
    'after a failed call, how long that city is answered from memory without a new call',
  ),
  WEATHER_RATE_LIMIT_BACKOFF_SECONDS: whole(
    'relay',
    60,
    1,
    DAY_S,
    'after a 429 from the service, how long no city is asked',
  ),
  WEATHER_UPSTREAM_MAX_BYTES: whole(
    'relay',
    MB,
    KB,
    64 * MB,
    'largest reply accepted from the service',
    '1 MB',
  ),

  // ---------------------------------------------------------------- the weather alert check
  ALERT_CHECK_MINUTES: whole(
    'alerts',
    30,
    0,
    24 * 60,
    'time between two weather alert checks (on the server the first runs at start); `0` turns them off',
  ),
  ALERT_HEAT_C: whole(
    'alerts',
    DEFAULT_ALERT_THRESHOLDS.heatC,
    -100,
    100,
    "a day's high (whole °C) at or above which a heat alert is proposed",
  ),
  ALERT_HEAT_WBGT_C: whole(
    'alerts',
    DEFAULT_ALERT_THRESHOLDS.heatWbgtC,
    0,
    100,
    "a day's highest simplified WBGT (°C, shade and light wind) at or above which a heat alert is proposed while its high stays under ALERT_HEAT_C: humid heat",
  ),
  ALERT_FROST_C: whole(
    'alerts',
    DEFAULT_ALERT_THRESHOLDS.frostC,
    -100,
    100,
    "a day's low (whole °C) at or below which a frost alert is proposed",
  ),
  ALERT_DUST_VISIBILITY_M: whole(
    'alerts',
    DEFAULT_ALERT_THRESHOLDS.dustVisibilityM,
    0,
    100_000,
    'visibility (metres) under which a dust alert is proposed (besides the dust and sand condition ids 731, 751, 761)',
  ),
  ALERT_STORM_POP_PERCENT: whole(
    'alerts',
    Math.round(DEFAULT_ALERT_THRESHOLDS.stormPop * 100),
    0,
    100,
    'chance of rain (percent) from which a thunderstorm (2xx) is a storm alert (heavy rain 502–504 and 522 always is)',
  ),

  ALERT_DUST_PM10: whole(
    'alerts',
    DUST_PM10,
    1,
    10_000,
    'forecast PM10 (µg/m³) from which a day, today or tomorrow, is a dust alert',
  ),

  DIGEST_TIME: text(
    'alerts',
    '`05:30`',
    "the morning digest's time, `HH:MM` in Baghdad (the server's schedule and the scheduled function `morningDigest`); each city gets it once a day, on its morning topic",
  ),
  SCHEDULED_FUNCTIONS_REGION: text(
    'alerts',
    'the region of every function',
    'region of the scheduled functions (`weatherAlerts`, `morningDigest`), for a functions region without Cloud Scheduler (see [firebase.md](firebase.md#scheduled-functions))',
  ),

  // ---------------------------------------------------------------- the broadcast limit
  BROADCASTS_PER_WINDOW: whole(
    'broadcast',
    1,
    1,
    1_000_000,
    'broadcasts, alert sends included, one administrator may send per window',
  ),
  BROADCAST_WINDOW_MS: whole(
    'broadcast',
    10_000,
    1000,
    24 * HOUR_MS,
    'the window the broadcasts are counted in',
  ),

  // ---------------------------------------------------------------- Firebase scripts and tests
  FIREBASE_PROJECT_ID: text(
    'firebase',
    'required',
    '`seed:firebase`, `admin:grant`: the Firebase project id',
    ['GCLOUD_PROJECT'],
  ),
  GOOGLE_APPLICATION_CREDENTIALS: text(
    'firebase',
    'the application default credentials',
    '`seed:firebase`, `admin:grant`: path of a service account key file (`gcloud auth application-default login` gives the default ones)',
  ),
  CONTENT_BASE_URL: text(
    'firebase',
    'required',
    '`seed:firebase`: where the pictures and icons are hosted (see [firebase.md](firebase.md))',
  ),
  FIRESTORE_EMULATOR_HOST: text(
    'firebase',
    'set by the test runs',
    '`host:port` of the Firestore emulator: `test:contract`, `test:functions`, `test:e2e:firebase` and `bench:firestore` start one and set it for what they run; a test file run alone without it fails and says how to run it',
  ),
  FIRESTORE_EMULATOR_LAUNCHER: text(
    'firebase',
    'found through `gcloud info`',
    "tests: the Firestore emulator's launcher (`cloud_firestore_emulator` of the Google Cloud CLI's component `cloud-firestore-emulator`); it runs on `JAVA` (or `java` on the path). A run without either fails with one line saying what is missing",
    ['JAVA'],
  ),
  FIRESTORE_EMULATOR_PORT: text(
    'firebase',
    'a free loopback port',
    'tests: the ports of the Firestore, Auth and Functions emulators, of the local server of `test:e2e:firebase` and `bench:firestore`; set them to fix a port, leave them unset so two checkouts on one machine never collide',
    [
      'FIREBASE_AUTH_EMULATOR_PORT',
      'FIREBASE_FUNCTIONS_EMULATOR_PORT',
      'E2E_FIREBASE_PORT',
      'FIRESTORE_BENCH_PORT',
    ],
  ),
  FIREBASE_FUNCTIONS_EMULATOR_ADDRESS: text(
    'firebase',
    'set by the test runs',
    "tests only: `host:port` of the Functions emulator, and the emulator origins the Firebase build's pages may reach, as the runs hand them to the tests",
    ['E2E_WEB_ORIGINS'],
  ),
  BROADCAST_RECORD_FILE: text(
    'firebase',
    'unset',
    'function tests only: set by `npm run test:functions`; honoured only inside the Functions emulator, never by a deployed function',
  ),
  WEATHER_FAKE_UPSTREAM_PORT: text(
    'firebase',
    'a free loopback port',
    'function tests only: port of the fake weather service that `npm run test:functions` starts',
  ),
  FIRESTORE_READ_PRICE: text(
    'firebase',
    '`0.06`',
    '`bench:firestore`: the price in dollars of 100,000 Firestore document reads, for its daily figure',
  ),
} as const satisfies Record<string, Setting>;

/**
 * The keys of the table and nothing else. Names listed under alike, such as GCLOUD_PROJECT, are
 * not part of this type.
 */
export type SettingName = keyof typeof SETTINGS;
/** The names of the whole-number settings, the ones `wholeNumberSetting` reads. */
export type WholeSettingName = {
  /**
   * Maps each name to itself or to never; indexing the result with SettingName then joins the
   * values into a union, in which never disappears. PORT stays and HOST drops out, so asking
   * wholeNumberSetting for HOST does not compile.
   */
  [K in SettingName]: (typeof SETTINGS)[K] extends { kind: 'whole' } ? K : never;
}[SettingName];

/** The default of a whole-number setting, as the table gives it. */
export function wholeNumberDefault(name: WholeSettingName): number {
  // Looks at no environment, so the answer is the same whatever has been set. For the value in
  // force, use wholeNumberSetting.
  return SETTINGS[name].default;
}

/**
 * One refusal of a setting, on one line: the setting, its value (never a secret's; quoted, so a
 * line break or a blank shows), what is wrong with it and the form it must take.
 */
export function settingRefusal(
  name: string,
  raw: string,
  fault: string,
  expected: string,
  secret = false,
): string {
  // A long value is cut to 80 characters before it is quoted, so the closing quote is kept and the
  // line stays short. Only the value is hidden for a secret: fault and expected are printed as
  // given, so a check meant for secrets must not quote the value in them. serviceKeyCheck keeps to
  // this by naming just the length.
  const shown = secret
    ? '(value not shown)'
    : JSON.stringify(raw.length > 80 ? `${raw.slice(0, 80)}…` : raw);
  // For PORT set to 70000 this reads: PORT="70000": out of range; expected a whole number from 0
  // to 65535 (unset or empty: 8787).
  return `${name}=${shown}: ${fault}; expected ${expected}`;
}

/** What is wrong with a set value and the form it must take, or undefined when it is sound. */
export type SettingCheck = (raw: string) => { fault: string; expected: string } | undefined;

/** A whole-number setting's value: digits (a sign where the range goes below zero), in range. */
export function wholeNumberCheck(name: WholeSettingName): SettingCheck {
  // Renamed on the way out because default is a reserved word and cannot be a variable's name.
  const { default: fallback, min, max } = SETTINGS[name];
  // Worded once for each check made and shared by both faults, so that a value of the wrong form
  // and one out of range are told the same rule.
  const expected = `a whole number from ${min} to ${max} (unset or empty: ${fallback})`;
  // The returned function keeps the range of the setting it was made for. It has no exception for
  // an empty string, which fails the digit pattern, so callers deal with unset and empty first.
  return (raw) => {
    // The form is tested before converting because Number is more lenient: it would read "1e3" as
    // 1000, "0x10" as 16 and a blank as 0. The anchors make the whole text count, so "30 " and
    // "30s" are refused as well. Leading zeros pass, and "08" is read as 8.
    if (!(min < 0 ? /^-?\d+$/ : /^\d+$/).test(raw))
      return { fault: 'not a whole number', expected };
    // Cannot be NaN after the pattern above. A run of several hundred digits becomes Infinity,
    // which the comparison with max then refuses.
    const n = Number(raw);
    // Both ends belong to the range. With HASH_QUEUE, "0" and "100000" are accepted and "100001"
    // is out of range.
    return n < min || n > max ? { fault: 'out of range', expected } : undefined;
  };
}

/** An http or https address. */
export const httpAddressCheck: SettingCheck = (raw) => {
  // Stays undefined when the text cannot be parsed, which lets the code below tell an unparsable
  // text from an address of another scheme.
  let url: URL | undefined;
  // The URL constructor throws on text it cannot parse. The throw is turned into a value here
  // because a SettingCheck reports a fault by returning it; an exception would end settingRefusals
  // before the remaining names were checked.
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url && (url.protocol === 'http:' || url.protocol === 'https:')) return undefined;
  return {
    fault: url ? `not an http or https address (${url.protocol})` : 'not an address',
    expected: 'an http or https address such as https://example.com',
  };
};

/** A weather service key: 32 hexadecimal characters. */
export const serviceKeyCheck: SettingCheck = (raw) =>
  /^[0-9a-f]{32}$/i.test(raw)
    ? undefined
    : {
        fault: `${raw.length} characters, not 32 hexadecimal`,
        expected: '32 hexadecimal characters',
      };

/** One of a few words. */
export function oneOfCheck(words: readonly string[]): SettingCheck {
  // The match is exact, case and blanks included: with the words local and firebase, "Local" is
  // refused and the line lists "local, firebase" as the expected form.
  return (raw) =>
    words.includes(raw)
      ? undefined
      : { fault: 'not one of the words it takes', expected: words.join(', ') };
}

/**
 * Every refusal among `names` in `env`, one line each: each whole-number setting by its range,
 * each other setting by its check in `checks`. Unset or empty means the default, never a
 * refusal. Checked whether or not the setting's feature is on, so that a bad value is found at
 * start, not on the day the feature is turned on.
 */
export function settingRefusals(
  env: Record<string, string | undefined>,
  names: readonly string[],
  checks: Readonly<Record<string, SettingCheck>>,
  secrets: ReadonlySet<string> = new Set(),
): string[] {
  // Collected instead of thrown, so one run can show each bad value at once. The lines follow the
  // order of names, and a name given twice is reported twice.
  const refusals: string[] = [];
  for (const name of names) {
    // The lookup is by the exact name, so each name of a family is read and checked separately
    // from the one its row is listed under.
    const raw = env[name];
    // The same test as in wholeNumberSetting, and the two must stay alike, or a value could be
    // refused here and still be read there. A single blank is not empty: it goes on to the check.
    if (raw === undefined || raw === '') continue;
    // The table is viewed through a wider type because name may be any string. For a name listed
    // only under alike there is no entry, hence the optional access to kind below.
    const setting = (SETTINGS as Record<string, Setting>)[name];
    // A check the caller supplies takes precedence, even for a whole-number setting, whose range
    // is then not tested here. The cast to WholeSettingName holds because kind has just been
    // compared. A name with neither a check nor a whole-number entry gets no check and is left
    // unreported.
    const check =
      checks[name] ??
      (setting?.kind === 'whole' ? wholeNumberCheck(name as WholeSettingName) : undefined);
    // Without a check the optional call gives undefined, the same answer as for a sound value.
    const problem = check?.(raw);
    if (problem) {
      // Membership in secrets decides whether the value is printed. The set is matched by exact
      // name and is empty by default, so a caller that checks a key has to list that key's name.
      refusals.push(settingRefusal(name, raw, problem.fault, problem.expected, secrets.has(name)));
    }
  }
  // An empty list means nothing was refused. What to do with the lines, such as stopping the
  // start, is left to the caller.
  return refusals;
}

/** The settings of these sections, each family's further names included. */
export function settingNames(sections: readonly SettingSection[]): string[] {
  // Keeps the table's order, with a family's further names directly after their main one: for the
  // firebase section the list begins FIREBASE_PROJECT_ID, GCLOUD_PROJECT,
  // GOOGLE_APPLICATION_CREDENTIALS. The result has the form settingRefusals takes as names. An
  // empty list of sections gives an empty list.
  return Object.entries(SETTINGS as Record<string, Setting>).flatMap(([name, setting]) =>
    sections.includes(setting.section) ? [name, ...(setting.alike ?? [])] : [],
  );
}

/**
 * A whole-number setting from the environment: unset or empty gives the table's default;
 * anything else must be digits (a sign only where the range goes below zero) within the
 * table's range, or the reader's own error class is thrown with the setting's refusal line.
 */
export function wholeNumberSetting(
  env: Record<string, string | undefined>,
  name: WholeSettingName,
  SettingsError: new (message: string) => Error,
): number {
  // Read from the given object at each call, so a later change to the environment is seen by the
  // next call.
  const raw = env[name];
  // Has to come before the check, which would refuse an empty string as not being a whole number.
  if (raw === undefined || raw === '') return SETTINGS[name].default;
  // Makes the check for this setting and applies it at once. It is the same one settingRefusals
  // falls back on, so both accept the same values.
  const problem = wholeNumberCheck(name)(raw);
  // The caller passes the class, so it can tell a bad setting from other failures with instanceof.
  // The value is printed in the message, as no secret flag is passed on.
  if (problem) throw new SettingsError(settingRefusal(name, raw, problem.fault, problem.expected));
  // The check has already established digits within range, so this conversion gives a finite whole
  // number: WEATHER_UPSTREAM_PER_MINUTE set to "50" returns 50, while "0" has thrown above because
  // its min is 1.
  return Number(raw);
}
