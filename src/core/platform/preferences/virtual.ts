import type { Preferences } from './types';

/**
 * In-memory preferences. Several settings stores (one per simulated task) may
 * share one instance, the way both tasks of the phone share the persisted
 * store. `failNext` makes the next operations fail, for tests of what happens
 * when the phone's storage refuses.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  private failures: Error[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(error: Error = new Error('Preferences are not available'), times = 1): void {
    for (let i = 0; i < times; i += 1) this.failures.push(error);
  }

  private check(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }

  async getAll(): Promise<Record<string, string>> {
    this.check();
    return Object.fromEntries(this.values);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.values.clear();
  }
}
