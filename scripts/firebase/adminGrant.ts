/**
 * Makes an existing Firebase Authentication user the administrator:
 *
 *   FIREBASE_PROJECT_ID=my-project npm run admin:grant -- admin@example.org
 *
 * Sets the custom claim { admin: true } and keeps the user's other claims. Credentials come
 * from GOOGLE_APPLICATION_CREDENTIALS or the application default ones. The claim reaches the
 * app with the user's next ID token (the next sign-in, or the hourly token refresh).
 */
import type { Auth } from 'firebase-admin/auth';

import { firebaseProjectId, isMain, PROJECT_ID_HINT } from '../lib/cli';

export class GrantError extends Error {}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export async function grantAdmin(
  auth: Auth,
  email: string,
): Promise<{ uid: string; claims: Record<string, unknown> }> {
  let user;
  try {
    user = await auth.getUserByEmail(email);
  } catch (error) {
    if (hasCode(error, 'auth/user-not-found')) {
      throw new GrantError(
        `No user has the e-mail address ${email}. Create the user first ` +
          '(Firebase console → Authentication → Add user), then run this again.',
      );
    }
    if (hasCode(error, 'auth/invalid-email')) {
      throw new GrantError(`Not a valid e-mail address: ${email}`);
    }
    throw error;
  }
  const claims = { ...(user.customClaims ?? {}), admin: true };
  await auth.setCustomUserClaims(user.uid, claims);
  return { uid: user.uid, claims };
}

async function main(args: readonly string[]): Promise<void> {
  const [email, ...rest] = args;
  if (!email || rest.length > 0 || email.startsWith('-')) {
    throw new GrantError('Usage: npm run admin:grant -- <email>');
  }
  const projectId = firebaseProjectId();
  if (!projectId) {
    throw new GrantError(PROJECT_ID_HINT);
  }
  const { initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { uid } = await grantAdmin(getAuth(initializeApp({ projectId })), email);
  console.log(
    `${email} (uid ${uid}) is now the administrator of ${projectId}. ` +
      'The claim applies from the next sign-in.',
  );
}

if (isMain(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`admin:grant failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(error instanceof GrantError ? 2 : 1);
  });
}
