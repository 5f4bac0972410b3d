import { ARABIC_CITY_NAMES, cityTopicOf } from './content';
import type { AlertProposal } from './protocol';
import type { AlertThresholds } from './weatherKinds';
import { detectAlerts, type Finding } from './alertDetection';
import { suggestedTexts } from './alertTexts';
import { airDustFindings, withAirFindings } from './airFindings';
import { IRAQ_OFFSET_SECONDS } from './iraqTime';
import type { WeatherRelay } from './weatherRelay';

/**
 * The alert round, shared by the local server's schedule and the scheduled Cloud Function:
 * each city's forecast (through the relay, so at most one upstream call per city while its
 * record is fresh) is checked, and every finding becomes one proposal per city, kind and day.
 * Nothing here sends anything: the administrator does, from the alerts screen.
 *
 * No framework and no Node-only module: the forecast source, the store and the clock are
 * injected.
 */

/** Where proposals are kept: the local server's SQLite store, or Firestore. */
export interface ProposalStore {
  /**
   * Reads the proposal of `id` and writes what `next` makes of it, in one transaction, so that
   * a send or dismissal in between is never undone; `next` answering undefined writes nothing.
   * Answers whether a proposal was created, updated or kept as it was.
   */
  update(
    id: string,
    next: (existing: AlertProposal | undefined) => AlertProposal | undefined,
  ): Promise<'created' | 'updated' | 'kept'>;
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
  /** A city's air forecast reply; without it, dust is found from the weather forecast alone. */
  airForecastOf?: ForecastSource;
  /** Forecast PM10 (µg/m³) from which a day of the air forecast is a dust finding. */
  dustPm10?: number;
  store: ProposalStore;
  now: () => number;
  thresholds?: AlertThresholds;
  cities?: readonly string[];
  /** Where a reply's dropped parts are told (the server's log, the Function's logger). */
  warn?: (message: string, fields: Record<string, unknown>) => void;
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
    // Each city on its own: a reply or a write that fails counts that city failed, and the
    // others are checked all the same.
    try {
      if (await checkCity(deps, city, now, result)) result.checked += 1;
      else result.failed.push(city);
    } catch {
      result.failed.push(city);
    }
  }
  return result;
}

/** One city's forecast checked and its proposals written; false when it could not be read. */
async function checkCity(
  deps: AlertCheckDeps,
  city: string,
  now: number,
  result: AlertCheckResult,
): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await deps.forecastOf(city);
  } catch {
    return false;
  }
  const fromWeather =
    reply === undefined ? undefined : detectAlerts(city, reply, now, deps.thresholds);
  if (!fromWeather) return false;
  const findings = withAirFindings(fromWeather, await airFindingsOf(deps, city, reply, now));
  for (const finding of findings) {
    if (finding.expiresAt <= now) continue;
    const outcome = await deps.store.update(proposalId(finding), (existing) =>
      mergeProposal(finding, existing, now),
    );
    if (outcome === 'updated') result.updated += 1;
    else if (outcome === 'created') result.created += 1;
  }
  return true;
}

/**
 * The city's dust findings from its air forecast, merged by the caller with the weather's: none
 * when no air source is given or its reply cannot be had or read, which leaves the weather's
 * findings as they are (the air forecast is a second opinion, not a condition of the round).
 */
async function airFindingsOf(
  deps: AlertCheckDeps,
  city: string,
  weatherReply: unknown,
  now: number,
): Promise<Finding[]> {
  if (!deps.airForecastOf) return [];
  let reply: unknown;
  try {
    reply = await deps.airForecastOf(city);
  } catch {
    return [];
  }
  if (reply === undefined) return [];
  const dropped = (index: number, figure: string) =>
    deps.warn?.('Air forecast entry out of bounds: dropped', { city, index, figure });
  try {
    return airDustFindings(city, reply, offsetOf(weatherReply), now, deps.dustPm10, dropped) ?? [];
  } catch (error) {
    // Whatever slips past the bounds costs the air's opinion only, never the city's weather.
    deps.warn?.('Air forecast unreadable: the weather findings stand alone', {
      city,
      error: String(error),
    });
    return [];
  }
}

/** The city's UTC offset as its weather forecast gives it (already checked), else Iraq's. */
function offsetOf(weatherReply: unknown): number {
  const tz = (weatherReply as { city?: { timezone?: unknown } } | null)?.city?.timezone;
  return typeof tz === 'number' && Number.isFinite(tz) && Math.abs(tz) <= 14 * 3600
    ? tz
    : IRAQ_OFFSET_SECONDS;
}

/** A city's weather and air forecasts, as the alert check and the morning digest read them. */
export interface ForecastSources {
  forecastOf: ForecastSource;
  airForecastOf: ForecastSource;
}

/** The forecasts through the caching relay, asked for by city as the app asks. */
export function relayForecastSources(relay: Pick<WeatherRelay, 'handle'>): ForecastSources {
  return {
    forecastOf: async (city) => forecastFromRelay(await relay.handle('forecast', `${city},iq`)),
    airForecastOf: async (city) =>
      forecastFromRelay(await relay.handle('air_pollution/forecast', `${city},iq`)),
  };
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
