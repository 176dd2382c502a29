/*
 * Drives the app in a browser through a first sign-up and through a loss of the service. The first
 * journey goes through the screens alone, from the welcome page to a saved vehicle. The second
 * prepares a booking through the service, opens the app with a session already stored, then makes
 * the API calls fail and reloads. Its order matters: the calls may be cut only once the page has
 * stored both reads, since after the reload nothing else can fill the screens.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { bookingOnTheWay } from './faults/service';
import { API_ROOT, expect, openSignedIn, test } from './fixtures';

// Tabs that are not shown, and pages below the current one, stay in the document.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Without `exact`, 'Ajouter' would also match 'Ajouter un véhicule'.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

function freshPhone(): string {
  // Ten digits in all: a draw of 4217 is padded to 00004217 and gives 0700004217. The draw stays
  // below 1e8, so it fits in eight digits.
  return `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

// Asks for `page` only: Playwright builds a fixture just for the tests that name it, so no
// `account` is made and the journey begins without a session or a vehicle.
test('a new account lands on the home shell and adds its first vehicle', async ({ page }) => {
  const firstName = 'Aya';
  const lastName = `Traoré${Math.floor(Math.random() * 1e4)}`;

  await page.goto('/');
  await button(page, 'Commencer').click();
  await button(page, 'Créer un compte').click();
  await field(page, 'Prénom').fill(firstName);
  await field(page, 'Nom').fill(lastName);
  await field(page, 'Téléphone').fill(freshPhone());
  await field(page, 'Mot de passe').fill('Valko2026x');
  await button(page, 'Créer mon compte').click();

  await expect(text(page, `Bonjour, ${firstName} ${lastName} 👋`)).toBeVisible();
  await expect(text(page, 'Interventions récentes')).toBeVisible();
  await expect(text(page, 'Aucune intervention pour le moment.')).toBeVisible();
  await expectAccessible(page, 'home');
  for (const label of ['Accueil', 'Interventions', 'Véhicules', 'Alertes', 'Profil']) {
    await expect(page.getByRole('tab', { name: label, exact: true })).toBeVisible();
  }

  await page.getByRole('tab', { name: 'Véhicules', exact: true }).click();
  await expect(text(page, 'Mes véhicules')).toBeVisible();
  await expect(text(page, 'Ajoutez votre premier véhicule.')).toBeVisible();
  await expectAccessible(page, 'vehicles');

  await button(page, 'Ajouter un véhicule').click();
  await field(page, 'Marque').fill('Peugeot');
  // Sent without a model, the form is refused and stays open. The brand is not typed again
  // afterwards, so 'Peugeot 208' in the list also shows that the refusal kept it.
  await button(page, 'Ajouter').click();
  await expect(text(page, 'Indiquez la marque et le modèle du véhicule.')).toBeVisible();
  await expectAccessible(page, 'add-vehicle dialog');

  await field(page, 'Modèle').fill(' 208 ');
  await field(page, 'Immatriculation (facultatif)').fill('AB-123-CI');
  await field(page, 'Kilométrage (facultatif)').fill('42000');
  await button(page, 'Ajouter').click();

  await expect(text(page, 'Peugeot 208')).toBeVisible();
  await expect(text(page, 'AB-123-CI • 42000 km')).toBeVisible();
  await expectAccessible(page, 'vehicles, one vehicle');
  await expect(field(page, 'Marque')).toHaveCount(0);

  // Selecting the tab again loads the list afresh, from the service.
  await page.getByRole('tab', { name: 'Véhicules', exact: true }).click();
  await expect(text(page, 'Peugeot 208')).toBeVisible();
});

test('with the service cut and the page reloaded, the home and the interventions tab show what they last read', async ({
  page,
  account,
}) => {
  await bookingOnTheWay(account);
  await openSignedIn(page, account);
  const status = text(page, 'Mécanicien en route');
  await expect(status).toBeVisible();
  // Once the last known data is written to the device, the interventions tab's own included (the
  // tabs not shown read once the dashboard has its list).
  const stored = () => page.evaluate(() => localStorage.getItem('valko.data.server-state') ?? '');
  // The page writes its storage some time after drawing, hence the polls; an entry not yet written
  // counts as one more failed try.
  await expect.poll(stored).toContain('on_the_way');
  await expect.poll(stored).toContain('waiting-requests');

  await page.route(`${API_ROOT}/**`, (route) => route.abort('connectionrefused'));
  // The init script of `openSignedIn` runs again here, finds its mark in sessionStorage and leaves
  // the stored tokens alone.
  await page.reload();
  await expect(text(page, 'Interventions récentes')).toBeVisible();
  await expect(status).toBeVisible();
  const notice = page.getByText(/^Hors connexion · données de \d\d:\d\d$/).filter({ visible: true });
  await expect(notice).toBeVisible();
  // Checked after the notice is up: a count of zero would also pass on a page that has drawn
  // nothing yet.
  await expect(text(page, 'Impossible de charger les interventions.')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await expect(text(page, 'Statut : Mécanicien en route')).toBeVisible();
  await expect(notice).toBeVisible();

  // The service back: the shown tab reads again by itself, without a tap.
  await page.unroute(`${API_ROOT}/**`);
  // The notice leaving is the sign of a fresh read; the status was already on screen from stored
  // data.
  await expect(notice).toHaveCount(0, { timeout: 20_000 });
  await expect(text(page, 'Statut : Mécanicien en route')).toBeVisible();
});
