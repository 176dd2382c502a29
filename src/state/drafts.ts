// Text the user typed and has not sent yet (an amount, a description, a message): kept on the device
// for the signed-in account, so that it survives Back, a reload of the app and a failed request.
// Every sign-in and sign-out erases it, like the rest of what is kept.
import { useCallback, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../lib/notifier';
import type { KeyValueStorage } from '../platform/key_value_storage/types';

const DRAFTS_KEY = 'drafts';

type Entry = { text: string; at: number };
type Kept = { account: string; drafts: Record<string, Entry> };

export class DraftStore extends ChangeNotifier {
  private account: string | null = null;
  private drafts = new Map<string, Entry>();
  // Writes go out one after the other: the device never ends up with an older copy.
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly maxAgeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Reads the drafts kept for `account` (at start); those of another account are dropped. */
  async restore(account: string): Promise<void> {
    this.account = account;
    let kept: unknown = null;
    try {
      const text = await this.storage.getItem(DRAFTS_KEY);
      kept = text === null ? null : JSON.parse(text);
    } catch {
      kept = null;
    }
    if (this.account !== account) return;
    this.drafts = new Map();
    if (isKept(kept) && kept.account === account) {
      for (const [key, entry] of Object.entries(kept.drafts)) {
        if (this.now() - entry.at < this.maxAgeMs) this.drafts.set(key, entry);
      }
    }
    this.notifyListeners();
  }

  /** Another account (or nobody): every draft goes, in memory and on the device. */
  switchTo(account: string | null): void {
    this.account = account;
    this.drafts = new Map();
    this.notifyListeners();
    this.queue(() => this.storage.removeItem(DRAFTS_KEY));
  }

  get(key: string): string | undefined {
    return this.drafts.get(key)?.text;
  }

  set(key: string, text: string): void {
    if (this.drafts.get(key)?.text === text) return;
    this.drafts = new Map(this.drafts).set(key, { text, at: this.now() });
    this.changed();
  }

  remove(key: string): void {
    if (!this.drafts.has(key)) return;
    this.drafts = new Map(this.drafts);
    this.drafts.delete(key);
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    const account = this.account;
    // Signed out: nothing is written for nobody.
    if (account === null) return;
    const kept: Kept = { account, drafts: Object.fromEntries(this.drafts) };
    this.queue(() => this.storage.setItem(DRAFTS_KEY, JSON.stringify(kept)));
  }

  private queue(write: () => Promise<void>): void {
    this.writing = this.writing.then(write).catch(() => {
      // The draft in memory stays; the next change writes again.
    });
  }

  /** Resolves once every write asked so far has been made. */
  flushed(): Promise<void> {
    return this.writing;
  }
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const { account, drafts } = value as Partial<Kept>;
  if (typeof account !== 'string' || typeof drafts !== 'object' || drafts === null) return false;
  return Object.values(drafts).every(
    (e: unknown) =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as Entry).text === 'string' &&
      typeof (e as Entry).at === 'number',
  );
}

export type Draft = {
  /** What was typed, or undefined when there is no draft. */
  text: string | undefined;
  set: (text: string) => void;
  clear: () => void;
};

/** The draft under `key` in `store`; the caller re-renders when it changes. */
export function useDraftIn(store: DraftStore, key: string): Draft {
  const text = useSyncExternalStore(store.subscribe, () => store.get(key));
  const set = useCallback((value: string) => store.set(key, value), [store, key]);
  const clear = useCallback(() => store.remove(key), [store, key]);
  return { text, set, clear };
}
