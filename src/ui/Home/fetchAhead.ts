import { prefetchImages } from '../components/imageView';

/**
 * Pictures for later (the other time of day's, the coming hours' icons) wait this long after the
 * home's content is kept, and then for an idle moment: a first open's own requests, the page,
 * scripts, fonts and what is on screen, come first and alone.
 */
export const AHEAD_AFTER_MS = 5000;
/** The longest wait for an idle moment once the delay is over. */
export const IDLE_WAIT_MS = 10_000;

/** What a platform may say of its connection (the web's Network Information). */
export interface ConnectionHints {
  readonly saveData?: unknown;
  readonly metered?: unknown;
}

/** True when the platform says extra bytes are not wanted: data saving on, or metered. */
export function sparesData(connection: ConnectionHints | null | undefined): boolean {
  return connection?.saveData === true || connection?.metered === true;
}

interface IdleHost {
  readonly navigator?: { readonly connection?: ConnectionHints };
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): unknown;
}

/** Waits `ms`, or less when `signal` is aborted first. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/**
 * Fetches the pictures into the image cache after `AHEAD_AFTER_MS` and an idle moment; nothing
 * on a connection that spares data, nor once `signal` is aborted (the home has gone). Settles
 * true once every picture loaded, false when one did not or nothing was fetched; never rejects.
 */
export async function fetchAheadWhenIdle(
  addresses: readonly string[],
  host: IdleHost = globalThis as IdleHost,
  signal?: AbortSignal,
): Promise<boolean> {
  const wanted = addresses.filter((a) => a.trim() !== '');
  if (wanted.length === 0 || sparesData(host.navigator?.connection)) return false;
  await pause(AHEAD_AFTER_MS, signal);
  if (signal?.aborted) return false;
  await new Promise<void>((resolve) => {
    if (typeof host.requestIdleCallback === 'function') {
      host.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else resolve();
  });
  // Asked again: the connection may have changed during the wait, or the home gone.
  if (signal?.aborted || sparesData(host.navigator?.connection)) return false;
  return prefetchImages(wanted);
}
