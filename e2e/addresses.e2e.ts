// Pages have addresses in the browser: Back returns to the previous page, a reload keeps the page.
import type { Page } from '@playwright/test';

import { expect, openSignedIn, test } from './fixtures';

// Tabs that are not shown, and pages below the current one, stay in the document.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}(, .+)?$`) });
const path = (page: Page) => new URL(page.url()).pathname;

test('signed in: a tab and a page are kept by a reload, Back returns to the home', async ({
  page,
  account,
}) => {
  await openSignedIn(page, account);
  const greeting = text(page, `Bonjour, ${account.first_name} ${account.last_name} 👋`);
  await tab(page, 'Interventions').click();
  await expect(text(page, 'Mes interventions')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/interventions');
  await page.reload();
  await expect(text(page, 'Mes interventions')).toBeVisible();
  await expect(tab(page, 'Interventions')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'Accueil').click();
  await expect(greeting).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  await button(page, 'Trouver un mécanicien').click();
  await expect(button(page, 'Lancer le pré-diagnostic')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/declaration');
  // Back from a page opened in this document: the home, still in the app.
  await page.goBack();
  await expect(greeting).toBeVisible();
  await expect(button(page, 'Lancer le pré-diagnostic')).toHaveCount(0);
  expect(path(page)).toBe('/');

  await button(page, 'Trouver un mécanicien').click();
  await expect(button(page, 'Lancer le pré-diagnostic')).toBeVisible();
  await page.reload();
  await expect(button(page, 'Lancer le pré-diagnostic')).toBeVisible();
  expect(path(page)).toBe('/declaration');
  // Back from the reloaded page: the home below it.
  await page.goBack();
  await expect(greeting).toBeVisible();
  expect(path(page)).toBe('/');
});

test('signed out: the reset page restored by a reload closes back to the sign-in form', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Commencer').click();
  await page.getByText('Mot de passe oublié ?', { exact: true }).click();
  await expect(button(page, 'Recevoir un code')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/mot-de-passe-oublie');
  // The phone number typed on the sign-in form is not part of the address.
  expect(page.url()).not.toContain('phone');
  await page.reload();
  await expect(button(page, 'Recevoir un code')).toBeVisible();
  // Nobody waits for this page's result: it closes like any other.
  await button(page, 'Retour').click();
  await expect(button(page, 'Recevoir un code')).toHaveCount(0);
  await expect(button(page, 'Commencer')).toBeVisible();
  expect(path(page)).toBe('/');
});
