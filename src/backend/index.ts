import { config } from '../config';
import type { Backend } from './contract';
import { createLocalBackend } from './local';

let instance: Backend | null = null;

/**
 * Creates and initialises the app-wide backend. The Firebase adapter is imported lazily so
 * that a local build carries no Firebase SDK in its initial bundle.
 */
export async function initializeBackend(): Promise<Backend> {
  const created =
    config.backend === 'firebase'
      ? (await import('./firebase')).createFirebaseBackend()
      : createLocalBackend();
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
