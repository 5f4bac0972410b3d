import { realTimers, type Timers } from '../timers';

export interface AlertSchedule {
  /** Settles once no round is running and none will start. */
  stop(): Promise<void>;
}

/**
 * Runs the alert check every `intervalMs`: once at start, then one interval after the end of
 * the previous round, so rounds never overlap and a slow round only moves the next one. The
 * timers are injected, so tests drive the schedule with a clock of their own.
 */
export function startAlertSchedule(options: {
  intervalMs: number;
  round: () => Promise<unknown>;
  /** Where a failed round is told; the next one is tried all the same. */
  onError: (error: unknown) => void;
  timers?: Timers;
}): AlertSchedule {
  const timers = options.timers ?? realTimers;
  let stopped = false;
  let timer: unknown;
  let running: Promise<void> = Promise.resolve();

  const tick = () => {
    timer = undefined;
    if (stopped) return;
    running = options
      .round()
      .then(
        () => undefined,
        (error: unknown) => options.onError(error),
      )
      .finally(() => {
        if (!stopped) timer = timers.setTimeout(tick, options.intervalMs);
      });
  };
  timer = timers.setTimeout(tick, 0);

  return {
    async stop() {
      stopped = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      await running;
    },
  };
}
