/**
 * The public record of a city's sent alerts (`cityAlerts/<topic>`): one text field per alert,
 * named `<day>_<kind>` ("2026-12-20_dust"), holding `{"title","body","endsAt"}` as JSON, so that
 * every field stays a text on both backends. The record keeps only alerts whose day has not
 * ended: today's and tomorrow's. Free of zod: the app reads it too (the server side writes it
 * with cityAlertsWriting.ts, kept apart so that the app's first script does not carry it).
 */

/** One sent alert, as the app shows it. */
export type CityAlert = {
  /** `<day>_<kind>`: one alert per kind and local day; a later send of the same replaces it. */
  readonly key: string;
  /** Its local day, "2026-12-20", from the key: what it says "اليوم" or "غداً" of when shown. */
  readonly day: string;
  readonly title: string;
  readonly body: string;
  /** The end of its local day in the city (ms since the epoch): not shown from then on. */
  readonly endsAt: number;
};

const FIELD = /^\d{4}-\d{2}-\d{2}_[a-z]+$/;

/** One field of the record as an alert, or null when it is not one (a bad stored value). */
function readAlert(key: string, value: unknown): CityAlert | null {
  if (!FIELD.test(key) || typeof value !== 'string') return null;
  try {
    const { title, body, endsAt } = JSON.parse(value) as Record<string, unknown>;
    return typeof title === 'string' && typeof body === 'string' && Number.isFinite(endsAt)
      ? { key, day: key.slice(0, 10), title, body, endsAt: endsAt as number }
      : null;
  } catch {
    // Not JSON, or JSON null.
    return null;
  }
}

/**
 * The alerts of a record whose day has not ended at `nowMs`, soonest-ending first. Anything
 * that is not a well-formed alert is left out, never an error.
 */
export function activeCityAlerts(
  data: Readonly<Record<string, unknown>> | null | undefined,
  nowMs: number,
): CityAlert[] {
  if (!data) return [];
  const alerts: CityAlert[] = [];
  for (const [key, value] of Object.entries(data)) {
    const alert = readAlert(key, value);
    if (alert && alert.endsAt > nowMs) alerts.push(alert);
  }
  return alerts.sort((a, b) => a.endsAt - b.endsAt || a.key.localeCompare(b.key));
}
