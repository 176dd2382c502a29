/*
 * Drives the profile tab through its two lasting changes, editing the user's details and deleting
 * the account. Both journeys sign in and open the tab the same way, then act through the visible
 * controls. Each outcome is confirmed beyond the profile form: the new name by a fresh sign-in,
 * the deletion by a login sent straight to the sandbox. The sandbox also moves the booking
 * forward, as deletion depends on its state.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { freeBooking } from './faults/service';
import { type Account, expect, openSignedIn, sandbox, test } from './fixtures';

const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

async function openProfile(page: Page, account: Account) {
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await expect(text(page, 'Mon profil')).toBeVisible();
}

test('an edited name greets the user at the next sign-in; sign-out shows the welcome view', async ({
  page,
  account,
}) => {
  await openProfile(page, account);
  await expect(field(page, 'Prénom')).toHaveValue(account.first_name);
  await expect(field(page, 'Nom')).toHaveValue(account.last_name);
  await expectAccessible(page, 'profile');
  await field(page, 'Prénom').fill('  Mariam ');
  await field(page, 'Email').fill('mariam@example.ci');
  await button(page, 'Enregistrer').click();
  // The save has to be confirmed before signing out, or the next sign-in could still read the old
  // name.
  await expect(text(page, 'Profil enregistré.')).toBeVisible();
  await expectAccessible(page, 'profile, saved');

  await text(page, 'Se déconnecter').click();
  await expect(button(page, 'Commencer')).toBeVisible();

  await button(page, 'Commencer').click();
  await field(page, 'Téléphone').fill(account.phone);
  await field(page, 'Mot de passe').fill(account.password);
  await button(page, 'Se connecter').click();
  // The greeting joins the edited first name with the untouched last name, so it shows that the
  // edit outlived the session and left the rest alone.
  await expect(text(page, `Bonjour, Mariam ${account.last_name} 👋`)).toBeVisible();
});

test('deletion is refused during an intervention, then accepted once it is over', async ({
  page,
  account,
}) => {
  const { bookingId } = await freeBooking(account);
  await openProfile(page, account);

  await text(page, 'Supprimer mon compte').click();
  await button(page, 'Supprimer définitivement').click();
  await expect(
    text(page, 'Impossible de supprimer le compte tant qu’une intervention est en cours.'),
  ).toBeVisible();
  // A refusal must leave the user signed in and on the same page.
  await expect(text(page, 'Mon profil')).toBeVisible();

  // on the way, arrived, in progress, completed
  for (let step = 0; step < 4; step += 1) await sandbox.post(`/dev/bookings/${bookingId}/advance`);

  await text(page, 'Supprimer mon compte').click();
  await expect(
    text(
      page,
      'Vos informations personnelles seront effacées et vous ne pourrez plus vous connecter. L’historique des interventions et paiements est conservé de façon anonyme pour nos obligations comptables. Impossible tant qu’une intervention est en cours.',
    ),
  ).toBeVisible();
  await expectAccessible(page, 'delete dialog');
  await button(page, 'Supprimer définitivement').click();
  await expect(button(page, 'Commencer')).toBeVisible();
  // The welcome view also follows a plain sign-out, so it does not prove a deletion. The old
  // credentials are tried directly, and the error has to mention one of these three statuses.
  await expect(sandbox.login(account)).rejects.toThrow(/401|403|404/);
});
