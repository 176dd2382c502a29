// Contract of the service as the app relies on it, exercised through the app's own client stack.
// With VALKO_CONTRACT_API_ROOT (+ VALKO_CONTRACT_PHONE, VALKO_CONTRACT_PASSWORD) the read-only
// cases run against that root and the cases that need dev controls are skipped.
import crypto from 'node:crypto';

import { expect } from '@jest/globals';

import { ApiClient } from '../src/core/api_client';
import { DESCRIPTION_MAX_LENGTH } from '../src/core/limits';
import { isObject, type JsonObject, listUnder } from '../src/lib/read';
import { type Sandbox, startSandbox } from './server';
import {
  appStack,
  call,
  collectLocations,
  connected,
  dev,
  eventually,
  failure,
  joinBooking,
  lastCode,
  newAccount,
  objects,
  signedIn,
  statusOf,
  trackingSocket,
} from './test_support';
import { answerOnWire } from './wire';

/**
 * Trailing slashes are cut, so a root ending in `/v1//` becomes one ending in `/v1`, which the
 * origin rule in `beforeAll` and every `${apiRoot}/…` address rely on. The last step uses `||` and
 * not `??`, so a variable that is set but blank also gives null and selects the local sandbox.
 */
const REMOTE = process.env.VALKO_CONTRACT_API_ROOT?.trim().replace(/\/+$/, '') || null;
/**
 * Decided while the module loads, because the `describe` blocks are registered before `beforeAll`
 * runs. That is why the choice hangs on the constant `REMOTE` and not on `sandbox`, which is still
 * null at that moment.
 */
const withDevControls = REMOTE ? describe.skip : describe;

/**
 * A time in UTC with the `Z` suffix. Fractional seconds are optional, but a numeric offset such as
 * `+00:00` does not match, so a service that changed its way of writing UTC would fail every case
 * that uses this pattern.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
/**
 * The sandbox's symptom codes, compared with `toEqual`, so order and completeness both count: a
 * symptom added, dropped or moved in the catalogue has to be changed here too. A remote root is
 * checked for the shape of its entries alone.
 */
const APP_SYMPTOMS = [
  'engine_wont_start',
  'battery_warning',
  'engine_overheating',
  'engine_power_loss',
  'brake_noise',
  'steering_vibration',
  'ac_not_cold',
];
/**
 * The fault codes in catalogue order, compared as strictly as the symptoms. The catalogue case
 * also reads index 9, counted from zero, and expects `fuel_supply_issue` there with its French
 * label, so inserting a code above it moves that check as well.
 */
const APP_FAULTS = [
  'battery_weak',
  'starter_fault',
  'alternator_issue',
  'coolant_low',
  'thermostat_fault',
  'radiator_fan_fault',
  'brake_pad_worn',
  'brake_disc_worn',
  'air_filter_clogged',
  'fuel_supply_issue',
  'ignition_issue',
  'wheel_balance_issue',
  'ac_refrigerant_low',
];

/**
 * Stays null in a remote run. The places that write `sandbox!` sit in `withDevControls` blocks,
 * which are skipped in that mode; a case of the read-only block must not touch it.
 */
let sandbox: Sandbox | null = null;
/**
 * `apiRoot` ends in `/v1` for the sandbox and `origin` does not, since `/dev`, `/pay` and
 * `/downloads` hang off the bare origin. Both are empty until `beforeAll` has run, so they may be
 * read inside cases and functions but not in the body of a `describe` or in an `it.each` table.
 */
let apiRoot = '';
let origin = '';
let phone = '';
let password = '';
/**
 * Filled by the sandbox's `log` callback and shared by all cases of the file. The conditional-read
 * case looks at the lines added since it began, and the last block searches the whole list, so
 * nothing may clear it in between.
 */
const logLines: string[] = [];
/** Every secret the tests saw: none of them may appear in a log line. */
const secrets = new Set<string>();
/** SMS codes the tests saw: only the sandbox's line for the SMS it did not send may show them. */
const smsCodes = new Set<string>();

// Sets the addresses and the account for both modes. A remote run takes them from the environment
// and returns before any server is started; a local run reads them back from the sandbox it has
// just started.
beforeAll(async () => {
  if (REMOTE) {
    apiRoot = REMOTE;
    // Removes a final `/v1` and nothing else: a root ending in `/api/v1` gives an origin ending in
    // `/api`. A root without that ending is kept as it is, and the direct calls to
    // `${origin}/v1/…` then add the segment to it.
    origin = REMOTE.replace(/\/v1$/, '');
    phone = process.env.VALKO_CONTRACT_PHONE ?? '';
    password = process.env.VALKO_CONTRACT_PASSWORD ?? '';
    return;
  }
  // The database lives in memory, so each run starts without leftovers of the last one. Port 0
  // lets the system pick a free port, which is why the addresses are taken from the returned
  // object afterwards. The short chat delay keeps the wait for the mechanic's reply brief, and the
  // request log is needed by the cases that read `logLines`.
  sandbox = await startSandbox({
    dbPath: ':memory:',
    port: 0,
    host: '127.0.0.1',
    dev: true,
    auto: false,
    chatReplyDelayMs: 20,
    logRequests: true,
    log: (line) => logLines.push(line),
  });
  apiRoot = sandbox.apiRoot;
  origin = sandbox.url;
  phone = sandbox.settings.demoPhone;
  password = sandbox.settings.demoPassword;
  // The demo password is a secret from the start, before any case signs in with it, so the log
  // check at the end covers it even if no case adds it.
  secrets.add(password);
});

// The optional call covers a remote run and a sandbox that failed to start: in both, `sandbox` is
// still null and there is nothing to close.
afterAll(async () => {
  await sandbox?.close();
});

/**
 * Records the tokens a session holds at this moment. A renewal replaces both, so a case that
 * renews has to call it again afterwards for the new pair to be covered. Null tokens are passed
 * over, as a signed-out session has none.
 */
function remember(stack: { session: { accessToken: string | null; renewalToken: string | null } }): void {
  if (stack.session.accessToken) secrets.add(stack.session.accessToken);
  if (stack.session.renewalToken) secrets.add(stack.session.renewalToken);
}

/** Reads a body to its end or until the connection breaks. */
async function readAll(response: Response): Promise<{ received: Buffer; failed: boolean }> {
  // Reads chunk by chunk instead of calling `arrayBuffer()`, which would reject on a broken
  // connection and lose the bytes already received. Those bytes are what the cut-short and resume
  // cases compare.
  const reader = response.body!.getReader();
  const parts: Buffer[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { received: Buffer.concat(parts), failed: false };
      // Copies the chunk, so the collected parts do not depend on what the stream does with its
      // own buffer afterwards.
      parts.push(Buffer.from(value));
    }
  } catch {
    // Any read error counts as a cut, whatever its cause. The callers therefore check the exact
    // number or text of the received bytes as well as `failed`.
    return { received: Buffer.concat(parts), failed: true };
  }
}

/**
 * Passes on an empty list, which suits accounts without history. A case that needs at least one
 * entry must check the length itself, as the provider case does. Keys beyond those of `shape` are
 * ignored, so a service may answer more than the app reads.
 */
function expectEach(list: unknown[], shape: Record<string, unknown>): void {
  for (const item of list) expect(item).toMatchObject(shape);
}

