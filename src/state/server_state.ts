// What the app knows of the service's data: one query cache for the run, kept on the device for the
// signed-in account so that the last known data shows when the network is gone.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { focusManager, onlineManager, type Query, QueryClient } from '@tanstack/react-query';
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import type { SessionStore } from '../core/session_store';
import { ChangeNotifier } from '../lib/notifier';
import type { KeyValueStorage } from '../platform/key_value_storage/types';
import type { NetworkState } from '../platform/network_state/types';
import { DraftStore } from './drafts';

/** Data older than this is never shown again. */
export const KEPT_MS = 7 * 24 * 3600 * 1000;

// Raised when the shape of what is kept changes: an older copy is then dropped, not misread.
const CACHE_VERSION = '1';
const CACHE_KEY = 'server-state';
const ACCOUNT_KEY = 'server-state-account';

/** The scope of queries made while nobody is signed in (the sign-in view's settings). */
export const SIGNED_OUT = 'signed-out';

/** Marks a query whose answers are kept on the device. */
export const KEPT = { keep: true } as const;

type Options = {
  /** How long an unused query stays in memory; tests pass Infinity to leave no timer behind. */
  gcTime?: number;
  now?: () => number;
};

export class ServerState extends ChangeNotifier {
  readonly queryClient: QueryClient;
  /** What the user typed and has not sent, kept and erased with the account's data. */
  readonly drafts: DraftStore;
  /** The signed-in account's scope: the first element of every key of its queries. */
  account: string | null = null;
  version = 0;
  private readonly persister;
  private unpersist: (() => void) | null = null;
  private readonly now: () => number;

