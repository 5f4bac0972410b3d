import { pathToFileURL } from 'node:url';

/** Whether the module at `moduleUrl` is the script node was started with (not an import). */
export function isMain(moduleUrl: string): boolean {
  return !!process.argv[1] && pathToFileURL(process.argv[1]).href === moduleUrl;
}

/** The Firebase project the command works on, from the environment. */
export function firebaseProjectId(): string | undefined {
  return process.env.FIREBASE_PROJECT_ID || process.env.GCLOUD_PROJECT || undefined;
}

export const PROJECT_ID_HINT =
  'Set FIREBASE_PROJECT_ID (or GCLOUD_PROJECT) to the Firebase project id.';
