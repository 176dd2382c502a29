/*
 * Exercises the tracking channel end to end, with a Socket.IO server on a loopback port and the
 * client library connecting over a socket. A fresh server per test records the handshake tokens,
 * room joins and accepted sockets, while `open` records what the channel reports to its owner.
 * Tests act on one side, poll with `until` for the effect on the other, then compare the full
 * recorded sequences, so a duplicate or out-of-order report fails too. The liveness test puts a
 * TCP relay in between, to silence the server without breaking the connection.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import {
  type AddressInfo,
  connect,
  createServer as createTcpServer,
  type Server as TcpServer,
  type Socket as TcpSocket,
} from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import type { JsonObject } from '../lib/read';
import { channelUrl, openTrackingChannel, type TrackingChannel } from './tracking_channel';

type Harness = {
  url: string;
  io: Server;
  http: HttpServer;
  /** Tokens presented in each handshake, in order. */
  tokens: unknown[];
  joins: unknown[];
  rejected: Set<string>;
  sockets: ServerSocket[];
};

/**
 * Resolves once the server is listening. `heartbeat` shortens the ping timing for the liveness
 * test; without it the library defaults apply.
 */
async function startServer(heartbeat?: { pingInterval: number; pingTimeout: number }): Promise<Harness> {
  const http = createServer();
  const ioServer = new Server(http, heartbeat);
  const h: Harness = { url: '', io: ioServer, http, tokens: [], joins: [], rejected: new Set(), sockets: [] };
  ioServer.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as { token?: unknown }).token;
    // Recorded before the verdict, so refused handshakes appear in `tokens` too, whereas `sockets`
    // and `joins` only grow for accepted ones.
    h.tokens.push(token);
    if (typeof token === 'string' && h.rejected.has(token)) next(new Error('unauthorized'));
    else next();
  });
  ioServer.on('connection', (socket) => {
    h.sockets.push(socket);
    socket.on('booking:join', (payload: unknown) => h.joins.push(payload));
  });
  // Port 0 lets the system pick a free port, so the URL can only be filled in after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  h.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return h;
}

/**
 * Polls every 10 ms and throws with `what` in the message once `ms` has passed, so a missing event
 * names itself.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

let server: Harness;
let channels: TrackingChannel[];

beforeEach(async () => {
  server = await startServer();
  channels = [];
});

afterEach(async () => {
  // Channels close before the server does; otherwise they would take its shutdown for a drop and
  // start retrying.
  channels.forEach((c) => c.close());
  await server.io.close();
});

/** A channel as the app opens one. */
function open(token: { value: string | null }, serverUrl = server.url, livenessGraceMs?: number) {
  // Live changes and positions share one array, which lets a test check their relative order.
  const events: Array<boolean | JsonObject> = [];
  const channel = openTrackingChannel({
    serverUrl,
    livenessGraceMs,
    bookingId: 42,
    // Read through the object at each handshake, so a test can renew the token by assigning
    // `token.value`.
    accessToken: () => token.value,
    onLive: (live) => events.push(live),
    onLocation: (record) => events.push(record),
  });
  channels.push(channel);
  return { channel, events };
}

test('connects with the token, goes live and joins the booking room', async () => {
  const { channel, events } = open({ value: 'first' });
  // The channel reports live before it emits the join, so once the join has arrived `events`
  // already holds `true`.
  await until(() => server.joins.length === 1, 'the join');
  expect(events).toEqual([true]);
  expect(channel.live).toBe(true);
  expect(server.tokens).toEqual(['first']);
  expect(server.joins).toEqual([{ booking_id: 42 }]);
});

test('pushed objects become records; other payloads are ignored', async () => {
  const { events } = open({ value: 't' });
  await until(() => server.sockets.length === 1, 'the connection');
  const socket = server.sockets[0]!;
  // The two payloads to be ignored go first: messages arrive in order, so by the time the valid
  // one is recorded they have been handled.
  socket.emit('tracking:location', [1, 2]);
  socket.emit('tracking:location', 'somewhere');
  socket.emit('tracking:location', { lat: '5.3', lng: '-4.0', speed: 3 });
  await until(() => events.length === 2, 'the position');
  expect(events).toEqual([true, { lat: '5.3', lng: '-4.0', speed: 3 }]);
});

test('a dropped connection reports REST, then reconnects with the current token and joins again', async () => {
  const token = { value: 'old' as string | null };
  const { channel, events } = open(token);
  await until(() => server.joins.length === 1, 'the first join');
  token.value = 'renewed';
  // Closes the underlying connection without a Socket.IO disconnect packet, so the client library
  // reconnects by itself.
  server.sockets[0]!.conn.close();
  await until(() => events.includes(false), 'the drop');
  expect(channel.live).toBe(false);
  await until(() => server.joins.length === 2, 'the second join');
  expect(events).toEqual([true, false, true]);
  expect(server.tokens).toEqual(['old', 'renewed']);
  expect(server.joins).toEqual([{ booking_id: 42 }, { booking_id: 42 }]);
});

