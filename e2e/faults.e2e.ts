// Faults a user meets on a bad day — expired sessions, slow or broken answers, a dropped tracking
// channel, a payment answer lost on the way — and what the app makes of them. Every fault here is
// scoped to the journey's own account or browser, so these journeys run alongside the others.
import type { Page, WebSocketRoute } from '@playwright/test';

import { api, bookingOnTheWay, type Json, tokenOf } from './faults/service';
import { button, field, recordApi, recordPageErrors, tapTabsAtOnce, text } from './faults/ui';
import { type Account, expect, markerUpdates, openSignedIn, quoteWithFees, sandbox, test } from './fixtures';

const TIMEOUT_TEXT = 'Le service met trop de temps à répondre. Vérifiez votre connexion et réessayez.';
const UNREACHABLE_TEXT = 'Connexion au service impossible. Vérifiez votre connexion internet.';

const greeting = (page: Page, account: Account) =>
  text(page, `Bonjour, ${account.first_name} ${account.last_name} 👋`);

async function openSignInForm(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await button(page, 'Commencer').click();
  await expect(text(page, 'Connexion')).toBeVisible();
  await field(page, 'Téléphone').fill(account.phone);
  await field(page, 'Mot de passe').fill(account.password);
}

test.describe('every access token expired at once', () => {
  const TABS = ['Interventions', 'Véhicules', 'Alertes', 'Accueil'] as const;

  test('one refresh answers every screen that was loading, and each shows its data', async ({
    page,
    account,
  }) => {
    await bookingOnTheWay(account);
    const errors = recordPageErrors(page);
    await openSignedIn(page, account);
    await expect(text(page, 'Mécanicien en route')).toBeVisible();

    const exchanges = recordApi(page);
    await sandbox.post('/dev/tokens/expire', { phone: account.phone });
    await tapTabsAtOnce(page, TABS);

    const refreshes = () => exchanges.filter((e) => e.path === '/auth/refresh');
    await expect.poll(() => refreshes().map((e) => e.status)).toEqual([200]);
    await expect.poll(() => exchanges.filter((e) => e.status === null && !e.failed).length).toBe(0);
    expect(exchanges.filter((e) => e.failed)).toEqual([]);
    expect(refreshes()).toHaveLength(1);

    // Each tab was created anew; its data came through the replays.
    await expect(text(page, 'Démarreur défectueux')).toBeVisible();
    await expect(text(page, 'Impossible de charger les interventions.')).toHaveCount(0);
    await expect(page.getByText('Statut : Mécanicien en route', { exact: true })).toBeAttached();
    await expect(page.getByText('Sans immatriculation • 42000 km', { exact: true })).toBeAttached();
    await expect(page.getByText('Paiement confirmé', { exact: true }).first()).toBeAttached();

    const refused = exchanges.filter((e) => e.status === 401);
    // What was refused with the expired token was answered after the one refresh. How many are
    // refused depends on when each tab reads: one that reads after the refresh has answered is not.
    expect(refused.length).toBeGreaterThanOrEqual(1);
    for (const first of refused) {
      const replay = exchanges.find(
        (e) =>
          e !== first &&
          e.method === first.method &&
          e.path === first.path &&
          e.at >= first.at &&
          e.bearer !== first.bearer &&
          e.status === 200,
      );
      expect(replay, `${first.method} ${first.path} answered after the refresh`).toBeDefined();
    }
    expect(errors).toEqual([]);
  });

  test('with the refresh token revoked too, the user lands on the welcome view and nothing loops', async ({
    page,
    account,
  }) => {
    const errors = recordPageErrors(page);
    await openSignedIn(page, account);
    await expect(text(page, 'Aucune intervention pour le moment.')).toBeVisible();

    const exchanges = recordApi(page);
    await sandbox.post('/dev/tokens/expire', { phone: account.phone });
    await sandbox.post('/dev/tokens/revoke', { phone: account.phone });
    await tapTabsAtOnce(page, TABS);

    await expect(button(page, 'Commencer')).toBeVisible();
    await expect(text(page, 'Votre mécanicien, au bon endroit.')).toBeVisible();
    await page.waitForTimeout(1_000);
    const signedOutAt = exchanges.length;
    // A loop would show within a few seconds: count what the page still sends.
    await page.waitForTimeout(6_000);
    expect(exchanges.slice(signedOutAt)).toEqual([]);
    expect(exchanges.filter((e) => e.path === '/auth/refresh')).toHaveLength(1);
    expect(exchanges.filter((e) => e.status === 401).length).toBeGreaterThanOrEqual(1);

    // The session is gone from storage, not only from the screen.
    await page.reload();
    await expect(button(page, 'Commencer')).toBeVisible();
    await expect(text(page, 'Accueil')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('an answer slower than the receive timeout: the timeout text, the form kept, then a retry signs in', async ({
  page,
  account,
}) => {
  test.setTimeout(120_000);
  await openSignInForm(page, account);
  await sandbox.post('/dev/faults', {
    phone: account.phone,
    path_prefix: '/auth/login',
    latency_ms: 25_000,
    times: 1,
  });

  await button(page, 'Se connecter').click();
  await expect(button(page, 'Chargement…')).toBeDisabled();
  await expect(text(page, TIMEOUT_TEXT)).toBeVisible({ timeout: 30_000 });
  await expect(button(page, 'Se connecter')).toBeEnabled();
  await expect(button(page, 'Chargement…')).toHaveCount(0);
  await expect(text(page, 'Connexion')).toBeVisible();
  await expect(field(page, 'Téléphone')).toHaveValue(account.phone);
  await expect(field(page, 'Mot de passe')).toHaveValue(account.password);

  // The slow answer was the fault's only one: the same form now goes through.
  await button(page, 'Se connecter').click();
  await expect(greeting(page, account)).toBeVisible();
});

test.describe('refusals in every error shape reach the message bar', () => {
  test.describe.configure({ mode: 'parallel' });
  const SHAPES = [
    { body: 'error_object', status: 500, shown: 'Erreur simulée du service.' },
    { body: 'message', status: 502, shown: 'Erreur simulée du service.' },
    { body: 'error_text', status: 503, shown: 'Erreur simulée du service.' },
    {
      body: 'kalido',
      status: 503,
      shown: 'Le pré-diagnostic est momentanément indisponible. Réessayez dans quelques instants.',
    },
    { body: 'not_json', status: 502, shown: 'Le service a refusé la demande (code 502).' },
  ] as const;

  for (const shape of SHAPES) {
    test(`${shape.status} with the ${shape.body} body`, async ({ page, account }) => {
      await openSignInForm(page, account);
      await sandbox.post('/dev/faults', {
        phone: account.phone,
        path_prefix: '/auth/login',
        status: shape.status,
        body: shape.body,
        times: 1,
      });
      await button(page, 'Se connecter').click();
      await expect(text(page, shape.shown)).toBeVisible();
      await expect(button(page, 'Se connecter')).toBeEnabled();
      await expect(field(page, 'Téléphone')).toHaveValue(account.phone);

      await button(page, 'Se connecter').click();
      await expect(greeting(page, account)).toBeVisible();
    });
  }
});

/**
 * The page's tracking channel through a switch: while cut, the connection is closed and every
 * reconnection is turned away, as on a network that lets HTTP through but not the socket. The
 * joins the page sends are read from its frames.
 */
async function switchedChannel(page: Page) {
  let up = true;
  const joins: unknown[] = [];
  const open: WebSocketRoute[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      // Socket.IO event packets: "42" then [name, payload]. Only the join is read (the connect
      // packet carries the token and is never looked at).
      const frame = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (!frame.startsWith('42["booking:join"')) return;
      const [, body] = JSON.parse(frame.slice(2)) as [string, unknown];
      joins.push(body);
    });
  });
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (!up) {
      void ws.close();
      return;
    }
    open.push(ws, ws.connectToServer());
  });
  return {
    joins,
    async cut() {
      up = false;
      for (const side of open.splice(0)) await side.close();
    },
    restore() {
      up = true;
    },
  };
}

