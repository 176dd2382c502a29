/*
 * Feeds Traffic made-up DevTools events through an EventEmitter that takes the place of the
 * session, then checks what usageBetween counts from 10 000 to 20 000 ms. The helpers share one
 * hand-set clock: each event sets the time and is then emitted, and Traffic stamps requests and
 * socket bytes from it. Attaching has to come first, since an event emitted before Traffic listens
 * is lost. Requests and frames fall on both sides of the window's edges to pin which moments
 * count.
 */
import { EventEmitter } from 'node:events';

import type { Page } from 'playwright-core';

import { Traffic } from './traffic';

const API = 'http://127.0.0.1:4000';

/** A page whose DevTools session is driven by the test, with this process's clock set by hand. */
async function recorded() {
  // The empty answer is enough for attach to get past its awaited Network.enable.
  const cdp = Object.assign(new EventEmitter(), { send: () => Promise.resolve({}) });
  const page = { context: () => ({ newCDPSession: () => Promise.resolve(cdp) }) } as unknown as Page;
  let now = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  const traffic = await Traffic.attach(page);
  const at = (ms: number, event: string, payload: object) => {
    // The clock moves before the emit because listeners run synchronously inside it and read
    // Date.now() there.
    now = ms;
    cdp.emit(event, payload);
  };
  // Spread last, `extra` can replace the provisional headers: `headers: {}` leaves just the
  // request line to count.
  const request = (ms: number, id: string, method: string, url: string, extra: object = {}) =>
    at(ms, 'Network.requestWillBeSent', {
      requestId: id,
      timestamp: ms / 1000,
      type: 'Fetch',
      request: { method, url, headers: { Provisional: 'header' }, ...extra },
    });
  const finished = (ms: number, id: string, bytes: number) =>
    at(ms, 'Network.loadingFinished', { requestId: id, timestamp: ms / 1000, encodedDataLength: bytes });
  const frame = (ms: number, id: string, sent: boolean, opcode: number, payloadData: string) =>
    at(ms, sent ? 'Network.webSocketFrameSent' : 'Network.webSocketFrameReceived', {
      requestId: id,
      response: { opcode, mask: sent, payloadData },
    });
  return { traffic, at, request, finished, frame };
}

afterEach(() => jest.restoreAllMocks());

test('a window counts what started in it, whole, and every socket byte of its moments', async () => {
  const { traffic, at, request, finished, frame } = await recorded();
  // Before the window: left out although it ends inside.
  request(5000, 'before', 'GET', `${API}/v1/bookings`);
  finished(10_500, 'before', 500);
  // Its headers as sent replace the provisional ones; its answer ends after the window.
  request(12_000, 'detail', 'GET', `${API}/v1/bookings/7`);
  at(12_001, 'Network.requestWillBeSentExtraInfo', {
    requestId: 'detail',
    headers: { Authorization: 'Bearer x' },
  });
  // These 100 bytes must not add up with the final figure: loadingFinished overwrites the running
  // count, so 640 is expected, not 740.
  at(12_100, 'Network.dataReceived', { requestId: 'detail', encodedDataLength: 100 });
  finished(20_500, 'detail', 640);
  request(13_000, 'preflight', 'OPTIONS', `${API}/v1/bookings/7`, { headers: {} });
  finished(13_010, 'preflight', 300);
  request(14_000, 'tile', 'GET', 'https://tiles.example/1/2/3.png');
  // The last millisecond that counts, as usageBetween looks up exchanges through `to - 1`, here 19
  // 999.
  request(19_999, 'send', 'POST', `${API}/v1/messages`, { headers: {}, postData: '{"a":1}' });
  finished(20_100, 'send', 200);
  // At the window's end: the next one's.
  request(20_000, 'after', 'GET', `${API}/v1/bookings`);

  // Created before the window, ws1 adds nothing to `opened` and its handshake at 8001 is left out,
  // yet its later frames count.
  at(8000, 'Network.webSocketCreated', { requestId: 'ws1', url: 'ws://127.0.0.1:4000/socket.io/' });
  at(8001, 'Network.webSocketWillSendHandshakeRequest', { requestId: 'ws1', request: { headers: {} } });
  frame(15_000, 'ws1', true, 1, '42["booking:join"]');
  frame(16_000, 'ws1', false, 1, 'x'.repeat(100));
  // The base64 text is longer than 200 characters; the 200 decoded bytes are what count, plus 4 of
  // frame header.
  frame(17_500, 'ws1', false, 2, Buffer.alloc(200).toString('base64'));
  frame(20_000, 'ws1', false, 1, 'late');
  at(17_000, 'Network.webSocketCreated', { requestId: 'ws2', url: 'ws://127.0.0.1:4000/socket.io/' });
  at(17_001, 'Network.webSocketHandshakeResponseReceived', {
    requestId: 'ws2',
    response: { status: 101, headers: { Upgrade: 'websocket' } },
  });

  const usage = traffic.usageBetween(
    10_000,
    20_000,
    (url) => url.origin === API,
    (e) => `${e.method} ${new URL(e.url).pathname}`,
  );

  // "GET /v1/bookings/7 HTTP/1.1\r\n\r\n" + "Authorization: Bearer x\r\n" = 31 + 25;
  // "OPTIONS /v1/bookings/7 HTTP/1.1\r\n\r\n" = 35; "POST /v1/messages HTTP/1.1\r\n\r\n" + body = 30 + 7.
  const http = { sent: 56 + 35 + 37, received: 640 + 300 + 200, requests: 3 };
  // Sent frames are masked (2 + 4 bytes of header), 126 bytes and more take 2 more; the second
  // socket's handshake answer is "HTTP/1.1 101\r\n\r\n" + "Upgrade: websocket\r\n".
  const sockets = { sent: 18 + 6, received: 100 + 2 + (200 + 4) + (16 + 20), requests: 0, opened: 1 };
  // In all, 128 + 24 = 152 bytes sent and 1140 + 342 = 1482 received.
  expect(usage).toEqual({
    total: {
      sent: http.sent + sockets.sent,
      received: http.received + sockets.received,
      requests: http.requests,
    },
    preflights: { sent: 35, received: 300, requests: 1 },
    sockets,
    elsewhere: 1,
    byKey: new Map([
      ['GET /v1/bookings/7', { sent: 56, received: 640, requests: 1 }],
      ['OPTIONS /v1/bookings/7', { sent: 35, received: 300, requests: 1 }],
      ['POST /v1/messages', { sent: 37, received: 200, requests: 1 }],
    ]),
  });
});
