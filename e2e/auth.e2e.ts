/*
 * Walks a browser through the sign-in paths: password, SMS code, a refused account, a request
 * library that fails to load, and a password reset. Apart from the splash test, the journeys enter
 * through `openForm`, fill fields by label and judge the outcome by the text on screen. SMS codes
 * are read back from `sandbox` rather than from the page, so the code must have been requested
 * there first. Accessibility checks come after an assertion that proves which view is showing, so
 * they don't scan a screen still changing.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { type Account, expect, sandbox, test } from './fixtures';

// The sandbox's partner demo account, with its documented defaults.
const PARTNER_PHONE = process.env.SANDBOX_PARTNER_PHONE ?? '0700000002';
const PARTNER_PASSWORD = process.env.SANDBOX_PARTNER_PASSWORD ?? 'valko2026';

/** Only what is on screen: pages left below the current one stay in the document. */
const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * The exact name matters: "Se connecter" is also the start of "Se connecter avec un code SMS", and
 * a loose match would find both buttons and make the click fail.
 */
const press = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).click();

async function openForm(page: Page) {
  await page.goto('/');
  await press(page, 'Commencer');
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
}

/**
 * Expects the form to be open already and returns right after the press. Callers await the outcome
 * themselves, since it may be a greeting or a refusal.
 */
async function signInByPassword(page: Page, phone: string, password: string) {
  await visible(page, 'Téléphone').fill(phone);
  await visible(page, 'Mot de passe').fill(password);
  await press(page, 'Se connecter');
}

const greeting = (page: Page, account: Account) =>
  page.getByText(`Bonjour, ${account.first_name} ${account.last_name} 👋`, { exact: true });

