// What a page sends and receives, read from Chromium's own network events (DevTools protocol):
// every HTTP exchange with its method, address, timing and sizes on the wire, every WebSocket
// with its handshake and frames. Throttling of the network and the CPU is set through the same
// session, before the page navigates.
import type { CDPSession, Page } from 'playwright-core';

export type Throttle = {
  /** Bytes per second, each way. */
  bytesPerSecond: number;
  /** Added to every round trip. */
  latencyMs: number;
  cpuSlowdown: number;
};

export type Exchange = {
  id: string;
  method: string;
  url: string;
  /** Document, Script, Font, XHR, Fetch, Preflight… as Chromium classes it. */
  type: string;
  /** Seconds on Chromium's monotonic clock. */
  started: number;
  /** This process's clock (ms) when the request was reported. */
  seenAt: number;
  finished: number | null;
  failed: boolean;
  /** Request line, headers as sent and body. */
  sentBytes: number;
  /** Response headers and body as they came over the wire (compressed when they were). */
  receivedBytes: number;
};

/** Bytes of a WebSocket at one moment (this process's clock): its handshake, or one frame. */
export type SocketBytes = { at: number; sent: number; received: number };

export type Socket = {
  url: string;
  seenAt: number;
  sentBytes: number;
  receivedBytes: number;
  /** The same bytes as they went, for counting over a window. */
  log: SocketBytes[];
};

type Headers = Record<string, string>;

function headerBytes(firstLine: string, headers: Headers | undefined): number {
  let size = Buffer.byteLength(`${firstLine}\r\n\r\n`);
  for (const [name, value] of Object.entries(headers ?? {}))
    for (const line of value.split('\n')) size += Buffer.byteLength(`${name}: ${line}\r\n`);
  return size;
}

function bodyBytes(request: { postData?: string; postDataEntries?: { bytes?: string }[] }): number {
  if (request.postDataEntries)
    return request.postDataEntries.reduce((sum, e) => sum + Buffer.from(e.bytes ?? '', 'base64').length, 0);
  return request.postData === undefined ? 0 : Buffer.byteLength(request.postData);
}

/**
 * A frame's length on the wire: its payload and the frame header, 2 bytes with a 7-bit length,
 * 2 or 8 more for longer payloads, and the 4-byte mask the browser puts on every frame it sends.
 */
function wsFrameBytes(payloadBytes: number, masked: boolean): number {
  const length = payloadBytes < 126 ? 0 : payloadBytes < 65_536 ? 2 : 8;
  return 2 + length + (masked ? 4 : 0) + payloadBytes;
}

function requestLine(method: string, url: string): string {
  const { pathname, search } = new URL(url);
  return `${method} ${pathname}${search} HTTP/1.1`;
}

/** Bytes each way and HTTP requests. */
export type Counted = { sent: number; received: number; requests: number };

export type WindowUsage = {
  /** The exchanges counted and the WebSockets' bytes. */
  total: Counted;
  /** The CORS preflights among them. */
  preflights: Counted;
  sockets: Counted & { opened: number };
  /** Exchanges to addresses left out. */
  elsewhere: number;
  byKey: Map<string, Counted>;
};

const noBytes = (): Counted => ({ sent: 0, received: 0, requests: 0 });

function addBytes(into: Counted, sent: number, received: number, requests: number): void {
  into.sent += sent;
  into.received += received;
  into.requests += requests;
}

export class Traffic {
  readonly exchanges = new Map<string, Exchange>();
  readonly sockets = new Map<string, Socket>();
  /** Body sizes of the requests, to add to the headers Chromium reports as sent. */
  private readonly bodies = new Map<string, number>();
  /** Headers as sent, when Chromium reports them before the request itself. */
  private readonly earlyHeaders = new Map<string, Headers>();

  private constructor(readonly cdp: CDPSession) {}

