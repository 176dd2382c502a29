// Text the user has typed and not sent yet, kept on the device for the signed-in account, so that it
// survives leaving the page, a reload of the app and a failed request. Another session never reads
// it: every sign-in and sign-out erases it.
import type { KeyValueStorage } from '../platform/key_value_storage/types';

const DRAFTS_KEY = 'drafts';

/** The account the drafts belong to (the server state's scope) and its changes. */
export type DraftScope = { readonly scope: string; subscribe(listener: () => void): () => void };

type Stored = { scope: string; texts: Record<string, string> };

export class Drafts {
  private texts: Map<string, string> | null = null;
  // One operation at a time, in order: a keystroke's write never lands before an earlier one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly account: DraftScope,
  ) {
    let scope = account.scope;
    account.subscribe(() => {
      if (account.scope === scope) return;
      scope = account.scope;
      void this.run(async () => {
        this.texts = new Map();
        await this.storage.removeItem(DRAFTS_KEY).catch(logFailure);
      });
    });
  }

  /** The draft under `name`; "" when there is none. */
  read(name: string): Promise<string> {
    return this.run(async () => (await this.loaded()).get(name) ?? '');
  }

  /** Keeps `text` under `name`; an empty text removes the draft. */
  write(name: string, text: string): Promise<void> {
    return this.run(async () => {
      const texts = await this.loaded();
      if (text === '') texts.delete(name);
      else texts.set(name, text);
      const stored: Stored = { scope: this.account.scope, texts: Object.fromEntries(texts) };
      await this.storage.setItem(DRAFTS_KEY, JSON.stringify(stored)).catch(logFailure);
    });
  }

  private async loaded(): Promise<Map<string, string>> {
    if (this.texts !== null) return this.texts;
    let texts = new Map<string, string>();
    try {
      const raw = await this.storage.getItem(DRAFTS_KEY);
      const stored = raw === null ? null : (JSON.parse(raw) as Partial<Stored>);
      if (stored?.scope === this.account.scope && typeof stored.texts === 'object' && stored.texts !== null) {
        texts = new Map(Object.entries(stored.texts).filter(([, v]) => typeof v === 'string'));
      }
    } catch (error) {
      logFailure(error);
    }
    this.texts = texts;
    return texts;
  }

  // A failure of the device storage is logged: what is in memory stays the truth for this run.
  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(logFailure);
    return next;
  }
}

function logFailure(error: unknown): void {
  const name = error instanceof Error ? error.name : typeof error;
  console.warn(`[drafts] brouillon illisible ou non enregistré sur l’appareil (${name})`);
}
