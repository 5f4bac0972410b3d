import { join } from 'node:path';

import { expect } from '@playwright/test';
import Database from 'better-sqlite3';

import { mergeProposal } from '@common/alertRound';
import { cityTopicOf } from '@common/content';
import { IRAQ_OFFSET_SECONDS, localDateOfMs } from '@common/iraqTime';
import { AlertProposalTable } from '../../server/src/alerts/proposalTable';
import { DB_FILE } from '../../server/src/store';
import type { TestServer } from './server';

const DAY_MS = 86_400_000;

/**
 * Makes sure a city has heat proposals for today and for tomorrow, as tests of two proposals or
 * two alerts need, whatever the hour. The server's check (run with a heat threshold every
 * forecast passes) writes tomorrow's; today's comes from it too while today has forecast slots
 * left, and from about 21:00 in Baghdad, when none is left, it is written here as the check
 * would write it, with tomorrow's figures. One written before (open, sent or dismissed) stays.
 */
export async function heatForTodayAndTomorrow(server: TestServer, arabic: string): Promise<void> {
  const db = new Database(join(server.dataDir, DB_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    const table = new AlertProposalTable(db);
    const now = Date.now();
    const idOf = (day: string) => `${cityTopicOf(arabic)}_heat_${day}`;
    const today = localDateOfMs(now, IRAQ_OFFSET_SECONDS);
    const tomorrowId = idOf(localDateOfMs(now + DAY_MS, IRAQ_OFFSET_SECONDS));
    await expect
      .poll(() => table.read(tomorrowId) !== undefined, {
        message: `the server's check proposes heat in ${arabic} tomorrow`,
        timeout: 20_000,
      })
      .toBe(true);
    if (table.read(idOf(today))) return;
    const endOfToday =
      (Math.floor((now + IRAQ_OFFSET_SECONDS * 1000) / DAY_MS) + 1) * DAY_MS -
      IRAQ_OFFSET_SECONDS * 1000;
    const finding = {
      city: arabic,
      kind: 'heat' as const,
      day: today,
      dayOffset: 0 as const,
      figures: table.read(tomorrowId)!.figures,
      expiresAt: endOfToday,
    };
    table.write(mergeProposal(finding, undefined, now)!);
  } finally {
    db.close();
  }
}
