import { airReadings, DUST_PM10, MAX_CONCENTRATION } from './airQuality';
import { localDateOfMs } from './iraqTime';
import type { Finding } from './alertDetection';

/**
 * Dust from the air forecast: a day (today or tomorrow, in the city's time) on which the
 * forecast PM10 reaches a threshold is a dust finding, with the day's PM10 peak among its
 * figures. It merges with the dust finding the condition codes give for the same city and day,
 * so that the administrator gets one proposal per city, kind and day.
 *
 * The round reads a city's air forecast through the relay like its weather forecast.
 */

const DAY_MS = 24 * 3600_000;

/**
 * The city's dust findings of today and tomorrow from its air forecast reply, at `nowMs`.
 * Undefined when the reply holds no usable readings (the round counts the city as failed);
 * readings without a time or a PM10 are left out.
 */
export function airDustFindings(
  city: string,
  reply: unknown,
  offsetSeconds: number,
  nowMs: number,
  /** PM10, µg/m³, from which a day counts as dusty; ALERT_DUST_PM10 changes it. */
  pm10Threshold: number = DUST_PM10,
  /** Told each entry dropped for a figure out of bounds. */
  dropped?: (index: number, figure: string) => void,
): Finding[] | undefined {
  const readings = airReadings(reply, dropped);
  if (!readings) return undefined;
  const findings: Finding[] = [];
  for (const dayOffset of [0, 1] as const) {
    const day = localDateOfMs(nowMs + dayOffset * DAY_MS, offsetSeconds);
    const pm10s = readings.flatMap((r) =>
      r.at !== undefined && r.pm10 !== undefined && localDateOfMs(r.at, offsetSeconds) === day
        ? [r.pm10]
        : [],
    );
    if (pm10s.length === 0) continue;
    const peak = Math.max(...pm10s);
    if (peak < pm10Threshold) continue;
    findings.push({
      city,
      kind: 'dust',
      day,
      dayOffset,
      figures: { pm10Peak: Math.round(peak) },
      expiresAt: Date.parse(`${day}T00:00:00Z`) + DAY_MS - offsetSeconds * 1000,
    });
  }
  return findings;
}

const sameProposal = (a: Finding, b: Finding) =>
  a.city === b.city && a.kind === b.kind && a.day === b.day;

/**
 * One dust finding from the condition codes' and the air forecast's findings of the same city
 * and day: the figures of both (visibility and condition from the one, the PM10 peak from the
 * other). Findings of another city, kind or day are not merged: the first is answered.
 */
export function mergeDustFinding(fromConditions: Finding, fromAir: Finding): Finding {
  if (!sameProposal(fromConditions, fromAir)) return fromConditions;
  return { ...fromConditions, figures: { ...fromConditions.figures, ...fromAir.figures } };
}

/** The round's findings with the air's dust findings merged in, one per city, kind and day. */
export function withAirFindings(findings: readonly Finding[], air: readonly Finding[]): Finding[] {
  const out = [...findings];
  for (const extra of air) {
    const i = out.findIndex((f) => sameProposal(f, extra));
    if (i < 0) out.push(extra);
    else out[i] = mergeDustFinding(out[i]!, extra);
  }
  return out;
}

/**
 * The sentence a dust proposal's suggested text gains for its PM10 peak:
 * "يتوقع أن يبلغ تركيز الغبار 450 ميكروغرام في المتر المكعب".
 */
export function pm10Sentence(figures: Record<string, number>): string | undefined {
  const peak = figures.pm10Peak;
  // A figure past any reading the air reply may hold was not read from one.
  if (peak === undefined || !(peak >= 0 && peak <= MAX_CONCENTRATION)) return undefined;
  return `يتوقع أن يبلغ تركيز الغبار (PM10) ${Math.round(peak)} ميكروغرام في المتر المكعب`;
}
