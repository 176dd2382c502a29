/*
 * Follows a client's intervention from the paid request to the rating and the chat, and checks
 * what the screens show when the live channel, a fresh position or a piece of the app's code is
 * lacking. Each journey first brings its request or booking to the wanted state through the
 * service, then opens the app and reads what is visible. The mechanic's side is played by the
 * sandbox's dev controls, called between two steps on screen. Network routes that stand for a
 * failure are set before the app opens, so that its first requests already meet them.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { acceptedBooking, bookingOnTheWay, paidRequest } from './faults/service';
import { type Account, expect, openSignedIn, sandbox, test } from './fixtures';

/**
 * Still matches two buttons when a dialog repeats the name of the one that opened it; a click
 * would then fail, so those steps add `.last()`.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Playwright ignores `exact` for a regular expression, so the patterns carry their own `^` and `$`
 * where the whole text counts.
 */
const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value)).filter({
    visible: true,
  });

/**
 * Callers prepare the request or booking first, so that the tab's first read already lists it.
 */
async function openInterventions(page: Page, account: Account) {
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await expect(text(page, 'Mes interventions')).toBeVisible();
}

/** Where the leaflet marker is drawn, in the map's pixels. */
async function markerTransform(page: Page): Promise<string> {
  // Leaflet pans by moving the pane that holds the marker, so a pan alone leaves this value
  // unchanged. It is only compared with an earlier reading, not parsed.
  return page
    .locator('.leaflet-marker-icon')
    .first()
    .evaluate((el) => (el as HTMLElement).style.transform);
}

test('a paid request waits for a mechanic and is cancelled with its fees refunded', async ({
  page,
  account,
}) => {
  // No mechanic accepts this one, so it stays cancellable, and its fees are paid, so there is
  // something to refund.
  await paidRequest(account);
  await openInterventions(page, account);

  await expect(text(page, 'Démarreur défectueux')).toBeVisible();
  // Amounts are matched by their form, such as 2,500, not by value. The spaces before the colon
  // and the currency must be no-break ones. The pattern has no `$`: what follows the time is left
  // open.
  await expect(
    text(
      page,
      /^Frais de mise en relation réglés\u00A0: [\d,]+\u00A0FCFA\nRecherche d’un mécanicien en cours\. Sans réponse avant \d\d:\d\d, /,
    ),
  ).toBeVisible();
  await expectAccessible(page, 'interventions');
  await button(page, 'Annuler et être remboursé').click();

  await expect(text(page, 'Annuler la demande ?')).toBeVisible();
  await expect(
    text(
      page,
      /^Aucun mécanicien ne l’a encore acceptée\. [\d,]+\u00A0FCFA de frais vous seront remboursés\.$/,
    ),
  ).toBeVisible();
  await expectAccessible(page, 'cancel dialog');
  // The card and the dialog both show this button; the dialog's comes last in the document.
  await button(page, 'Annuler et être remboursé').last().click();

  await expect(text(page, 'Demande annulée et frais remboursés.')).toBeVisible();
  await expect(
    text(page, /^Frais remboursés\u00A0: [\d,]+\u00A0FCFA\nMotif\u00A0: demande annulée$/),
  ).toBeVisible();
  await expect(button(page, 'Annuler et être remboursé')).toHaveCount(0);
});

