// Setting up and checking journeys through the service itself, as the account would.
import { type Account, API_ROOT, sandbox } from '../fixtures';

export type Json = Record<string, unknown>;

export async function api(
  token: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Json> {
  const response = await fetch(`${API_ROOT}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Json;
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

export async function tokenOf(account: Account): Promise<string> {
  return (await sandbox.login(account)).access_token;
}

/**
 * A request waiting for a mechanic, its fees paid with the test provider (starter diagnosis:
 * "nothing" at the key, normal lights — a fault that carries fees).
 */
export async function paidRequest(account: Account): Promise<number> {
  const token = await tokenOf(account);
  const vehicles = (await api(token, 'GET', '/vehicles')).vehicles as Array<{ id: number }>;
  let step = await api(token, 'POST', '/diagnostics', {
    vehicle_id: vehicles[0]!.id,
    symptom_code: 'engine_wont_start',
  });
  for (const answer of ['nothing', 'normal']) {
    const question = step.next_question as { id: string };
    step = await api(token, 'POST', `/diagnostics/${String(step.case_id)}/answers`, {
      question_id: question.id,
      answer,
      client_lat: 5.35,
      client_lng: -4.0,
      description: 'Rien ne se passe au démarrage',
    });
  }
  const quoteId = (step.valko_quote as { quote_id: number }).quote_id;
  await api(token, 'POST', `/valko-quotes/${quoteId}/accept`);
  await api(
    token,
    'POST',
    `/valko-quotes/${quoteId}/payment`,
    { provider: 'test', phone: null },
    { 'Idempotency-Key': `e2e-${quoteId}-${Date.now()}` },
  );
  return quoteId;
}

/** A paid request that the simulated mechanic has accepted: a booking not yet on its way. */
export async function acceptedBooking(account: Account): Promise<number> {
  return mechanicAccepts(await paidRequest(account));
}

/** A booking whose mechanic is on the way, with a first position stored. */
export async function bookingOnTheWay(account: Account): Promise<number> {
  const bookingId = await acceptedBooking(account);
  await sandbox.post(`/dev/bookings/${bookingId}/advance`);
  return bookingId;
}

/**
 * A free request taken by the simulated mechanic: an intervention in progress (starter
 * diagnosis: "nothing" at the key, weak lights — a fault without fees).
 */
export async function freeBooking(account: Account): Promise<{ bookingId: number; token: string }> {
  const token = await tokenOf(account);
  const vehicles = (await api(token, 'GET', '/vehicles')).vehicles as Array<{ id: number }>;
  const started = await api(token, 'POST', '/diagnostics', {
    vehicle_id: vehicles[0]!.id,
    symptom_code: 'engine_wont_start',
  });
  const answers = `/diagnostics/${String(started.case_id)}/answers`;
  await api(token, 'POST', answers, { question_id: 'ews_key', answer: 'nothing' });
  const quoted = await api(token, 'POST', answers, { question_id: 'ews_lights', answer: 'weak' });
  const quoteId = (quoted.valko_quote as { quote_id: number }).quote_id;
  await api(token, 'POST', `/valko-quotes/${quoteId}/accept`);
  return { bookingId: await mechanicAccepts(quoteId), token };
}

async function mechanicAccepts(quoteId: number): Promise<number> {
  const { booking_id: bookingId } = (await sandbox.post(`/dev/requests/${quoteId}/accept`)) as {
    booking_id: number;
  };
  return bookingId;
}
