/*
 * Runs the `admin:add` command as a real child process on an empty data directory, then starts a
 * server on that same directory and signs in over HTTP to see what the command stored. One runner
 * gives the command a plain pipe, so the password has to come from the environment; the other
 * gives it a terminal and types the answers. Each command ends before the server starts, so a
 * sign-in shows what reached the disk.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { spawnGroup, runToEnd, tsArgs } from '../../test/harness/process.cjs';
import { call, startServer, tempDir, updateJoke } from './helpers';

async function runCli(args: string[], env: Record<string, string | undefined>) {
  // `...env` comes last, so a test's own values replace the two undefined ones.
  const { code, stdout, stderr } = await runToEnd(
    process.execPath,
    tsArgs('server/src/cli/adminAdd.ts', args),
    {
      env: { ADMIN_PASSWORD: undefined, ADMIN_EMAIL: undefined, ...env },
      output: 'pipe',
      // stdin is a pipe, not a terminal: there is nobody to prompt.
      input: 'pipe',
    },
  );
  return { code, stdout, stderr };
}

/**
 * Runs admin:add in a terminal (util-linux `script` gives it one) and answers its prompts in
 * turn; resolves with everything it wrote and its exit code.
 */
function runInTerminal(email: string, answers: string[], env: Record<string, string>) {
  // `script -c` takes one command line for a shell, hence the join; no part may hold spaces or
  // shell characters.
  const command = `${process.execPath} ${tsArgs('server/src/cli/adminAdd.ts', [email]).join(' ')}`;
  // `-e` passes on the command's own exit code, without which a failed run would look like 0; `-q`
  // keeps `script`'s own messages off the screen.
  const child = spawnGroup('script', ['-qec', command, '/dev/null'], {
    env: { ADMIN_PASSWORD: undefined, ADMIN_EMAIL: undefined, ...env },
    output: 'pipe',
    input: 'pipe',
  });
  let screen = '';
  let prompts = 0;
  child.stdout?.on('data', (d: Buffer) => {
    screen += d.toString();
    // Each prompt ends in ": "; it is answered once it is on the screen.
    const seen = screen.match(/: (?=$|\r?\n)/g)?.length ?? 0;
    // `seen` counts over the whole screen, answered prompts included, so only the difference from
    // `prompts` is still owed. `\r` is what the Enter key sends in a terminal.
    while (prompts < seen && prompts < answers.length)
      child.stdin?.write(`${answers[prompts++]}\r`);
  });
  // `close` comes after the output streams have ended, so `screen` is complete; `exit` could come
  // earlier.
  return new Promise<{ code: number | null; screen: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, screen })),
  );
}

/**
 * Gives the reply's body, not its HTTP status: `token` on success, `error.code` on refusal.
 */
const signInStatus = async (url: string, email: string, password: string) =>
  (
    await call<{ error?: { code: string }; token?: string }>(url, 'POST', '/v1/auth/signIn', {
      body: { email, password },
    })
  ).body;

describe('admin:add', () => {
  it('says the password rule before asking, and checks it before asking again', async (t) => {
    const dataDir = tempDir(t);
    const { code, screen } = await runInTerminal(
      'chief@example.com',
      ['12345', 'six chars 1', 'six chars 1'],
      {
        DATA_DIR: dataDir,
      },
    );
    assert.equal(code, 0, screen);
    const lines = screen
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter(Boolean);
    // The exact list also proves that no typed password is echoed. '12345' is one character short,
    // so it is refused before any repeat is asked for.
    assert.deepEqual(lines, [
      'Password (at least 6 characters):',
      'The password must have at least 6 characters.',
      'Password (at least 6 characters):',
      'Repeat password:',
      `Created administrator chief@example.com in ${dataDir}`,
    ]);
    const { url } = await startServer(t, { dataDir, publicUrl: 'http://p' });
    assert.ok((await signInStatus(url, 'chief@example.com', 'six chars 1')).token);
  });

  it('creates and then updates an administrator with the password from the environment', async (t) => {
    const dataDir = tempDir(t);
    const created = await runCli(['chief@example.com'], {
      DATA_DIR: dataDir,
      ADMIN_PASSWORD: 'first pass 1',
    });
    assert.equal(created.code, 0, created.stderr);
    assert.match(created.stdout, /^Created administrator chief@example\.com/);
    // The address now comes from the environment in another letter case, and must still find the
    // same account.
    const updated = await runCli([], {
      DATA_DIR: dataDir,
      ADMIN_EMAIL: 'Chief@Example.com',
      ADMIN_PASSWORD: 'second pass 2',
    });
    assert.equal(updated.code, 0, updated.stderr);
    assert.match(updated.stdout, /^Updated administrator Chief@Example\.com/);
    for (const out of [created, updated]) {
      // Both passwords end in "pass 1" or "pass 2", so one pattern catches either.
      assert.doesNotMatch(out.stdout + out.stderr, /pass [12]/);
    }

    const { url } = await startServer(t, { dataDir, publicUrl: 'http://p' });
    assert.equal(
      (await signInStatus(url, 'chief@example.com', 'first pass 1')).error?.code,
      'auth/wrong-password',
    );
    const session = await signInStatus(url, 'chief@example.com', 'second pass 2');
    assert.equal((await updateJoke(url, session.token, 'Kut', 'by the chief')).status, 200);
  });

  it('refuses without a password, without an address, or with a bad one, and adds no one', async (t) => {
    const dataDir = tempDir(t);
    const cases: [string[], Record<string, string>, RegExp][] = [
      [['chief@example.com'], {}, /ADMIN_PASSWORD/],
      [['chief@example.com'], { ADMIN_PASSWORD: '' }, /ADMIN_PASSWORD/],
      [[], { ADMIN_PASSWORD: 'long enough 1' }, /Usage/],
      [['chief'], { ADMIN_PASSWORD: 'long enough 1' }, /not an e-mail address/],
      [['chief@example.com'], { ADMIN_PASSWORD: '12345' }, /at least 6/],
    ];
    for (const [args, env, message] of cases) {
      const out = await runCli(args, { DATA_DIR: dataDir, ...env });
      assert.notEqual(out.code, 0, JSON.stringify([args, env]));
      assert.match(out.stderr, message);
    }
    const { url } = await startServer(t, { dataDir, publicUrl: 'http://p' });
    // "User not found", rather than "wrong password", shows that none of the runs above left an
    // account.
    assert.equal(
      (await signInStatus(url, 'chief@example.com', '12345')).error?.code,
      'auth/user-not-found',
    );
  });
});
