// Chat messages the service has not confirmed yet. They are kept on the device for the signed-in
// account, and sent one at a time, in the order written, whenever the network is there. A send
// whose answer was lost is first looked for in a read made after it: the mechanic never gets a
// message twice, and none is dropped.
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { ApiClient } from '../core/api_client';
import type { Message } from '../core/records/conversation';
import type { ValkoApi } from '../core/valko_api';
import { ChangeNotifier } from '../lib/notifier';
import type { KeyValueStorage } from '../platform/key_value_storage/types';
import { queryKeys } from './keys';
import { type MessageReads, messagesQuery } from './messages';

/**
 * - `waiting`: not sent yet (written offline, or sent again after a check found it missing);
 * - `sending`: the request is out;
 * - `unsure`: sent, but no answer came (time-out, no network, a failing service);
 * - `sent`: the service took it; shown until a read brings it;
 * - `refused`: the service answered no; only the user sends it again or deletes it.
 */
export type OutboxState = 'waiting' | 'sending' | 'unsure' | 'sent' | 'refused';

export type OutboxEntry = {
  readonly key: string;
  readonly conversationId: number;
  readonly text: string;
  /** The text form of the writer's own id in the conversation; null when unknown. */
  readonly self: string | null;
  readonly state: OutboxState;
  /** Every message of the conversation with an id up to this one was there before this was sent. */
  readonly after: number;
  /** When (this run's clock) the last send of `unsure` and `sent` ended. */
  readonly settledAt: number;
  /** The service's reason, for `refused`. */
  readonly refusal: string | null;
};

/** The signed-in account, whose change empties the outbox. ServerState is one. */
export type AccountSource = {
  readonly account: string | null;
  readonly scope: string;
  subscribe(listener: () => void): () => void;
};

/** The device's connection as the query library sees it (its onlineManager is one). */
export type Connectivity = {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
};

type Options = {
  api: Pick<ValkoApi, 'messages' | 'sendMessage'>;
  queryClient: QueryClient;
  storage: KeyValueStorage;
  account: AccountSource;
  /** The query library's own view of the network unless given. */
  network?: Connectivity;
};

const STORAGE_KEY = 'chat-outbox';

export class ChatOutbox extends ChangeNotifier implements MessageReads {
  version = 0;
  private entries: OutboxEntry[] = [];
  private account: string | null;
  /** Bumped when the account changes: work begun for the previous one changes nothing. */
  private generation = 0;
  /** A clock of this run's events, so that "after" never depends on the device's time. */
  private clock = 0;
  /** The highest message id read from each conversation. */
  private readonly seen = new Map<number, number>();
  private draining = false;
  private drainAgain = false;
  /** While the outbox reads on its own behalf, that read does not start another round. */
  private ownReads = 0;
  private writing: Promise<void> = Promise.resolve();
  private rounds: Promise<void> = Promise.resolve();
  private readonly unbind: Array<() => void> = [];

  private readonly network: Connectivity;

  constructor(private readonly options: Options) {
    super();
    this.network = options.network ?? onlineManager;
    this.account = options.account.account;
    this.unbind.push(options.account.subscribe(() => this.accountChanged()));
    this.unbind.push(
      this.network.subscribe((online) => {
        if (online) this.kick();
      }),
    );
  }

  now(): number {
    this.clock += 1;
    return this.clock;
  }

  /** Reads what a previous run left for the same account, then sends it when it can. */
  async restore(): Promise<void> {
    const account = this.account;
    let stored: unknown = null;
    try {
      const raw = await this.options.storage.getItem(STORAGE_KEY);
      stored = raw === null ? null : JSON.parse(raw);
    } catch (error) {
      logFailure('lecture', error);
    }
    if (this.account !== account) return;
    const kept = isObject(stored) && stored.account === account && account !== null ? stored.entries : null;
    if (!Array.isArray(kept)) {
      if (stored !== null) this.write();
      return;
    }
    // A send cut by the end of the last run may have arrived: it is checked like a lost answer. The
    // last run's clock means nothing in this one: any read from now on is after it.
    const restored = kept.filter(isEntry).map((e) => ({
      ...e,
      state: e.state === 'sending' || e.state === 'sent' ? ('unsure' as const) : e.state,
      settledAt: 0,
    }));
    this.entries = [...restored, ...this.entries];
    this.changed();
    this.kick();
  }

  /** The messages of `conversationId` still in the outbox, in the order written. */
  entriesOf(conversationId: number): OutboxEntry[] {
    return this.entries.filter((e) => e.conversationId === conversationId);
  }

  /**
   * What to show after `messages`: the outbox's messages that the list does not already hold (a read
   * may bring a message before its own send has answered).
   */
  shownAfter(conversationId: number, messages: readonly Message[]): OutboxEntry[] {
    const found = matches(this.entriesOf(conversationId), messages);
    return this.entriesOf(conversationId).filter((e) => !found.has(e.key));
  }

