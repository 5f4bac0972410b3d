import type { TextStore } from '../../../src/backend/local/localBackend';

/**
 * A TextStore in memory, standing in for AsyncStorage and the secure store under Node and in
 * the app's unit tests.
 */
export class MemoryStore implements TextStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.items.keys()];
  }
}