  constructor(
    private readonly storage: KeyValueStorage,
    options: Options = {},
  ) {
    super();
    this.now = options.now ?? Date.now;
    this.drafts = new DraftStore(storage, KEPT_MS, this.now);
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          // A failed read is tried again by its screen's own schedule or on reconnection, never at
          // once: on a poor network an immediate retry only doubles the wait.
          retry: false,
          gcTime: options.gcTime ?? KEPT_MS,
          refetchOnReconnect: true,
          refetchOnWindowFocus: true,
        },
        // An action is never sent again behind the user's back.
        mutations: { retry: false, networkMode: 'always' },
      },
    });
    this.persister = createAsyncStoragePersister({
      storage,
      key: CACHE_KEY,
      throttleTime: 1000,
      // The write is throttled: by the time it runs the user may have signed out or another account
      // signed in. What it writes is decided then, never from the snapshot it was handed.
      serialize: (client) => {
        const account = this.account;
        if (account === null) throw new Error('nobody signed in: nothing to keep');
        return JSON.stringify(withoutFailures(client, account));
      },
    });
  }

  /** The scope of the queries made now: the account, or the signed-out scope. */
  get scope(): string {
    return this.account ?? SIGNED_OUT;
  }

  /**
   * Reads what was kept for the stored session (at start, once the session is restored). Whatever
   * is kept belongs to that session: every sign-in and sign-out erases it.
   */
  async restore(signedIn: boolean): Promise<void> {
    if (!signedIn) {
      await this.forget();
      return;
    }
    let account: string | null = null;
    try {
      account = await this.storage.getItem(ACCOUNT_KEY);
    } catch (error) {
      logFailure('lecture', error);
    }
    if (account === null || account === '') {
      await this.begin();
      return;
    }
    this.setAccount(account);
    await this.drafts.restore(account);
    try {
      await persistQueryClientRestore({
        queryClient: this.queryClient,
        persister: this.persister,
        maxAge: KEPT_MS,
        buster: CACHE_VERSION,
      });
    } catch (error) {
      logFailure('lecture', error);
    }
    this.keep();
  }

  /**
   * Follows the session: a new sign-in starts an empty scope, a sign-out (or a refused renewal, or
   * the account deleted) erases everything; a renewal of the tokens changes nothing.
   */
  bindSession(session: SessionStore): () => void {
    let signedIn = session.isAuthenticated;
    return session.subscribe(() => {
      const now = session.isAuthenticated;
      if (now === signedIn) return;
      signedIn = now;
      void (now ? this.begin() : this.forget());
    });
  }

  /** The device's network state and the app's foreground state drive reloads. */
  connect(network: NetworkState, appState: AppStateSource): () => void {
    onlineManager.setEventListener((setOnline) => network.subscribe(setOnline));
    focusManager.setEventListener((setFocused) => {
      const subscription = appState.addEventListener('change', (state) => setFocused(state === 'active'));
      return () => subscription.remove();
    });
    return () => {
      onlineManager.setEventListener(() => undefined);
      focusManager.setEventListener(() => undefined);
    };
  }

  /** A new account scope, with nothing known yet. */
  private async begin(): Promise<void> {
    const account = newScope(this.now());
    this.switchTo(account);
    try {
      await this.persister.removeClient();
      await this.storage.setItem(ACCOUNT_KEY, account);
    } catch (error) {
      logFailure('écriture', error);
    }
    // Signed out again meanwhile: that sign-out has erased everything.
    if (this.account === account) this.keep();
  }

  /** Nobody signed in: nothing kept, in memory or on the device. */
  private async forget(): Promise<void> {
    this.switchTo(null);
    try {
      await this.persister.removeClient();
      await this.storage.removeItem(ACCOUNT_KEY);
    } catch (error) {
      logFailure('effacement', error);
    }
  }

  /**
   * Moves to another scope at once, before any screen draws again: keeping stops, every read in
   * flight for another scope is cancelled (its answer belongs to the old session) and its data goes.
   */
  private switchTo(account: string | null): void {
    this.unpersist?.();
    this.unpersist = null;
    this.setAccount(account);
    this.drafts.switchTo(account);
    const scope = this.scope;
    const other = { predicate: (query: Query) => query.queryKey[0] !== scope };
    void this.queryClient.cancelQueries(other);
    this.queryClient.removeQueries(other);
    this.queryClient.getMutationCache().clear();
  }

  private keep(): void {
    const account = this.account;
    this.unpersist?.();
    this.unpersist = persistQueryClientSubscribe({
      queryClient: this.queryClient,
      persister: this.persister,
      buster: CACHE_VERSION,
      dehydrateOptions: {
        shouldDehydrateQuery: (query) => this.isKept(query, account),
        shouldDehydrateMutation: () => false,
      },
    });
  }

  private isKept(query: Query, account: string | null): boolean {
    const meta = query.meta as { keep?: boolean } | undefined;
    return (
      account !== null &&
      query.queryKey[0] === account &&
      meta?.keep === true &&
      query.state.data !== undefined &&
      query.state.dataUpdatedAt > 0 &&
      this.now() - query.state.dataUpdatedAt < KEPT_MS
    );
  }

  private setAccount(account: string | null): void {
    if (this.account === account) return;
    this.account = account;
    this.version += 1;
    this.notifyListeners();
  }
}

/**
 * Only the data is kept. A failed read's error carries the request it was made with, bearer token
 * included: it must never reach the device. What comes back is shown as the data it was.
 */
function withoutFailures(client: PersistedClient, account: string): PersistedClient {
  const ours = client.clientState.queries.filter((query) => query.queryKey[0] === account);
  const queries = ours.map((query) => ({
    ...query,
    state: {
      ...query.state,
      error: null,
      fetchFailureReason: null,
      fetchFailureCount: 0,
      status: query.state.data === undefined ? query.state.status : ('success' as const),
    },
  }));
  return { ...client, clientState: { ...client.clientState, queries } };
}

/** What the app needs of the platform's application state notices. */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

function newScope(now: number): string {
  return `a${now.toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

// The data in memory stays the truth for this run; the failure is written to the log once, without
// any value.
function logFailure(what: string, error: unknown): void {
  const name = error instanceof Error ? error.name : typeof error;
  console.warn(`[data] ${what} des données gardées sur l’appareil impossible (${name})`);
}