  /** A message written by the user: kept, then sent as soon as those before it are. */
  add(conversationId: number, text: string, self: string | null): void {
    if (this.account === null) return;
    this.entries = [
      ...this.entries,
      {
        key: `${Date.now().toString(36)}-${this.now()}`,
        conversationId,
        text,
        self,
        state: 'waiting',
        after: this.seen.get(conversationId) ?? 0,
        settledAt: 0,
        refusal: null,
      },
    ];
    this.changed();
    this.kick();
  }

  /** The user sends a refused message again. */
  retry(key: string): void {
    this.update(key, (e) => (e.state === 'refused' ? { ...e, state: 'waiting', refusal: null } : e));
    this.kick();
  }

  /** The user gives up a refused message. */
  remove(key: string): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.key !== key || e.state !== 'refused');
    if (this.entries.length !== before) this.changed();
  }

  observe(scope: string, conversationId: number, messages: readonly Message[], startedAt: number): void {
    if (scope !== this.account) return;
    const highest = Math.max(this.seen.get(conversationId) ?? 0, ...ordinals(messages));
    this.seen.set(conversationId, highest);
    const settled = this.entriesOf(conversationId).filter(
      (e) => (e.state === 'unsure' || e.state === 'sent') && e.settledAt < startedAt,
    );
    if (settled.length > 0) {
      const found = matches(settled, messages);
      // What leaves the outbox must already be in the list on screen, or it vanishes for a frame.
      if (found.size > 0) {
        this.options.queryClient.setQueryData(queryKeys.messages(scope, conversationId), messages);
      }
      let floor = 0;
      const next: OutboxEntry[] = [];
      for (const e of this.entries) {
        if (e.conversationId !== conversationId) {
          next.push(e);
          continue;
        }
        const id = found.get(e.key);
        if (id !== undefined) {
          // It is on the service: gone from the outbox, and whatever was sent after it is newer.
          floor = Math.max(floor, id);
          continue;
        }
        // Not in a read made after its send: a lost send goes again, a confirmed one is trusted.
        if (settled.includes(e) && e.state === 'sent') continue;
        const raised = Math.max(e.after, floor);
        next.push(settled.includes(e) ? { ...e, state: 'waiting', after: raised } : { ...e, after: raised });
      }
      this.entries = next;
      this.changed();
    }
    if (this.ownReads === 0) this.kick();
  }

  /** Stops following the account and the network (a start-up that failed and is tried again). */
  dispose(): void {
    for (const unbind of this.unbind) unbind();
  }

  /** Starts a round of sending, or asks the running one for another. */
  private kick(): void {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    this.rounds = this.drain().finally(() => {
      this.draining = false;
    });
  }

  private async drain(): Promise<void> {
    do {
      this.drainAgain = false;
      await this.round();
    } while (this.drainAgain);
  }

  /**
   * One round: for each conversation in turn, a lost send is looked for once, and the messages
   * after it go only once it is settled. A round stops at the first read or send without an answer.
   */
  private async round(): Promise<void> {
    const generation = this.generation;
    const checked = new Set<number>();
    for (;;) {
      if (generation !== this.generation || !this.network.isOnline()) return;
      const work = this.nextWork(checked);
      if (work === null) return;
      if (work.kind === 'check') {
        checked.add(work.conversationId);
        if (!(await this.reload(work.conversationId))) return;
        continue;
      }
      if (!(await this.send(work.entry, generation))) return;
    }
  }

  private nextWork(
    checked: ReadonlySet<number>,
  ): { kind: 'check'; conversationId: number } | { kind: 'send'; entry: OutboxEntry } | null {
    // A conversation waits behind its first unsettled send; checked once a round, so a service
    // that takes reads but fails sends is not hammered.
    const held = new Set<number>();
    for (const e of this.entries) {
      if (held.has(e.conversationId)) continue;
      if (e.state === 'unsure') {
        held.add(e.conversationId);
        if (!checked.has(e.conversationId)) return { kind: 'check', conversationId: e.conversationId };
      } else if (e.state === 'waiting') {
        if (checked.has(e.conversationId) && e.settledAt > 0) {
          // Found missing by this round's check: sent again on the next round, not in a loop.
          held.add(e.conversationId);
          continue;
        }
        return { kind: 'send', entry: e };
      }
    }
    return null;
  }

  /** Sends one message; false when the round should stop (no answer, or another account). */
  private async send(entry: OutboxEntry, generation: number): Promise<boolean> {
    const after = Math.max(entry.after, this.seen.get(entry.conversationId) ?? 0);
    this.update(entry.key, (e) => ({ ...e, state: 'sending', after }));
    try {
      await this.options.api.sendMessage(entry.conversationId, entry.text);
    } catch (error) {
      if (generation !== this.generation) return false;
      if (refusedByService(error)) {
        this.update(entry.key, (e) => ({ ...e, state: 'refused', refusal: ApiClient.message(error) }));
        return true;
      }
      this.update(entry.key, (e) => ({ ...e, state: 'unsure', settledAt: this.now() }));
      // Looked for in the next read before it goes again.
      return true;
    }
    if (generation !== this.generation) return false;
    this.update(entry.key, (e) => ({ ...e, state: 'sent', settledAt: this.now() }));
    await this.reload(entry.conversationId);
    return true;
  }

  /** Reads the conversation again, never joining a read sent before now. */
  private async reload(conversationId: number): Promise<boolean> {
    const { queryClient, api, account } = this.options;
    const options = messagesQuery(api, account.scope, conversationId, this);
    this.ownReads += 1;
    try {
      await queryClient.cancelQueries({ queryKey: options.queryKey, exact: true });
      await queryClient.fetchQuery({ ...options, staleTime: 0 });
      return true;
    } catch {
      return false;
    } finally {
      this.ownReads -= 1;
    }
  }

  private update(key: string, change: (entry: OutboxEntry) => OutboxEntry): void {
    let changed = false;
    this.entries = this.entries.map((e) => {
      if (e.key !== key) return e;
      const next = change(e);
      changed ||= next !== e;
      return next;
    });
    if (changed) this.changed();
  }

  private accountChanged(): void {
    const account = this.options.account.account;
    if (account === this.account) return;
    this.account = account;
    this.generation += 1;
    this.seen.clear();
    this.entries = [];
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    this.write();
    this.notifyListeners();
  }

  /** Writes in the order of the changes; with nothing left (or nobody signed in) the key goes. */
  private write(): void {
    const account = this.account;
    const entries = this.entries;
    const { storage } = this.options;
    this.writing = this.writing.then(async () => {
      try {
        if (account === null || entries.length === 0) await storage.removeItem(STORAGE_KEY);
        else await storage.setItem(STORAGE_KEY, JSON.stringify({ account, entries }));
      } catch (error) {
        logFailure('écriture', error);
      }
    });
  }

  /** Resolves once the sending under way has stopped and its changes are on the device (tests). */
  async settled(): Promise<void> {
    await this.rounds;
    await this.writing;
  }
}