  /** Starts recording `page` (and throttling it, when asked); call before it navigates. */
  static async attach(page: Page, throttle?: Throttle): Promise<Traffic> {
    const cdp = await page.context().newCDPSession(page);
    const traffic = new Traffic(cdp);
    traffic.listen();
    await cdp.send('Network.enable');
    if (throttle) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.bytesPerSecond,
        uploadThroughput: throttle.bytesPerSecond,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
    }
    return traffic;
  }

  private listen(): void {
    const { cdp } = this;
    cdp.on('Network.requestWillBeSent', (e) => {
      const earlier = this.exchanges.get(e.requestId);
      // A redirect reuses the id: the hop before it was a whole exchange of its own.
      if (earlier && e.redirectResponse) {
        earlier.finished = e.timestamp;
        earlier.receivedBytes += e.redirectResponse.encodedDataLength ?? 0;
        this.exchanges.set(`${e.requestId}#${this.exchanges.size}`, earlier);
      }
      const line = requestLine(e.request.method, e.request.url);
      const body = bodyBytes(e.request);
      this.bodies.set(e.requestId, body);
      // The headers Chromium reports with the request are provisional; the ones actually sent
      // replace them when they come (before or after it).
      const sent = this.earlyHeaders.get(e.requestId) ?? e.request.headers;
      this.earlyHeaders.delete(e.requestId);
      this.exchanges.set(e.requestId, {
        id: e.requestId,
        method: e.request.method,
        url: e.request.url,
        type: e.type ?? 'Other',
        started: e.timestamp,
        seenAt: Date.now(),
        finished: null,
        failed: false,
        sentBytes: headerBytes(line, sent) + body,
        receivedBytes: 0,
      });
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const exchange = this.exchanges.get(e.requestId);
      if (!exchange) {
        this.earlyHeaders.set(e.requestId, e.headers);
        return;
      }
      exchange.sentBytes =
        headerBytes(requestLine(exchange.method, exchange.url), e.headers) +
        (this.bodies.get(e.requestId) ?? 0);
    });
    cdp.on('Network.dataReceived', (e) => {
      const exchange = this.exchanges.get(e.requestId);
      if (exchange && exchange.finished === null) exchange.receivedBytes += e.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const exchange = this.exchanges.get(e.requestId);
      if (!exchange) return;
      exchange.finished = e.timestamp;
      // The total of the exchange, headers included, replaces the running count.
      exchange.receivedBytes = e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (e) => {
      const exchange = this.exchanges.get(e.requestId);
      if (!exchange) return;
      exchange.finished = e.timestamp;
      exchange.failed = true;
    });
    cdp.on('Network.webSocketCreated', (e) => {
      this.sockets.set(e.requestId, {
        url: e.url,
        seenAt: Date.now(),
        sentBytes: 0,
        receivedBytes: 0,
        log: [],
      });
    });
    const add = (id: string, sent: number, received: number) => {
      const socket = this.sockets.get(id);
      if (!socket) return;
      socket.sentBytes += sent;
      socket.receivedBytes += received;
      socket.log.push({ at: Date.now(), sent, received });
    };
    cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
      const socket = this.sockets.get(e.requestId);
      if (socket) add(e.requestId, headerBytes(requestLine('GET', socket.url), e.request.headers), 0);
    });
    cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
      add(e.requestId, 0, headerBytes(`HTTP/1.1 ${e.response.status}`, e.response.headers));
    });
    // Payloads come as text or base64; the frame header is added to each.
    const frameBytes = (e: { response: { opcode: number; mask: boolean; payloadData: string } }) =>
      wsFrameBytes(
        e.response.opcode === 1
          ? Buffer.byteLength(e.response.payloadData)
          : Buffer.from(e.response.payloadData, 'base64').length,
        e.response.mask,
      );
    cdp.on('Network.webSocketFrameSent', (e) => add(e.requestId, frameBytes(e), 0));
    cdp.on('Network.webSocketFrameReceived', (e) => add(e.requestId, 0, frameBytes(e)));
  }

  /** The exchanges reported between `from` and `to` (this process's clock), in the order they started. */
  between(from = 0, to = Number.POSITIVE_INFINITY): Exchange[] {
    return [...new Set(this.exchanges.values())]
      .filter((e) => e.seenAt >= from && e.seenAt <= to)
      .sort((a, b) => a.started - b.started);
  }

  socketsBetween(from = 0, to = Number.POSITIVE_INFINITY): Socket[] {
    return [...this.sockets.values()].filter((s) => s.seenAt >= from && s.seenAt <= to);
  }

  /**
   * What went over the network from `from` to `to` (this process's clock, `to` left out): each
   * HTTP exchange started then, whole, when `counted` takes its address, and every WebSocket's
   * handshakes and frames of those moments. `keyOf` groups the exchanges counted.
   */
  usageBetween(
    from: number,
    to: number,
    counted: (url: URL) => boolean,
    keyOf: (exchange: Exchange) => string,
  ): WindowUsage {
    const usage: WindowUsage = {
      total: noBytes(),
      preflights: noBytes(),
      sockets: { ...noBytes(), opened: 0 },
      elsewhere: 0,
      byKey: new Map(),
    };
    for (const e of this.between(from, to - 1)) {
      if (!counted(new URL(e.url))) {
        usage.elsewhere += 1;
        continue;
      }
      addBytes(usage.total, e.sentBytes, e.receivedBytes, 1);
      // The app never sends OPTIONS itself: those are the browser's CORS preflights.
      if (e.method === 'OPTIONS') addBytes(usage.preflights, e.sentBytes, e.receivedBytes, 1);
      const key = keyOf(e);
      const group = usage.byKey.get(key) ?? noBytes();
      addBytes(group, e.sentBytes, e.receivedBytes, 1);
      usage.byKey.set(key, group);
    }
    for (const socket of this.sockets.values()) {
      if (socket.seenAt >= from && socket.seenAt < to) usage.sockets.opened += 1;
      for (const moment of socket.log) {
        if (moment.at < from || moment.at >= to) continue;
        addBytes(usage.sockets, moment.sent, moment.received, 0);
        addBytes(usage.total, moment.sent, moment.received, 0);
      }
    }
    return usage;
  }

  /** Settles once no exchange has been in flight or started for `quietMs` (at most `maxMs`). */
  async quiet(quietMs: number, maxMs: number): Promise<void> {
    const deadline = Date.now() + maxMs;
    let calmSince = Date.now();
    let seen = this.exchanges.size;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const busy = [...this.exchanges.values()].some((e) => e.finished === null);
      if (busy || this.exchanges.size !== seen) {
        seen = this.exchanges.size;
        calmSince = Date.now();
      } else if (Date.now() - calmSince >= quietMs) {
        return;
      }
    }
  }
}

/** Method, path and query of an exchange: what tells two requests apart. */
export function requestKey(exchange: Pick<Exchange, 'method' | 'url'>, origins: Map<string, string>): string {
  const url = new URL(exchange.url);
  const where = origins.get(url.origin) ?? url.origin;
  return `${exchange.method} ${where}${url.pathname}${url.search}`;
}

export const kib = (bytes: number) => bytes / 1024;
