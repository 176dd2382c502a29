// The main screens at 200 % zoom: the browser then lays the page out in half the CSS pixels, each
// drawn twice as large, so every text is twice the size relative to the screen. Nothing may be cut.
import type { Page } from '@playwright/test';

import { expectNothingCut } from './accessibility';
import { freeBooking, paidRequest } from './faults/service';
import { expect, openSignedIn, test } from './fixtures';

// How Chromium sees a 420 × 860 window zoomed to 200 %.
test.use({ viewport: { width: 210, height: 430 }, deviceScaleFactor: 2 });

/**
 * Matches must be unique for a click or a visibility check, so a text that may appear on several
 * cards takes first() at the call.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
// A tab's name, followed by its unread count when it shows one.
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}(, .+)?$`) });

// Without the account fixture no session is seeded, so the app opens on the welcome view. Each
// measure follows a wait for something on the screen, so that it is not taken on the view before.
test('signed out: the welcome view and the sign-in form', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
  await expectNothingCut(page, 'welcome');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(text(page, 'Connexion')).toBeVisible();
  await expectNothingCut(page, 'sign-in');
});

test('signed in: home, declaration, interventions, detail, chat, alerts, vehicles, profile', async ({
  page,
  account,
}) => {
  // Two requests in different states: this one is paid and still waits for a mechanic, the next is
  // free and already taken. The number of the second is kept, as its detail and chat are opened
  // below.
  await paidRequest(account);
  const { bookingId } = await freeBooking(account);
  await openSignedIn(page, account);
  await expect(text(page, 'Interventions récentes')).toBeVisible();
  await expectNothingCut(page, 'home');

  await page.getByRole('button', { name: 'Trouver un mécanicien', exact: true }).click();
  await expect(text(page, 'Pré-diagnostic VALKO')).toBeVisible();
  // Waiting for the button to be enabled, not merely shown, puts the measure on a form that is
  // ready to be sent.
  await expect(
    page.getByRole('button', { name: 'Lancer le pré-diagnostic', exact: true }).filter({ visible: true }),
  ).toBeEnabled();
  await expectNothingCut(page, 'declaration');
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
  await expect(text(page, 'Interventions récentes')).toBeVisible();

  await tab(page, 'Interventions').click();
  await expect(text(page, 'Mes interventions')).toBeVisible();
  await expect(text(page, 'Démarreur défectueux').first()).toBeVisible();
  await expectNothingCut(page, 'interventions');

  // Both cards may name the same fault, so the card is opened by its status line; the heading
  // checked next confirms that it is the free booking.
  await page
    .getByText(/^Statut\u00A0: /)
    .filter({ visible: true })
    .first()
    .click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  await expectNothingCut(page, 'detail');
  await page.getByRole('button', { name: 'Chat', exact: true }).filter({ visible: true }).click();
  await expect(text(page, 'Discussion')).toBeVisible();
  await expect(text(page, 'Bonjour, j’ai bien reçu votre demande. Je prépare mon matériel.')).toBeVisible();
  await expectNothingCut(page, 'chat');
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  // The second step back, from the detail to the list, where the tabs can be reached again.
  await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).click();

  // The pattern built for this tab accepts "Alertes" alone as well as "Alertes, " followed by a
  // count, so unread alerts do not break the lookup.
  await tab(page, 'Alertes').click();
  // Two requests were sent, so this alert can appear more than once. Waiting for it also keeps the
  // measure off a list still empty.
  await expect(text(page, 'Demande envoyée').first()).toBeVisible();
  await expectNothingCut(page, 'alerts');

  await tab(page, 'Véhicules').click();
  await expect(text(page, 'Mes véhicules')).toBeVisible();
  await expectNothingCut(page, 'vehicles');

  await tab(page, 'Profil').click();
  await expect(text(page, 'Mon profil')).toBeVisible();
  await expectNothingCut(page, 'profile');
});
