/*
 * Drives `ApiClient` over real HTTP against a local test server and checks what was sent, what the
 * caller got back and what the session holds afterwards. Before a test, a fresh server, session
 * and client are set up; the test then installs a handler that plays the service and reads
 * `server.requests`, whose order tells refusals, renewals and replays apart. Slow renewals are
 * staged with promises the test resolves itself, so a session can change at a known moment.
 * Further groups cover reads asked again with a tag, the French failure texts, and renewal ahead
 * of expiry, where `Date.now` is mocked.
 */
import axios, { AxiosError } from 'axios';

import { deferred } from '../../test/deferred';
import { type Answer, type Recorded, startServer, type TestServer } from '../../test/http_server';
import { UserFacingError } from '../lib/errors';
import { httpCache as webCache } from '../platform/http_cache';
import { httpCache as androidCache } from '../platform/http_cache/index.native';
import type { HttpCache } from '../platform/http_cache/types';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { ApiClient } from './api_client';
import { SessionStore } from './session_store';

let server: TestServer;
let session: SessionStore;
let client: ApiClient;

beforeEach(async () => {
  server = await startServer();
  session = new SessionStore(new FakeSecureStorage());
  // Many assertions below rely on this starting pair: `old-access` is the token `backend` refuses,
  // and `old-refresh` is how the client recognises the session a renewal works for.
  await session.save('old-access', 'old-refresh', { name: 'Awa Koné' });
  // No cache description is passed, so the client falls back to the one where it revalidates reads
  // itself. The `/v1` in the base URL is why recorded paths start with it while the calls below
  // leave it out.
  client = new ApiClient(session, `${server.url}/v1`);
});
afterEach(() => server.close());

/**
 * Gives the whole header, scheme included, so comparisons are with `Bearer <token>`; it is
 * undefined when the request carried none.
 */
const bearer = (r: Recorded) => r.headers.authorization;

/** The protected resource accepts only "new-access"; refresh answers with `refresh`. */
function backend(refresh: Answer, resource: (r: Recorded) => Answer = () => ({ body: { ok: true } })) {
  server.handle((r) => {
    // The refresh path has to be matched before the token check: a renewal is sent without an
    // authorization header and would otherwise be answered 401 like an expired request.
    if (r.path === '/v1/auth/refresh') return refresh;
    if (bearer(r) !== 'Bearer new-access') return { status: 401, body: { message: 'Token expiré' } };
    return resource(r);
  });
}

test('every request carries the bearer token and accepts JSON', async () => {
  backend({ status: 500 });
  // The field is set directly so that the first request is already accepted; the 500 prepared for
  // the refresh is then never served.
  session.accessToken = 'new-access';
  await client.httpClient.get('/bookings');
  expect(server.requests[0]!.headers.authorization).toBe('Bearer new-access');
  expect(server.requests[0]!.headers.accept).toBe('application/json');
});

test('an empty access token still sends "Bearer " with nothing after it', async () => {
  server.handle(() => ({ body: {} }));
  session.accessToken = '';
  await client.httpClient.get('/x');
  expect(server.requests[0]!.rawBody).toBe('');
  expect(server.requests[0]!.headers.authorization).toBe('Bearer');
});

test('a 401 is renewed once and replayed with the new token; the name is kept', async () => {
  backend({ body: { access_token: 'new-access', refresh_token: 'new-refresh' } });
  const response = await client.httpClient.post('/vehicles', { brand: 'Toyota' });
  expect(response.data).toEqual({ ok: true });
  // Three requests in this order: the one refused with `old-access`, the renewal, and the same
  // request with `new-access`.
  const [first, refresh, replay] = server.requests;
  expect(refresh!.body).toEqual({ refresh_token: 'old-refresh', device_name: expect.any(String) as unknown });
  // The renewal goes through a separate library instance without interceptors, so the expired
  // token is not attached to it.
  expect(refresh!.headers.authorization).toBeUndefined();
  expect(replay!.method).toBe('POST');
  // The failed request's config already holds its body as JSON text when it is replayed. Equal
  // parsed bodies show that the text was not encoded a second time.
  expect(replay!.body).toEqual(first!.body);
  // The renewal saves two tokens and passes no name, so this also pins that `SessionStore.save`
  // keeps the stored name when none is given.
  expect([session.accessToken, session.renewalToken, session.userName]).toEqual([
    'new-access',
    'new-refresh',
    'Awa Koné',
  ]);
  expect(client.refreshing).toBe(false);
});