/**
 * Which of `entries` (in the order written) are among `messages`, with the message's place in the
 * conversation: the writer's own, with the same text, newer than what was there before it was sent,
 * and not already taken by an earlier entry.
 */
function matches(entries: readonly OutboxEntry[], messages: readonly Message[]): Map<string, number> {
  const order = ordinals(messages);
  const taken = new Set<number>();
  const found = new Map<string, number>();
  let floor = 0;
  for (const e of entries) {
    if (e.state !== 'sending' && e.state !== 'unsure' && e.state !== 'sent') continue;
    const after = Math.max(e.after, floor);
    const index = messages.findIndex(
      (m, i) =>
        !taken.has(i) &&
        order[i]! > after &&
        m.text === e.text &&
        (e.self === null || m.senderText === e.self),
    );
    if (index < 0) continue;
    taken.add(index);
    floor = order[index]!;
    found.set(e.key, floor);
  }
  return found;
}

/**
 * Where each message stands in the conversation: the service's ids, or, from a service that gives
 * none, the places in the list (which only grows at its end).
 */
function ordinals(messages: readonly Message[]): number[] {
  return messages.every((m) => m.id !== null) ? messages.map((m) => m.id!) : messages.map((_m, i) => i + 1);
}

/** The service answered and said no (4xx): sending the same again would get the same answer. */
function refusedByService(error: unknown): boolean {
  if (!isObject(error) || error.isAxiosError !== true) return false;
  const response = error.response;
  const status = isObject(response) ? response.status : undefined;
  return typeof status === 'number' && status >= 400 && status < 500;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const STATES: readonly string[] = ['waiting', 'sending', 'unsure', 'sent', 'refused'];

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isObject(value) &&
    typeof value.key === 'string' &&
    typeof value.conversationId === 'number' &&
    typeof value.text === 'string' &&
    (value.self === null || typeof value.self === 'string') &&
    typeof value.state === 'string' &&
    STATES.includes(value.state) &&
    typeof value.after === 'number' &&
    typeof value.settledAt === 'number' &&
    (value.refusal === null || typeof value.refusal === 'string')
  );
}

// Never the messages themselves: only what failed.
function logFailure(what: string, error: unknown): void {
  const name = error instanceof Error ? error.name : typeof error;
  console.warn(`[chat] ${what} des messages en attente impossible (${name})`);
}
