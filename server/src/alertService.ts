import type { FastifyInstance } from 'fastify';

import { AlertProposalTable } from './alertProposalTable';
import { startAlertSchedule, type AlertSchedule, type Timers } from './alertSchedule';
import type { AppContext } from './context';
import { alertProposalRoutes } from './routes/alertProposals';
import type { AlertSettings } from '@common/alertSettings';
import { runAlertCheck, type ForecastSource } from '@common/alertRound';

/**
 * Weather alerts on the local server: the proposals' table and routes, and, when `settings`
 * turn it on, the check every interval from the moment the server is ready until it closes.
 */
export function installAlerts(
  app: FastifyInstance,
  ctx: AppContext,
  forecastOf: ForecastSource,
  settings: AlertSettings | undefined,
  timers?: Timers,
): AlertProposalTable {
  const table = new AlertProposalTable(ctx.store.database);
  alertProposalRoutes(app, ctx, table);
  if (!settings || settings.intervalMs === 0) return table;

  let schedule: AlertSchedule | undefined;
  app.addHook('onReady', async () => {
    schedule = startAlertSchedule({
      intervalMs: settings.intervalMs,
      timers,
      round: async () => {
        const result = await runAlertCheck({
          forecastOf,
          store: table,
          now: ctx.now,
          thresholds: settings.thresholds,
        });
        app.log.info(result, 'alert check');
      },
      onError: (error) => app.log.error({ err: error }, 'alert check failed'),
    });
  });
  app.addHook('preClose', async () => schedule?.stop());
  return table;
}