// Each row counts as a refusal and ends the session: a 4xx status, or a 200 whose tokens are not
// both strings. In the second row `access_token` is the number 12, so the type check fails
// although `refresh_token` is fine.
test.each<[string, Answer, (r: Recorded) => Answer]>([
  ['the refresh is refused', { status: 401, body: {} }, () => ({ body: {} })],
  [
    'the refresh answers without an access token text',
    { body: { access_token: 12, refresh_token: 'x' } },
    () => ({ body: {} }),
  ],
  ['the refresh is refused with 403', { status: 403, body: {} }, () => ({ body: {} })],
])('when %s the session ends and the caller sees the first 401', async (_name, refresh, resource) => {
  backend(refresh, resource);
  const error = await client.httpClient.get('/bookings').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AxiosError);
  expect((error as AxiosError).response?.status).toBe(401);
  // This text is in the body of the resource's 401, while the refresh bodies here hold no message.
  // It proves that the caller gets the original refusal rather than the renewal's failure.
  expect(ApiClient.message(error)).toBe('Token expiré');
  expect(session.isAuthenticated).toBe(false);
  expect(client.refreshing).toBe(false);
});

// A renewal that got no real answer may have been the network: the session stays, and the request
// fails with what happened to the renewal.
test.each<[string, Answer, string]>([
  ['fails on the service side', { status: 503, body: {} }, 'Le service a refusé la demande (code 503).'],
  ['gets a cut answer', { status: 502, body: 'upstream' }, 'Le service a refusé la demande (code 502).'],
])('when the renewal %s, the session is kept and the next request renews', async (_name, refresh, text) => {
  // The handler reads this variable at each call, so assigning it later in the test changes the
  // service's answer without installing a new handler.
  let renewal = refresh;
  server.handle((r) => {
    if (r.path === '/v1/auth/refresh') return renewal;
    if (bearer(r) !== 'Bearer new-access') return { status: 401, body: {} };
    return { body: { ok: true } };
  });
  const error = await client.httpClient.get('/bookings').catch((e: unknown) => e);
  // The code in the text is the renewal's own status, 503 or 502, not the 401 that started it: for
  // a failure that is no refusal, the client throws what the renewal threw.
  expect(ApiClient.message(error)).toBe(text);
  expect([session.accessToken, session.renewalToken]).toEqual(['old-access', 'old-refresh']);
  renewal = { body: { access_token: 'new-access', refresh_token: 'new-refresh' } };
  // The kept `old-access` is refused again, and this time the renewal succeeds. That makes five
  // requests over the test: refusal, failed renewal, refusal, renewal, replay.
  expect((await client.httpClient.get('/bookings')).data).toEqual({ ok: true });
  expect(session.renewalToken).toBe('new-refresh');
});

test('a renewal with no answer at all keeps the session and reads as the network failure', async () => {
  // The renewal goes to a port nobody listens on any more.
  const dead = await startServer();
  const deadUrl = dead.url;
  // Closing the server frees its port, so a connection to the saved URL is refused at once instead
  // of running into the 20 s timeout.
  await dead.close();
  server.handle((r) => (r.path === '/v1/bookings' ? { status: 401, body: {} } : { body: {} }));
  // An absolute URL makes the library ignore `baseURL` for the request itself, but the client
  // takes the failed config's `baseURL` for the renewal. The read therefore reaches the live
  // server and gets its 401, while the renewal goes to the closed port.
  const error = await client.httpClient
    .get(`${server.url}/v1/bookings`, { baseURL: `${deadUrl}/v1` })
    .catch((e: unknown) => e);
  expect(ApiClient.message(error)).toBe(
    'Connexion au service impossible. Vérifiez votre connexion internet.',
  );
  expect(session.isAuthenticated).toBe(true);
  expect(client.refreshing).toBe(false);
});