// Runs in both modes, so a case here may read, sign in, renew a token or send a request that must
// be refused, but must not change the account's data. Comparisons with the sandbox's own catalogue
// and exact refusal codes stay behind `REMOTE` checks.
describe('read-only contract', () => {
  it('signs in and answers the tokens and user keys the app reads', async () => {
    const { api } = appStack(apiRoot);
    const answer = await answerOnWire(api, (a) => a.login(phone, password));
    expect(answer).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect(answer.user).toMatchObject({
      role: 'client',
      firstName: expect.any(String),
      lastName: expect.any(String),
    });
    // This stack is not passed to `remember`; the tokens are taken straight from the wire answer,
    // so they are recorded by hand for the log check.
    secrets.add(String(answer.access_token));
    secrets.add(String(answer.refresh_token));
  });

  it('serves the configuration document, the catalogue, the fees and the providers', async () => {
    const app = await signedIn(apiRoot, phone, password);
    remember(app);
    const sms = await app.api.smsEnabled();
    if (REMOTE) expect(typeof sms).toBe('boolean');
    else expect(sms).toBe(true);

    const config = await answerOnWire(app.api, (a) => a.appConfig());
    const maps = config.maps as JsonObject;
    // The three placeholders must appear in the order z, x, y, and the address must be https. The
    // check is on the template's form and does not fetch a tile.
    expect(String(maps.tile_url)).toMatch(/^https:\/\/.*\{z\}.*\{x\}.*\{y\}/);
    expect(maps.attribution).toEqual(expect.any(String));
    expect(config.notifications).toMatchObject({
      fcm: { enabled: expect.any(Boolean) },
      local: { enabled: expect.any(Boolean), poll_interval_seconds: expect.any(Number) },
    });

    const catalog = await answerOnWire(app.api, (a) => a.diagnosticCatalog());
    const faults = catalog.faults as unknown[];
    const symptoms = catalog.symptoms as unknown[];
    expectEach(faults, { code: expect.any(String), label: expect.any(String) });
    expectEach(symptoms, { code: expect.any(String), label: expect.any(String) });
    if (!REMOTE) {
      expect(objects(faults).map((f) => f.code)).toEqual(APP_FAULTS);
      expect(objects(symptoms).map((s) => s.code)).toEqual(APP_SYMPTOMS);
      // Pins one whole entry, label included, with its accent and typographic apostrophe.
      // `toEqual` also refuses extra keys here, unlike the shape check above.
      expect(objects(faults)[9]).toEqual({
        code: 'fuel_supply_issue',
        label: 'Problème d’alimentation en carburant',
      });
    }

    expect((await answerOnWire(app.api, (a) => a.billingSettings())).declaration_fee_amount).toEqual(
      expect.any(Number),
    );
    const providers = objects(
      listUnder(await answerOnWire(app.api, (a) => a.paymentProviders()), 'providers'),
    );
    // Needed because `expectEach` accepts an empty list, while an app without a payment provider
    // could not take any fee.
    expect(providers.length).toBeGreaterThan(0);
    expectEach(providers, {
      code: expect.any(String),
      name: expect.any(String),
      simulated: expect.any(Boolean),
      requires_phone: expect.any(Boolean),
    });
    if (!REMOTE) {
      // The payment cases further down need both kinds: they pay through `test` with a null phone
      // and through `mobile_money` with a number.
      expect(providers.some((p) => p.simulated === true && p.requires_phone === false)).toBe(true);
      expect(providers.some((p) => p.requires_phone === true)).toBe(true);
    }
  });

  it('lists vehicles, bookings, waiting requests, conversations, notifications and the profile', async () => {
    const { api, wire } = await signedIn(apiRoot, phone, password);
    const vehicles = objects(listUnder(await answerOnWire(api, (a) => a.vehicles()), 'vehicles'));
    expect(vehicles.length).toBeGreaterThan(0);
    for (const v of vehicles) {
      expect(v).toMatchObject({
        id: expect.any(Number),
        brand: expect.any(String),
        model: expect.any(String),
      });
      // These two keys must be present but may be null: a vehicle can be created with `mileage:
      // null`. An omitted key fails, which is the difference from a type check that would refuse
      // null.
      expect(v).toHaveProperty('plate_number');
      expect(v).toHaveProperty('mileage');
    }
    expectEach(await wire.bookings(), {
      id: expect.any(Number),
      status: expect.any(String),
      breakdown_type: expect.any(String),
    });
    const waiting = await wire.waitingRequests();
    expect(Array.isArray(waiting.quotes) && Array.isArray(waiting.refunds)).toBe(true);
    expectEach(await wire.conversations(), {
      id: expect.any(Number),
      booking_id: expect.any(Number),
      client_id: expect.any(Number),
    });
    const notifications = await wire.latestNotifications();
    for (const n of notifications) {
      expect(n).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        body: expect.any(String),
      });
      // The read mark may come as a boolean, a number or a digit string, and each accepted form is
      // listed because `toContain` compares strictly. Null or a missing key fails.
      expect([true, false, 0, 1, '0', '1']).toContain(n.is_read);
    }
    const profile = await answerOnWire(api, (a) => a.profile());
    expect(profile).toMatchObject({
      first_name: expect.any(String),
      last_name: expect.any(String),
      phone: expect.any(String),
    });
    // The address may be null for an account that never gave one, so the key's presence is checked
    // and not its type.
    expect(profile).toHaveProperty('email');
  });

  it('shows a booking with its supplements, position and chat', async () => {
    const { wire } = await signedIn(apiRoot, phone, password);
    const first = objects(await wire.bookings())[0];
    if (!first) return; // an account without history has nothing more to show
    const id = Number(first.id);
    const booking = await wire.booking(id);
    // Presence only, since several of these are null for part of a booking's life. `price_final`,
    // for instance, is null on a freshly accepted booking and becomes 49000 after the supplement
    // in the full journey below.
    for (const key of [
      'breakdown_type',
      'status',
      'mechanic_first_name',
      'mechanic_last_name',
      'price_final',
      'price_estimate',
      'service_payment_declared_amount',
      'service_payment_declared_at',
      'client_completion_confirmed_at',
      'review_rating',
    ]) {
      expect(booking).toHaveProperty(key);
    }
    expectEach(await wire.supplements(id), {
      id: expect.any(Number),
      confirmed_fault_code: expect.any(String),
      supplement_amount: expect.any(Number),
      new_total: expect.any(Number),
      status: expect.any(String),
    });
    const location = await wire.latestTracking(id);
    // A booking may have no position yet, told either by a null answer or by a missing or null
    // latitude. The numbers are checked once a latitude exists, so an untracked booking passes.
    if (location !== null && location.latitude !== null && location.latitude !== undefined) {
      expect(location).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) });
    }
    const conversation = objects(await wire.conversations()).find((c) => c.booking_id === id);
    if (conversation) {
      expectEach(await wire.messages(Number(conversation.id)), {
        sender_id: expect.any(Number),
        text: expect.any(String),
      });
    }
  });

  it('renews a refused access token once, rotating the refresh token', async () => {
    const app = await signedIn(apiRoot, phone, password);
    // Kept before the session is overwritten: it is needed to save a session that can still renew,
    // to see that the token was rotated, and to replay it at the end.
    const used = app.session.renewalToken!;
    // Pairs a useless access token with a refresh token that still works. The next read is refused
    // by the service, and its success shows that the client renewed the session and asked again
    // without the caller noticing.
    await app.session.save('no-longer-valid', used);
    await expect(answerOnWire(app.api, (a) => a.profile())).resolves.toHaveProperty('first_name');
    expect(app.session.accessToken).not.toBe('no-longer-valid');
    expect(app.session.renewalToken).not.toBe(used);
    remember(app);
    // Sent outside the app's stack, because the stack already holds the new token. The 401 shows
    // that a refresh token is spent by its first use and not merely replaced in the session.
    const replay = await call(origin, 'POST', '/v1/auth/refresh', {
      refresh_token: used,
      device_name: 'contract',
    });
    expect(replay.status).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer not-a-token'],
  ])('answers 401 with an error body for %s', async (_name, authorization) => {
    // A direct call puts exactly the row's header on the wire. With `undefined` the header is left
    // out altogether, which is a different request from one with an empty value.
    const answer = await call(
      origin,
      'GET',
      '/v1/bookings',
      undefined,
      authorization ? { authorization } : {},
    );
    expect(answer.status).toBe(401);
    expect(answer.body).toHaveProperty('error');
  });

  it.each<[string, string, string, unknown]>([
    ['a login without password', 'POST', '/auth/login', { phone: '0700000009' }],
    [
      'a vehicle whose brand is a number',
      'POST',
      '/vehicles',
      { brand: 12, model: 'Clio', plateNumber: '', mileage: null },
    ],
    ['a diagnosis without symptom', 'POST', '/diagnostics', { vehicle_id: 1 }],
    ['a vehicle id given as text', 'POST', '/diagnostics', { vehicle_id: '1', symptom_code: 'brake_noise' }],
    ['a rating of 7', 'POST', '/reviews', { booking_id: 1, rating: 7, comment: '' }],
    ['a booking id that is not a number', 'GET', '/bookings/abc', undefined],
    ['a booking nobody has', 'GET', '/bookings/987654321', undefined],
    ['a supplement nobody has', 'POST', '/supplements/987654321/accept', undefined],
  ])('refuses %s with a 4xx the app can put into words', async (_name, method, path, body) => {
    const { client } = await signedIn(apiRoot, phone, password);
    // Goes through the stack's HTTP client rather than a method of `api`, so that a row can send a
    // body of the wrong type or an id that is no number, and still get the error in the form
    // `ApiClient.message` reads.
    const error = await failure(() => client.httpClient.request({ method, url: path, data: body }));
    // A failure without an HTTP status, such as a lost connection, becomes 0 and fails the lower
    // bound instead of passing for a refusal.
    const status = statusOf(error) ?? 0;
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // These openings are generic texts. A body the app cannot read gives `Le service a refusé la
    // demande (code 503).` in the faults block, so a match here would mean that the service's
    // error body did not carry a usable message.
    expect(ApiClient.message(error)).not.toMatch(
      /^Le service a refusé|^Erreur réseau|^Service momentanément/,
    );
    // The sandbox separates a well-formed id that nobody has, 404, from input it cannot accept,
    // 400. A rating of 7 must thus give 400 for its value, whatever the state of booking 1.
    // Another service may choose other 4xx codes, so a remote run keeps to the range.
    if (!REMOTE) expect(status).toBe(path.includes('987654321') ? 404 : 400);
  });
});

