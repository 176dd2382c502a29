/*
 * Drives a real `ChatOutbox` and a real query cache against a scripted message service, network,
 * account and storage. A test writes messages, decides the fate of each send, lets the outbox
 * settle, then compares what was attempted, what the service holds and what is still queued. The
 * main rule under test is that a message whose send got no answer is looked for in a later read
 * before it goes again, so it is neither lost nor doubled. The rest covers refusals, restarts,
 * account changes and what the chat shows meanwhile.
 */
import { QueryClient } from '@tanstack/react-query';

import { noAnswer, refusal } from '../../test/refusal';
import { decodeMessage, type Message } from '../core/records/conversation';
import { ChangeNotifier } from '../lib/notifier';
import { FakeKeyValueStorage } from '../platform/key_value_storage/fake';
import { ChatOutbox, type Connectivity } from './chat_outbox';
import { queryKeys } from './keys';

const CONV = 7;
const SELF = '12';

/** What happens to one send: the service takes it and answers, takes it and the answer is lost, never
 * gets it, or refuses it. */
type Fate = 'ok' | 'lost' | 'down' | 'refused';

/** The conversation as the service holds it, and a scripted fate for each send. */
class FakeService {
  /**
   * `messages` is what the service holds, `sent` is each attempt, whatever its fate: a lost send
   * appears in both, one that was down or refused in `sent` alone.
   */
  messages: Message[] = [];
  fates: Fate[] = [];
  sent: string[] = [];
  readsFail = false;
  /** A service that gives no message ids. */
  withIds = true;
  private nextId = 1;

  constructor(earlier: Array<[sender: string, text: string]> = []) {
    for (const [sender, text] of earlier) this.store(sender, text);
  }

  /**
   * Ids grow in storing order, whoever the sender is, and the record goes through the app's own
   * decoder.
   */
  store(sender: string, text: string): void {
    this.messages.push(decodeMessage({ id: this.nextId++, sender_id: sender, text }));
  }

  readonly api = {
    messages: (conversationId: number) => {
      expect(conversationId).toBe(CONV);
      if (this.readsFail) return Promise.reject(noAnswer());
      // The list is built anew for each read, so a read kept by a test does not grow when a
      // message is stored later.
      return Promise.resolve(this.messages.map((m) => (this.withIds ? m : { ...m, id: null })));
    },
    sendMessage: (conversationId: number, text: string) => {
      expect(conversationId).toBe(CONV);
      this.sent.push(text);
      // Each send uses up one fate, and once the script is empty a send succeeds.
      const fate = this.fates.shift() ?? 'ok';
      if (fate === 'ok' || fate === 'lost') this.store(SELF, text);
      if (fate === 'ok') return Promise.resolve();
      // A lost send and one that never arrived fail with the same kind of error: the outbox cannot
      // tell them apart from the answer and has to read the messages.
      return Promise.reject(fate === 'refused' ? refusal('Message refusé par le service.', 422) : noAnswer());
    },
  };

  texts(): string[] {
    return this.messages.map((m) => m.text);
  }
}

class FakeNetwork implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  constructor(public online = true) {}
  isOnline = () => this.online;
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Listeners are told even when the value has not changed, which lets a test announce the network
   * twice. The loop runs over a copy because a listener may unsubscribe while it is being called.
   */
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

class FakeAccount extends ChangeNotifier {
  constructor(public account: string | null = 'acct-1') {
    super();
  }
  get scope(): string {
    return this.account ?? 'signed-out';
  }
  /**
   * The new account is set before the listeners run, so they already read the new `scope`.
   */
  switchTo(account: string | null): void {
    this.account = account;
    this.notifyListeners();
  }
}

type World = {
  client: QueryClient;
  service: FakeService;
  network: FakeNetwork;
  account: FakeAccount;
  storage: FakeKeyValueStorage;
  outbox: ChatOutbox;
};

/**
 * Passing the same service and storage to a second world plays a restart of the app. With query
 * retries off a failed read is reported at once, and the infinite `gcTime` keeps messages cached
 * though no screen observes them.
 */