test('a replay that fails after a successful renewal passes its own failure on and keeps the session', async () => {
  backend({ body: { access_token: 'new-access', refresh_token: 'r2' } }, () => ({
    status: 500,
    body: { message: 'Panne du service' },
  }));
  const error = await client.httpClient.get('/bookings').catch((e: unknown) => e);
  // The replay is marked and its status is not 401, so its error goes straight to the caller. The
  // renewal had already succeeded, which is why the new tokens stay.
  expect((error as AxiosError).response?.status).toBe(500);
  expect(ApiClient.message(error)).toBe('Panne du service');
  expect([session.accessToken, session.renewalToken]).toEqual(['new-access', 'r2']);
  // The flag is cleared in a `finally` around the replay. Left set, it would make later refused
  // requests wait on a renewal that is over.
  expect(client.refreshing).toBe(false);
});

test('without a refresh token a 401 is passed on and the session kept', async () => {
  session.renewalToken = null;
  backend({ status: 500 });
  await expect(client.httpClient.get('/bookings')).rejects.toThrow();
  // With nothing to renew with, the client rethrows the 401 at once: one request, no call to the
  // refresh path, and no clearing of the session.
  expect(server.requests.map((r) => r.path)).toEqual(['/v1/bookings']);
  expect(session.accessToken).toBe('old-access');
});

test('two requests refused at the same moment: one refresh, both answered', async () => {
  let releaseRefresh: () => void = () => undefined;
  // The executor runs synchronously, so `releaseRefresh` already holds the real resolver when the
  // next line runs; the empty function above only satisfies the compiler.
  const gate = new Promise<void>((r) => (releaseRefresh = r));
  server.handle(async (r) => {
    if (r.path === '/v1/auth/refresh') {
      await gate;
      return { body: { access_token: 'new-access', refresh_token: 'new-refresh' } };
    }
    if (bearer(r) !== 'Bearer new-access') return { status: 401, body: {} };
    return { body: { path: r.path } };
  });
  const a = client.httpClient.get('/a');
  const b = client.httpClient.get('/b');
  // Both refused and the renewal under way: only then may the renewal answer.
  const paths = ['/v1/a', '/v1/b', '/v1/auth/refresh'];
  await server.received((requests) => paths.every((p) => requests.some((r) => r.path === p)));
  releaseRefresh();
  const [ra, rb] = await Promise.all([a, b]);
  expect([ra.data, rb.data]).toEqual([{ path: '/v1/a' }, { path: '/v1/b' }]);
  // The refusal handled second finds `refreshing` set, awaits the shared promise and then replays
  // its own request. Five requests in all: two refusals, one renewal, two replays.
  expect(server.requests.filter((r) => r.path === '/v1/auth/refresh')).toHaveLength(1);
});

/**
 * The refresh answers `refresh` only once `answer` is resolved; `asked` tells that it has been
 * asked. The resource accepts only the renewed token.
 */
function slowRefresh(refresh: Answer) {
  const asked = deferred<void>();
  const answer = deferred<void>();
  server.handle(async (r) => {
    if (r.path === '/v1/auth/refresh') {
      // Signalled before the wait, so a test that has awaited `asked` knows the renewal is in
      // flight and can change the session before it lets the answer go.
      asked.resolve();
      await answer.promise;
      return refresh;
    }
    if (bearer(r) !== 'Bearer new-access') return { status: 401, body: { message: 'Token expiré' } };
    return { body: { ok: true } };
  });
  return { asked, answer };
}

const renewed: Answer = { body: { access_token: 'new-access', refresh_token: 'new-refresh' } };
/**
 * The refresh token is what matters to the client here: it identifies a session by that token, so
 * `b-refresh` in place of `old-refresh` means another session.
 */
const signInAgain = (s: SessionStore) => s.save('b-access', 'b-refresh', { name: 'Binta' });

// The last column is what the session must hold at the end: access token, refresh token, name. It
// is what the change left there, whatever the late renewal brought.
test.each<
  [string, (s: SessionStore) => Promise<void>, Answer, [string | null, string | null, string | null]]