test('after the server ends the session or refuses the token, it keeps trying with the renewed token', async () => {
  const token = { value: 'expired' as string | null };
  server.rejected.add('expired');
  const { events } = open(token);
  await until(() => server.tokens.length === 1, 'the refused handshake');
  // The first retry waits 1000 ms with 50% jitter, so 500 to 1500 ms, which leaves time to change
  // the token before it is read again.
  token.value = 'fresh';
  await until(() => server.joins.length === 1, 'the join after the retry');
  expect(server.tokens).toEqual(['expired', 'fresh']);
  // This sends a disconnect packet, after which the library does not reconnect; the second join
  // therefore proves the channel's own retry. The refused handshake never reached `sockets`, so
  // index 0 is the first accepted connection.
  server.sockets[0]!.disconnect(true);
  await until(() => server.joins.length === 2, 'the join after a server disconnect');
  expect(events).toEqual([true, false, true]);
});

test('closing disconnects without reporting it', async () => {
  const { channel, events } = open({ value: 't' });
  await until(() => server.sockets.length === 1, 'the connection');
  // Listens before closing, so the server-side disconnect cannot be missed.
  const gone = new Promise<void>((resolve) => server.sockets[0]!.on('disconnect', () => resolve()));
  channel.close();
  await gone;
  expect(events).toEqual([true]);
  expect(channel.live).toBe(false);
});

test('a channel closed while its client library is still loading never connects', async () => {
  const { channel, events } = open({ value: 'early' });
  channel.close();
  // The second channel is a marker: once it has connected, the closed one has had its chance to do
  // so, and its token must be absent.
  const other = open({ value: 'later' });
  await until(() => server.sockets.length === 1, 'the other channel');
  expect(server.tokens).toEqual(['later']);
  expect(events).toEqual([]);
  other.channel.close();
});

test('without an access token no channel is opened', async () => {
  const { channel } = open({ value: null });
  const other = open({ value: 'x' });
  await until(() => server.sockets.length === 1, 'the other channel');
  expect(server.tokens).toEqual(['x']);
  expect(channel.live).toBe(false);
  other.channel.close();
});

// Path, query and trailing slash are dropped, an explicit port is kept, and text without a scheme
// and host gives null.
test.each([
  ['http://127.0.0.1:4000/v1', 'http://127.0.0.1:4000'],
  ['https://api.example.ci/v1/', 'https://api.example.ci'],
  ['https://api.example.ci:8443/v1?x=1', 'https://api.example.ci:8443'],
  ['https://api.example.ci/', 'https://api.example.ci'],
  ['not a url', null],
])('channel URL of %s', (base, expected) => {
  expect(channelUrl(base)).toBe(expected);
});

/** A TCP relay in front of the server whose way back to the client can be held, as a stalled link. */
async function startRelay(target: string) {
  const port = Number(new URL(target).port);
  const held: Array<{ to: TcpSocket; data: Buffer }> = [];
  const pairs: TcpSocket[] = [];
  let stalled = false;
  const relay: TcpServer = createTcpServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    pairs.push(client, upstream);
    client.on('data', (data) => upstream.write(data));
    // Only the server-to-client direction is held, in arrival order; both TCP connections stay
    // open meanwhile.
    upstream.on('data', (data) => (stalled ? held.push({ to: client, data }) : client.write(data)));
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`,
    stall: () => void (stalled = true),
    flow: () => {
      // The flag change and the writes run in one synchronous pass, so no newer data can overtake
      // the held chunks.
      stalled = false;
      for (const { to, data } of held.splice(0)) to.write(data);
    },
    close: () => {
      // `relay.close` calls back only once its connections have ended, so both ends of each pair
      // are destroyed first.
      pairs.forEach((s) => s.destroy());
      return new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

describe('liveness', () => {
  // The server pings every 200 ms and would be dropped by the library only after 10 s without one.
  const heartbeat = { pingInterval: 200, pingTimeout: 10_000 };
  const GRACE_MS = 300;

  beforeEach(async () => {
    // The outer hook has already started a server with default timing; it is closed and replaced,
    // and the outer `afterEach` closes the replacement.
    await server.io.close();
    server = await startServer(heartbeat);
  });

  test('pings alone keep it live; a stalled server ends Live long before the library drops it', async () => {
    const relay = await startRelay(server.url);
    try {
      const { channel, events } = open({ value: 't' }, relay.url, GRACE_MS);
      await until(() => server.joins.length === 1, 'the join');
      // Several silences of more than interval + grace would have passed without the pings.
      await new Promise((r) => setTimeout(r, 4 * (heartbeat.pingInterval + GRACE_MS)));
      expect(events).toEqual([true]);

      relay.stall();
      const stalledAt = Date.now();
      // Silence ends Live 200 + 300 = 500 ms after the last packet; the extra 1000 ms is slack for
      // a slow machine, still far below the 10 s ping timeout.
      await until(() => events.length === 2, 'Live to end', heartbeat.pingInterval + GRACE_MS + 1000);
      expect(events).toEqual([true, false]);
      expect(channel.live).toBe(false);
      // Still connected as far as the library knows: it is the silence that ended Live.
      expect(Date.now() - stalledAt).toBeLessThan(heartbeat.pingTimeout);
      expect(server.sockets[0]!.connected).toBe(true);

      relay.flow();
      await until(() => events.length === 3, 'Live again once the held pings arrive');
      expect(events).toEqual([true, false, true]);
      // Still one join: Live came back because packets were heard again, not through a
      // reconnection, which would have joined a second time.
      expect(server.joins).toHaveLength(1);
    } finally {
      await relay.close();
    }
  });
});