function world(service = new FakeService(), storage = new FakeKeyValueStorage(), signedIn = 'acct-1'): World {
  const network = new FakeNetwork();
  const account = new FakeAccount(signedIn);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const outbox = new ChatOutbox({
    api: service.api,
    queryClient: client,
    storage,
    account,
    network,
  });
  return { client, service, network, account, storage, outbox };
}

/**
 * One text per queued message, such as `un:waiting`; an empty array means the outbox has nothing
 * left for the conversation.
 */
const states = (w: World) => w.outbox.entriesOf(CONV).map((e) => `${e.text}:${e.state}`);

afterEach(() => jest.restoreAllMocks());

test('messages written offline are sent once each, in the order written, when the network returns', async () => {
  const w = world();
  w.network.set(false);
  for (const text of ['un', 'deux', 'trois']) w.outbox.add(CONV, text, SELF);
  await w.outbox.settled();
  expect(w.service.sent).toEqual([]);
  expect(states(w)).toEqual(['un:waiting', 'deux:waiting', 'trois:waiting']);

  // The network is announced twice in a row: the second announcement arrives with the first round
  // barely begun and must not send anything again.
  w.network.set(true);
  w.network.set(true);
  await w.outbox.settled();
  expect(w.service.sent).toEqual(['un', 'deux', 'trois']);
  expect(w.service.texts()).toEqual(['un', 'deux', 'trois']);
  expect(states(w)).toEqual([]);
});

// The columns are the messages held before, the fate of each send and the texts the service must
// end with. For `down, ok` after an older « Oui », two attempts store one message, so two « Oui »
// are held.
test.each<[string, Array<[string, string]>, Fate[], string[]]>([
  ['the service had it: not sent again', [], ['lost'], ['Oui']],
  ['the service never got it: sent again, once', [], ['down', 'ok'], ['Oui']],
  ['an older « Oui » of the user is not taken for it', [[SELF, 'Oui']], ['down', 'ok'], ['Oui', 'Oui']],
  ['the mechanic’s « Oui » is not taken for it', [['3', 'Oui']], ['down', 'ok'], ['Oui', 'Oui']],
])('a send without an answer is looked for in a later read: %s', async (_name, earlier, fates, held) => {
  const w = world(new FakeService(earlier));
  // This read comes before the message is written, so the outbox knows what was already there and
  // does not mistake the older « Oui » for the new one.
  w.outbox.observe('acct-1', CONV, await w.service.api.messages(CONV), w.outbox.now());
  w.service.fates = [...fates];
  w.outbox.add(CONV, 'Oui', SELF);
  await w.outbox.settled();
  // A round never sends the same message twice on its own: the next read (a poll) does.
  w.outbox.observe('acct-1', CONV, await w.service.api.messages(CONV), w.outbox.now());
  await w.outbox.settled();
  expect(w.service.texts()).toEqual(held);
  // As many sends as scripted fates: one where the service had the message, two where it did not.
  expect(w.service.sent).toHaveLength(fates.length);
  expect(states(w)).toEqual([]);
});

test('from a service without message ids, the place in the list tells what came after the send', async () => {
  const w = world(new FakeService([[SELF, 'Oui']]));
  w.service.withIds = false;
  w.outbox.observe('acct-1', CONV, await w.service.api.messages(CONV), w.outbox.now());
  w.service.fates = ['down'];
  w.outbox.add(CONV, 'Oui', SELF);
  await w.outbox.settled();
  expect(states(w)).toEqual(['Oui:waiting']);
  // The list still holds one « Oui », in the place it had before the send, so nothing came after
  // it and the message goes again.
  w.outbox.observe('acct-1', CONV, await w.service.api.messages(CONV), w.outbox.now());
  await w.outbox.settled();
  expect(w.service.sent).toEqual(['Oui', 'Oui']);
  expect(w.service.texts()).toEqual(['Oui', 'Oui']);
  expect(states(w)).toEqual([]);
});

