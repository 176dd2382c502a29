// Helpers for the sandbox's own tests: the app's real client stack over a sandbox (or another API
// root), dev controls, and the tracking socket. Not collected by jest (no .test in the name).
import { io, type Socket } from 'socket.io-client';

import { ApiClient } from '../src/core/api_client';
import { SessionStore } from '../src/core/session_store';
import { ValkoApi } from '../src/core/valko_api';
import { isObject, type JsonObject } from '../src/lib/read';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { answerOnWire, WireReads } from './wire';

export type AppStack = {
  storage: FakeSecureStorage;
  session: SessionStore;
  client: ApiClient;
  api: ValkoApi;
  /** The same service's answers before decoding. */
  wire: WireReads;
};

export function appStack(apiRoot: string): AppStack {
  const storage = new FakeSecureStorage();
  const session = new SessionStore(storage);
  const client = new ApiClient(session, apiRoot);
  return { storage, session, client, api: new ValkoApi(client), wire: new WireReads(client) };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Signs in through the app's own login operation and stores the session as the app does. */
export async function signedIn(
  apiRoot: string,
  phone: string,
  password: string,
): Promise<AppStack & { userId: number }> {
  const stack = appStack(apiRoot);
  const answer = await answerOnWire(stack.api, (api) => api.login(phone, password));
  const user = isObject(answer.user) ? answer.user : {};
  await stack.session.save(text(answer.access_token), text(answer.refresh_token), {
    name: `${text(user.firstName)} ${text(user.lastName)}`.trim(),
  });
  return { ...stack, userId: Number(user.id) };
}

export type DevAnswer = { status: number; body: JsonObject };

/** A dev control (or any raw request) at the sandbox origin. */
export async function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<DevAnswer> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const raw = await response.text();
  let parsed: unknown = null;
  try {
    parsed = raw === '' ? {} : JSON.parse(raw);
  } catch {
    parsed = { raw };
  }
  return { status: response.status, body: isObject(parsed) ? parsed : { value: parsed } };
}

/** A dev control that must succeed. */
export async function dev(origin: string, method: string, path: string, body?: unknown): Promise<JsonObject> {
  const answer = await call(origin, method, path, body);
  if (answer.status >= 300)
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export type TestAccount = { phone: string; password: string; userId: number; vehicleId: number | null };

export async function newAccount(
  origin: string,
  options: { with_vehicle?: boolean } = {},
): Promise<TestAccount> {
  const body = await dev(origin, 'POST', '/dev/accounts', options);
  return {
    phone: String(body.phone),
    password: String(body.password),
    userId: Number(body.user_id),
    vehicleId: body.vehicle_id === null ? null : Number(body.vehicle_id),
  };
}

export async function lastCode(origin: string, phone: string): Promise<string> {
  const body = await dev(origin, 'GET', `/dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
  const messages = Array.isArray(body.messages) ? body.messages : [];
  const last: unknown = messages[messages.length - 1];
  if (!isObject(last)) throw new Error(`no SMS for ${phone}`);
  return String(last.code);
}

/** The error an operation fails with (fails the test when it succeeds). */
export async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

export function statusOf(error: unknown): number | undefined {
  if (!isObject(error)) return undefined;
  const response = error.response;
  return isObject(response) && typeof response.status === 'number' ? response.status : undefined;
}

/** Waits until `probe` gives a value other than undefined. */
export async function eventually<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 5000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A tracking socket as the app opens it (websocket only, token in the connect packet). */
export function trackingSocket(origin: string, token: string): Socket {
  return io(origin, { transports: ['websocket'], auth: { token }, autoConnect: false, reconnection: false });
}

export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
    socket.connect();
  });
}

export function joinBooking(socket: Socket, bookingId: number): Promise<JsonObject> {
  return new Promise((resolve) => {
    socket.emit('booking:join', { booking_id: bookingId }, (answer: unknown) =>
      resolve(isObject(answer) ? answer : {}),
    );
  });
}

/** Records every "tracking:location" payload the socket receives. */
export function collectLocations(socket: Socket): JsonObject[] {
  const seen: JsonObject[] = [];
  socket.on('tracking:location', (payload: unknown) => {
    if (isObject(payload)) seen.push(payload);
  });
  return seen;
}

export function objects(list: unknown[]): JsonObject[] {
  return list.filter(isObject);
}