>([
  ['signed out', (s) => s.clear(), renewed, [null, null, null]],
  ['signed in again', signInAgain, renewed, ['b-access', 'b-refresh', 'Binta']],
  // A refused refresh ends its own session only, not the one signed in meanwhile.
  ['signed in again, refused,', signInAgain, { status: 401, body: {} }, ['b-access', 'b-refresh', 'Binta']],
])('a slow refresh answered after the user %s is thrown away', async (_name, change, refresh, kept) => {
  const { asked, answer } = slowRefresh(refresh);
  const request = client.httpClient.get('/bookings').catch((e: unknown) => e);
  await asked.promise;
  await change(session);
  answer.resolve();
  const error = await request;
  // With a successful late answer, the client compares the session's refresh token with the
  // `old-refresh` it sent, finds them different and drops the new tokens. With a refused one, the
  // same comparison stops it from clearing the new session. Both ways the caller gets the first
  // 401.
  expect((error as AxiosError).response?.status).toBe(401);
  expect([session.accessToken, session.renewalToken, session.userName]).toEqual(kept);
  // No third request: a replay would have sent the first user's request with the second user's
  // token.
  expect(server.requests.map((r) => r.path)).toEqual(['/v1/bookings', '/v1/auth/refresh']);
  expect(client.refreshing).toBe(false);
});

test('a new display name saved while a refresh runs keeps the session and its renewed tokens', async () => {
  const { asked, answer } = slowRefresh(renewed);
  // A failure is turned into a text with its status, so a wrong outcome shows up in the comparison
  // below instead of as an unhandled rejection while the test waits.
  const request = client.httpClient.get('/bookings').then(
    (r) => r.data as unknown,
    (e: unknown) => `failed with ${(e as AxiosError).response?.status}`,
  );
  await asked.promise;
  // What a saved profile does: the same tokens under a new name.
  await session.save(session.accessToken!, session.renewalToken!, { name: 'Awa Koné Traoré' });
  answer.resolve();
  expect(await request).toEqual({ ok: true });
  // The refresh token was the same before and after the profile save, so the renewal still belongs
  // to this session. The name has to be the one saved meanwhile, not the one from when the renewal
  // started.
  expect([session.accessToken, session.renewalToken, session.userName]).toEqual([
    'new-access',
    'new-refresh',
    'Awa Koné Traoré',
  ]);
});

test('a 401 on the refresh path itself is never refreshed', async () => {
  server.handle(() => ({ status: 401, body: {} }));
  // The client recognises the path in the request's URL and passes the 401 on. The session holds a
  // refresh token, so without that check this call would start a renewal.
  await expect(client.httpClient.post('/auth/refresh', {})).rejects.toThrow();
  expect(server.requests).toHaveLength(1);
  expect(session.isAuthenticated).toBe(true);
});