withDevControls('accounts and authentication', () => {
  // Ten digits: the prefix `078` and seven random ones, padded on the left. A draw of 42 gives
  // `0780000042`, and the upper bound is exclusive, so the largest draw still fits in seven
  // digits.
  const freshPhone = () => `078${crypto.randomInt(0, 10_000_000).toString().padStart(7, '0')}`;

  it('registers a client once per phone number, with the password rule', async () => {
    const { api } = appStack(apiRoot);
    const number = freshPhone();
    // Long enough and made of letters, but without a digit. The refusal must leave no account
    // behind, as the same number is registered successfully just after it.
    const weak = await failure(() => api.register('Moussa', 'Diallo', number, 'motdepasse', null));
    expect(ApiClient.message(weak)).toBe(
      'Le mot de passe doit contenir au moins 8 caractères, dont une lettre et un chiffre.',
    );
    const answer = await answerOnWire(api, (a) =>
      a.register('Moussa', 'Diallo', number, 'motdepasse1', null),
    );
    expect(answer.user).toMatchObject({ role: 'client', firstName: 'Moussa', lastName: 'Diallo' });
    const again = await failure(() => api.register('Moussa', 'Diallo', number, 'motdepasse1', null));
    expect(statusOf(again)).toBe(409);
    expect(ApiClient.message(again)).toBe('Ce numéro est déjà associé à un compte.');
    await expect(
      answerOnWire(appStack(apiRoot).api, (a) => a.login(number, 'motdepasse1')),
    ).resolves.toHaveProperty('access_token');
  });

  // Every other argument is well formed, so the phone number is the one thing left to refuse. A
  // new call that takes a phone number belongs in this table.
  const phoneInputs: [string, (api: Api, number: string) => Promise<unknown>][] = [
    ['a code send', (api, number) => api.sendOtp(number)],
    ['a code sign-in', (api, number) => api.verifyOtp(number, '123456')],
    ['a password sign-in', (api, number) => api.login(number, 'motdepasse1')],
    ['a registration', (api, number) => api.register('Awa', 'Koné', number, 'motdepasse1', null)],
    ['a reset code request', (api, number) => api.forgotPassword(number)],
    ['a password reset', (api, number) => api.resetPassword(number, '123456', 'nouveau2026')],
  ];
  // In turn: nothing, blanks, four digits, words before a valid number, and the country code
  // followed by sixteen digits where a national number has ten.
  const malformed = ['', '   ', '07 00', 'zéro sept 0700000001', '+2250700000001234567'];

  it.each(phoneInputs)(
    'refuses a malformed phone number in %s with a French message',
    async (_name, send) => {
      const { api } = appStack(apiRoot);
      for (const number of malformed) {
        const refused = await failure(() => send(api, number));
        // The number is compared along with the status so that a failure names the entry of the
        // loop. Expecting 400 for all five also means that malformed numbers must not run into the
        // attempt limit, which answers 429.
        expect([number, statusOf(refused)]).toEqual([number, 400]);
        expect(ApiClient.message(refused)).toBe('Numéro de téléphone invalide.');
      }
    },
  );

  // The national number written as a motorist may type it: grouped, dotted, or international.
  const writings: [string, (national: string) => string][] = [
    ['spaced', (n) => n.replace(/^(\d{2})(\d{2})(\d{2})(\d{2})/, '$1 $2 $3 $4 ')],
    ['dotted', (n) => n.replace(/^(\d{2})(\d{2})(\d{2})(\d{2})/, '$1.$2.$3.$4.')],
    ['+225, spaced', (n) => `+225 ${n.replace(/^(\d{2})(\d{2})(\d{2})(\d{2})/, '$1 $2 $3 $4 ')}`],
    ['+225, in one piece', (n) => `+225${n}`],
    ['00225', (n) => `00225${n}`],
  ];

  // Each way of writing must lead to the same account as the ten bare digits. For `0700000001` the
  // spaced form is `07 00 00 00 01`: the pattern splits the first eight digits into pairs and
  // leaves the last two. Sign-in, code, reset and registration are all tried, since each takes a
  // number of its own.
  it.each(writings)('reads a number written %s as the national number', async (_name, write) => {
    const { api } = appStack(apiRoot);
    await expect(answerOnWire(api, (a) => a.login(write(phone), password))).resolves.toHaveProperty(
      'access_token',
    );

    const account = await newAccount(origin);
    await api.sendOtp(write(account.phone));
    const code = await lastCode(origin, account.phone);
    smsCodes.add(code);
    await expect(answerOnWire(api, (a) => a.verifyOtp(write(account.phone), code))).resolves.toHaveProperty(
      'access_token',
    );

    await api.forgotPassword(write(account.phone));
    const resetCode = await lastCode(origin, account.phone);
    smsCodes.add(resetCode);
    // The reset is sent with the written form and the next sign-in uses the bare number, so it
    // succeeds only if both were read as one account.
    await api.resetPassword(write(account.phone), resetCode, 'nouveau2026');
    await expect(answerOnWire(api, (a) => a.login(account.phone, 'nouveau2026'))).resolves.toHaveProperty(
      'access_token',
    );

    const number = freshPhone();
    // Registered in the written form, then signed in and registered again with the bare digits.
    // The refusal of the second registration shows that two ways of writing one number cannot make
    // two accounts.
    await api.register('Moussa', 'Diallo', write(number), 'motdepasse1', null);
    await expect(answerOnWire(api, (a) => a.login(number, 'motdepasse1'))).resolves.toHaveProperty(
      'access_token',
    );
    const twice = await failure(() => api.register('Moussa', 'Diallo', number, 'motdepasse1', null));
    expect(ApiClient.message(twice)).toBe('Ce numéro est déjà associé à un compte.');
  });

  it('signs in with a single-use SMS code', async () => {
    const account = await newAccount(origin);
    const { api } = appStack(apiRoot);
    await api.sendOtp(account.phone);
    const code = await lastCode(origin, account.phone);
    smsCodes.add(code);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the real one: `000000`, unless that is the code, then
    // `111111`. The real code is used right after, so one wrong try must not use it up.
    const wrong = await failure(() => api.verifyOtp(account.phone, code === '000000' ? '111111' : '000000'));
    expect(ApiClient.message(wrong)).toBe('Code invalide ou expiré.');
    const answer = await answerOnWire(api, (a) => a.verifyOtp(account.phone, code));
    expect(answer.access_token).toEqual(expect.any(String));
    secrets.add(String(answer.access_token));
    // The same code a second time: it was spent by the successful sign-in, well before it could
    // have expired.
    await expect(api.verifyOtp(account.phone, code)).rejects.toBeDefined();
  });

  it('answers the partner role to a password sign-in and refuses it a client code sign-in', async () => {
    const partner = sandbox!.settings;
    const { api } = appStack(apiRoot);
    const answer = await answerOnWire(api, (a) => a.login(partner.partnerPhone, partner.partnerPassword));
    expect(answer.user).toMatchObject({ role: 'partner' });
    await api.sendOtp(partner.partnerPhone);
    // The code is the one just sent to this number, so the 403 comes from the account's role and
    // not from a bad code. The message sends the partner to the other application.
    const refused = await failure(async () =>
      api.verifyOtp(partner.partnerPhone, await lastCode(origin, partner.partnerPhone)),
    );
    expect(statusOf(refused)).toBe(403);
    expect(ApiClient.message(refused)).toBe('Ce compte doit être utilisé dans l’application VALKO Partner.');
  });

  it('resets a password with the code sent by SMS and signs the old sessions out', async () => {
    const account = await newAccount(origin);
    // Signed in before the reset, to see what becomes of sessions that already exist when the
    // password changes.
    const before = await signedIn(apiRoot, account.phone, account.password);
    const { api } = appStack(apiRoot);
    expect((await answerOnWire(api, (a) => a.forgotPassword(account.phone))).message).toEqual(
      expect.any(String),
    );
    const code = await lastCode(origin, account.phone);
    // Has a letter and a digit but six characters, so it fails on length, where the registration
    // case fails on the missing digit. The code stays usable after this refusal and serves for the
    // valid reset below.
    const weak = await failure(() => api.resetPassword(account.phone, code, 'court1'));
    expect(ApiClient.message(weak)).toBe(
      'Le mot de passe doit contenir au moins 8 caractères, dont une lettre et un chiffre.',
    );
    await api.resetPassword(account.phone, code, 'nouveau2026');
    await expect(api.login(account.phone, account.password)).rejects.toBeDefined();
    await expect(answerOnWire(api, (a) => a.login(account.phone, 'nouveau2026'))).resolves.toHaveProperty(
      'access_token',
    );
    // Neither the access token nor the refresh token of the earlier session may work any more.
    // With either one alive this read would succeed, as the client renews by itself; having failed
    // to, it empties its session.
    await expect(before.api.profile()).rejects.toBeDefined();
    expect(before.session.accessToken).toBeNull();
  });

  it('refreshes transparently after expiry and signs out once the refresh tokens are revoked', async () => {
    const account = await newAccount(origin);
    const app = await signedIn(apiRoot, account.phone, account.password);
    const firstToken = app.session.accessToken;
    await dev(origin, 'POST', '/dev/tokens/expire', { phone: account.phone });
    // One vehicle, because `newAccount` comes with one. The point is that the call resolves at all
    // with an expired access token, and the changed token after it shows that a renewal took
    // place.
    await expect(app.api.vehicles()).resolves.toHaveLength(1);
    expect(app.session.accessToken).not.toBe(firstToken);
    // Both steps are needed. Expiry alone is repaired by a renewal, as just seen, so the refresh
    // tokens are revoked first and the access token is expired after, leaving the client nothing
    // to continue with.
    await dev(origin, 'POST', '/dev/tokens/revoke', { phone: account.phone });
    await dev(origin, 'POST', '/dev/tokens/expire', { phone: account.phone });
    expect(statusOf(await failure(() => app.api.vehicles()))).toBe(401);
    expect(app.session.accessToken).toBeNull();
  });

  it('ends the session on logout', async () => {
    const account = await newAccount(origin);
    const app = await signedIn(apiRoot, account.phone, account.password);
    await app.api.logout(app.session.renewalToken!);
    // Logout has to end both halves of the session: the refresh token must not obtain new tokens,
    // and the access token must not read data during what is left of its lifetime.
    const replay = await call(origin, 'POST', '/v1/auth/refresh', {
      refresh_token: app.session.renewalToken,
    });
    expect(replay.status).toBe(401);
    const old = await call(origin, 'GET', '/v1/vehicles', undefined, {
      authorization: `Bearer ${app.session.accessToken}`,
    });
    expect(old.status).toBe(401);
  });

  it('limits repeated failed sign-ins with a French message', async () => {
    const account = await newAccount(origin);
    const { api } = appStack(apiRoot);
    // Exactly the allowed number of failures, read from the sandbox's settings so that the case
    // follows a changed limit. Each of them must still answer 401, which shows that the limit does
    // not set in early.
    for (let i = 0; i < sandbox!.settings.rateMaxPerPhone; i += 1) {
      expect(statusOf(await failure(() => api.login(account.phone, 'mauvais1')))).toBe(401);
    }
    // Uses the right password on purpose: the refusal is then due to the limit alone, and a
    // correct guess does not get past it.
    const blocked = await failure(() => api.login(account.phone, account.password));
    expect(statusOf(blocked)).toBe(429);
    expect(ApiClient.message(blocked)).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
  });

  it('limits code sends and wrong codes per number', async () => {
    const account = await newAccount(origin);
    const { api } = appStack(apiRoot);
    for (let i = 0; i < sandbox!.settings.rateMaxPerPhone; i += 1) {
      // What matters is that the limit has not been reached yet, so any status other than 429 will
      // do for a wrong code.
      expect(statusOf(await failure(() => api.verifyOtp(account.phone, '000000')))).not.toBe(429);
    }
    const blockedCheck = await failure(() => api.verifyOtp(account.phone, '000000'));
    expect(statusOf(blockedCheck)).toBe(429);
    // The number above is already blocked, so sending is measured on an account without attempts.
    // Here every send succeeds and still counts: the one after `rateMaxPerPhone` sends is refused.
    const other = await newAccount(origin);
    for (let i = 0; i < sandbox!.settings.rateMaxPerPhone; i += 1) await api.sendOtp(other.phone);
    const blockedSend = await failure(() => api.sendOtp(other.phone));
    expect(statusOf(blockedSend)).toBe(429);
    expect(ApiClient.message(blockedSend)).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
  });

  it('edits the profile and registers push devices', async () => {
    const account = await newAccount(origin);
    const { api } = await signedIn(apiRoot, account.phone, account.password);
    await api.updateProfile({ first_name: 'Aya', last_name: 'Traoré', email: 'aya@example.com' });
    expect(await answerOnWire(api, (a) => a.profile())).toMatchObject({
      first_name: 'Aya',
      last_name: 'Traoré',
      email: 'aya@example.com',
      phone: account.phone,
    });
    const bad = await failure(() =>
      api.updateProfile({ first_name: 'Aya', last_name: 'Traoré', email: 'pas-une-adresse' }),
    );
    expect(ApiClient.message(bad)).toBe('Adresse e-mail invalide.');
    await api.registerDevice('push-token-1');
    await api.unregisterDevice('push-token-1');
  });

  it('refuses to delete an account while a request is in progress, then forgets it', async () => {
    const account = await newAccount(origin);
    const { api, session } = await signedIn(apiRoot, account.phone, account.password);
    const quote = await freeQuote(api, account.vehicleId!);
    // A free quote needs no payment, so accepting it is enough to put a request in progress and
    // block the deletion. The same quote is cancelled below to lift the block.
    await api.acceptValkoQuote(quote);
    const refused = await failure(() => api.deleteAccount());
    expect(statusOf(refused)).toBe(409);
    expect(ApiClient.message(refused)).toBe(
      'Impossible de supprimer le compte tant qu’une intervention est en cours.',
    );
    await api.cancelPaidRequest(quote);
    await api.deleteAccount();
    await expect(appStack(apiRoot).api.login(account.phone, account.password)).rejects.toBeDefined();
    // The deletion also ends the session that asked for it. The profile read must come before the
    // check of the session, because it is the refused call that makes the client drop its tokens.
    expect(statusOf(await failure(() => api.profile()))).toBe(401);
    expect(session.accessToken).toBeNull();
  });
});