test('an accepted request is followed live to its rating, with a chat along the way', async ({
  page,
  account,
}) => {
  const bookingId = await bookingOnTheWay(account); // the first position is stored
  await openInterventions(page, account);

  // Waiting for the number ties the page to the booking made for this test, which the name of the
  // fault alone would not.
  const openDetail = async () => {
    await text(page, 'Démarreur défectueux').click();
    await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  };
  // Used after a dev control has advanced the booking: the detail is left and entered again, so
  // the next checks do not depend on the open page noticing the change.
  const reopen = async () => {
    await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
    await expect(text(page, 'Mes interventions')).toBeVisible();
    await openDetail();
  };

  await expect(text(page, 'Statut : Mécanicien en route')).toBeVisible();
  await openDetail();
  await expect(text(page, 'Live')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(text(page, '© OpenStreetMap contributors')).toBeVisible();
  await expectAccessible(page, 'detail, live map');

  // A pushed position moves the marker; the map itself keeps its view.
  const before = await markerTransform(page);
  // `before` is read ahead of this call, or the move could already be in it. The push arrives in
  // its own time, hence the poll.
  await sandbox.post(`/dev/bookings/${bookingId}/position`, { latitude: 5.352, longitude: -3.998 });
  await expect.poll(() => markerTransform(page)).not.toBe(before);

  // Arrived: the mechanic proposes a supplement, which the customer accepts.
  await sandbox.post(`/dev/bookings/${bookingId}/advance`);
  await reopen();
  await expect(text(page, 'Ajustements de diagnostic')).toBeVisible();
  await expectAccessible(page, 'detail, supplement');
  await page.getByRole('button', { name: 'Accepter', exact: true }).click();
  // Money is committed only once the amount and the new total were shown.
  await expect(text(page, 'Accepter le supplément')).toBeVisible();
  await expect(
    text(
      page,
      /^Supplément\u00A0: \+[\d,]+\u00A0FCFA\nNouvelle estimation\u00A0: [\d,]+\u00A0FCFA, à régler au mécanicien\.$/,
    ),
  ).toBeVisible();
  await expectAccessible(page, 'supplement confirmation');
  // Two buttons bear this name by now, the page's and the dialog's, and `.last()` takes the
  // dialog's. The first click needed no choice, as the dialog was not open.
  await page.getByRole('button', { name: 'Accepter', exact: true }).filter({ visible: true }).last().click();
  await expect(
    text(page, /^Supplément accepté\u00A0: nouvelle estimation [\d,]+\u00A0FCFA, à régler au mécanicien\.$/),
  ).toBeVisible();
  // No visibility filter here: a hidden button left in the document would fail the check too.
  await expect(page.getByRole('button', { name: 'Accepter', exact: true })).toHaveCount(0);

  // Payment declared to the mechanic.
  await button(page, 'J’ai réglé le mécanicien').click();
  const amount = page.getByLabel('Montant réglé (FCFA)', { exact: true }).filter({ visible: true });
  // Typed as a person might write it, with a space and the currency. The page must make 12500 of
  // it, shown below as 12,500 FCFA.
  await amount.fill('12 500 FCFA');
  await expectAccessible(page, 'payment declaration dialog');
  await button(page, 'Déclarer').click();
  await expect(text(page, 'Règlement déclaré. Merci !')).toBeVisible();
  await expect(text(page, 'Réglé au mécanicien : 12,500 FCFA')).toBeVisible();
  await expect(button(page, 'J’ai réglé le mécanicien')).toHaveCount(0);

  // The work ends: confirmation, then the rating shown as a chip.
  await sandbox.post(`/dev/bookings/${bookingId}/advance`);
  // Two steps are needed: the earlier advance only brought the mechanic to the vehicle, and these
  // take the booking on to 'Terminée'.
  await sandbox.post(`/dev/bookings/${bookingId}/advance`);
  await reopen();
  await expect(text(page, 'Statut : Terminée')).toBeVisible();
  await button(page, 'Confirmer la fin').click();
  await expect(text(page, 'Intervention confirmée. Merci d’avoir utilisé VALKO !')).toBeVisible();
  await expect(button(page, 'Confirmer la fin')).toHaveCount(0);
  await button(page, 'Noter').click();
  await expect(text(page, 'Noter le mécanicien')).toBeVisible();
  await expectAccessible(page, 'rating dialog');
  // The rating keeps its initial five stars: choosing another is covered by the screen tests.
  await expect(
    page.getByLabel('Note', { exact: true }).filter({ visible: true }).locator('input'),
  ).toHaveValue('5 étoiles');
  await page.getByLabel('Commentaire', { exact: true }).filter({ visible: true }).fill('Rapide et soigneux');
  await button(page, 'Envoyer').click();
  await expect(text(page, 'Votre note : 5/5')).toBeVisible();
  await expectAccessible(page, 'detail, rated');
  await expect(button(page, 'Noter')).toHaveCount(0);

  // The chat: the mechanic's greeting is there, a message is sent and answered.
  await button(page, 'Chat').click();
  await expect(text(page, 'Discussion')).toBeVisible();
  await expect(text(page, 'Bonjour, j’ai bien reçu votre demande. Je prépare mon matériel.')).toBeVisible();
  await expectAccessible(page, 'chat');
  await page
    .getByLabel('Votre message', { exact: true })
    .filter({ visible: true })
    .fill('  Merci pour tout  ');
  await page.getByRole('button', { name: 'Envoyer', exact: true }).filter({ visible: true }).click();
  await expect(text(page, 'Merci pour tout')).toBeVisible();
  // The answer is written after the message has reached the other side, so it gets a longer wait
  // of its own.
  await expect(text(page, 'Merci à vous, bonne route !')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'chat, answered');
});

test('the live chip falls back to REST when the connection drops, then comes back', async ({
  page,
  account,
}) => {
  // Accepted but not yet on its way, so there is no position and no marker: the one expected at
  // the end can only come from the advance made after the reconnection.
  const bookingId = await acceptedBooking(account);
  await openInterventions(page, account);
  await text(page, 'Démarreur défectueux').click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  await expect(text(page, 'Live')).toBeVisible();
  await expect(text(page, 'La position du mécanicien apparaîtra pendant son déplacement.')).toBeVisible();
  await sandbox.post('/dev/sockets/drop', { phone: account.phone });
  // 'REST' has to be seen first. Waiting for 'Live' straight after the drop could pass on the chip
  // still shown from before it.
  await expect(text(page, 'REST')).toBeVisible();
  await expectAccessible(page, 'detail, REST');
  await expect(text(page, 'Live')).toBeVisible({ timeout: 15_000 });
  // After the reconnection the room was joined again: pushed positions still arrive.
  // Well inside the 15 s REST period, so only the channel can bring it.
  await sandbox.post(`/dev/bookings/${bookingId}/advance`);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1, { timeout: 5000 });
});