describe('reads sent again', () => {
  /** A service that tags each body and answers 304 when asked with the tag of the current one. */
  function tagging(bodies: Record<string, unknown>, accepted = () => 'old-access') {
    server.handle((r) => {
      if (r.path === '/v1/auth/refresh') return renewed;
      // `accepted` is a function so that a test can change which token the service takes between
      // two requests.
      if (bearer(r) !== `Bearer ${accepted()}`) return { status: 401, body: {} };
      // Looked up on each request, so replacing an entry of `bodies` changes both the answer and
      // its tag from then on.
      const body = bodies[r.path];
      const tag = tagOf(body);
      if (r.headers['if-none-match'] === tag) return { status: 304, raw: '', headers: { etag: tag } };
      return { body, headers: { etag: tag } };
    });
  }
  const asked = (r: Recorded | undefined) => r?.headers['if-none-match'];
  // The tag is derived from the content, so equal bodies get equal tags and a changed body a new
  // one: `{}` gives `"e30"`. The double quotes are part of the value, as HTTP writes entity tags.
  const tagOf = (body: unknown) => `"${Buffer.from(JSON.stringify(body)).toString('base64url')}"`;

  test('ask whether the last tagged answer changed, and get that answer back when it did not', async () => {
    const one = { bookings: [{ id: 1 }] };
    const two = { bookings: [{ id: 1 }, { id: 2 }] };
    const bodies: Record<string, unknown> = { '/v1/bookings': one };
    tagging(bodies);
    await client.httpClient.get('/bookings');
    const again = await client.httpClient.get('/bookings');
    expect(server.requests.map(asked)).toEqual([undefined, tagOf(one)]);
    // The service sent a 304 with no body. The client turns it into a 200 with the remembered
    // body, so callers need not know that the read was conditional.
    expect([again.status, again.data]).toEqual([200, { bookings: [{ id: 1 }] }]);
    bodies['/v1/bookings'] = two;
    expect((await client.httpClient.get('/bookings')).data).toEqual(two);
    // The third read still asks with the old tag. It no longer matches, so the full new body comes
    // back and its tag replaces the remembered one, as the fourth read shows.
    expect(asked(server.requests.at(-1))).toBe(tagOf(one));
    await client.httpClient.get('/bookings');
    expect(asked(server.requests.at(-1))).toBe(tagOf(two));
  });

  test('addresses are told apart by their query; untagged answers and other methods ask nothing', async () => {
    server.handle((r) =>
      r.path === '/v1/app-config'
        ? { body: { app: r.query.app }, headers: { etag: `"${r.query.app}"` } }
        : { body: {} },
    );
    await client.httpClient.get('/app-config', { params: { app: 'customer' } });
    await client.httpClient.get('/app-config', { params: { app: 'partner' } });
    await client.httpClient.get('/vehicles');
    await client.httpClient.post('/app-config', {}, { params: { app: 'customer' } });
    // Fifth request: it asks with `"customer"`, so the partner answer received in between was
    // stored under its own address and the POST to this same address did not disturb it.
    await client.httpClient.get('/app-config', { params: { app: 'customer' } });
    await client.httpClient.get('/vehicles');
    expect(server.requests.map(asked)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      '"customer"',
      undefined,
    ]);
  });

  test.each<[string, (s: SessionStore) => Promise<void>]>([
    [
      'the user signed out and signed in again',
      async (s) => {
        await s.clear();
        // The access token is deliberately the same as before, so the service accepts it and only
        // the refresh token tells the two sessions apart. If reads were tied to the access token,
        // the old answer would survive.
        await s.save('old-access', 'another-refresh');
      },
    ],
    ['another account signed in', (s) => s.save('old-access', 'b-refresh', { name: 'Binta' })],
  ])('nothing is asked about the last session’s answers once %s', async (_name, change) => {
    tagging({ '/v1/bookings': { bookings: [] } });
    await client.httpClient.get('/bookings');
    await change(session);
    const answer = await client.httpClient.get('/bookings');
    expect(server.requests.map(asked)).toEqual([undefined, undefined]);
    expect(answer.data).toEqual({ bookings: [] });
  });

  test('an answer to a read sent before another account signed in is not kept for it', async () => {
    const held = deferred<void>();
    server.handle(async (r) => {
      // Only the first request is held back; the later read is answered immediately.
      if (server.requests.length === 1) await held.promise;
      return { body: { user: bearer(r) }, headers: { etag: '"same"' } };
    });
    const before = client.httpClient.get('/me/profile');
    // The read must have left with the first user's token before the session changes; otherwise it
    // would be sent for the new one and the test would prove nothing.
    await server.received((requests) => requests.length === 1);
    await signInAgain(session);
    held.resolve();
    await before;
    expect((await client.httpClient.get('/me/profile')).data).toEqual({ user: 'Bearer b-access' });
    // The late answer was tagged, but it was sent for `old-refresh` while the session now holds
    // `b-refresh`, so it was not remembered and there is nothing to ask about.
    expect(asked(server.requests[1])).toBeUndefined();
  });

  test('a renewal keeps what the session read: the replay asks again and its 304 is answered', async () => {
    let accepted = 'old-access';
    const body = { bookings: [{ id: 7 }] };
    tagging({ '/v1/bookings': body }, () => accepted);
    await client.httpClient.get('/bookings');
    // From here the service refuses `old-access`, so the next read gets a 401 even though it
    // carries a matching tag.
    accepted = 'new-access';
    const answer = await client.httpClient.get('/bookings');
    expect([answer.status, answer.data]).toEqual([200, { bookings: [{ id: 7 }] }]);
    // The renewal hands the remembered reads over to the new refresh token before saving it.
    // Otherwise the save would look like another sign-in, the reads would be emptied and the last
    // row would carry no tag.
    expect(server.requests.map((r) => [r.path, bearer(r), asked(r)])).toEqual([
      ['/v1/bookings', 'Bearer old-access', undefined],
      ['/v1/bookings', 'Bearer old-access', tagOf(body)],
      ['/v1/auth/refresh', undefined, undefined],
      ['/v1/bookings', 'Bearer new-access', tagOf(body)],
    ]);
    await client.httpClient.get('/bookings');
    expect(asked(server.requests.at(-1))).toBe(tagOf(body));
  });

  // The two lists give, for the read, the repeated read and the POST in turn, the expected
  // `if-none-match` and `cache-control`. On Android the client asks itself and marks its reads
  // `no-store`; in a browser it adds neither header. The POST is left alone in both.
  test.each<[string, HttpCache, (string | undefined)[], (string | undefined)[]]>([
    ['on Android', androidCache, [undefined, '"v"', undefined], ['no-store', 'no-store', undefined]],
    ['in a browser', webCache, [undefined, undefined, undefined], [undefined, undefined, undefined]],
  ])(
    'reads %s: the client asks, or leaves it to the platform’s cache',
    async (_name, cache, conditions, caching) => {
      const platform = new ApiClient(session, `${server.url}/v1`, cache);
      server.handle(() => ({ body: {}, headers: { etag: '"v"' } }));
      await platform.httpClient.get('/bookings');
      await platform.httpClient.get('/bookings');
      await platform.httpClient.post('/bookings', {});
      expect(server.requests.map(asked)).toEqual(conditions);
      expect(server.requests.map((r) => r.headers['cache-control'])).toEqual(caching);
    },
  );

  test('a 304 to a read that asked nothing stays a failure', async () => {
    server.handle(() => ({ status: 304, raw: '' }));
    const error = await client.httpClient.get('/bookings').catch((e: unknown) => e);
    // The client turns a 304 into an answer only if it remembered a body for that read. Here it
    // has none to give, so the error reaches the caller.
    expect((error as AxiosError).response?.status).toBe(304);
  });
});

