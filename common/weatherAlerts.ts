import * as z from 'zod/mini';

import { ARABIC_CITY_NAMES, cityTopicOf } from './content';
import type { AlertKind, AlertProposal } from './protocol';
import {
  DEFAULT_ALERT_THRESHOLDS,
  isDustId,
  isHeavyRainId,
  isThunderstormId,
  wholeCelsius,
  type AlertThresholds,
} from './weatherKinds';

/**
 * Weather alert detection, shared by the local server's schedule and the scheduled Cloud
 * Function: each city's 5-day forecast (through the relay, so at most one upstream call per
 * city while its record is fresh) is checked for today and tomorrow in the city's local time,
 * and every finding becomes one proposal per city, kind and day. Nothing here sends anything:
 * the administrator does, from the alerts screen.
 *
 * No framework and no Node-only module: the forecast source, the store and the clock are
 * injected.
 */

export type { AlertThresholds };

/** Iraq keeps UTC+3 all year; used when a reply names no offset. */
const IRAQ_OFFSET_SECONDS = 3 * 3600;
const DAY_MS = 24 * 3600_000;

/** The part of a forecast reply that detection reads; anything else in it is ignored. */
const forecastEntry = z.object({
  dt: z.number(),
  main: z.object({ temp: z.number(), temp_min: z.number(), temp_max: z.number() }),
  weather: z.array(z.object({ id: z.number() })),
  visibility: z.optional(z.number()),
  pop: z.optional(z.number()),
});
const forecastReply = z.object({
  list: z.array(forecastEntry),
  city: z.optional(z.object({ timezone: z.optional(z.number()) })),
});
type ForecastEntry = z.infer<typeof forecastEntry>;

export interface Finding {
  /** Arabic city name. */
  city: string;
  kind: AlertKind;
  /** Local day, "2026-07-14". */
  day: string;
  /** 0 for today, 1 for tomorrow. */
  dayOffset: 0 | 1;
  figures: Record<string, number>;
  /** When the day ends in the city, ms since the epoch. */
  expiresAt: number;
}

/** "2026-07-14" of the instant, shifted by the offset. */
function dayText(ms: number, offsetSeconds: number): string {
  return new Date(ms + offsetSeconds * 1000).toISOString().slice(0, 10);
}

/** A day's findings, from its three-hour slots. */
function dayFindings(slots: readonly ForecastEntry[], t: AlertThresholds) {
  const found: [AlertKind, Record<string, number>][] = [];
  const highC = Math.max(...slots.map((s) => wholeCelsius(Math.max(s.main.temp_max, s.main.temp))));
  const lowC = Math.min(...slots.map((s) => wholeCelsius(Math.min(s.main.temp_min, s.main.temp))));
  if (highC >= t.heatC) found.push(['heat', { highC }]);

  const dusty = slots.filter(
    (s) =>
      s.weather.some((w) => isDustId(w.id)) ||
      (s.visibility !== undefined && s.visibility < t.dustVisibilityM),
  );
  if (dusty.length > 0) {
    const figures: Record<string, number> = {};
    const seen = dusty.flatMap((s) => (s.visibility === undefined ? [] : [s.visibility]));
    if (seen.length > 0) figures.visibilityM = Math.min(...seen);
    const id = dusty.flatMap((s) => s.weather.map((w) => w.id)).find(isDustId);
    if (id !== undefined) figures.conditionId = id;
    found.push(['dust', figures]);
  }

  const stormy = slots.filter((s) =>
    s.weather.some(
      (w) => (isThunderstormId(w.id) && (s.pop ?? 0) >= t.stormPop) || isHeavyRainId(w.id),
    ),
  );
  if (stormy.length > 0) {
    const ids = stormy.flatMap((s) => s.weather.map((w) => w.id));
    const id = ids.find(isThunderstormId) ?? ids.find(isHeavyRainId)!;
    const popPercent = Math.round(Math.max(...stormy.map((s) => s.pop ?? 0)) * 100);
    found.push(['storm', { conditionId: id, popPercent }]);
  }

  if (lowC <= t.frostC) found.push(['frost', { lowC }]);
  return found;
}

/**
 * What one city's forecast reply holds for today and tomorrow in its local time, at `nowMs`.
 * A reply that is not a forecast gives nothing (and `detect` says so by returning undefined).
 */
export function detectAlerts(
  city: string,
  reply: unknown,
  nowMs: number,
  thresholds: AlertThresholds = DEFAULT_ALERT_THRESHOLDS,
): Finding[] | undefined {
  const parsed = forecastReply.safeParse(reply);
  if (!parsed.success) return undefined;
  const offset = parsed.data.city?.timezone ?? IRAQ_OFFSET_SECONDS;
  const findings: Finding[] = [];
  for (const dayOffset of [0, 1] as const) {
    const day = dayText(nowMs + dayOffset * DAY_MS, offset);
    const slots = parsed.data.list.filter((s) => dayText(s.dt * 1000, offset) === day);
    if (slots.length === 0) continue;
    const expiresAt = Date.parse(`${day}T00:00:00Z`) + DAY_MS - offset * 1000;
    for (const [kind, figures] of dayFindings(slots, thresholds)) {
      findings.push({ city, kind, day, dayOffset, figures, expiresAt });
    }
  }
  return findings;
}

// ------------------------------------------------------------------ suggested texts

/** The city as a sentence names it ("في البصرة"); the list keeps its own short form. */
const SENTENCE_NAMES: Readonly<Record<string, string>> = { بصرة: 'البصرة' };