test('while reads fail too, a lost send waits: nothing goes again before it is checked', async () => {
  const w = world();
  w.service.fates = ['lost'];
  w.service.readsFail = true;
  w.outbox.add(CONV, 'Je suis au PK 12', SELF);
  w.outbox.add(CONV, 'Voiture grise', SELF);
  await w.outbox.settled();
  // The first message reached the service, but with reads failing this cannot be confirmed. The
  // second stays behind it, not yet tried, which keeps the order.
  expect(states(w)).toEqual(['Je suis au PK 12:unsure', 'Voiture grise:waiting']);

  w.service.readsFail = false;
  // The network was already online; announcing it again is what starts a new round. The read now
  // finds the first message, so just the second is sent.
  w.network.set(true);
  await w.outbox.settled();
  expect(w.service.sent).toEqual(['Je suis au PK 12', 'Voiture grise']);
  expect(w.service.texts()).toEqual(['Je suis au PK 12', 'Voiture grise']);
  expect(states(w)).toEqual([]);
});

test('a refused message waits for the user, the ones after it still go; retry sends it, delete drops it', async () => {
  const w = world();
  // Three fates for three messages; the retry further down finds the script empty and therefore
  // succeeds.
  w.service.fates = ['refused', 'ok', 'refused'];
  w.outbox.add(CONV, 'trop long', SELF);
  w.outbox.add(CONV, 'court', SELF);
  w.outbox.add(CONV, 'encore trop long', SELF);
  await w.outbox.settled();
  expect(states(w)).toEqual(['trop long:refused', 'encore trop long:refused']);
  expect(w.outbox.entriesOf(CONV)[0]!.refusal).toBe('Message refusé par le service.');

  const [first, second] = w.outbox.entriesOf(CONV);
  w.outbox.retry(first!.key);
  w.outbox.remove(second!.key);
  await w.outbox.settled();
  expect(w.service.sent).toEqual(['trop long', 'court', 'encore trop long', 'trop long']);
  // The retried message is stored after `court`: a refusal gives up its place in the order.
  expect(w.service.texts()).toEqual(['court', 'trop long']);
  expect(states(w)).toEqual([]);
});

// Each row rewrites the stored entry into the state a stopped run could leave. The `settledAt` of
// 999 belongs to the earlier run and must not keep the message from being found in a read of the
// new one.
test.each([
  ['cut by the end of the run', { state: 'sending' }],
  ['without an answer, late in a long run', { state: 'unsure', settledAt: 999 }],
])(
  'a send %s survives a restart of the app for the same account, and is checked before it goes',
  async (_name, left) => {
    const storage = new FakeKeyValueStorage();
    const service = new FakeService();
    const before = world(service, storage);
    before.network.set(false);
    before.outbox.add(CONV, 'écrit hors ligne', SELF);
    await before.outbox.settled();
    // The service got it, the app never heard.
    const stored = JSON.parse(storage.values.get('chat-outbox')!) as { entries: object[] };
    stored.entries[0] = { ...stored.entries[0], ...left };
    storage.values.set('chat-outbox', JSON.stringify(stored));
    // Stored directly, without `sendMessage`, so `sent` stays empty unless the restarted outbox
    // sends the message itself.
    service.store(SELF, 'écrit hors ligne');
    before.outbox.dispose();

    const after = world(service, storage);
    await after.outbox.restore();
    await after.outbox.settled();
    expect(service.sent).toEqual([]);
    expect(service.texts()).toEqual(['écrit hors ligne']);
    expect(states(after)).toEqual([]);
    // With the queue empty, the storage key is removed rather than left holding an empty list.
    expect(storage.values.has('chat-outbox')).toBe(false);
  },
);

test('what another account left is dropped unread at start', async () => {
  const storage = new FakeKeyValueStorage();
  const before = world(new FakeService(), storage);
  before.network.set(false);
  before.outbox.add(CONV, 'du premier compte', SELF);
  await before.outbox.settled();
  before.outbox.dispose();

  // The new world is online, so a message kept from the first account would have been sent here.
  const after = world(new FakeService(), storage, 'acct-2');
  await after.outbox.restore();
  await after.outbox.settled();
  expect(states(after)).toEqual([]);
  expect(after.service.sent).toEqual([]);
  expect(storage.values.has('chat-outbox')).toBe(false);
});