describe('message', () => {
  // The same error code is used for every status, 5xx included. `message` has no text for that
  // code, so when the body says nothing usable the wording comes from the status.
  function httpError(body: unknown, status = 400): AxiosError {
    const error = new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST);
    error.response = {
      status,
      data: body,
      statusText: '',
      headers: {},
      config: { headers: new axios.AxiosHeaders() },
    };
    return error;
  }

  // The rows pin an order of preference: `error.message`, then the top-level `message`, then the
  // wording for an `error` object by its code, then an `error` text. Only after these come the
  // transport code and the status. For example, `{ detail: 'x' }` with 500 has none of the body
  // fields and ends as "code 500".
  test.each<[string, unknown, string]>([
    ['a plain text', 'Sélectionnez un véhicule', 'Sélectionnez un véhicule'],
    [
      'a general exception',
      new Error('Ce compte doit être utilisé dans l’application VALKO Partner.'),
      'Exception: Ce compte doit être utilisé dans l’application VALKO Partner.',
    ],
    [
      'error.message wins over everything',
      httpError({ error: { code: 'KALIDO_DOWN', message: 'Moteur en pause' }, message: 'x' }),
      'Moteur en pause',
    ],
    [
      'a device service’s own sentence',
      new UserFacingError('Accès à la position refusé.'),
      'Accès à la position refusé.',
    ],
    ['a top-level message', httpError({ message: 'Téléphone déjà utilisé' }), 'Téléphone déjà utilisé'],
    ['a numeric message in its text form', httpError({ message: 42 }), '42'],
    [
      'a KALIDO_ code without message',
      httpError({ error: { code: 'KALIDO_UNAVAILABLE' } }),
      'Le pré-diagnostic est momentanément indisponible. Réessayez dans quelques instants.',
    ],
    [
      'another code without message',
      httpError({ error: { code: 'DB_DOWN' } }, 503),
      'Service momentanément indisponible. Réessayez dans quelques instants.',
    ],
    [
      'an error object without code',
      httpError({ error: {} }, 500),
      'Service momentanément indisponible. Réessayez dans quelques instants.',
    ],
    ['an error text', httpError({ error: 'Quota dépassé' }, 429), 'Quota dépassé'],
    [
      'a body that is not a map',
      httpError('<html>oops</html>', 502),
      'Le service a refusé la demande (code 502).',
    ],
    [
      'a map without error or message',
      httpError({ detail: 'x' }, 500),
      'Le service a refusé la demande (code 500).',
    ],
    [
      'a timeout',
      new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED),
      'Le service met trop de temps à répondre. Vérifiez votre connexion et réessayez.',
    ],
    [
      'no connection',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      'Connexion au service impossible. Vérifiez votre connexion internet.',
    ],
    ['a failure without response or description', new AxiosError('?', 'ERR_SOMETHING'), 'Erreur réseau'],
  ])('%s', (_name, error, text) => {
    expect(ApiClient.message(error)).toBe(text);
  });

  test('a refused connection on a real socket reads as the connection message', async () => {
    // Unlike the rows above, the error is not built by hand: its code is the one a real failed
    // connection produces. The test needs this loopback port to have no listener.
    const closed = new ApiClient(session, 'http://127.0.0.1:9/v1');
    const error = await closed.httpClient.get('/x').catch((e: unknown) => e);
    expect(ApiClient.message(error)).toBe(
      'Connexion au service impossible. Vérifiez votre connexion internet.',
    );
  });
});