test('a dropped tracking channel: REST takes over, positions keep coming, then Live joins again', async ({
  page,
  account,
}) => {
  test.setTimeout(120_000);
  const bookingId = await bookingOnTheWay(account);
  const channel = await switchedChannel(page);
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await text(page, 'Démarreur défectueux').click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  await expect(text(page, 'Live')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect.poll(() => channel.joins).toEqual([{ booking_id: bookingId }]);

  await channel.cut();
  await expect(text(page, 'REST')).toBeVisible();

  // Pushed to nobody: only the 15-second REST fetch can bring it.
  const before = await markerUpdates(page);
  await sandbox.post(`/dev/bookings/${bookingId}/position`, { latitude: 5.352, longitude: -3.998 });
  await expect.poll(() => markerUpdates(page), { timeout: 25_000 }).not.toBe(before);
  await expect(text(page, 'REST')).toBeVisible();
  await expect(text(page, 'Live')).toHaveCount(0);
  expect(channel.joins).toHaveLength(1);

  channel.restore();
  await expect(text(page, 'Live')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => channel.joins).toEqual([{ booking_id: bookingId }, { booking_id: bookingId }]);

  const rejoined = await markerUpdates(page);
  await sandbox.post(`/dev/bookings/${bookingId}/position`, { latitude: 5.36, longitude: -3.99 });
  await expect.poll(() => markerUpdates(page)).not.toBe(rejoined);
});

test.describe('a payment whose answer is lost after the service took it', () => {
  test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });
  const PAYMENT = /\/valko-quotes\/\d+\/payment$/;
  const TEST_PROVIDER = 'Paiement test — mode test, aucun débit réel';

  /** What the service holds: one request waiting for a mechanic, its fees charged once. */
  async function expectChargedOnce(account: Account): Promise<void> {
    const token = await tokenOf(account);
    const { quotes, refunds } = (await api(token, 'GET', '/valko-quotes')) as {
      quotes: Json[];
      refunds: Json[];
    };
    expect(quotes).toHaveLength(1);
    expect(quotes[0]).toMatchObject({ status: 'waiting', amount: 2500 });
    expect(refunds).toEqual([]);
    const { notifications } = (await api(token, 'GET', '/notifications')) as { notifications: Json[] };
    expect(notifications.filter((n) => n.title === 'Paiement confirmé')).toHaveLength(1);
  }

  test('the browser sends it again on its own: the same key gets the first answer back', async ({
    page,
    account,
  }) => {
    const pay = await quoteWithFees(page, account);
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (PAYMENT.test(response.url())) statuses.push(response.status());
    });
    await sandbox.post('/dev/faults/pay-answer-lost', { phone: account.phone });

    await pay.click();
    await text(page, TEST_PROVIDER).click();
    await expect(text(page, 'Paiement de test confirmé : aucun montant n’a été débité.')).toBeVisible();
    // 200, not 201: the answer came from the service's record of the first attempt.
    expect(statuses).toEqual([200]);
    await expectChargedOnce(account);
  });

  test('lost for good and retried by the user: the first key again, its answer back, charged once', async ({
    page,
    account,
  }) => {
    const pay = await quoteWithFees(page, account);
    // Chromium resends a request whose reused connection closes before any answer (the test
    // above). Here payments go through Playwright's own client, which never resends: the answer
    // is gone, as on a phone whose network dropped.
    const keys: string[] = [];
    const statuses: number[] = [];
    await page.route(PAYMENT, async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      try {
        const response = await route.fetch();
        statuses.push(response.status());
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionreset');
      }
    });
    await sandbox.post('/dev/faults/pay-answer-lost', { phone: account.phone });

    await pay.click();
    await text(page, TEST_PROVIDER).click();
    await expect(text(page, UNREACHABLE_TEXT)).toBeVisible();
    await expect(pay).toBeEnabled();

    await pay.click();
    await text(page, TEST_PROVIDER).click();
    await expect(text(page, 'Paiement de test confirmé : aucun montant n’a été débité.')).toBeVisible();
    await expect(text(page, 'Ces frais ont déjà été réglés.')).toHaveCount(0);
    // The same attempt sent again: the service answers it from its record of the first one.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(statuses).toEqual([200]);
    await expectChargedOnce(account);
  });

  test('taken under a key the app no longer holds: the request as listed, not an error', async ({
    page,
    account,
  }) => {
    const pay = await quoteWithFees(page, account);
    let attempts = 0;
    await page.route(PAYMENT, async (route) => {
      attempts += 1;
      if (attempts === 1) {
        await route.fetch().catch(() => undefined);
        await route.abort('connectionreset');
        return;
      }
      // As if the first attempt's key had been lost with the app's memory.
      const headers = { ...route.request().headers(), 'idempotency-key': `other-${Date.now()}` };
      await route.fulfill({ response: await route.fetch({ headers }) });
    });
    await sandbox.post('/dev/faults/pay-answer-lost', { phone: account.phone });

    await pay.click();
    await text(page, TEST_PROVIDER).click();
    await expect(text(page, UNREACHABLE_TEXT)).toBeVisible();
    await pay.click();
    await text(page, TEST_PROVIDER).click();
    await expect(text(page, /^Frais de mise en relation réglés\u00A0: 2,500\u00A0FCFA$/)).toBeVisible();
    await expect(text(page, 'Ces frais ont déjà été réglés.')).toHaveCount(0);
    await expect(pay).toHaveCount(0);
    await expectChargedOnce(account);
  });
});
