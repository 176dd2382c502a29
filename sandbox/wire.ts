// The service's answers as they come over the wire, read through the app's own HTTP client: the
// contract checks the keys and values that the app's decoders rely on, which the decoded records
// no longer show.
import { ApiClient } from '../src/core/api_client';
import type { ValkoApi } from '../src/core/valko_api';
import { isObject, type JsonObject } from '../src/lib/read';

function listIn(body: JsonObject, path: string, key: string): unknown[] {
  const value = body[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${path} : « ${key} » n’est pas une liste`);
  return value;
}

export class WireReads {
  constructor(private readonly client: ApiClient) {}

  private async body(path: string): Promise<JsonObject> {
    const data: unknown = (await this.client.httpClient.get(path)).data;
    if (!isObject(data)) throw new TypeError(`${path} : la réponse n’est pas un objet`);
    return data;
  }

  private async list(path: string, key: string): Promise<unknown[]> {
    return listIn(await this.body(path), path, key);
  }

  bookings(): Promise<unknown[]> {
    return this.list('/bookings', 'bookings');
  }

  booking(id: number): Promise<JsonObject> {
    return this.body(`/bookings/${id}`);
  }

  supplements(id: number): Promise<unknown[]> {
    return this.list(`/bookings/${id}/supplements`, 'supplements');
  }

  /** The "location" object, else the answer itself. */
  async latestTracking(id: number): Promise<JsonObject> {
    const body = await this.body(`/bookings/${id}/tracking/latest`);
    return isObject(body.location) ? body.location : body;
  }

  conversations(): Promise<unknown[]> {
    return this.list('/conversations', 'conversations');
  }

  messages(conversationId: number): Promise<unknown[]> {
    return this.list(`/conversations/${conversationId}/messages`, 'messages');
  }

  async latestNotifications(): Promise<JsonObject[]> {
    const list = await this.list('/notifications', 'notifications');
    if (!list.every(isObject)) throw new TypeError('/notifications : un élément n’est pas un objet');
    return list;
  }

  async waitingRequests(): Promise<{ quotes: unknown[]; refunds: unknown[] }> {
    const body = await this.body('/valko-quotes');
    return {
      quotes: listIn(body, '/valko-quotes', 'quotes'),
      refunds: listIn(body, '/valko-quotes', 'refunds'),
    };
  }
}

/**
 * The body the service answered to the last request of `run`, as it came over the wire: the app's
 * operations hand back decoded records, the contract is about what the service sends.
 */
export async function answerOnWire(
  api: ValkoApi,
  run: (api: ValkoApi) => Promise<unknown>,
): Promise<JsonObject> {
  let body: unknown;
  const interceptors = (await api.client.ready()).interceptors.response;
  const id = interceptors.use((response) => {
    body = response.data;
    return response;
  });
  try {
    await run(api);
  } finally {
    interceptors.eject(id);
  }
  if (!isObject(body)) throw new Error(`the answer is not an object: ${JSON.stringify(body)}`);
  return body;
}