/**
 * Derived from `appStack`, so the helpers and tables follow the app's client. The tables above can
 * name it although it is declared here, because type declarations are not bound to the order of
 * statements.
 */
type Api = ReturnType<typeof appStack>['api'];

/** Runs a symptom's questions with the given answers; returns the last answer. */
async function diagnose(
  api: Api,
  vehicleId: number,
  symptom: string,
  answers: string[],
  position: [number, number] | null = null,
) {
  // Starts a case and feeds it the answers in order. The wire answers are kept rather than the
  // app's parsed records, as the callers check the service's own key names.
  const start = await answerOnWire(api, (a) => a.startDiagnostic(symptom, vehicleId));
  const caseId = Number(start.case_id);
  let question = start.next_question as JsonObject | null;
  let last: JsonObject = start;
  for (const answer of answers) {
    // More answers than questions means that the symptom's path has changed. Failing here names
    // the answer left over, which says more than a refused request would.
    if (!question) throw new Error(`no question left for ${answer}`);
    // The question's id is taken from the service's previous answer, so a path is described by its
    // answers alone, and each answer has to be an option of the question reached at that point.
    const questionId = String(question.id);
    // The same description and position go with every answer, whichever question is the last one.
    // The full journey later finds both on the booking. Without a position, both coordinates are
    // sent as null.
    last = await answerOnWire(api, (a) =>
      a.answerDiagnostic(
        caseId,
        questionId,
        answer,
        'Près du marché',
        position?.[0] ?? null,
        position?.[1] ?? null,
      ),
    );
    // A missing or malformed question counts as none. The loop then ends normally if no answer is
    // left, and throws at its next turn if one is.
    question = isObject(last.next_question) ? last.next_question : null;
  }
  return last;
}

async function freeQuote(api: Api, vehicleId: number): Promise<number> {
  // These two answers lead to `battery_weak`, whose fees are all 0, so accepting the quote sends
  // the request without a payment.
  const last = await diagnose(api, vehicleId, 'engine_wont_start', ['nothing', 'weak']);
  return Number((last.valko_quote as JsonObject).quote_id);
}

async function paidQuote(api: Api, vehicleId: number): Promise<{ id: number; quote: JsonObject }> {
  // One answer is enough to reach `brake_pad_worn`, whose fees come to 1000. The payment cases
  // check that amount, so a changed fee shows up in them too.
  const last = await diagnose(api, vehicleId, 'brake_noise', ['squeal']);
  const quote = last.valko_quote as JsonObject;
  return { id: Number(quote.quote_id), quote };
}