/** "51 درجة", "5 درجات", "درجتين", "درجة واحدة": a count of degrees after a verb or "إلى". */
export function degreesText(n: number): string {
  const count = Math.abs(n);
  if (count === 1) return 'درجة واحدة';
  if (count === 2) return 'درجتين';
  const lastTwo = count % 100;
  return `${count} ${lastTwo >= 3 && lastTwo <= 10 ? 'درجات' : 'درجة'}`;
}

const HEADLINES: Record<AlertKind, string> = {
  heat: 'موجة حر',
  dust: 'عاصفة ترابية',
  storm: 'عاصفة وأمطار غزيرة',
  frost: 'صقيع',
};

function suggestedBody(kind: AlertKind, figures: Record<string, number>): string {
  switch (kind) {
    case 'heat':
      return `يتوقع أن تبلغ الحرارة ${degreesText(figures.highC ?? 0)}. تجنبوا الشمس بين 11 و4 واشربوا الماء`;
    case 'dust':
      return 'يتوقع غبار كثيف وضعف في الرؤية. قللوا الخروج وأغلقوا النوافذ، ومن يعاني من الربو فليحمل دواءه';
    case 'storm':
      return 'يتوقع رعد وأمطار غزيرة قد تغرق الشوارع. تجنبوا الأنفاق والأماكن المنخفضة وابتعدوا عن أعمدة الكهرباء';
    case 'frost': {
      const low = figures.lowC ?? 0;
      const to = low === 0 ? 'الصفر' : `${degreesText(low)}${low < 0 ? ' تحت الصفر' : ''}`;
      return `يتوقع أن تنخفض الحرارة إلى ${to}. احموا أنابيب الماء والمزروعات وتدفأوا بأمان`;
    }
  }
}

/** The title and body the administrator is offered, in Arabic. */
export function suggestedTexts(finding: Finding): { title: string; body: string } {
  const where = SENTENCE_NAMES[finding.city] ?? finding.city;
  const when = finding.dayOffset === 0 ? 'اليوم' : 'غداً';
  return {
    title: `تنبيه: ${HEADLINES[finding.kind]} في ${where} ${when}`,
    body: suggestedBody(finding.kind, finding.figures),
  };
}

// ------------------------------------------------------------------ proposals

/** Where proposals are kept: the local server's SQLite store, or Firestore. */
export interface ProposalStore {
  get(id: string): Promise<AlertProposal | undefined>;
  put(proposal: AlertProposal): Promise<void>;
  /** Removes every proposal whose day has ended; answers how many. */
  dropExpired(nowMs: number): Promise<number>;
}

/** The document id of a city's proposal of one kind for one day: a repeat finds the same one. */
export function proposalId(finding: Pick<Finding, 'city' | 'kind' | 'day'>): string {
  return `${cityTopicOf(finding.city)}_${finding.kind}_${finding.day}`;
}

/**
 * The proposal a finding makes, given the one already stored under its id. A repeat updates an
 * open proposal's figures (and its texts unless the administrator edited them); a sent or
 * dismissed one stays as it is.
 */
export function mergeProposal(
  finding: Finding,
  existing: AlertProposal | undefined,
  nowMs: number,
): AlertProposal | undefined {
  if (existing && existing.status !== 'open') return undefined;
  const texts = existing?.edited ? { title: existing.title, body: existing.body } : undefined;
  return {
    id: proposalId(finding),
    city: finding.city,
    topic: cityTopicOf(finding.city)!,
    kind: finding.kind,
    day: finding.day,
    figures: finding.figures,
    ...(texts ?? suggestedTexts(finding)),
    edited: existing?.edited ?? false,
    status: 'open',
    createdAt: existing?.createdAt ?? nowMs,
    updatedAt: nowMs,
    expiresAt: finding.expiresAt,
  };
}

/** A city's forecast reply (the relay's body, parsed), or undefined when none could be had. */
export type ForecastSource = (city: string) => Promise<unknown>;

export interface AlertCheckDeps {
  forecastOf: ForecastSource;
  store: ProposalStore;
  now: () => number;
  thresholds?: AlertThresholds;
  cities?: readonly string[];
}

export interface AlertCheckResult {
  /** Cities whose forecast was read and checked. */
  checked: number;
  /** Cities whose forecast could not be had or read; they are checked again next time. */
  failed: string[];
  created: number;
  updated: number;
  dropped: number;
}

/** One round: every city's forecast checked, the proposals written, the past ones dropped. */
export async function runAlertCheck(deps: AlertCheckDeps): Promise<AlertCheckResult> {
  const result: AlertCheckResult = { checked: 0, failed: [], created: 0, updated: 0, dropped: 0 };
  const now = deps.now();
  result.dropped = await deps.store.dropExpired(now);
  // One city at a time: the relay asks the service at most once per city anyway, and a slow
  // service is not met with eighteen calls at once.
  for (const city of deps.cities ?? ARABIC_CITY_NAMES) {
    let reply: unknown;
    try {
      reply = await deps.forecastOf(city);
    } catch {
      reply = undefined;
    }
    const findings =
      reply === undefined ? undefined : detectAlerts(city, reply, now, deps.thresholds);
    if (!findings) {
      result.failed.push(city);
      continue;
    }
    result.checked += 1;
    for (const finding of findings) {
      if (finding.expiresAt <= now) continue;
      const existing = await deps.store.get(proposalId(finding));
      const next = mergeProposal(finding, existing, now);
      if (!next) continue;
      await deps.store.put(next);
      if (existing) result.updated += 1;
      else result.created += 1;
    }
  }
  return result;
}

/** Parses a relay reply's body: the forecast object of a 200, otherwise undefined. */
export function forecastFromRelay(reply: { status: number; body: Uint8Array }): unknown {
  if (reply.status !== 200) return undefined;
  try {
    return JSON.parse(new TextDecoder().decode(reply.body)) as unknown;
  } catch {
    return undefined;
  }
}