test('a position the service took minutes ago says its age on the map', async ({ page, account }) => {
  const bookingId = await bookingOnTheWay(account);
  // No channel, and the service's last position four minutes old.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => void ws.close());
  // The age is 245,000 ms, four minutes and five seconds, a little past the edge so that it does
  // not read as three. It is worked out at each request, so a later REST read gets a position just
  // as old.
  await page.route(/\/tracking\/latest$/, (route) =>
    route.fulfill({
      json: {
        location: {
          latitude: 5.35,
          longitude: -4.0,
          recorded_at: new Date(Date.now() - 4 * 60_000 - 5_000).toISOString(),
        },
      },
    }),
  );
  await openInterventions(page, account);
  await text(page, 'Démarreur défectueux').click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  await expect(text(page, 'REST')).toBeVisible();
  const age = text(page, 'Position d’il y a 4 min');
  await expect(age).toBeVisible();
  // Drawn over the map, not beneath its tiles.
  const box = (await page.getByTestId('tracking-map').filter({ visible: true }).boundingBox())!;
  const at = (await age.boundingBox())!;
  // The badge must lie between the top and bottom edges of the map; its sides are not compared.
  expect(at.y).toBeGreaterThanOrEqual(box.y);
  expect(at.y + at.height).toBeLessThanOrEqual(box.y + box.height);
  const onTop = await age.evaluate((el) => {
    // The badge lets touches through to the map: take it as a target for this one look.
    const lifted: HTMLElement[] = [];
    // `elementFromPoint` passes over elements whose pointer-events are none, a value children
    // inherit. The walk therefore goes from the badge up through its ancestors and stops before
    // the map.
    for (
      let n: HTMLElement | null = el as HTMLElement;
      n && n.dataset.testid !== 'tracking-map';
      n = n.parentElement
    ) {
      if (getComputedStyle(n).pointerEvents === 'none') lifted.push(n);
    }
    lifted.forEach((n) => n.style.setProperty('pointer-events', 'auto', 'important'));
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // Undone before the result is returned, so the page goes on with its usual touch handling.
    lifted.forEach((n) => n.style.removeProperty('pointer-events'));
    // The hit may be the badge, something inside it or a wrapper around it. A map tile drawn over
    // it is none of these and gives false, as does a point outside the viewport, where the hit is
    // null.
    return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
  });
  expect(onTop).toBe(true);
  await expectAccessible(page, 'detail, aged position');
});

test('offline, the list machinery does not arrive: "Erreur réseau" on the tab, and a second try lists', async ({
  page,
  account,
}) => {
  await paidRequest(account);
  // The long lists come in a chunk of their own, fetched with the first page that lists.
  const lists = /\/_expo\/static\/js\/web\/long_list_code-[0-9a-f]+\.js$/;
  // Set before the app opens, so that the chunk cannot be loaded ahead of the failure.
  await page.route(lists, (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, account);
  // The dashboard draws no long list.
  await expect(text(page, 'Interventions récentes')).toBeVisible();
  // `openInterventions` would not do here: it waits for 'Mes interventions', which appears only
  // after the second try.
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await expect(text(page, 'Erreur réseau')).toBeVisible();

  await page.unroute(lists);
  // The page is not reloaded, so this tap has to fetch the chunk anew rather than repeat the
  // failed load.
  await button(page, 'Réessayer').click();
  await expect(text(page, 'Mes interventions')).toBeVisible();
  await expect(page.getByTestId('interventions-list').filter({ visible: true })).toBeVisible();
  await expect(text(page, 'Démarreur défectueux')).toBeVisible();
});
