import { isValidEmail } from '@common/protocol';
import { resolveDataDir } from '../config';
import { Store } from '../store';

/**
 * Ends every session of an account of the local server: its tokens are refused from now on,
 * by a running server too (it reads the account on every request).
 *   npm run admin:revoke-sessions -- <email>
 */
function main(): void {
  const email = process.argv[2];
  if (!email || !isValidEmail(email)) {
    process.stderr.write('Usage: npm run admin:revoke-sessions -- <email>\n');
    process.exit(1);
  }
  const dataDir = resolveDataDir(process.env);
  const store = new Store(dataDir);
  try {
    if (!store.endSessions(email)) {
      process.stderr.write(`There is no account ${email} in ${dataDir}; nothing was changed.\n`);
      process.exit(1);
    }
    process.stdout.write(`Ended every session of ${email} in ${dataDir}\n`);
  } finally {
    store.close();
  }
}

main();
