// The live position channel of one open intervention: a Socket.IO client that joins the booking's
// room after every connection and hands each pushed position to its owner. The client library is
// fetched when the first channel opens: no screen before the detail screen needs it.
//
// "Live" means the channel is heard from, not merely connected: a stalled service keeps a socket
// connected for the library's ping timeout (interval + timeout, 45 s by default) over a frozen map.
// The server pings every `pingInterval` (from the Engine.IO handshake); anything received (a ping,
// a position, any packet) counts, and a silence longer than that interval plus a grace ends "Live".
import type { Socket } from 'socket.io-client';

import { onDemand } from '../lib/on_demand';
import { isObject, type JsonObject } from '../lib/read';

export type TrackingChannelOptions = {
  /** Scheme, host and port of the service (see `channelUrl`). */
  serverUrl: string;
  bookingId: number;
  /** Read at every (re)connection, so a renewed token is the one presented. */
  accessToken: () => string | null;
  /** Called when "Live" changes: true while the channel is connected and heard from. */
  onLive: (live: boolean) => void;
  onLocation: (record: JsonObject) => void;
  /** How much later than the server's ping interval a silence ends "Live". */
  livenessGraceMs?: number;
};

const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 5000;
const RETRY_JITTER = 0.5;
// Engine.IO's own default, until the handshake gives the server's.
const DEFAULT_PING_INTERVAL_MS = 25_000;
const LIVENESS_GRACE_MS = 5_000;

/**
 * The base URL with its path removed and no trailing "/": the channel lives at the root of the
 * service's host even though the API root has the path /v1. Null when the text is not a URL.
 */
export function channelUrl(baseUrl: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(baseUrl.trim());
  return m ? m[1]! : null;
}

type Client = typeof import('socket.io-client');
const loadClient = onDemand<Client>(() => import('socket.io-client'));

export class TrackingChannel {
  private socket: Socket | null = null;
  private loading = false;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private shownLive = false;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private pingIntervalMs = DEFAULT_PING_INTERVAL_MS;
  private watchedEngine: unknown = null;

  constructor(private readonly options: TrackingChannelOptions) {}

  /** True while the channel is connected and heard from. */
  get live(): boolean {
    return this.shownLive;
  }

  /** Opens the channel; without an access token there is none and positions come over REST only. */
  open(): void {
    if (this.socket !== null || this.loading || this.closed) return;
    const token = this.options.accessToken();
    if (token === null || token === '') return;
    this.loading = true;
    loadClient().then(
      ({ io }) => {
        this.loading = false;
        if (!this.closed) this.connect(io);
      },
      () => {
        // No library yet (the network dropped while fetching it): positions come over REST
        // meanwhile, and the channel tries again like after a refused connection.
        this.loading = false;
        if (!this.closed) this.retryLater();
      },
    );
  }

  private connect(io: Client['io']): void {
    const socket = io(this.options.serverUrl, {
      path: '/socket.io',
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionDelay: RETRY_MIN_MS,
      reconnectionDelayMax: RETRY_MAX_MS,
      randomizationFactor: RETRY_JITTER,
      timeout: 20000,
      // One manager per screen: closing this channel never touches another screen's.
      forceNew: true,
      auth: (cb) => cb({ token: this.options.accessToken() }),
    });
    socket.on('connect', () => {
      if (this.closed) return;
      this.retries = 0;
      this.heard();
      socket.emit('booking:join', { booking_id: this.options.bookingId });
    });
    // The manager outlives each connection: these follow every engine it opens.
    socket.io.on('ping', () => this.heard());
    socket.io.on('packet', () => this.heard());
    // A reconnection opens a new engine right after this event: its handshake is still to come.
    socket.io.on('reconnect_attempt', () => queueMicrotask(() => this.watchEngine()));
    socket.on('disconnect', (reason) => {
      if (this.closed) return;
      this.clearSilence();
      this.report(false);
      // The client library does not come back by itself after the server ended the session.
      if (reason === 'io server disconnect') this.retryLater();
    });
    socket.on('connect_error', () => {
      // A refused handshake (say, an expired token) stops the library's own retries; keep trying
      // so that the renewed token gets its chance.
      if (!this.closed && !socket.active) this.retryLater();
    });
    socket.on('tracking:location', (payload: unknown) => {
      if (this.closed || !isObject(payload)) return;
      this.options.onLocation({ ...payload });
    });
    this.socket = socket;
    this.connectNow(socket);
  }

  private connectNow(socket: Socket): void {
    socket.connect();
    this.watchEngine();
  }

  /** Reads the server's ping interval from the handshake of the engine just opened. */
  private watchEngine(): void {
    const engine = this.socket?.io.engine;
    if (engine === undefined || engine === this.watchedEngine) return;
    this.watchedEngine = engine;
    engine.once('handshake', (data) => {
      if (Number.isFinite(data.pingInterval) && data.pingInterval > 0)
        this.pingIntervalMs = data.pingInterval;
    });
  }

  /** Something arrived: "Live" until the server has been silent for longer than it should. */
  private heard(): void {
    const socket = this.socket;
    if (this.closed || socket === null || !socket.connected) return;
    this.report(true);
    this.clearSilence();
    this.silenceTimer = setTimeout(
      () => {
        this.silenceTimer = null;
        if (!this.closed) this.report(false);
      },
      this.pingIntervalMs + (this.options.livenessGraceMs ?? LIVENESS_GRACE_MS),
    );
  }

  private report(live: boolean): void {
    if (this.shownLive === live) return;
    this.shownLive = live;
    this.options.onLive(live);
  }

  private clearSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  /** Back in the foreground: reconnect at once when down instead of waiting for the next retry. */
  resume(): void {
    const socket = this.socket;
    if (this.closed || this.loading) return;
    if (socket === null) {
      this.clearRetry();
      this.open();
      return;
    }
    if (socket.connected) return;
    this.clearRetry();
    // Dropping the half-open attempt cancels the pending back-off; connecting starts afresh.
    socket.disconnect();
    this.connectNow(socket);
  }

  /** Ends the channel for good; the disconnect it causes is not reported. */
  close(): void {
    this.closed = true;
    this.clearRetry();
    this.clearSilence();
    this.shownLive = false;
    const socket = this.socket;
    this.socket = null;
    if (socket !== null) {
      socket.disconnect();
      socket.removeAllListeners();
      socket.io.removeAllListeners();
    }
  }

  private retryLater(): void {
    this.clearRetry();
    const base = Math.min(RETRY_MIN_MS * 2 ** this.retries, RETRY_MAX_MS);
    const delay = base * (1 - RETRY_JITTER + Math.random() * 2 * RETRY_JITTER);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      const socket = this.socket;
      if (this.closed) return;
      if (socket === null) this.open();
      else if (!socket.connected) this.connectNow(socket);
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** What a screen keeps of its open channel. */
export type LiveChannel = Pick<TrackingChannel, 'resume' | 'close'>;

/** Builds the channel and opens it. */
export function openTrackingChannel(options: TrackingChannelOptions): TrackingChannel {
  const channel = new TrackingChannel(options);
  channel.open();
  return channel;
}
