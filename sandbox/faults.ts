// Faults installed by the dev controls: slow answers, refusals in each error shape the app reads,
// bodies cut short, and a payment whose answer is lost after it was committed.
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

export const FAULT_BODIES = ['error_object', 'message', 'error_text', 'kalido', 'not_json'] as const;
export type FaultBody = (typeof FAULT_BODIES)[number];

export type FaultRule = {
  id: number;
  /** Scope: one client (by id and phone), or everyone when null. */
  userId: number | null;
  phone: string | null;
  pathPrefix: string | null;
  latencyMs: number;
  status: number | null;
  body: FaultBody | null;
  dropAfterBytes: number | null;
  /** Requests still affected; null: unlimited. */
  timesLeft: number | null;
};

const FAULT_TEXT = 'Erreur simulée du service.';

export function faultPayload(kind: FaultBody): { contentType: string; payload: string } {
  switch (kind) {
    case 'error_object':
      return json({ error: { code: 'SANDBOX_FAULT', message: FAULT_TEXT } });
    case 'message':
      return json({ message: FAULT_TEXT });
    case 'error_text':
      return json({ error: FAULT_TEXT });
    case 'kalido':
      return json({ error: { code: 'KALIDO_UNAVAILABLE' } });
    case 'not_json':
      return { contentType: 'text/html; charset=utf-8', payload: '<html><body>Bad gateway</body></html>' };
  }
}

function json(body: unknown) {
  return { contentType: 'application/json; charset=utf-8', payload: JSON.stringify(body) };
}

export class Faults {
  private faults: FaultRule[] = [];
  private nextId = 1;
  private readonly lostPayAnswers = new Set<number>();

  install(rule: Omit<FaultRule, 'id'>): FaultRule {
    const fault = { ...rule, id: this.nextId++ };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
    this.lostPayAnswers.clear();
  }

  /** The first fault that applies to this request; it counts as used once. */
  take(path: string, userId: number | null, phone: string | null): FaultRule | undefined {
    const fault = this.faults.find((f) => {
      if (f.pathPrefix !== null && !path.startsWith(f.pathPrefix) && !path.startsWith(`/v1${f.pathPrefix}`)) {
        return false;
      }
      if (f.userId === null) return true;
      return f.userId === userId || (phone !== null && f.phone === phone);
    });
    if (!fault) return undefined;
    if (fault.timesLeft !== null) {
      fault.timesLeft -= 1;
      if (fault.timesLeft <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  loseNextPayAnswer(userId: number): void {
    this.lostPayAnswers.add(userId);
  }

  /** True once after `loseNextPayAnswer` for this user. */
  takeLostPayAnswer(userId: number): boolean {
    return this.lostPayAnswers.delete(userId);
  }
}

/**
 * The first `limit` bytes of a body, after which the connection is destroyed, as a network cut
 * would. The cut waits until those bytes have left every buffer, so the client does get them.
 */
export function truncated(source: Readable | Buffer, limit: number, res: ServerResponse): Readable {
  const input = Buffer.isBuffer(source) ? Readable.from([source]) : source;
  let sent = 0;
  let done = false;
  const output = new Readable({
    read() {
      input.resume();
    },
  });
  const flushed = () =>
    output.readableLength === 0 && res.writableLength === 0 && (res.socket?.writableLength ?? 0) === 0;
  const cutWhenFlushed = (tries: number) => {
    if (flushed() || tries > 500 || res.socket === null) {
      res.destroy();
      return;
    }
    setTimeout(() => cutWhenFlushed(tries + 1), 10);
  };
  const stop = () => {
    if (done) return;
    done = true;
    input.pause();
    if (!Buffer.isBuffer(source)) source.destroy();
    setImmediate(() => cutWhenFlushed(0));
  };
  input.on('data', (chunk: Buffer | string) => {
    if (done) return;
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    const room = limit - sent;
    if (bytes.length >= room) {
      if (room > 0) output.push(bytes.subarray(0, room));
      sent = limit;
      stop();
      return;
    }
    sent += bytes.length;
    if (!output.push(bytes)) input.pause();
  });
  input.on('end', () => {
    if (!done) output.push(null);
  });
  input.on('error', (error) => output.destroy(error));
  return output;
}