withDevControls('pre-diagnosis', () => {
  it.each<[string, string[], JsonObject]>([
    [
      'a paid quote with handling fees',
      ['cranks', 'yes', 'no'],
      {
        fault_code: 'fuel_supply_issue',
        confidence: 0.55,
        to_confirm_on_site: false,
        estimated_service_amount: 40000,
        declaration_fee: 1000,
        handling_fee: 1000,
        amount: 2000,
      },
    ],
    [
      'a free quote',
      ['nothing', 'weak'],
      { fault_code: 'battery_weak', amount: 0, declaration_fee: 0, handling_fee: 0 },
    ],
    [
      'a fault to confirm on site',
      ['cranks', 'yes', 'yes'],
      { fault_code: 'ignition_issue', to_confirm_on_site: true },
    ],
  ])('leads to %s', async (_name, answers, expected) => {
    const account = await newAccount(origin);
    const { api } = await signedIn(apiRoot, account.phone, account.password);
    // In the first row the amount to pay is the two fees, 1000 + 1000 = 2000. The 40000 estimated
    // for the intervention is not part of it and comes back later as the booking's
    // `price_estimate`.
    const last = await diagnose(api, account.vehicleId!, 'engine_wont_start', answers);
    // Null here shows that the row's answers reached the end of the path. With an answer missing,
    // a question would still be open.
    expect(last.next_question).toBeNull();
    expect(last.valko_quote).toMatchObject({ quote_id: expect.any(Number), ...expected });
    // A fault to be confirmed on site must come without the key altogether, so that no figure can
    // be shown for it; `toMatchObject` above would not notice an extra key.
    if (expected.to_confirm_on_site === true) expect(last.valko_quote).not.toHaveProperty('confidence');
  });

  it('answers "insufficient" at once for a symptom without data, and at the end of an unsure path', async () => {
    const account = await newAccount(origin);
    const { api } = await signedIn(apiRoot, account.phone, account.password);
    expect(
      await answerOnWire(api, (a) => a.startDiagnostic('ac_not_cold', account.vehicleId!)),
    ).toMatchObject({
      status: 'insufficient',
      next_question: null,
    });
    const last = await diagnose(api, account.vehicleId!, 'engine_power_loss', ['no', 'unknown']);
    expect(last).toMatchObject({ status: 'insufficient', next_question: null, valko_quote: null });
  });

  it('refuses an answer that is not an option, a stale question and a vehicle of someone else', async () => {
    const account = await newAccount(origin);
    const other = await newAccount(origin);
    const { api } = await signedIn(apiRoot, account.phone, account.password);
    const caseId = (await api.startDiagnostic('brake_noise', account.vehicleId!)).caseId!;
    // `bn_sound` is the question open at this point, so the refusal concerns the answer. The next
    // call gives an answer valid elsewhere to a question of another symptom and gets 409, because
    // that question is not the open one.
    const notAnOption = await failure(() =>
      api.answerDiagnostic(caseId, 'bn_sound', 'siffle', '', null, null),
    );
    expect(ApiClient.message(notAnOption)).toBe('Réponse invalide pour cette question.');
    expect(
      statusOf(await failure(() => api.answerDiagnostic(caseId, 'ews_key', 'nothing', '', null, null))),
    ).toBe(409);
    // 404 and not 403: the service does not tell a client that the vehicle exists. The ownership
    // cases expect the same for bookings, requests and chats.
    expect(statusOf(await failure(() => api.startDiagnostic('brake_noise', other.vehicleId!)))).toBe(404);
  });

  it('triages and registers heavy-truck requests from the words of the description', async () => {
    const account = await newAccount(origin);
    const { api } = await signedIn(apiRoot, account.phone, account.password);
    const urgent = await answerOnWire(api, (a) => a.triageHeavyTruck('Fuite de gasoil sous la cabine'));
    expect(urgent).toMatchObject({
      urgent: true,
      category: { code: 'fuel', label: expect.any(String) },
      message: expect.any(String),
    });
    expect((urgent.alerts as unknown[]).length).toBeGreaterThan(0);
    expect(
      await answerOnWire(api, (a) => a.triageHeavyTruck('Le camion fait un bruit bizarre')),
    ).toMatchObject({
      urgent: false,
      alerts: [],
    });
    // Nine characters as typed but five without the surrounding blanks, so the minimum of 8
    // applies to the trimmed text.
    expect(ApiClient.message(await failure(() => api.triageHeavyTruck('  court  ')))).toBe(
      'Décrivez les symptômes en au moins 8 caractères',
    );
    const registered = await answerOnWire(api, (a) =>
      a.submitHeavyTruckRequest('Benne bloquée en position haute', account.vehicleId!),
    );
    expect(registered).toMatchObject({
      request_id: expect.any(Number),
      triage: { urgent: true, category: { code: 'tipper' } },
    });
  });

  it.each<[string, (api: Api, vehicleId: number, description: string) => Promise<unknown>]>([
    ['a heavy-truck triage', (api, _vehicleId, d) => api.triageHeavyTruck(d)],
    ['a heavy-truck request', (api, vehicleId, d) => api.submitHeavyTruckRequest(d, vehicleId)],
    [
      'a pre-diagnosis answer',
      async (api, vehicleId, d) => {
        // A pre-diagnosis takes its description with an answer, so a case has to be started first.
        // The helper is called twice by the test and opens a new case each time.
        const step = await api.startDiagnostic('brake_noise', vehicleId);
        return api.answerDiagnostic(step.caseId!, step.nextQuestion!.id, 'squeal', d, null, null);
      },
    ],
  ])('takes a description of the app’s limit in %s, and refuses a longer one', async (_name, send) => {
    const account = await newAccount(origin);
    const { api } = await signedIn(apiRoot, account.phone, account.password);
    // Exactly the limit long: a few real words, then filler cut to length. Because the limit is
    // imported from the app, the pair of calls fails as soon as app and service disagree: a lower
    // limit in the service breaks the first, a higher one the second.
    const longest = `Benne bloquée ${'x'.repeat(DESCRIPTION_MAX_LENGTH)}`.slice(0, DESCRIPTION_MAX_LENGTH);
    await expect(send(api, account.vehicleId!, longest)).resolves.toBeDefined();
    expect(statusOf(await failure(() => send(api, account.vehicleId!, `${longest}x`)))).toBe(400);
  });
});

