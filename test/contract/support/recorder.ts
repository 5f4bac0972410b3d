/*
 * Keeps what a live view delivers and lets tests await it. Each delivery is stored first and then
 * wakes the waiters, which search the stored values again. Polling and sleeping helpers cover what
 * no listener reports.
 */
import type { BackendError, LiveListener } from '../../../src/backend/contract';

/** A live-view listener that keeps every delivery and lets a test wait for one. */
export class Recorder<T> implements LiveListener<T> {
  readonly values: T[] = [];
  readonly errors: BackendError[] = [];
  private readonly waiters = new Set<() => void>();

  next(value: T): void {
    this.values.push(value);
    this.wake();
  }

  error(error: BackendError): void {
    this.errors.push(error);
    this.wake();
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  /** Resolves with the first delivery (past or future) that satisfies `test`. */
  waitFor(test: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
    // Searches from the oldest value, so an earlier match resolves at once. Errors do not end the
    // wait; it runs to its timeout.
    return waitUntil(() => this.values.find(test), what, timeoutMs, this.waiters);
  }

  waitForError(what: string, timeoutMs = 10_000): Promise<BackendError> {
    return waitUntil(() => this.errors[0], what, timeoutMs, this.waiters);
  }

  private wake(): void {
    // Loops over a copy because a satisfied waiter removes itself from the set.
    for (const waiter of [...this.waiters]) waiter();
  }
}

function waitUntil<V>(
  probe: () => V | undefined,
  what: string,
  timeoutMs: number,
  waiters: Set<() => void>,
): Promise<V> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const found = probe();
      if (found === undefined) return;
      done();
      resolve(found);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      waiters.delete(check);
    };
    waiters.add(check);
    // Must come last: a value already present calls done(), which needs the timer and the
    // registration.
    check();
  });
}

/** Polls `probe` until it gives a value. */
export async function eventually<V>(
  probe: () => V | undefined | Promise<V | undefined>,
  what: string,
  timeoutMs = 10_000,
): Promise<V> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // Probes before looking at the clock, so even a zero timeout gets one try.
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(25);
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
