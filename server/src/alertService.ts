import type { FastifyInstance } from 'fastify';

import { AlertProposalTable } from './alertProposalTable';
import { startAlertSchedule, type AlertSchedule, type Timers } from './alertSchedule';
import type { AppContext } from './context';
import { alertProposalRoutes } from './routes/alertProposals';
import type { AlertSettings } from '@common/alertSettings';
import { runAlertCheck } from '@common/alertRound';
import type { AlertSources } from './routes/weather';

/**
 * Weather alerts on the local server: the proposals' table and routes, and, when `settings`
 * turn it on, the check every interval from the moment the server is ready until it closes.
 */
export function installAlerts(
  app: FastifyInstance,
  ctx: AppContext,
  sources: AlertSources,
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
  return table;
}
