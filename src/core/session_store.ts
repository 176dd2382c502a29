// The signed-in user's session, mirrored in secure storage. Fields change first, storage second,
// and listeners hear about it last, once per operation.
import { ChangeNotifier } from '../lib/notifier';
import type { SecureStorage } from '../platform/secure_storage/types';

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';
const NAME_KEY = 'user_name';

export class SessionStore extends ChangeNotifier {
  accessToken: string | null = null;
  renewalToken: string | null = null;
  userName: string | null = null;
  /** Raised on every change, so React can take a cheap snapshot. */
  version = 0;

  constructor(private readonly storage: SecureStorage) {
    super();
  }

  get isAuthenticated(): boolean {
    return this.accessToken !== null && this.accessToken !== '';
  }

  async restore(): Promise<void> {
    this.accessToken = await this.storage.getItem(ACCESS_KEY);
    this.renewalToken = await this.storage.getItem(REFRESH_KEY);
    this.userName = await this.storage.getItem(NAME_KEY);
    this.changed();
  }

  async save(accessToken: string, renewalToken: string, opts: { name?: string } = {}): Promise<void> {
    this.accessToken = accessToken;
    this.renewalToken = renewalToken;
    if (opts.name !== undefined) this.userName = opts.name;
    const name = this.userName;
    try {
      await this.storage.setItem(ACCESS_KEY, accessToken);
      await this.storage.setItem(REFRESH_KEY, renewalToken);
      if (name !== null) await this.storage.setItem(NAME_KEY, name);
    } catch (error) {
      storageFailed('écriture', error);
    }
    this.changed();
  }

  async clear(): Promise<void> {
    this.accessToken = null;
    this.renewalToken = null;
    this.userName = null;
    // Every key is tried even when one fails, so that as little as possible of the session stays.
    let failure: { error: unknown } | null = null;
    for (const key of [ACCESS_KEY, REFRESH_KEY, NAME_KEY]) {
      try {
        await this.storage.deleteItem(key);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) storageFailed('effacement', failure.error);
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    this.notifyListeners();
  }
}

// The session in memory stays the truth for this run: the root and the other listeners still follow
// it, and the storage failure is written to the log once, without any value.
function storageFailed(what: string, error: unknown): void {
  const name = error instanceof Error ? error.name : typeof error;
  console.warn(`[session] ${what} du stockage sécurisé impossible (${name})`);
}
