// Data for the list benchmarks, made through the service's own requests and its dev controls.
import { isObject, listUnder, objectUnder } from '../../src/lib/read';
import { SandboxCalls } from './sandbox';

export type Account = { phone: string; password: string; token: string; refresh: string; name: string };

/**
 * An answer that is not an object is treated like one lacking the key: both throw here, naming the
 * key, rather than letting undefined slip into a later request.
 */
function text(record: unknown, key: string): string {
  const value = isObject(record) ? record[key] : undefined;
  if (typeof value !== 'string') throw new Error(`answer without text "${key}"`);
  return value;
}

function int(record: unknown, key: string): number {
  const value = isObject(record) ? record[key] : undefined;
  if (typeof value !== 'number') throw new Error(`answer without number "${key}"`);
  return value;
}

/**
 * Creates the account through the dev controls, then logs in with the phone and password the
 * service returned to obtain both tokens. The name is rebuilt from the same parts that were sent:
 * "Test" gives "Banc Test".
 */
export async function newAccount(sandbox: SandboxCalls, lastName: string): Promise<Account> {
  const created = await sandbox.call('POST', '/dev/accounts', { first_name: 'Banc', last_name: lastName });
  const phone = text(created, 'phone');
  const password = text(created, 'password');
  const tokens = await sandbox.call('POST', '/v1/auth/login', {
    phone,
    password,
    device_name: 'bench',
    expected_role: 'client',
  });
  return {
    phone,
    password,
    token: text(tokens, 'access_token'),
    refresh: text(tokens, 'refresh_token'),
    name: `Banc ${lastName}`,
  };
}

export async function addNotifications(
  sandbox: SandboxCalls,
  account: Account,
  count: number,
): Promise<void> {
  // Sent one after another, so they are created in numbered order: a count of 3 gives "Alerte 1"
  // to "Alerte 3", and 0 sends nothing.
  for (let i = 0; i < count; i++) {
    await sandbox.call('POST', '/dev/notifications', {
      phone: account.phone,
      title: `Alerte ${i + 1}`,
      body: `Votre intervention a changé d’état (message ${i + 1}).`,
    });
  }
}

/**
 * One booking the way the app makes it: diagnosis (starter fault), quote accepted, fees paid with
 * the test provider, then the simulated mechanic accepts through the dev controls.
 */
export async function addBooking(
  sandbox: SandboxCalls,
  account: Account,
  vehicleId: number,
): Promise<number> {
  const api = (method: string, path: string, body?: unknown) =>
    sandbox.call(method, `/v1${path}`, body, account.token);
  let step = await api('POST', '/diagnostics', { vehicle_id: vehicleId, symptom_code: 'engine_wont_start' });
  // Each answer must name the question asked by the step before it, so `step` is replaced on every
  // pass and the requests cannot run in parallel. The two answers are in the order the questions
  // come, and the reply to the second is where the quote is read.
  for (const answer of ['nothing', 'normal']) {
    const question = objectUnder(step, 'next_question');
    step = await api('POST', `/diagnostics/${int(step, 'case_id')}/answers`, {
      question_id: text(question, 'id'),
      answer,
      client_lat: 5.35,
      client_lng: -4.0,
      description: 'Rien ne se passe au démarrage',
    });
  }
  const quoteId = int(objectUnder(step, 'valko_quote'), 'quote_id');
  await api('POST', `/valko-quotes/${quoteId}/accept`);
  // Calls the sandbox directly because `api` takes no extra headers. The key is derived from the
  // quote, so quote 12 is paid under "bench-12" and a repeat for that quote would carry the same
  // key.
  await sandbox.call(
    'POST',
    `/v1/valko-quotes/${quoteId}/payment`,
    { provider: 'test', phone: null },
    account.token,
    {
      'idempotency-key': `bench-${quoteId}`,
    },
  );
  // The dev route sits outside /v1 and is called without the account's token. It is addressed by
  // the quote's id, but the id returned to the caller is the booking's, read from the answer.
  const accepted = await sandbox.call('POST', `/dev/requests/${quoteId}/accept`);
  return int(accepted, 'booking_id');
}

/**
 * Takes the first vehicle in the order the service lists them. With an empty list `first` is
 * undefined and `int` throws, so an account needs a vehicle before a booking can be made for it.
 */
export async function firstVehicle(sandbox: SandboxCalls, account: Account): Promise<number> {
  const answer = await sandbox.call('GET', '/v1/vehicles', undefined, account.token);
  const first = listUnder(answer, 'vehicles')[0];
  return int(first, 'id');
}
