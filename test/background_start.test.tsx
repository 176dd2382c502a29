// The app starting while the system runs the background poll in the same runtime.
import { act } from '@testing-library/react-native';
import * as TaskManager from 'expo-task-manager';
import type { ReactElement } from 'react';

import type { SessionStore } from '../src/core/session_store';
import { holdRenewal, type TestServer } from './http_server';
import { serveRelease } from './start_app';

// Loading the whole app cold can take most of the default limit on a loaded machine.
jest.setTimeout(120000);

let server: TestServer;
afterEach(() => server.close());

test('a poll renewing the stored tokens as the app starts: the app restores the renewed session', async () => {
  server = await serveRelease();
  const renew = holdRenewal(server, {});
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('../index') as { main: () => Promise<ReactElement> };
  const defined = (TaskManager.defineTask as jest.Mock).mock.calls as [string, () => Promise<number>][];
  const poll = defined.find(([name]) => name === 'valko_client_notification_poll')?.[1];
  if (poll === undefined) throw new Error('the background poll is not defined');
  const polling = poll();
  await server.received((requests) => requests.some((r) => r.path === '/v1/auth/refresh'));
  const starting = main();
  renew();
  expect(await polling).toBe(1);
  const root = (await starting) as ReactElement<{ services: { session: SessionStore } }>;
  const session = root.props.services.session;
  expect([session.accessToken, session.renewalToken]).toEqual(['new', 'ref2']);
  await act(() => session.clear());
});
