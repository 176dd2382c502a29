// The tracking channel: Socket.IO on the same HTTP server. A connection is accepted only with a
// valid access token; "booking:join" is honoured only for the user's own bookings.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { Db } from './db';
import type { LocationRecord, TrackingRow } from './store';
import { locationJson } from './store';

type Deps = {
  db: Db;
  /** The user behind an access token, or null when it is unknown or expired. */
  userForToken: (token: string) => number | null;
  allowOrigin: (origin: string | undefined) => boolean;
  log: (line: string) => void;
};

const room = (bookingId: number) => `booking:${bookingId}`;

export class Realtime {
  readonly io: Server;

  constructor(
    server: HttpServer,
    private readonly deps: Deps,
  ) {
    this.io = new Server(server, {
      path: '/socket.io',
      serveClient: false,
      transports: ['websocket', 'polling'],
      cors: { origin: (origin, done) => done(null, deps.allowOrigin(origin)) },
    });
    this.io.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const token =
        typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
      const userId = typeof token === 'string' && token !== '' ? deps.userForToken(token) : null;
      if (userId === null) {
        const refusal = new Error('Session invalide ou expirée.') as Error & { data?: unknown };
        refusal.data = { code: 'UNAUTHENTICATED' };
        next(refusal);
        return;
      }
      (socket.data as { userId?: number }).userId = userId;
      next();
    });
    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: Socket): void {
    const userId = (socket.data as { userId: number }).userId;
    socket.on('booking:join', (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === 'function' ? (ack as (body: unknown) => void) : () => undefined;
      const raw =
        typeof payload === 'object' && payload !== null
          ? (payload as { booking_id?: unknown }).booking_id
          : undefined;
      const bookingId = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
      const owned =
        Number.isSafeInteger(bookingId) &&
        this.deps.db
          .prepare<[number, number], { id: number }>('SELECT id FROM bookings WHERE id = ? AND user_id = ?')
          .get(bookingId, userId) !== undefined;
      if (!owned) {
        answer({ ok: false, error: { code: 'NOT_FOUND', message: 'Intervention introuvable.' } });
        return;
      }
      void socket.join(room(bookingId));
      answer({ ok: true });
      // A newcomer sees the mechanic at once instead of waiting for the next move.
      const last = this.deps.db
        .prepare<[number], TrackingRow>(
          'SELECT * FROM tracking_points WHERE booking_id = ? ORDER BY id DESC LIMIT 1',
        )
        .get(bookingId);
      if (last) socket.emit('tracking:location', locationJson(last));
    });
  }

  pushLocation(bookingId: number, record: LocationRecord): void {
    this.io.to(room(bookingId)).emit('tracking:location', record);
  }

  /**
   * Cuts the connections of one user (or everyone) at the transport level, as a network loss
   * would, so that clients reconnect by themselves.
   */
  drop(userId: number | null): number {
    let n = 0;
    for (const socket of this.io.of('/').sockets.values()) {
      if (userId !== null && (socket.data as { userId?: number }).userId !== userId) continue;
      socket.conn.close();
      n += 1;
    }
    return n;
  }

  close(): Promise<void> {
    this.io.disconnectSockets(true);
    this.io.engine.close();
    this.io.removeAllListeners();
    return Promise.resolve();
  }
}
