import { logger } from 'firebase-functions/v2';

import { functionSettingRefusals } from './settingsCheck';

// Imported first by index.ts: a bad setting stops the code from loading (so a deploy or the
// emulator stops with the reason), one log line per refusal, before any module reads one.
const refusals = functionSettingRefusals(process.env);
if (refusals.length > 0) {
  for (const line of refusals) logger.error(line);
  throw new Error(refusals.join('\n'));
}
