// The simulated mechanic on its own (SANDBOX_AUTO=1), with short delays.
import { startSandbox } from './server';
import {
  collectLocations,
  connected,
  eventually,
  joinBooking,
  newAccount,
  objects,
  signedIn,
  trackingSocket,
} from './test_support';
import { answerOnWire } from './wire';

/**
 * The mechanic's step delay. Waits in these tests are multiples of it, so changing it keeps their
 * proportions.
 */
const STEP_MS = 150;

/**
 * Port 0 lets the system pick a free port and the in-memory database starts freshly seeded, so
 * each test has its own sandbox. Only the wait for an answer to the supplement varies between
 * tests.
 */
const autoSandbox = (supplementWaitMs: number) =>
  startSandbox({
    dbPath: ':memory:',
    port: 0,
    dev: true,
    auto: true,
    acceptDelayMs: 30,
    stepDelayMs: STEP_MS,
    trackIntervalMs: 30,
    phoneConfirmDelayMs: 30,
    chatReplyDelayMs: 10,
    supplementWaitMs,
    logRequests: false,
    log: () => undefined,
  });

/**
 * Taken from what signedIn resolves to, so it follows that helper without a second definition.
 */
type App = Awaited<ReturnType<typeof signedIn>>;

/** A free request (battery), left to the mechanic until he is on site with his supplement. */
async function onSiteWithSupplement(app: App, vehicleId: number) {
  const start = await app.api.startDiagnostic('battery_warning', vehicleId);
  const quoted = await app.api.answerDiagnostic(start.caseId!, 'bw_running', 'start_only', '', 5.3, -4.0);
  await app.api.acceptValkoQuote(quoted.quote!.quoteId!);
  // The booking is polled for because it may not be listed at once. The account is new, so the
  // first entry is the one just created.
  const bookingId = Number((await eventually(async () => objects(await app.wire.bookings())[0])).id);
  // The callback gives undefined for "not yet", which makes eventually try again until the status
  // is reached.
  await eventually(async () => ((await app.wire.booking(bookingId)).status === 'arrived' ? true : undefined));
  const [supplement] = objects(await app.wire.supplements(bookingId));
  return { bookingId, supplement: supplement! };
}

const statusOf = async (app: App, bookingId: number) => String((await app.wire.booking(bookingId)).status);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('keeps the mechanic on site while his supplement is unanswered, and goes on once it is answered', async () => {
  // A wait of 60 s is far longer than the test, so only the client's answer can let the mechanic
  // go on.
  const sandbox = await autoSandbox(60_000);
  try {
    const account = await newAccount(sandbox.url);
    const app = await signedIn(sandbox.apiRoot, account.phone, account.password);
    const { bookingId, supplement } = await onSiteWithSupplement(app, account.vehicleId!);
    expect(supplement.status).toBe('proposed');
    // Four step delays, 600 ms: a mechanic who followed the ordinary rhythm would have left the
    // arrived status by now.
    await pause(STEP_MS * 4);
    expect(await statusOf(app, bookingId)).toBe('arrived');
    expect(objects(await app.wire.supplements(bookingId))[0]!.status).toBe('proposed');

    // A refusal counts as an answer too: the intervention still runs to completed, and the
    // supplement stays rejected.
    await app.api.rejectSupplement(Number(supplement.id));
    await eventually(async () => ((await statusOf(app, bookingId)) === 'completed' ? true : undefined));
    expect(objects(await app.wire.supplements(bookingId))[0]!.status).toBe('rejected');
  } finally {
    await sandbox.close();
  }
});

it('goes on after the longer wait when the supplement stays unanswered', async () => {
  // The wait is 4 × 150 = 600 ms, short enough to run out during the test.
  const sandbox = await autoSandbox(STEP_MS * 4);
  try {
    const account = await newAccount(sandbox.url);
    const app = await signedIn(sandbox.apiRoot, account.phone, account.password);
    const { bookingId } = await onSiteWithSupplement(app, account.vehicleId!);
    // At about 300 ms two ordinary steps have passed but only half of the longer wait, so arrived
    // shows that the longer delay is the one in force.
    await pause(STEP_MS * 2);
    expect(await statusOf(app, bookingId)).toBe('arrived');
    await eventually(async () => ((await statusOf(app, bookingId)) === 'completed' ? true : undefined));
    // Nobody answered, so the supplement must end as cancelled and not stay proposed once the
    // mechanic has moved on.
    expect(objects(await app.wire.supplements(bookingId))[0]!.status).toBe('cancelled');
  } finally {
    await sandbox.close();
  }
});

it('confirms a phone payment, accepts, drives to the client and completes without any dev control', async () => {
  const sandbox = await autoSandbox(STEP_MS);
  const account = await newAccount(sandbox.url);
  const app = await signedIn(sandbox.apiRoot, account.phone, account.password);
  const socket = trackingSocket(sandbox.url, app.session.accessToken!);
  try {
    const start = await app.api.startDiagnostic('brake_noise', account.vehicleId!);
    const quoted = await app.api.answerDiagnostic(start.caseId!, 'bn_sound', 'squeal', '', 5.3, -4.0);
    const quoteId = quoted.quote!.quoteId!;
    await app.api.acceptValkoQuote(quoteId);
    // The payment is answered as pending because the simulated payer validates it later, here
    // after 30 ms. The booking awaited next appears without any dev call.
    expect(
      await answerOnWire(app.api, (api) => api.payValkoQuote(quoteId, '0711223344', 'mobile_money')),
    ).toMatchObject({
      status: 'pending',
    });

    const booking = await eventually(async () => objects(await app.wire.bookings())[0]);
    const bookingId = Number(booking.id);
    await connected(socket);
    // The listener is attached before joining the booking, so that positions pushed right after
    // the join are not missed.
    const pushed = collectLocations(socket);
    await joinBooking(socket, bookingId);

    await eventually(
      async () => ((await app.wire.booking(bookingId)).status === 'completed' ? true : undefined),
      10_000,
    );
    // The positions moved step by step from the start point to the client, never away from it.
    const track = pushed
      .filter((p) => p.booking_id === bookingId)
      .map((p) => Math.hypot(Number(p.latitude) - 5.3, Number(p.longitude) + 4.0));
    // Each entry is the distance in degrees from the client at 5.3, -4.0; adding 4.0 to the
    // longitude subtracts -4.0. At least three positions are needed for the comparison below to
    // mean something.
    expect(track.length).toBeGreaterThan(2);
    // Equal neighbours are allowed, and 1e-9 absorbs floating-point rounding.
    for (let i = 1; i < track.length; i += 1) expect(track[i]!).toBeLessThanOrEqual(track[i - 1]! + 1e-9);
    expect(track[track.length - 1]).toBeCloseTo(0, 9);

    const titles = (await app.wire.latestNotifications()).map((n) => n.title);
    // Checks that the four titles are present in any order, and lets other notifications exist
    // beside them.
    expect(titles).toEqual(
      expect.arrayContaining([
        'Paiement confirmé',
        'Mécanicien trouvé',
        'Mécanicien sur place',
        'Intervention terminée',
      ]),
    );
  } finally {
    // The client side disconnects first, then the sandbox closes, even when an expectation above
    // has failed.
    socket.disconnect();
    await sandbox.close();
  }
});