test('a fresh browser shows the splash "VALKO", then the welcome view', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  // The welcome view is drawn under the splash and names the brand too: the splash's own words.
  await expect(splash.getByText('VALKO', { exact: true })).toBeVisible();
  // Passes while the splash still covers this text, because Playwright's visibility check ignores
  // overlap.
  await expect(page.getByText('Votre mécanicien, au bon endroit.')).toBeVisible();
  // Waits until the splash has left the document, so the accessibility check below sees the
  // welcome view alone.
  await expect(splash).toHaveCount(0);
  await expect(page.getByText('Client', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
  await expectAccessible(page, 'welcome');
});

test('sign-in by password opens the home shell with the name', async ({ page, account }) => {
  await openForm(page);
  await expectAccessible(page, 'sign-in');
  // The spaces around the number are deliberate: sign-in must succeed despite them.
  await signInByPassword(page, ` ${account.phone} `, account.password);
  await expect(greeting(page, account)).toBeVisible();
  await expectAccessible(page, 'home');
  await expect(page.getByText('Commencer')).toHaveCount(0);
});

test('offline, the HTTP library does not arrive: "Erreur réseau", and a second try signs in', async ({
  page,
  account,
}) => {
  // The library comes in a chunk of its own, fetched with the first request.
  const library = /\/_expo\/static\/js\/web\/axios-[0-9a-f]+\.js$/;
  // Registered before the page opens, so the chunk is refused whichever step first asks for it.
  await page.route(library, (route) => route.abort('internetdisconnected'));
  await openForm(page);
  await signInByPassword(page, account.phone, account.password);
  await expect(page.getByText('Erreur réseau', { exact: true })).toBeVisible();
  // The partner refusal below does show an "Exception:" prefix; a network failure must not.
  await expect(page.getByText(/Exception/)).toHaveCount(0);

  // The page is neither reloaded nor refilled, so the second press must fetch the chunk again and
  // use the values still in the form.
  await page.unroute(library);
  await press(page, 'Se connecter');
  await expect(greeting(page, account)).toBeVisible();
});

test('sign-in by SMS code, read from the sandbox outbox, with the number in its international form', async ({
  page,
  account,
}) => {
  const international = `+225 ${account.phone}`;
  await openForm(page);
  await visible(page, 'Téléphone').fill(international);
  await press(page, 'Se connecter avec un code SMS');
  await expect(page.getByText('Vérification OTP', { exact: true })).toBeVisible();
  await expect(page.getByText(`Code envoyé au ${international}`, { exact: true })).toBeVisible();
  await expectAccessible(page, 'code');

  // The outbox is asked for the local number although the form was given the +225 one: both must
  // lead to the same account.
  const code = await sandbox.latestSmsCode(account.phone);
  // Typed in two groups, so 123456 goes in as "123 456"; the field must drop the space and still
  // count six digits.
  await visible(page, 'Code à 6 chiffres').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(visible(page, 'Code à 6 chiffres')).toHaveValue(code);
  await expect(page.getByText('6/6', { exact: true })).toBeVisible();
  await expectAccessible(page, 'code, filled');
  await press(page, 'Vérifier le code');
  await expect(page.getByText('Accueil', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Commencer')).toHaveCount(0);
});

test('an SMS code asked for an empty number is refused, and the form stays', async ({ page }) => {
  await openForm(page);
  await press(page, 'Se connecter avec un code SMS');
  await expect(page.getByText('Numéro de téléphone invalide.', { exact: true })).toBeVisible();
  // A count of zero passes at once on a slow page, so it proves something only after the refusal
  // above has appeared.
  await expect(page.getByText('Vérification OTP', { exact: true })).toHaveCount(0);
  await expect(visible(page, 'Téléphone')).toBeEditable();
});

test('the partner account is refused and stays signed out', async ({ page }) => {
  await openForm(page);
  await signInByPassword(page, PARTNER_PHONE, PARTNER_PASSWORD);
  await expect(
    page.getByText('Exception: Ce compte doit être utilisé dans l’application VALKO Partner.'),
  ).toBeVisible();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  // A reload shows that no session was stored, not merely that the form stayed on screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
});

test('a password reset, then sign-in with the new password', async ({ page, account }) => {
  const newPassword = 'Nouveau2027';
  await openForm(page);
  await visible(page, 'Téléphone').fill(account.phone);
  await page.getByText('Mot de passe oublié ?', { exact: true }).click();

  await expect(
    page.getByText('Un code à 6 chiffres sera envoyé par SMS au numéro de votre compte.'),
  ).toBeVisible();
  await expect(visible(page, 'Téléphone')).toHaveValue(account.phone);
  await expectAccessible(page, 'reset');
  await press(page, 'Recevoir un code');
  await expect(visible(page, 'Code reçu par SMS')).toBeVisible();
  await expect(visible(page, 'Téléphone')).not.toBeEditable();

  const code = await sandbox.latestSmsCode(account.phone);
  // Raises the last digit by one, wrapping 9 to 0: 482913 becomes 482914 and 482919 becomes
  // 482910. The result keeps six digits and can't equal the real code.
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
  await visible(page, 'Code reçu par SMS').fill(wrong);
  await visible(page, 'Nouveau mot de passe (8 caractères, lettre et chiffre)').fill(newPassword);
  await press(page, 'Changer le mot de passe');
  await expect(page.getByText('Code invalide ou expiré.')).toBeVisible();
  await expectAccessible(page, 'reset, code refused');
  await expect(page.getByRole('button', { name: 'Changer le mot de passe' })).toBeEnabled();

  // Only the code is replaced: the new password must have stayed in its field, and one wrong try
  // must not have used up the real code.
  await visible(page, 'Code reçu par SMS').fill(code);
  await press(page, 'Changer le mot de passe');
  await expect(page.getByText('Mot de passe modifié. Vous pouvez vous connecter.')).toBeVisible();
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();

  // `account` still holds the old password, so this login must now be refused.
  await expect(sandbox.login(account)).rejects.toThrow(/401/);
  await signInByPassword(page, account.phone, newPassword);
  await expect(greeting(page, account)).toBeVisible();
});
