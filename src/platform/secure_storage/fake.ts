import type { SecureStorage } from './types';

/** In-memory storage for tests; records every call and can be told to fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Records the call, then fails as told or runs `then`. */
  private answer<T>(call: string, then: () => T): Promise<T> {
    this.calls.push(call);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(then());
  }

  getItem(key: string): Promise<string | null> {
    return this.answer(`get ${key}`, () => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.answer(`set ${key}`, () => {
      this.values.set(key, value);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.answer(`delete ${key}`, () => {
      this.values.delete(key);
    });
  }
}
