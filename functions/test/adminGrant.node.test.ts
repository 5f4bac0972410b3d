/*
 * Runs the grant script as a child process against the Auth emulator and checks its exit code, its
 * output and the claims left on the account. One named Admin app, made when the module loads,
 * serves the tests for creating users and reading them back, and is deleted after the last of
 * them.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { PROJECT_ID, REPO_ROOT, requireAuthEmulator } from './emulators';

requireAuthEmulator();
const run = promisify(execFile);
const app = initializeApp({ projectId: PROJECT_ID }, `grant-${randomUUID()}`);
const auth = getAuth(app);

after(() => deleteApp(app));

/** Runs `npm run admin:grant` the way an operator does, against the Auth emulator. */
async function adminGrant(...args: string[]) {
  // execFile rejects on a non-zero exit, with an error that carries code, stdout and stderr. Both
  // outcomes are turned into that one shape, so a test can assert on an expected failure without
  // catching it.
  return run('npx', ['tsx', 'scripts/firebase/adminGrant.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, FIREBASE_PROJECT_ID: PROJECT_ID },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
}

describe('admin:grant', () => {
  it('sets admin: true and keeps the claims the user had', async () => {
    const email = `grant-${randomUUID()}@test.invalid`;
    const { uid } = await auth.createUser({ email, password: 'emulator-only-password' });
    // setCustomUserClaims replaces the whole claims object. The extra region claim is here to show
    // a grant that writes only admin and so drops what the user already had.
    await auth.setCustomUserClaims(uid, { region: 'south', admin: false });

    const result = await adminGrant(email);

    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, new RegExp(`${email}.*administrator`));
    assert.deepEqual((await auth.getUser(uid)).customClaims, { region: 'south', admin: true });
  });

  it('says plainly that an unknown user must be created first, and changes nothing', async () => {
    const before = (await auth.listUsers()).users.length;
    const result = await adminGrant(`nobody-${randomUUID()}@test.invalid`);

    assert.equal(result.code, 2);
    assert.match(result.stderr, /No user has the e-mail address .*Create the user first/);
    assert.equal((await auth.listUsers()).users.length, before);
  });

  // No address and two addresses, the counts on either side of the single one the script takes.
  for (const args of [[], ['a@test.invalid', 'b@test.invalid']]) {
    it(`refuses ${args.length} e-mail addresses with its usage line`, async () => {
      const result = await adminGrant(...args);
      assert.equal(result.code, 2);
      assert.match(result.stderr, /Usage: npm run admin:grant -- <email>/);
    });
  }
});
