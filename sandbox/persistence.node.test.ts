// What was committed survives a restart on the same database file; in-flight work resumes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type SandboxOptions, startSandbox } from './server';
import { call, eventually, newAccount, objects, signedIn } from './test_support';

/**
 * Runs the real service twice on one database file and checks what the second run finds. Each test
 * gets its own temporary directory, drives the first service through the client API, closes it,
 * then starts another with the same dbPath. The first test covers stored data and then opens the
 * file directly; the second covers work that was still waiting at the stop. The shared dir is set
 * before each test and removed after it, so services and database handles must be closed by then.
 */
let dir = '';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valko-persist-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because dir is only known once beforeEach has run. Port 0 lets the system pick a
 * free port for each start, and extra is spread last so that a test can override any default. The
 * "data" folder does not exist yet, so the first start has to create it.
 */
const options = (extra: SandboxOptions = {}): SandboxOptions => ({
  dbPath: path.join(dir, 'data', 'valko.db'),
  port: 0,
  dev: true,
  auto: false,
  logRequests: false,
  log: () => undefined,
  ...extra,
});

it('keeps accounts, vehicles, requests and sessions across a restart, and seeds only once', async () => {
  const first = await startSandbox(options());
  const account = await newAccount(first.url);
  const app = await signedIn(first.apiRoot, account.phone, account.password);
  await app.api.createVehicle({ brand: 'Renault', model: 'Clio', plateNumber: 'CI-42', mileage: 12000 });
  const start = await app.api.startDiagnostic('brake_noise', account.vehicleId!);
  const quoted = await app.api.answerDiagnostic(start.caseId!, 'bn_sound', 'squeal', '', null, null);
  const quoteId = quoted.quote!.quoteId!;
  await app.api.acceptValkoQuote(quoteId);
  await app.api.payValkoQuote(quoteId, null, 'test');
  await first.close();

  const second = await startSandbox(options({ dev: false }));
  try {
    // The same access token still works: sessions were stored, not kept in memory.
    const again = await signedIn(second.apiRoot, account.phone, account.password);
    // Puts the first run's tokens in place of those from the new sign-in; without this, the calls
    // below would only prove that the password still works.
    await again.session.save(app.session.accessToken!, app.session.renewalToken!);
    // The Clio was added by this test, while the 208 comes with the new account; finding each once
    // shows that nothing was lost or doubled.
    expect(objects(await again.api.vehicles()).map((v) => v.model)).toEqual(['208', 'Clio']);
    // With auto off no simulated mechanic takes the paid request, so it must still be waiting with
    // its amount.
    expect((await again.wire.waitingRequests()).quotes).toEqual([
      expect.objectContaining({ id: quoteId, amount: 1000 }),
    ]);

    const demo = await signedIn(second.apiRoot, second.settings.demoPhone, second.settings.demoPassword);
    // The demo client's booking is seeded data: a second seeding at this start would make the
    // count differ from one.
    expect(await demo.wire.bookings()).toHaveLength(1);
    // Dev controls are off without SANDBOX_DEV=1.
    expect((await call(second.url, 'POST', '/dev/accounts', {})).status).toBe(404);
  } finally {
    await second.close();
  }

  const db = new Database(path.join(dir, 'data', 'valko.db'), { readonly: true });
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Each migration is recorded once although the service started twice, so the second start
    // applied none again. Extend this list when adding a migration.
    expect(db.prepare('SELECT version FROM migrations').all()).toEqual([{ version: 1 }, { version: 2 }]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'partner'").get()).toEqual({ n: 1 });
    // Only digests of tokens are stored.
    const stored = db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[];
    expect(stored.some((r) => r.token_hash === app.session.accessToken)).toBe(false);
    // A SHA-256 digest in hex is 32 bytes written as 64 characters, which is the form expected of
    // each stored token.
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  } finally {
    db.close();
  }
});

it('re-arms the simulated mechanic for a request that was waiting when the service stopped', async () => {
  // The 60-second delay outlasts the test's first run, so the request is still unanswered when the
  // service closes.
  const first = await startSandbox(options({ auto: true, acceptDelayMs: 60_000 }));
  const account = await newAccount(first.url);
  const app = await signedIn(first.apiRoot, account.phone, account.password);
  const start = await app.api.startDiagnostic('engine_wont_start', account.vehicleId!);
  const step = await app.api.answerDiagnostic(start.caseId!, 'ews_key', 'nothing', '', null, null);
  // This symptom needs two answers: the first must lead to another question, checked below, and
  // only the second is read for a quote.
  const quoted = await app.api.answerDiagnostic(start.caseId!, 'ews_lights', 'weak', '', null, null);
  const quoteId = quoted.quote!.quoteId!;
  expect(step.nextQuestion).not.toBeNull();
  await app.api.acceptValkoQuote(quoteId);
  await first.close();

  // A 20 ms accept delay lets the restarted mechanic answer almost at once, while the 60-second
  // step delay keeps the booking from moving past "accepted" before it is checked.
  const second = await startSandbox(options({ auto: true, acceptDelayMs: 20, stepDelayMs: 60_000 }));
  try {
    const again = await signedIn(second.apiRoot, account.phone, account.password);
    // The list is empty until the mechanic accepts, so its first element is undefined at first and
    // the read has to be repeated.
    const booking = await eventually(async () => objects(await again.wire.bookings())[0]);
    expect(booking).toMatchObject({ status: 'accepted', breakdown_type: 'battery_weak' });
  } finally {
    await second.close();
  }
});
