// A signed-in ValkoApi over a real HTTP server on 127.0.0.1, for the suites that talk to one.
import { ApiClient } from '../src/core/api_client';
import { SessionStore } from '../src/core/session_store';
import { ValkoApi } from '../src/core/valko_api';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { startServer, type TestServer } from './http_server';

export async function signedInApi(): Promise<{ server: TestServer; api: ValkoApi }> {
  const server = await startServer();
  const session = new SessionStore(new FakeSecureStorage());
  await session.save('tok', 'ref');
  return { server, api: new ValkoApi(new ApiClient(session, `${server.url}/v1`)) };
}
