/**
 * The administrator's session, as the screens see it: sign-in, sign-out and the account saved on
 * this copy. Screens call these rather than the backend, which stays behind `./index`.
 */
import type { BackendUser } from './contract';
import { clearAccountType } from './deviceSettings';
import { getBackend } from './index';

/** Signs in with the texts exactly as typed; fails with the backend's error ("auth/..."). */
export function signIn(email: string, password: string): Promise<BackendUser> {
  return getBackend().signIn(email, password);
}

/**
 * Forgets the saved kind of use, then ends the session: the next start asks for the role again.
 * Fails when either step fails (a failed first step leaves the session as it was).
 */
export async function signOut(): Promise<void> {
  await clearAccountType();
  await getBackend().signOut();
}

/** The account signed in on this copy (a sign-in lasts across restarts), or null. */
export function savedAccount(): BackendUser | null {
  return getBackend().currentUser();
}

/** Whether an administrator's session is open: a signed-in account with an id. */
export function hasAdminSession(): boolean {
  return Boolean(savedAccount()?.uid);
}
