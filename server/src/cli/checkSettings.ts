/**
 * Checks the local server's settings in the environment and says each refusal on one line
 * (exit code 2), or nothing (exit code 0). `npm start` runs it before starting anything.
 */
import { serverSettingRefusals } from '../settingsCheck';

const refusals = serverSettingRefusals(process.env);
for (const line of refusals) process.stderr.write(`${line}\n`);
process.exit(refusals.length > 0 ? 2 : 0);
