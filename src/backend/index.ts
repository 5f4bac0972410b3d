import type { Backend } from './contract';

let instance: Backend | null = null;

/**
 * Creates and initialises the app-wide backend. The setting is read by its literal name, which
 * the bundler replaces with the build's value and folds, so a build carries one adapter: a local
 * build no Firebase SDK, a Firebase build no local adapter. The Firebase adapter also loads
 * lazily, after the first screen.
 */
export async function initializeBackend(): Promise<Backend> {
  const created =
    process.env.EXPO_PUBLIC_BACKEND === 'firebase'
      ? (await import('./firebase')).createFirebaseBackend()
      : // A plain require keeps the local adapter in the first script (no chunk to wait for).
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('./local') as typeof import('./local')).createLocalBackend();
  await created.initialize();
  instance = created;
  return created;
}

/** The app-wide backend; only valid after `initializeBackend` completed. */
export function getBackend(): Backend {
  if (!instance) throw new Error('The backend is not initialised');
  return instance;
}

/** Installs a backend directly (tests). */
export function setBackend(backend: Backend | null): void {
  instance = backend;
}