describe('a token whose answer says how long it lives', () => {
  const signIn = async (expiresIn: unknown) => {
    server.handle((r) => {
      if (r.path === '/v1/auth/login') {
        return {
          body: { access_token: 'signed-access', refresh_token: 'signed-refresh', expires_in: expiresIn },
        };
      }
      if (r.path === '/v1/auth/refresh') {
        return { body: { access_token: 'new-access', refresh_token: 'new-refresh', expires_in: 120 } };
      }
      // Both tokens are accepted, so a renewal seen after this sign-in comes from the clock and
      // not from a 401.
      if (bearer(r) === 'Bearer signed-access' || bearer(r) === 'Bearer new-access')
        return { body: { ok: true } };
      return { status: 401, body: { message: 'Token expiré' } };
    });
    const answer = await client.httpClient.post<{ access_token: string; refresh_token: string }>(
      '/auth/login',
      {},
    );
    // The client noted the lifetime together with `signed-access` when the login answer arrived.
    // It takes effect only once the session uses that same token, hence this save.
    await session.save(answer.data.access_token, answer.data.refresh_token);
  };
  // Moves the clock forward and then freezes it: `Date.now` returns the same value until the mock
  // is restored. No real time passes.
  const later = (ms: number) => {
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + ms);
  };
  afterEach(() => jest.restoreAllMocks());

  test('is renewed before a request sent in its last 30 s: no request is refused', async () => {
    await signIn(120);
    // A life of 120 s gives a lead of min(30 000, 120 000 / 4) = 30 000 ms, so renewal is due 90
    // 000 ms after the sign-in, and 91 000 is past that.
    later(91_000);
    await client.httpClient.get('/bookings');
    // The renewed token was noted with another 120 s counted from the frozen clock, so it is not
    // due and this request goes out directly.
    await client.httpClient.get('/alerts');
    const paths = server.requests.map((r) => `${r.path} ${bearer(r) ?? ''}`.trim());
    expect(paths).toEqual([
      '/v1/auth/login Bearer old-access',
      '/v1/auth/refresh',
      '/v1/bookings Bearer new-access',
      '/v1/alerts Bearer new-access',
    ]);
    expect(session.renewalToken).toBe('new-refresh');
  });

  // In the first row 80 000 ms is still short of the 90 000 at which renewal falls due. In the
  // others the lifetime is not a number, so no due time is noted and the token is used even after
  // 10 000 000 ms, nearly three hours.
  test.each([
    ['well before its end', 120, 80_000],
    ['without a lifetime', undefined, 10_000_000],
    ['with a lifetime that is no number', '120', 10_000_000],
  ])('is used as it is %s', async (_name, expiresIn, elapsed) => {
    await signIn(expiresIn);
    later(elapsed);
    await client.httpClient.get('/bookings');
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/auth/login', '/v1/bookings']);
  });

  test('a renewal ahead that gets no answer keeps the session and sends the request', async () => {
    await signIn(120);
    // Replaces the handler only after the sign-in, so the lifetime is already noted when the
    // refresh path starts to answer 503.
    server.handle((r) => {
      if (r.path === '/v1/auth/refresh') return { status: 503, body: {} };
      return { body: { ok: true } };
    });
    later(100_000);
    await expect(client.httpClient.get('/bookings')).resolves.toMatchObject({ data: { ok: true } });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/v1/auth/login',
      '/v1/auth/refresh',
      '/v1/bookings',
    ]);
    // A 503 is not a refusal, so the session is not cleared and the request goes with the token it
    // had. The noted due time stays too, so a later request would try the renewal again.
    expect([session.accessToken, session.renewalToken]).toEqual(['signed-access', 'signed-refresh']);
  });
});