withDevControls('requests, payment and the simulated mechanic', () => {
  it('takes a paid request from the quote to a rated intervention', async () => {
    const account = await newAccount(origin);
    const app = await signedIn(apiRoot, account.phone, account.password);
    const { api, client, wire } = app;
    // The position given here is stored with the request: it comes back as the booking's
    // `client_lat` and `client_lng`, and it is where the simulated mechanic is when he arrives.
    const last = await diagnose(
      api,
      account.vehicleId!,
      'engine_wont_start',
      ['cranks', 'yes', 'no'],
      [5.35, -4.0],
    );
    const quoteId = Number((last.valko_quote as JsonObject).quote_id);

    await api.acceptValkoQuote(quoteId);
    // Set by hand, through the HTTP client, because the replay below must carry the very same key
    // and body as this first payment.
    const headers = { 'Idempotency-Key': `quote-${quoteId}-1` };
    const paid = (
      await client.httpClient.post(
        `/valko-quotes/${quoteId}/payment`,
        { provider: 'test', phone: null },
        { headers },
      )
    ).data as JsonObject;
    expect(paid).toMatchObject({ simulated: true, requires_phone_confirmation: false, status: 'succeeded' });
    const replay = (
      await client.httpClient.post(
        `/valko-quotes/${quoteId}/payment`,
        { provider: 'test', phone: null },
        { headers },
      )
    ).data as JsonObject;
    // Under one key the service repeats its first answer instead of charging again. A client whose
    // answer was lost can therefore send the request once more.
    expect(replay).toEqual(paid);
    // Accepting an already accepted quote goes through, so the app can repeat the whole
    // accept-and-pay sequence. It is the new payment after it that gets 409, as it is not a replay
    // of the first.
    await api.acceptValkoQuote(quoteId);
    const twice = await failure(() => api.payValkoQuote(quoteId, null, 'test'));
    expect(statusOf(twice)).toBe(409);
    expect(ApiClient.message(twice)).toBe('Ces frais ont déjà été réglés.');

    const waiting = await wire.waitingRequests();
    // `toEqual` on the list means exactly one waiting request. Since 2000 was paid, both a timeout
    // and a cancellation give money back; the free request in the next case differs in both
    // fields.
    expect(waiting.quotes).toEqual([
      expect.objectContaining({
        id: quoteId,
        fault_code: 'fuel_supply_issue',
        amount: 2000,
        escalated: false,
        deadline_at: expect.stringMatching(ISO_UTC),
        on_timeout: 'refund',
        can_cancel: true,
        refund_on_cancel: true,
      }),
    ]);

    const socket = trackingSocket(origin, app.session.accessToken!);
    try {
      await connected(socket);
      // Plays a mechanic accepting the request. From here on the quote's id is of no more use: the
      // request leaves the waiting list and lives on as a booking with an id of its own.
      const bookingId = Number((await dev(origin, 'POST', `/dev/requests/${quoteId}/accept`)).booking_id);
      expect((await wire.waitingRequests()).quotes).toEqual([]);
      expect(objects(await wire.bookings())[0]).toMatchObject({
        id: bookingId,
        status: 'accepted',
        breakdown_type: 'fuel_supply_issue',
      });
      expect(await wire.booking(bookingId)).toMatchObject({
        status: 'accepted',
        mechanic_first_name: expect.any(String),
        mechanic_last_name: expect.any(String),
        price_estimate: 40000,
        price_final: null,
        client_lat: 5.35,
        client_lng: -4.0,
        description: 'Près du marché',
      });

      const conversation = objects(await wire.conversations()).find((c) => c.booking_id === bookingId)!;
      expect(conversation.client_id).toBe(app.userId);
      await api.sendMessage(Number(conversation.id), 'Je suis devant la pharmacie');
      // The reply comes after a delay, so it is polled for. The sender is compared with the
      // client's own id so that only a message from the other side counts, and it must be the
      // mechanic of this conversation.
      const reply = await eventually(async () =>
        objects(await wire.messages(Number(conversation.id))).find(
          (m) => m.text === 'Bien reçu, j’arrive.' && m.sender_id !== app.userId,
        ),
      );
      expect(reply.sender_id).toBe(conversation.mechanic_id);

      // Joining the booking comes first and the collector second, both before the mechanic moves.
      // A push sent before either was in place would be missed, and pushes are not repeated.
      expect(await joinBooking(socket, bookingId)).toEqual({ ok: true });
      const pushed = collectLocations(socket);
      expect(await dev(origin, 'POST', `/dev/bookings/${bookingId}/advance`)).toEqual({
        status: 'on_the_way',
      });
      await dev(origin, 'POST', `/dev/bookings/${bookingId}/position`, { latitude: 5.36, longitude: -4.01 });
      // Looks for the latitude just set instead of taking the first push, so other positions sent
      // along the way do not matter. The stored position read afterwards must agree with the
      // pushed one.
      await eventually(() => (pushed.some((p) => p.latitude === 5.36) ? true : undefined));
      expect(pushed.find((p) => p.latitude === 5.36)).toMatchObject({
        longitude: -4.01,
        booking_id: bookingId,
        recorded_at: expect.stringMatching(ISO_UTC),
      });
      expect(await wire.latestTracking(bookingId)).toMatchObject({ latitude: 5.36, longitude: -4.01 });

      expect(await dev(origin, 'POST', `/dev/bookings/${bookingId}/advance`)).toEqual({ status: 'arrived' });
      // On arrival the mechanic's position is the client's own, the 5.35 and -4.0 given during the
      // pre-diagnosis.
      await eventually(() =>
        pushed.some((p) => p.latitude === 5.35 && p.longitude === -4.0) ? true : undefined,
      );
      // The supplement appears with the arrival. Its total is the estimate plus the addition,
      // 40000 + 9000 = 49000, and that sum becomes `price_final` once it is accepted.
      const [supplement] = objects(await wire.supplements(bookingId));
      expect(supplement).toMatchObject({
        status: 'proposed',
        confirmed_fault_code: 'fuel_supply_issue',
        supplement_amount: 9000,
        new_total: 49000,
      });
      await api.acceptSupplement(Number(supplement!.id));
      // A supplement is decided once: after acceptance it can no longer be rejected, so the price
      // cannot change behind the declared payment.
      expect(statusOf(await failure(() => api.rejectSupplement(Number(supplement!.id))))).toBe(409);
      await api.declareServicePayment(bookingId, 49000, 'cash');
      expect(await wire.booking(bookingId)).toMatchObject({
        price_final: 49000,
        service_payment_declared_amount: 49000,
        service_payment_declared_at: expect.stringMatching(ISO_UTC),
      });

      expect(await dev(origin, 'POST', `/dev/bookings/${bookingId}/advance`)).toEqual({
        status: 'in_progress',
      });
      // Confirming and rating are both tried one step too early, in `in_progress`, and refused.
      // The same two calls succeed after the next advance, so the status is what decides.
      expect(statusOf(await failure(() => api.confirmCompletion(bookingId)))).toBe(409);
      expect(statusOf(await failure(() => api.submitReview(bookingId, 4, '')))).toBe(409);
      expect(await dev(origin, 'POST', `/dev/bookings/${bookingId}/advance`)).toEqual({
        status: 'completed',
      });
      // `completed` is the last status. `call` is used here because the refusal's status is what
      // is checked.
      expect((await call(origin, 'POST', `/dev/bookings/${bookingId}/advance`)).status).toBe(409);
      await api.confirmCompletion(bookingId);
      await api.submitReview(bookingId, 4, 'Très bien');
      expect(statusOf(await failure(() => api.submitReview(bookingId, 5, '')))).toBe(409);
      expect(await wire.booking(bookingId)).toMatchObject({
        status: 'completed',
        client_completion_confirmed_at: expect.stringMatching(ISO_UTC),
        review_rating: 4,
      });

      const titles = (await wire.latestNotifications()).map((n) => n.title);
      // Neither the order nor additional notifications matter; each step of the journey must have
      // left its title at least once.
      expect(titles).toEqual(
        expect.arrayContaining([
          'Paiement confirmé',
          'Demande envoyée',
          'Mécanicien trouvé',
          'Mécanicien en route',
          'Mécanicien sur place',
          'Ajustement proposé',
          'Intervention en cours',
          'Intervention terminée',
        ]),
      );
    } finally {
      // Runs after a failed expectation too. A socket left open could go on reconnecting and keep
      // the run from ending.
      socket.disconnect();
    }
  });

  it('sends a free request at once; at its deadline the team takes it over', async () => {
    const account = await newAccount(origin);
    const { api, wire } = await signedIn(apiRoot, account.phone, account.password);
    const quoteId = await freeQuote(api, account.vehicleId!);
    await api.acceptValkoQuote(quoteId);
    expect((await wire.waitingRequests()).quotes).toEqual([
      expect.objectContaining({
        id: quoteId,
        amount: 0,
        on_timeout: 'admin_review',
        can_cancel: true,
        refund_on_cancel: false,
      }),
    ]);
    // With no fees to return, the deadline hands the request to the team instead of refunding it.
    // It stays in the waiting list, marked as escalated, and from then on the client can no longer
    // cancel it.
    expect(await dev(origin, 'POST', `/dev/requests/${quoteId}/expire`)).toMatchObject({
      outcome: 'admin_review',
    });
    expect((await wire.waitingRequests()).quotes).toEqual([
      expect.objectContaining({ id: quoteId, escalated: true, can_cancel: false }),
    ]);
    expect(statusOf(await failure(() => api.cancelPaidRequest(quoteId)))).toBe(409);
  });

  it('refunds the fees of a request nobody accepted in time', async () => {
    const account = await newAccount(origin);
    const { api, wire } = await signedIn(apiRoot, account.phone, account.password);
    const { id } = await paidQuote(api, account.vehicleId!);
    await api.acceptValkoQuote(id);
    const answer = await answerOnWire(api, (a) => a.payValkoQuote(id, '07 11 22 33 44', 'mobile_money'));
    expect(answer).toMatchObject({ requires_phone_confirmation: true, simulated: false, status: 'pending' });
    // The quote is accepted but its payment is still pending, so no request has been sent out. It
    // appears in the list after the confirmation that the dev route plays in place of the phone.
    expect((await wire.waitingRequests()).quotes).toEqual([]);
    expect(await dev(origin, 'POST', `/dev/payments/${id}/confirm`)).toEqual({ confirmed: true });
    expect((await wire.waitingRequests()).quotes).toEqual([expect.objectContaining({ id, amount: 1000 })]);
    expect(await dev(origin, 'POST', `/dev/requests/${id}/expire`)).toMatchObject({ outcome: 'refund' });
    // `toEqual` on the whole answer: the request must leave `quotes` in the same step as its
    // refund appears, so it is never shown as both waiting and refunded.
    expect(await wire.waitingRequests()).toEqual({
      quotes: [],
      refunds: [
        expect.objectContaining({
          fault_code: 'brake_pad_worn',
          amount: 1000,
          status: 'pending',
          reason: 'acceptance_timeout',
        }),
      ],
    });
  });

  it('refunds a cancelled paid request', async () => {
    const account = await newAccount(origin);
    const { api, wire } = await signedIn(apiRoot, account.phone, account.password);
    const { id } = await paidQuote(api, account.vehicleId!);
    await api.acceptValkoQuote(id);
    await api.payValkoQuote(id, null, 'test');
    // This refund is reported as completed right away, where the timed-out request above has a
    // pending one, so code reading refunds has to expect both statuses.
    expect(await api.cancelPaidRequest(id)).toMatchObject({ refunded: true, status: 'completed' });
    expect((await wire.waitingRequests()).refunds).toEqual([
      expect.objectContaining({ amount: 1000, status: 'completed', reason: 'client_cancelled' }),
    ]);
  });

  it('completes a web-checkout payment from the page it links to', async () => {
    const account = await newAccount(origin);
    const { api, wire } = await signedIn(apiRoot, account.phone, account.password);
    const { id } = await paidQuote(api, account.vehicleId!);
    await api.acceptValkoQuote(id);
    const answer = await answerOnWire(api, (a) => a.payValkoQuote(id, null, 'web_checkout'));
    const url = String(answer.payment_url);
    // The last segment of the address is what opens the payment page without a sign-in, so it is
    // treated like a token and must not appear in the log either.
    secrets.add(url.slice(url.lastIndexOf('/') + 1));
    expect(url.startsWith(`${origin}/pay/`)).toBe(true);
    const pageHtml = await (await fetch(url)).text();
    expect(pageHtml).toContain('Confirmer le paiement');
    // Opening the page must not pay: the request is still absent until the form is posted to
    // `/confirm`.
    expect((await wire.waitingRequests()).quotes).toEqual([]);
    const done = await fetch(`${url}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(await done.text()).toContain('Paiement confirmé');
    expect((await wire.waitingRequests()).quotes).toEqual([expect.objectContaining({ id, amount: 1000 })]);
  });

  it('charges once when the answer of a committed payment is lost', async () => {
    const account = await newAccount(origin);
    const { api, wire } = await signedIn(apiRoot, account.phone, account.password);
    const { id } = await paidQuote(api, account.vehicleId!);
    await api.acceptValkoQuote(id);
    await dev(origin, 'POST', '/dev/faults/pay-answer-lost', { phone: account.phone });
    const lost = await failure(() => api.payValkoQuote(id, null, 'test'));
    // No status at all, because no response arrived. To the client this looks like a lost
    // connection, although the service has recorded the payment.
    expect(statusOf(lost)).toBeUndefined();
    await api.acceptValkoQuote(id);
    // The retry is told that the fees are settled, and the list then holds one request of 1000.
    // Together they show that the first attempt was committed and the second charged nothing.
    const retry = await failure(() => api.payValkoQuote(id, null, 'test'));
    expect(ApiClient.message(retry)).toBe('Ces frais ont déjà été réglés.');
    expect((await wire.waitingRequests()).quotes).toEqual([expect.objectContaining({ id, amount: 1000 })]);
  });
});

withDevControls('ownership', () => {
  it("never shows a client another client's request, booking, chat or positions", async () => {
    const owner = await newAccount(origin);
    const intruder = await newAccount(origin);
    const a = await signedIn(apiRoot, owner.phone, owner.password);
    const b = await signedIn(apiRoot, intruder.phone, intruder.password);
    const quoteId = await freeQuote(a.api, owner.vehicleId!);
    // Tried before the owner accepts, while the quote is still open to acceptance, so the refusal
    // can only come from the ownership. The cancellation is likewise tried once there is a request
    // to cancel.
    expect(statusOf(await failure(() => b.api.acceptValkoQuote(quoteId)))).toBe(404);
    await a.api.acceptValkoQuote(quoteId);
    expect(statusOf(await failure(() => b.api.cancelPaidRequest(quoteId)))).toBe(404);
    const bookingId = Number((await dev(origin, 'POST', `/dev/requests/${quoteId}/accept`)).booking_id);
    const conversationId = Number(objects(await a.wire.conversations())[0]!.id);

    // Kept as functions so that each runs when its turn comes and its refusal is caught by
    // `failure`. Reads and writes alike must answer 404, as for an id that does not exist.
    for (const attempt of [
      () => b.api.booking(bookingId),
      () => b.api.supplements(bookingId),
      () => b.api.latestTracking(bookingId),
      () => b.api.messages(conversationId),
      () => b.api.sendMessage(conversationId, 'coucou'),
      () => b.api.confirmCompletion(bookingId),
    ]) {
      expect(statusOf(await failure(attempt))).toBe(404);
    }
    expect(await b.api.bookings()).toEqual([]);
    expect(await b.api.conversations()).toEqual([]);

    const mine = trackingSocket(origin, a.session.accessToken!);
    const theirs = trackingSocket(origin, b.session.accessToken!);
    try {
      await Promise.all([connected(mine), connected(theirs)]);
      // The same booking is joined over both sockets; only the owner's is let in. The second
      // collector listens anyway, to show that a refused join also brings no positions.
      expect(await joinBooking(mine, bookingId)).toEqual({ ok: true });
      expect(await joinBooking(theirs, bookingId)).toMatchObject({ ok: false });
      const seenByOwner = collectLocations(mine);
      const seenByIntruder = collectLocations(theirs);
      await dev(origin, 'POST', `/dev/bookings/${bookingId}/position`, { latitude: 5.3, longitude: -4.02 });
      await eventually(() => (seenByOwner.length > 0 ? true : undefined));
      // A round trip on the intruder's socket: anything pushed to it would have arrived first.
      await joinBooking(theirs, bookingId);
      expect(seenByIntruder).toEqual([]);
    } finally {
      mine.disconnect();
      theirs.disconnect();
    }
  });

  it('refuses a tracking connection with an unknown token', async () => {
    const socket = trackingSocket(origin, 'not-a-token');
    await expect(connected(socket)).rejects.toThrow('Session invalide ou expirée.');
    socket.disconnect();
  });

  it('lets the sockets of one client reconnect after a dev drop', async () => {
    const account = await newAccount(origin);
    const app = await signedIn(apiRoot, account.phone, account.password);
    const socket = trackingSocket(origin, app.session.accessToken!);
    try {
      await connected(socket);
      // The listener is attached before the drop is asked for, as the event could otherwise pass
      // before anyone waits for it.
      const reason = new Promise<string>((resolve) => socket.once('disconnect', (r) => resolve(r)));
      expect(await dev(origin, 'POST', '/dev/sockets/drop', { phone: account.phone })).toEqual({
        dropped: 1,
      });
      // A transport loss (not a server-side disconnect) is what makes a client retry on its own.
      expect(await reason).toBe('transport close');
    } finally {
      socket.disconnect();
    }
  });
});

withDevControls('notifications and faults', () => {
  it('lists dev notifications newest first and marks them read', async () => {
    const account = await newAccount(origin);
    const { api, wire } = await signedIn(apiRoot, account.phone, account.password);
    // Sent one after the other, so their order is known. The second has no body, which the route
    // accepts.
    await dev(origin, 'POST', '/dev/notifications', { phone: account.phone, title: 'Un', body: 'premier' });
    await dev(origin, 'POST', '/dev/notifications', { phone: account.phone, title: 'Deux' });
    const [newest, older] = await wire.latestNotifications();
    expect(newest).toMatchObject({ title: 'Deux', is_read: false });
    expect(older).toMatchObject({ title: 'Un', body: 'premier' });
    await api.markNotificationRead(Number(newest!.id));
    expect((await wire.latestNotifications())[0]).toMatchObject({ is_read: true });
    const other = await newAccount(origin);
    const intruder = await signedIn(apiRoot, other.phone, other.password);
    expect(statusOf(await failure(() => intruder.api.markNotificationRead(Number(older!.id))))).toBe(404);
  });

  it.each([
    ['error_object', 'Erreur simulée du service.'],
    ['message', 'Erreur simulée du service.'],
    ['error_text', 'Erreur simulée du service.'],
    ['kalido', 'Le pré-diagnostic est momentanément indisponible. Réessayez dans quelques instants.'],
    ['not_json', 'Le service a refusé la demande (code 503).'],
  ])(
    'a %s fault reaches the user as the app’s text, for that client only and as many times as asked',
    async (body, text) => {
      const account = await newAccount(origin);
      const other = await newAccount(origin);
      const app = await signedIn(apiRoot, account.phone, account.password);
      const bystander = await signedIn(apiRoot, other.phone, other.password);
      // One failure, for one client. The prefix is given without `/v1` here and with it in the
      // next case; the service must match both.
      await dev(origin, 'POST', '/dev/faults', {
        phone: account.phone,
        path_prefix: '/vehicles',
        status: 503,
        body,
        times: 1,
      });
      // The other client asks first: a fault not bound to the phone number would be used up here,
      // and both this line and the next would fail.
      await expect(bystander.api.vehicles()).resolves.toHaveLength(1);
      expect(ApiClient.message(await failure(() => app.api.vehicles()))).toBe(text);
      await expect(app.api.vehicles()).resolves.toHaveLength(1);
    },
  );

  it('cuts a body short after the given number of bytes', async () => {
    const account = await newAccount(origin);
    const app = await signedIn(apiRoot, account.phone, account.password);
    await dev(origin, 'POST', '/dev/faults', {
      phone: account.phone,
      path_prefix: '/v1/vehicles',
      drop_body_after_bytes: 10,
      times: 1,
    });
    const cut = await fetch(`${apiRoot}/vehicles`, {
      headers: { authorization: `Bearer ${app.session.accessToken}` },
    });
    // The header still announces the full length while the connection ends after 10 bytes. That
    // mismatch is what lets a reader tell a cut body from a complete one.
    expect(Number(cut.headers.get('content-length'))).toBeGreaterThan(10);
    const { received, failed } = await readAll(cut);
    expect(failed).toBe(true);
    // The first 10 bytes of the answer: brace, quote and the eight letters of `vehicles`.
    expect(received.toString()).toBe('{"vehicles');
    await expect(app.api.vehicles()).resolves.toHaveLength(1);
  });

  it('merges a partial document into the app configuration', async () => {
    const before = await answerOnWire(appStack(apiRoot).api, (a) => a.appConfig());
    try {
      const merged = await dev(origin, 'PATCH', '/dev/app-config', {
        notifications: { local: { poll_interval_seconds: 30 } },
      });
      expect(merged).toMatchObject({
        notifications: { fcm: { enabled: false }, local: { enabled: true, poll_interval_seconds: 30 } },
      });
      expect(await answerOnWire(appStack(apiRoot).api, (a) => a.appConfig())).toEqual(merged);
    } finally {
      // The configuration is shared by the whole sandbox, so it is put back even when an
      // expectation fails. Sending the earlier document works as a restore because the merge
      // overwrites the changed interval and the case added no new key.
      await dev(origin, 'PATCH', '/dev/app-config', before);
    }
  });
});

withDevControls('reads asked again', () => {
  // A plain `fetch`, so that the case sets the conditional header itself and sees the 304, which
  // the app's client turns into the earlier records.
  const read = (path: string, headers: Record<string, string>) => fetch(`${apiRoot}${path}`, { headers });

  it('tags every read, answers 304 without the body while it is unchanged, and a new tag once changed', async () => {
    const account = await newAccount(origin);
    const stack = await signedIn(apiRoot, account.phone, account.password);
    const auth = { authorization: `Bearer ${stack.session.accessToken}` };
    const first = await read('/vehicles', auth);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^"[\w-]{22}"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const body = await first.text();

    // The tag alone, its weak form, a list containing it and the wildcard all have to match. The
    // comparison is thus a weak one over each member of the list, not an equality of the two
    // headers.
    for (const asked of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await read('/vehicles', { ...auth, 'if-none-match': asked });
      expect([again.status, again.headers.get('etag'), await again.text()]).toEqual([304, tag, '']);
      expect(again.headers.get('content-type')).toBeNull();
    }
    expect((await read('/vehicles', { ...auth, 'if-none-match': '"other"' })).status).toBe(200);

    // Changes the content behind the same address. The old tag must now bring the full answer with
    // a new tag; a 304 here would leave the app showing the list without the new vehicle.
    await stack.api.createVehicle({ brand: 'Kia', model: 'Rio', plateNumber: 'AB-123-CD', mileage: null });
    const changed = await read('/vehicles', { ...auth, 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(await changed.text()).not.toBe(body);
  });

  it('tags what the service reads in full only: not refusals, not writes', async () => {
    const refused = await read('/vehicles', { authorization: 'Bearer nope' });
    expect([refused.status, refused.headers.get('etag')]).toEqual([401, null]);
    const account = await newAccount(origin);
    const stack = await signedIn(apiRoot, account.phone, account.password);
    const written = await fetch(`${apiRoot}/vehicles`, {
      method: 'POST',
      headers: { authorization: `Bearer ${stack.session.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ brand: 'Kia', model: 'Rio', plateNumber: 'AB-124-CD', mileage: null }),
    });
    expect(written.status).toBeLessThan(300);
    expect(written.headers.get('etag')).toBeNull();
    expect((await read('/app-config?app=customer', {})).headers.get('etag')).toMatch(/^"/);
  });

  it('through the app’s client: the second read is answered 304 on the wire and gives the same records', async () => {
    const account = await newAccount(origin);
    const stack = await signedIn(apiRoot, account.phone, account.password);
    const before = logLines.length;
    const first = await stack.api.vehicles();
    expect(await stack.api.vehicles()).toEqual(first);
    expect(first).toHaveLength(1);
    // Only the lines added since the case began, and the blank after the path keeps out longer
    // paths below `/v1/vehicles`. Split at blanks, the third field is the status.
    const lines = logLines.slice(before).filter((line) => line.startsWith('GET /v1/vehicles '));
    expect(lines.map((line) => line.split(' ')[2])).toEqual(['200', '304']);
  });
});

