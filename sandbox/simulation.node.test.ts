// The simulated mechanic on its own (SANDBOX_AUTO=1), with short delays.
import type { JsonObject } from '../src/lib/read';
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

it('confirms a phone payment, accepts, drives to the client and completes without any dev control', async () => {
  const sandbox = await startSandbox({
    dbPath: ':memory:',
    port: 0,
    dev: true,
    auto: true,
    acceptDelayMs: 30,
    stepDelayMs: 150,
    trackIntervalMs: 30,
    phoneConfirmDelayMs: 30,
    chatReplyDelayMs: 10,
    logRequests: false,
    log: () => undefined,
  });
  const account = await newAccount(sandbox.url);
  const app = await signedIn(sandbox.apiRoot, account.phone, account.password);
  const socket = trackingSocket(sandbox.url, app.session.accessToken!);
  try {
    const start = await app.api.startDiagnostic('brake_noise', account.vehicleId!);
    const quoted = await app.api.answerDiagnostic(Number(start.case_id), 'bn_sound', 'squeal', '', 5.3, -4.0);
    const quoteId = Number((quoted.valko_quote as JsonObject).quote_id);
    await app.api.acceptValkoQuote(quoteId);
    expect(await app.api.payValkoQuote(quoteId, '0711223344', 'mobile_money')).toMatchObject({
      status: 'pending',
    });

    const booking = await eventually(async () => objects(await app.api.bookings())[0]);
    const bookingId = Number(booking.id);
    await connected(socket);
    const pushed = collectLocations(socket);
    await joinBooking(socket, bookingId);

    await eventually(
      async () => ((await app.api.booking(bookingId)).status === 'completed' ? true : undefined),
      10_000,
    );
    // The positions moved step by step from the start point to the client, never away from it.
    const track = pushed
      .filter((p) => p.booking_id === bookingId)
      .map((p) => Math.hypot(Number(p.latitude) - 5.3, Number(p.longitude) + 4.0));
    expect(track.length).toBeGreaterThan(2);
    for (let i = 1; i < track.length; i += 1) expect(track[i]!).toBeLessThanOrEqual(track[i - 1]! + 1e-9);
    expect(track[track.length - 1]).toBeCloseTo(0, 9);

    const titles = (await app.api.latestNotifications()).map((n) => n.title);
    expect(titles).toEqual(
      expect.arrayContaining([
        'Paiement confirmé',
        'Mécanicien trouvé',
        'Mécanicien sur place',
        'Intervention terminée',
      ]),
    );
  } finally {
    socket.disconnect();
    await sandbox.close();
  }
});
