import type { Backend } from './contract';

// Placeholder until the adapter is built.
export function createLocalBackend(): Backend {
  throw new Error('not built yet');
}
