import type { Backend } from '../contract';

/** What each platform's entry (index.ts, index.native.ts) gives: the wired local adapter. */
export type CreateLocalBackend = () => Backend;
