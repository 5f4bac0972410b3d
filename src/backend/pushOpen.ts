/**
 * A push the user tapped, as the app reads it: a morning digest names its city, whose forecast
 * page then opens. The adapters report taps here; the navigation listens. Data from a push is
 * from outside: only a known city opens anything.
 */
import { ARABIC_CITY_NAMES } from '@common/content';

export type PushTarget = { readonly city: string };

const listeners = new Set<(target: PushTarget) => void>();
let unclaimed: PushTarget | null = null;

/** The forecast page a push's data asks for, or null. */
export function pushTarget(data: Readonly<Record<string, unknown>> | undefined): PushTarget | null {
  const city = data?.city;
  if (data?.open !== 'forecast' || typeof city !== 'string') return null;
  return ARABIC_CITY_NAMES.includes(city) ? { city } : null;
}

/** Reports a tapped push; one tapped before anything listens is kept for the first listener. */
export function pushOpened(data: Readonly<Record<string, unknown>> | undefined): void {
  const target = pushTarget(data);
  if (target === null) return;
  if (listeners.size === 0) unclaimed = target;
  for (const listener of listeners) listener(target);
}

export function onPushOpened(listener: (target: PushTarget) => void): () => void {
  listeners.add(listener);
  if (unclaimed !== null) {
    const target = unclaimed;
    unclaimed = null;
    listener(target);
  }
  return () => listeners.delete(listener);
}
