import type { FastifyInstance } from 'fastify';

import type { AlertProposalTable } from './proposalTable';
import type { Timers } from '../timers';
import { startAlertSchedule, type AlertSchedule } from './checkSchedule';
import type { AppContext } from '../context';
import type { AlertSettings } from '@common/alertSettings';
import { runAlertCheck, type ForecastSources } from '@common/alertRound';

/**
 * The alert check on the local server, when `settings` turn it on: every interval from the
 * moment the server is ready until it closes, its proposals kept in `table`.
 */
export function installAlertCheck(
  app: FastifyInstance,
  ctx: AppContext,
  table: AlertProposalTable,
  sources: ForecastSources,
  settings: AlertSettings | undefined,
  timers?: Timers,
): void {
  if (!settings || settings.intervalMs === 0) return;

  let schedule: AlertSchedule | undefined;
  app.addHook('onReady', async () => {
    schedule = startAlertSchedule({
      intervalMs: settings.intervalMs,
      timers,
      round: async () => {
        const result = await runAlertCheck({
          ...sources,
          store: table,
          now: ctx.now,
          thresholds: settings.thresholds,
          dustPm10: settings.dustPm10,
          warn: (message, fields) => app.log.warn(fields, message),
        });
        app.log.info(result, 'alert check');
      },
      onError: (error) => app.log.error({ err: error }, 'alert check failed'),
    });
  });
  app.addHook('preClose', async () => schedule?.stop());
}