test.each([
  ['signs out', null],
  ['is replaced by another account', 'acct-2'],
])('when the account %s, its waiting messages are dropped and never sent', async (_name, next) => {
  const w = world();
  w.network.set(false);
  w.outbox.add(CONV, 'pour le premier compte', SELF);
  await w.outbox.settled();
  // Shows that there was something in storage to drop; otherwise the last check would prove
  // nothing.
  expect(w.storage.values.has('chat-outbox')).toBe(true);

  // The account changes before the network returns, so the messages are still waiting when they
  // lose their owner.
  w.account.switchTo(next);
  w.network.set(true);
  await w.outbox.settled();
  expect(states(w)).toEqual([]);
  expect(w.service.sent).toEqual([]);
  expect(w.storage.values.has('chat-outbox')).toBe(false);
});

test('a read that brings a message before its send has answered does not show it twice', async () => {
  const w = world(new FakeService([['3', 'Bonjour']]));
  const answers: Array<() => void> = [];
  // The service stores the message at once, but its answer is held back until the test releases
  // it.
  jest.spyOn(w.service.api, 'sendMessage').mockImplementation((_id, text) => {
    w.service.store(SELF, text);
    return new Promise<void>((resolve) => answers.push(resolve));
  });
  w.outbox.observe('acct-1', CONV, await w.service.api.messages(CONV), w.outbox.now());
  await w.outbox.settled();
  w.outbox.add(CONV, 'Merci', SELF);
  w.outbox.add(CONV, 'Merci', SELF);
  expect(states(w)).toEqual(['Merci:sending', 'Merci:waiting']);
  const read = await w.service.api.messages(CONV);
  // The read holds one « Merci », which accounts for the message being sent, so just the waiting
  // one is still shown. Cut to « Bonjour » alone, the same read leaves both to show.
  expect(w.outbox.shownAfter(CONV, read).map((e) => e.state)).toEqual(['waiting']);
  expect(w.outbox.shownAfter(CONV, read.slice(0, 1)).map((e) => e.state)).toEqual(['sending', 'waiting']);
  answers.shift()!();
  // Lets the pending promise callbacks run, so that the second send starts and adds its resolver;
  // without this pause `answers` would be empty at the next `shift`.
  await new Promise((resolve) => setImmediate(resolve));
  answers.shift()!();
  await w.outbox.settled();
  expect(w.service.texts()).toEqual(['Bonjour', 'Merci', 'Merci']);
  expect(states(w)).toEqual([]);
});

test('the messages read are those of the query key, and every read is told to the outbox', async () => {
  const w = world(new FakeService([['3', 'Bonjour']]));
  // The spy still calls the real `observe`, so the outbox behaves as usual while its calls are
  // recorded.
  const observe = jest.spyOn(w.outbox, 'observe');
  w.outbox.add(CONV, 'Merci', SELF);
  await w.outbox.settled();
  expect(observe).toHaveBeenCalledWith('acct-1', CONV, expect.any(Array), expect.any(Number));
  const cached = w.client.getQueryData<Message[]>(queryKeys.messages('acct-1', CONV));
  expect(cached?.map((m) => m.text)).toEqual(['Bonjour', 'Merci']);
});

test('a sent message is never out of both the outbox and the messages known, not even for one change', async () => {
  const w = world(new FakeService([['3', 'Bonjour']]));
  const shown: string[][] = [];
  // At each change, notes what a chat page would show: the messages in the cache, then the queued
  // ones that those do not account for.
  w.outbox.subscribe(() => {
    const known = w.client.getQueryData<Message[]>(queryKeys.messages('acct-1', CONV)) ?? [];
    shown.push([...known.map((m) => m.text), ...w.outbox.shownAfter(CONV, known).map((e) => e.text)]);
  });
  w.outbox.add(CONV, 'Merci', SELF);
  await w.outbox.settled();
  // Without this check, the loop below would pass even if no change had been notified.
  expect(shown.length).toBeGreaterThan(1);
  for (const texts of shown) expect(texts).toContain('Merci');
  expect(states(w)).toEqual([]);
});
