/*
 * Keeps the values in a Map and answers through promises, with a switch that makes the calls fail.
 */
import type { KeyValueStorage } from './types';

/** In-memory storage for tests. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * While set, each call rejects with this error and leaves `values` as it was, since `answer`
   * then skips its callback.
   */
  failWith: Error | null = null;

  private answer<T>(then: () => T): Promise<T> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(then());
  }

  getItem(key: string): Promise<string | null> {
    return this.answer(() => this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.answer(() => void this.values.set(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.answer(() => void this.values.delete(key));
  }
}
