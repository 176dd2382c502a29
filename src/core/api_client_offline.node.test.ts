// The HTTP library arrives with the first request; this file's process has sent none before.
import { startServer } from '../../test/http_server';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { ApiClient } from './api_client';
import { SessionStore } from './session_store';

test('the HTTP library that cannot be fetched: the request reads "Erreur réseau", the next one goes out', async () => {
  let fetches = 0;
  // Throws on the factory's first run only: the first load of the library rejects, as it would
  // offline, and the second run hands over the real one.
  jest.doMock('axios', () => {
    fetches += 1;
    if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module: axios.js');
    return jest.requireActual<object>('axios');
  });
  const server = await startServer();
  try {
    server.handle(() => ({ body: { ok: true } }));
    const client = new ApiClient(new SessionStore(new FakeSecureStorage()), `${server.url}/v1`);
    const error = await client.httpClient.get('/x').catch((e: unknown) => e);
    expect(ApiClient.message(error)).toBe('Erreur réseau');
    expect(server.requests).toEqual([]);
    // Succeeds on the same client because ready() drops its promise when a load fails; a rejected
    // promise kept there would fail every later request the same way.
    expect((await client.httpClient.get('/x')).data).toEqual({ ok: true });
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/x']);
  } finally {
    await server.close();
    jest.dontMock('axios');
  }
});
