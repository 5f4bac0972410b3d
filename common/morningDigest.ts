import * as z from 'zod/mini';

import { DUST_PM10, airReadings } from './airQuality';
import { rainLabel, temperatureLabel } from './arabicCount';
import { hasRefusedCharacter, MAX_BROADCAST_PAYLOAD_BYTES } from './broadcastText';
import clickAction from './clickAction.json';
import {
  ARABIC_CITY_NAMES,
  CITY_PAIRS,
  MAX_BROADCAST_BODY_LENGTH,
  morningTopicOf,
  type WeatherJokeDoc,
} from './content';
import { dayHeat, safeHoursText } from './heat';
import { IRAQ_OFFSET_SECONDS, localDateOfMs } from './iraqTime';
import type { SettingCheck } from './settings';
import {
  COLD_JOKE_C,
  HEAT_JOKE_C,
  isDustId,
  isRainId,
  isSnowId,
  isThunderstormId,
  JOKE_KIND_PRECEDENCE,
  wholeCelsius,
} from './weatherKinds';

/**
 * The morning digest: one push a day per city, on the city's morning topic, with the day's
 * figures, sent before the morning's network cuts so that a phone that then goes offline still
 * has them. The text, its message and its round are here, framework-free, so that the local
 * server and the scheduled Cloud Function send the same digest on the same rules.
 */

// ------------------------------------------------------------------ the time of day

/** DIGEST_TIME's default: before the exam-day cuts, which begin about 06:00. */
export const DEFAULT_DIGEST_TIME = '05:30';

export class DigestSettingsError extends Error {}

/** Hour and minute of the day in Baghdad's time. */
export type DigestTime = { readonly hour: number; readonly minute: number };

/** DIGEST_TIME, "HH:MM" in Baghdad's time (00:00 to 23:59); unset or empty gives 05:30. */
const DIGEST_TIME_FORM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** DIGEST_TIME's check at start, as every setting's (one line naming it, its fault and form). */
export const digestTimeCheck: SettingCheck = (raw) =>
  DIGEST_TIME_FORM.test(raw)
    ? undefined
    : {
        fault: 'not a time of day as HH:MM',
        expected: `HH:MM in Baghdad, 00:00 to 23:59 (unset or empty: ${DEFAULT_DIGEST_TIME})`,
      };

