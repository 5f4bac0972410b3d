import { ARABIC_CITY_NAMES, cityTopicOf } from './content';
import type { AlertProposal } from './protocol';
import type { AlertThresholds } from './weatherKinds';
import { detectAlerts, type Finding } from './alertDetection';
import { suggestedTexts } from './alertTexts';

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
