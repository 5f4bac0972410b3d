/**
 * The functions' predeploy check of their settings in this environment: each refusal on one
 * line and exit code 2, or one line saying they are sound.
 *   npx tsx scripts/firebase/checkFunctionSettings.ts
 */
import { functionSettingRefusals } from '../../functions/src/settingsCheck';

const refusals = functionSettingRefusals(process.env);
for (const line of refusals) console.error(line);
if (refusals.length > 0) process.exit(2);
console.log('The functions\u2019 settings are sound.');