export function digestTimeSetting(raw: string | undefined): DigestTime {
  const text = raw === undefined || raw === '' ? DEFAULT_DIGEST_TIME : raw;
  const match = DIGEST_TIME_FORM.exec(text);
  if (!match) {
    throw new DigestSettingsError(
      `DIGEST_TIME must be a time of day in Baghdad as HH:MM (00:00 to 23:59), got "${text}"`,
    );
  }
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The schedule as Cloud Scheduler takes it (with the time zone Asia/Baghdad): "30 5 * * *". */
export function digestCron({ hour, minute }: DigestTime): string {
  return `${minute} ${hour} * * *`;
}

const DAY_MS = 24 * 3600_000;
const OFFSET_MS = IRAQ_OFFSET_SECONDS * 1000;

/** Start of the Baghdad day holding `nowMs`, ms since the epoch. */
function baghdadMidnight(nowMs: number): number {
  return Math.floor((nowMs + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}

/** The first instant after `nowMs` at which the clock in Baghdad reads the digest's time. */
export function nextDigestAt(nowMs: number, time: DigestTime): number {
  const at = baghdadMidnight(nowMs) + (time.hour * 60 + time.minute) * 60_000;
  return at > nowMs ? at : at + DAY_MS;
}

/** The Baghdad day a digest sent at `nowMs` is for, "2027-01-04": its marker's value. */
export function digestDay(nowMs: number): string {
  return localDateOfMs(nowMs, IRAQ_OFFSET_SECONDS);
}

/** Hour in Baghdad at which an unsent digest is no use: the day is planned by then. */
export const DIGEST_END_HOUR = 11;

/**
 * When a digest sent at `nowMs` stops being worth delivering: 11:00 that day in Baghdad, or,
 * for a digest set later in the day, the day's end.
 */
export function digestExpiresAt(nowMs: number): number {
  const midnight = baghdadMidnight(nowMs);
  const eleven = midnight + DIGEST_END_HOUR * 3600_000;
  return nowMs < eleven ? eleven : midnight + DAY_MS;
}

// ------------------------------------------------------------------ the text

export const DIGEST_TITLE = 'نشرة الصباح';
/** Rain chance, whole percent, from which the digest names it. */
export const DIGEST_RAIN_PERCENT = 30;
export const OUTDOOR_WORK_TITLE = 'ساعات العمل في الخارج';

const bounded = (min: number, max: number) => z.number().check(z.gte(min), z.lte(max));

/** The part of a forecast reply the digest reads; anything else in it is ignored. */
const forecastReply = z.object({
  list: z.array(
    z.object({
      dt: bounded(946_684_800, 4_102_444_800),
      main: z.object({
        temp: bounded(150, 400),
        temp_min: bounded(150, 400),
        temp_max: bounded(150, 400),
        humidity: z.optional(bounded(0, 100)),
      }),
      weather: z.array(z.object({ id: bounded(0, 10_000) })),
      pop: z.optional(bounded(0, 1)),
    }),
  ),
  city: z.optional(z.object({ timezone: z.optional(bounded(-14 * 3600, 14 * 3600)) })),
});

/** The city's lines of `joks`: the general one and each weather kind's; absent ones are "". */
export type DigestJokes = { readonly general?: string } & Partial<Record<WeatherJokeDoc, string>>;

export interface DigestInput {
  /** Arabic city name. */
  readonly city: string;
  /** The city's forecast reply (the relay's body, parsed). */
  readonly forecast: unknown;
  /** Its air forecast reply; without one the digest says nothing of dust. */
  readonly air?: unknown;
  readonly jokes: DigestJokes;
  readonly nowMs: number;
  /** PM10, µg/m³, from which the day is dusty. */
  readonly dustPm10?: number;
}

export interface DigestText {
  readonly title: string;
  readonly body: string;
  /** The weather kind whose joke the digest carries; null for the general joke's weather. */
  readonly kind: WeatherJokeDoc | null;
}

/** "06:00" in Baghdad's time. */
function clock(ms: number, offsetSeconds: number): string {
  return new Date(ms + offsetSeconds * 1000).toISOString().slice(11, 16);
}

/** A stored joke made fit for a push: refused characters become spaces, runs of space one. */
function cleanJoke(raw: string | undefined): string {
  if (raw === undefined || !raw.isWellFormed()) return '';
  return [...raw]
    .map((ch) => (hasRefusedCharacter(ch) ? ' ' : ch))
    .join('')
    .replace(/[^\S\n]+/g, ' ')
    .trim();
}

/**
 * The day's digest of a city (the next day's, marked "غداً", once the day has no slot left), or
 * undefined when its forecast holds neither (the city is then skipped). The lines, each only when it has something to say: the high and low;
 * the rain chance from 30%; dust when the day's PM10 reaches the dust level; the hours for
 * outdoor work when a slot of the day reaches the heat limit (as the forecast page shows them);
 * the city's joke for the day's weather kind, else its general joke.
 */
export function buildDigest(input: DigestInput): DigestText | undefined {
  const parsed = forecastReply.safeParse(input.forecast);
  if (!parsed.success) return undefined;
  const offset = parsed.data.city?.timezone ?? IRAQ_OFFSET_SECONDS;
  const today = localDateOfMs(input.nowMs, offset);
  const tomorrow = localDateOfMs(input.nowMs + DAY_MS, offset);
  // A digest set late in the evening, after the day's last slot, tells the next day.
  const slotsOf = (day: string) =>
    parsed.data.list.filter((s) => localDateOfMs(s.dt * 1000, offset) === day);
  const day = slotsOf(today).length > 0 ? today : tomorrow;
  const slots = slotsOf(day);
  if (slots.length === 0) return undefined;

  const highC = Math.max(...slots.map((s) => wholeCelsius(Math.max(s.main.temp_max, s.main.temp))));
  const lowC = Math.min(...slots.map((s) => wholeCelsius(Math.min(s.main.temp_min, s.main.temp))));
  const lines = [
    `${day === today ? '' : 'غداً: '}العظمى ${temperatureLabel(String(highC))} والصغرى ${temperatureLabel(String(lowC))}`,
  ];

  const rain = Math.round(Math.max(0, ...slots.map((s) => s.pop ?? 0)) * 100);
  if (rain >= DIGEST_RAIN_PERCENT) lines.push(rainLabel(rain));

  const pm10Peak = dayPm10Peak(input.air, day, offset);
  const dusty = pm10Peak !== undefined && pm10Peak >= (input.dustPm10 ?? DUST_PM10);
  if (dusty) {
    lines.push(`عجاج: يبلغ تركيز الغبار (PM10) ${Math.round(pm10Peak)} ميكروغرام في المتر المكعب`);
  }

  const heat = dayHeat(
    slots.flatMap((s) =>
      s.main.humidity === undefined
        ? []
        : [{ at: s.dt * 1000, tempC: s.main.temp - 273.15, humidity: s.main.humidity }],
    ),
  );
  if (heat.reachesLimit) {
    lines.push(`${OUTDOOR_WORK_TITLE}: ${safeHoursText(heat.safe, (at) => clock(at, offset))}`);
  }

  const ids = slots.flatMap((s) => s.weather.map((w) => w.id));
  const applies: Record<WeatherJokeDoc, boolean> = {
    dust: dusty || ids.some(isDustId),
    storm: ids.some(isThunderstormId),
    rain: ids.some(isRainId),
    heat: highC >= HEAT_JOKE_C,
    cold: ids.some(isSnowId) || lowC <= COLD_JOKE_C,
  };
  const kind = JOKE_KIND_PRECEDENCE.find((k) => applies[k]) ?? null;
  const joke =
    cleanJoke(kind === null ? undefined : input.jokes[kind]) || cleanJoke(input.jokes.general);

  const title = `${DIGEST_TITLE}: ${input.city}`;
  const topic = morningTopicOf(input.city) ?? '';
  const figures = lines.join('\n');
  const body = fittedBody(figures, joke, (candidate) =>
    digestMessageFits(digestMessage({ title, body: candidate }, input.city, topic, input.nowMs)),
  );
  return { title, body, kind };
}

/** The day's highest PM10 in the air forecast, or undefined without a reading of the day. */
function dayPm10Peak(air: unknown, day: string, offset: number): number | undefined {
  const readings = air === undefined ? undefined : airReadings(air);
  const pm10s = (readings ?? []).flatMap((r) =>
    r.at !== undefined && r.pm10 !== undefined && localDateOfMs(r.at, offset) === day
      ? [r.pm10]
      : [],
  );
  return pm10s.length > 0 ? Math.max(...pm10s) : undefined;
}

const ELLIPSIS = '…';

/**
 * The figures and as much of the joke as the push can carry: whole when it fits, else cut at a
 * word (a character when it has no space) with "…", else left out. The figures are never cut.
 */
function fittedBody(figures: string, joke: string, fits: (body: string) => boolean): string {
  const withJoke = (part: string) => (part === '' ? figures : `${figures}\n${part}`);
  const ok = (body: string) => body.length <= MAX_BROADCAST_BODY_LENGTH && fits(body);
  if (ok(withJoke(joke))) return withJoke(joke);
  const chars = [...joke];
  // The longest cut that fits, found by halving: the bound is monotone in the cut's length.
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ok(withJoke(cut(chars, mid)))) lo = mid;
    else hi = mid - 1;
  }
  return lo === 0 ? figures : withJoke(cut(chars, lo));
}

function cut(chars: readonly string[], length: number): string {
  const head = chars.slice(0, length).join('');
  const space = head.lastIndexOf(' ');
  return `${(space > 0 ? head.slice(0, space) : head).trimEnd()}${ELLIPSIS}`;
}

// ------------------------------------------------------------------ the message

/**
 * The digest as the Function hands it to Cloud Messaging: normal priority (alerts go high),
 * collapsed per topic so an unsent digest is replaced by the next one, and a lifetime that ends
 * when the morning is planned. `data` names the city, whose forecast page a tap opens.
 */
export interface DigestMessage {
  topic: string;
  notification: { title: string; body: string };
  android: { priority: 'normal'; collapseKey: string; ttl: number };
  apns: { headers: Record<string, string> };
  webpush: { headers: Record<string, string> };
  data: Record<string, string>;
}

/** What the app reads from a push's data to open the forecast page of its city. */
export const PUSH_OPENS_FORECAST = 'forecast';

export function digestData(city: string): Record<string, string> {
  return { click_action: clickAction.notificationClickAction, open: PUSH_OPENS_FORECAST, city };
}

export function digestMessage(
  texts: { title: string; body: string },
  city: string,
  topic: string,
  nowMs: number,
): DigestMessage {
  const expiresAt = digestExpiresAt(nowMs);
  const ttlSeconds = Math.max(0, Math.floor((expiresAt - nowMs) / 1000));
  return {
    topic,
    notification: { title: texts.title, body: texts.body },
    android: { priority: 'normal', collapseKey: topic, ttl: ttlSeconds * 1000 },
    apns: {
      headers: {
        'apns-priority': '5',
        'apns-collapse-id': topic,
        'apns-expiration': String(Math.floor(expiresAt / 1000)),
      },
    },
    webpush: { headers: { Urgency: 'normal', TTL: String(ttlSeconds), Topic: topic } },
    data: digestData(city),
  };
}

/** Whether the message is within Cloud Messaging's payload limit, counted in UTF-8 bytes. */
export function digestMessageFits(message: DigestMessage): boolean {
  return new TextEncoder().encode(JSON.stringify(message)).length <= MAX_BROADCAST_PAYLOAD_BYTES;
}

// ------------------------------------------------------------------ the round

/** A city's forecast reply, or undefined when none could be had. */
export type DigestSource = (city: string) => Promise<unknown>;

/** Which topics got their digest on which day: Firestore, or the local server's memory. */
export interface DigestMarks {
  /** Marks the topic sent for `day` unless it already is; answers whether this run may send. */
  claim(topic: string, day: string): Promise<boolean>;
  /** Gives a claim back after its send failed, so that a repeated run tries the city again. */
  release(topic: string, day: string): Promise<void>;
}

export interface DigestLog {
  info(message: string, fields: Record<string, unknown>): void;
  warn(message: string, fields: Record<string, unknown>): void;
}

export interface DigestRoundDeps {
  forecastOf: DigestSource;
  airForecastOf?: DigestSource;
  /** The city's lines of `joks`, by the service's city name. */
  jokesOf: (service: string) => Promise<DigestJokes>;
  marks: DigestMarks;
  send: (message: DigestMessage) => Promise<unknown>;
  now: () => number;
  log: DigestLog;
  dustPm10?: number;
  cities?: readonly string[];
}

export interface DigestRoundResult {
  sent: string[];
  /** Sent earlier the same day: this run sent nothing for them. */
  already: string[];
  /** No forecast to be had, or its send failed; the others went all the same. */
  skipped: string[];
}

/**
 * One run: the cities one after another (the relay asks the service at most once per city while
 * its cache is warm, and a slow service is not met with eighteen calls at once), each sent at
 * most once a Baghdad day. A city whose forecast cannot be had is skipped with a log line.
 */
export async function runMorningDigest(deps: DigestRoundDeps): Promise<DigestRoundResult> {
  const result: DigestRoundResult = { sent: [], already: [], skipped: [] };
  for (const city of deps.cities ?? ARABIC_CITY_NAMES) {
    try {
      const outcome = await digestCity(deps, city);
      result[outcome].push(city);
    } catch (error) {
      deps.log.warn('morning digest: city skipped', { city, error: String(error) });
      result.skipped.push(city);
    }
  }
  deps.log.info('morning digest', { ...result });
  return result;
}

async function digestCity(
  deps: DigestRoundDeps,
  city: string,
): Promise<'sent' | 'already' | 'skipped'> {
  const entry = CITY_PAIRS.find((c) => c.arabic === city);
  const topic = morningTopicOf(city);
  if (!entry || !topic) return 'skipped';
  const forecast = await deps.forecastOf(city).catch(() => undefined);
  const nowMs = deps.now();
  const air =
    forecast === undefined ? undefined : await deps.airForecastOf?.(city).catch(() => undefined);
  const jokes = forecast === undefined ? {} : await deps.jokesOf(entry.service);
  const text =
    forecast === undefined
      ? undefined
      : buildDigest({ city, forecast, air, jokes, nowMs, dustPm10: deps.dustPm10 });
  if (!text) {
    deps.log.warn('morning digest: no forecast for the city; skipped', { city });
    return 'skipped';
  }
  const day = digestDay(nowMs);
  if (!(await deps.marks.claim(topic, day))) return 'already';
  try {
    await deps.send(digestMessage(text, city, topic, nowMs));
  } catch (error) {
    await deps.marks.release(topic, day);
    deps.log.warn('morning digest: send failed; the next run tries again', {
      city,
      error: String(error),
    });
    return 'skipped';
  }
  return 'sent';
}