withDevControls('web origins', () => {
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s (allowed: %s)', async (from, allowed) => {
    const response = await fetch(`${apiRoot}/valko-quotes/1/payment`, {
      method: 'OPTIONS',
      headers: {
        origin: from,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    // A refused origin also gets 204; the difference is the missing header, read as null, on which
    // the browser bases its decision.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'authorization, content-type, idempotency-key, cache-control, range, if-range, if-none-match',
      );
      expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE, OPTIONS');
    }
  });

  it.each([
    [
      'a download',
      '/downloads/valko_client-58.apk',
      'content-length, content-range, accept-ranges, etag, last-modified',
    ],
    ['a read', '/v1/app-config?app=customer', 'etag'],
  ])('exposes to an allowed origin the headers %s needs', async (_what, path, exposed) => {
    // Looks at the headers and not at the status: no case above has published build 58. A page
    // cannot read these headers from another origin unless they are exposed, and the app needs
    // them to resume a download or ask again by tag.
    const response = await fetch(`${origin}${path}`, { headers: { origin: 'http://localhost:8081' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-expose-headers')).toBe(exposed);
  });
});

withDevControls('releases and package downloads', () => {
  // A function, because `origin` is still empty when this block is registered. The question is
  // asked as build 57, one below the first release published here.
  const manifestUrl = () => `${origin}/v1/app-updates/valko_client?platform=android&build=57`;

  // Releases outlive a case, so they are withdrawn after each one. The 404 case and the
  // latest-build checks depend on starting with none.
  afterEach(async () => {
    await dev(origin, 'DELETE', '/dev/releases');
  });

  async function bytesOf(response: Response): Promise<Buffer> {
    return Buffer.from(await response.arrayBuffer());
  }

  it('answers 404 while nothing is published', async () => {
    expect((await fetch(manifestUrl())).status).toBe(404);
  });

  it('publishes a manifest whose package is served whole and by byte ranges', async () => {
    await dev(origin, 'POST', '/dev/releases', {
      build: 58,
      version: '1.4.3',
      level: 'required',
      minimum_build: 57,
      notes: ['Suivi plus précis'],
      size_bytes: 100_000,
    });
    const manifest = (await (await fetch(manifestUrl())).json()) as { data: JsonObject };
    expect(manifest.data).toMatchObject({
      application: 'valko_client',
      platform: 'android',
      latest_version: '1.4.3',
      latest_build: 58,
      minimum_build: 57,
      update_level: 'required',
      download_url: `${origin}/downloads/valko_client-58.apk`,
      file_size: 100_000,
      release_notes: ['Suivi plus précis'],
    });
    const url = String(manifest.data.download_url);

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('100000');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const all = await bytesOf(whole);
    // The published digest must be that of the bytes really served, which is how the app can check
    // a package after the download.
    expect(crypto.createHash('sha256').update(all).digest('hex')).toBe(manifest.data.sha256);

    const tail = await fetch(url, { headers: { range: 'bytes=40000-' } });
    expect(tail.status).toBe(206);
    // The end of a range is inclusive: 40000 to 99999 is 60000 bytes of 100000.
    expect(tail.headers.get('content-range')).toBe('bytes 40000-99999/100000');
    expect(tail.headers.get('content-length')).toBe('60000');
    expect((await bytesOf(tail)).equals(all.subarray(40000))).toBe(true);

    // Starts right after the last byte, 99999, as a client would that already holds the whole
    // file. The answer is 416 with the full size, from which it can tell that nothing is left.
    const beyond = await fetch(url, { headers: { range: 'bytes=100000-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-length')).toBe('0');
    expect(beyond.headers.get('content-range')).toBe('bytes */100000');
  });

  it('lets an interrupted download resume where it was cut', async () => {
    await dev(origin, 'POST', '/dev/releases', { build: 59, size_bytes: 300_000 });
    const manifest = (await (await fetch(manifestUrl())).json()) as { data: JsonObject };
    await dev(origin, 'POST', '/dev/faults', {
      path_prefix: '/downloads/',
      drop_body_after_bytes: 120_000,
      times: 1,
    });
    const first = await fetch(String(manifest.data.download_url));
    const { received: head, failed } = await readAll(first);
    expect(failed).toBe(true);
    expect(head.length).toBe(120_000);
    // Asks from the number of bytes already held: with 120000 received, the next one needed has
    // offset 120000. An offset one off would still download but give another digest.
    const rest = await bytesOf(
      await fetch(String(manifest.data.download_url), { headers: { range: `bytes=${head.length}-` } }),
    );
    const digest = crypto
      .createHash('sha256')
      .update(Buffer.concat([head, rest]))
      .digest('hex');
    expect(digest).toBe(manifest.data.sha256);
  });

  it('resumes only the same file: a range under another validator gets the whole new file', async () => {
    await dev(origin, 'POST', '/dev/releases', { build: 61, size_bytes: 50_000 });
    const url = `${origin}/downloads/valko_client-61.apk`;
    const first = await fetch(url);
    const tag = first.headers.get('etag');
    const lastModified = first.headers.get('last-modified');
    expect(tag).toMatch(/^"[0-9a-f]{64}"$/);
    expect(new Date(lastModified ?? '').getTime()).not.toBeNaN();
    const all = await bytesOf(first);

    for (const validator of [tag, lastModified]) {
      const same = await fetch(url, { headers: { range: 'bytes=1000-', 'if-range': validator ?? '' } });
      expect(same.status).toBe(206);
      expect((await bytesOf(same)).equals(all.subarray(1000))).toBe(true);
    }

    // The same build published again with other bytes: the old tag no longer holds.
    await dev(origin, 'POST', '/dev/releases', { build: 61, size_bytes: 60_000 });
    // The old tag, a weak tag and an outdated date must all give 200 with the whole new file. A
    // 206 would let a client join the start of the old package to the end of the new one.
    for (const validator of [tag, 'W/"weak"', 'Thu, 01 Jan 1970 00:00:00 GMT']) {
      const changed = await fetch(url, { headers: { range: 'bytes=1000-', 'if-range': validator ?? '' } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('content-length')).toBe('60000');
      expect(changed.headers.get('etag')).not.toBe(tag);
      await bytesOf(changed);
    }
  });

  it('keeps the web build’s releases apart: no package, the address the asking page came from', async () => {
    const web = 'http://127.0.0.1:8081';
    const ask = (platform: string, page?: string) =>
      fetch(`${origin}/v1/app-updates/valko_client?platform=${platform}&build=1`, {
        headers: page === undefined ? {} : { origin: page },
      });
    await dev(origin, 'POST', '/dev/releases', {
      platform: 'web',
      build: 2,
      version: '1.1.0',
      level: 'required',
    });
    expect((await ask('android')).status).toBe(404);
    const manifest = (await (await ask('web', web)).json()) as { data: JsonObject };
    // `toEqual` on the whole record, so a size or digest offered for a web release would fail:
    // there is no package to check. `release_notes` is an empty list and not absent when none were
    // given.
    expect(manifest.data).toEqual({
      application: 'valko_client',
      platform: 'web',
      latest_version: '1.1.0',
      latest_build: 2,
      minimum_build: 1,
      update_level: 'required',
      download_url: `${web}/`,
      release_notes: [],
      published_at: expect.any(String) as unknown,
    });
    // A page the service does not let call it is not where the build is served.
    const foreign = (await (await ask('web', 'https://example.com')).json()) as { data: JsonObject };
    expect(foreign.data.download_url).toBe(`${origin}/`);

    // With one release per platform, build 3 for Android and build 2 for the web, each platform
    // must get its own number and not the highest of all.
    await dev(origin, 'POST', '/dev/releases', { build: 3, size_bytes: 4096 });
    expect(((await (await ask('android')).json()) as { data: JsonObject }).data.latest_build).toBe(3);
    expect(((await (await ask('web')).json()) as { data: JsonObject }).data.latest_build).toBe(2);
    expect((await ask('ios')).status).toBe(404);
  });

  it('publishes a digest that does not match when asked for a corrupt release', async () => {
    await dev(origin, 'POST', '/dev/releases', { build: 60, size_bytes: 4096, corrupt: true });
    const manifest = (await (await fetch(manifestUrl())).json()) as { data: JsonObject };
    const bytes = await bytesOf(await fetch(String(manifest.data.download_url)));
    expect(bytes.length).toBe(4096);
    // The digest is well formed and the size is right, so the mismatch shows up only when the
    // bytes are hashed. That is the case the updater's check has to catch.
    expect(manifest.data.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).not.toBe(manifest.data.sha256);
  });
});

// Has to stay the last block: it searches what the cases above have collected, and cases run in
// the order they are written.
withDevControls('logs', () => {
  it('never wrote a token or password seen by these tests', () => {
    expect(logLines.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      // Compares a boolean rather than the line itself, so a failure does not print the secret
      // into the test output.
      for (const line of logLines) expect(line.includes(secret)).toBe(false);
    }
  });

  it('shows an SMS code only in the line of the SMS it did not send', () => {
    // Guards against a check that passes because nothing was collected. It also means that this
    // case fails when it is run alone, without the cases that ask for codes.
    expect(smsCodes.size).toBeGreaterThan(0);
    for (const code of smsCodes) {
      const lines = logLines.filter((line) => line.includes(code));
      expect(lines).toEqual([expect.stringMatching(/^SMS not sent \(sandbox\) to \d+: .*votre code/)]);
    }
  });
});
