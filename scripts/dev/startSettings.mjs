// npm start's check of the server's settings before anything starts: each refusal on one line
// (the server's own check, server/src/cli/checkSettings.ts), then exit code 2.
import { spawnSync } from 'node:child_process';

import { ROOT, tsArgs } from '../../test/harness/process.cjs';

/** Exits with code 2 when a setting in `env` is refused; the refusals are on stderr. */
export function exitOnBadSettings(env = process.env) {
  const check = spawnSync(process.execPath, tsArgs('server/src/cli/checkSettings.ts'), {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (check.status !== 0) process.exit(check.status === 2 ? 2 : 1);
}
