/*
 * Takes an e-mail address and a password, hashes the password and writes the account to the store
 * as an administrator. Both inputs are checked before the store is opened, so a refused one
 * changes no data. Expected failures are thrown as Refusal and, like other errors from main, reach
 * the catch at the bottom, which prints to stderr and exits with code 1.
 */
import { resolveDataDir } from '../config';
import { isValidEmail } from '@common/protocol';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords';
import { Store } from '../store';

/**
 * Creates or updates an administrator of the local server.
 *   npm run admin:add -- <email>      (or ADMIN_EMAIL)
 * The password comes from ADMIN_PASSWORD or, in a terminal, from a prompt that does not echo.
 */

class Refusal extends Error {}

/** Reads one line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = '';
    process.stderr.write(question);
    // Raw mode stops the echo, but also the terminal's own handling of Ctrl+C and backspace, so
    // onData handles those keys and finish must restore the mode on every outcome.
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    const finish = (err: Error | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, as after a paste; whatever follows the first line end
      // in it is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish(null);
        if (ch === '\u0003') return finish(new Refusal('Cancelled.'));
        // Ctrl+D cancels only on an empty line; after typed text it is ignored.
        if (ch === '\u0004') {
          if (typed === '') return finish(new Refusal('Cancelled.'));
          continue;
        }
        if (ch === '\u007f' || ch === '\b') {
          // Array.from splits by code point, so one backspace removes a whole surrogate pair, not
          // half of it.
          typed = Array.from(typed).slice(0, -1).join('');
          continue;
        }
        if (ch < ' ') continue;
        typed += ch;
      }
    };
    input.on('data', onData);
  });
}

const tooShort = () => `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;

async function readPassword(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) {
    throw new Refusal(
      'No password given: set ADMIN_PASSWORD, or run this in a terminal to be asked for one.',
    );
  }
  // The rule is said before the password is typed, and checked before it is typed again.
  for (let tries = 1; ; tries++) {
    const first = await promptHidden(`Password (at least ${MIN_PASSWORD_LENGTH} characters): `);
    if (first.length < MIN_PASSWORD_LENGTH) {
      // Two short entries are asked again and the third ends the run; a mismatch below ends it at
      // once.
      if (tries === 3) throw new Refusal(`${tooShort()}; nothing was changed.`);
      process.stderr.write(`${tooShort()}.\n`);
      continue;
    }
    const second = await promptHidden('Repeat password: ');
    if (first !== second) throw new Refusal('The two passwords differ; nothing was changed.');
    return first;
  }
}

async function main(): Promise<void> {
  const email = process.argv[2] || process.env.ADMIN_EMAIL;
  if (!email) {
    throw new Refusal(
      'Usage: npm run admin:add -- <email>   (or set ADMIN_EMAIL); the password comes from ADMIN_PASSWORD or a prompt.',
    );
  }
  if (!isValidEmail(email)) throw new Refusal(`"${email}" is not an e-mail address.`);
  const password = await readPassword();
  // Needed for ADMIN_PASSWORD, which skips the prompt's length check.
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(`${tooShort()}.`);
  const dataDir = resolveDataDir(process.env);
  const hash = await hashPassword(password);
  const store = new Store(dataDir);
  try {
    const outcome = store.upsertUser(email, hash, true);
    process.stdout.write(
      `${outcome === 'created' ? 'Created' : 'Updated'} administrator ${email} in ${dataDir}\n`,
    );
  } finally {
    store.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Refusal ? err.message : String(err)}\n`);
  process.exit(1);
});
