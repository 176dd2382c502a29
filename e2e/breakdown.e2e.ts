/*
 * Follows breakdown declarations from the dashboard to their outcome: a quote with fees, a free
 * one, or a heavy-truck request that goes to human qualification. The answers given to the
 * pre-diagnosis decide which quote comes back, and the tests choose them for that. Others cover
 * the mobile money dialog, a lost reply, and the description kept across a reload. Most begin with
 * openSignedIn and openDeclaration, which must run in that order, and several also check the
 * bodies of the requests sent.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expect, openSignedIn, quoteWithFees, test } from './fixtures';

// Pages below the current one stay in the document: only what is shown counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * A string has to match the whole text, while a RegExp can leave parts open, such as a request
 * number that is not known beforehand.
 */
const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value)).filter({
    visible: true,
  });

// Applies to all the tests of this file. With the permission already granted, no prompt interrupts
// the pre-diagnosis, and the same coordinates are expected in the body of the first answer.
test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

/**
 * Goes down to the input inside the combobox, because toHaveValue reads the value of a form
 * control and fails on a plain wrapper.
 */
const vehicleField = (page: Page) =>
  page.getByRole('combobox', { name: 'Véhicule', exact: true }).filter({ visible: true }).locator('input');

/** From the dashboard to the declaration form, once its loading is over. */
async function openDeclaration(page: Page): Promise<void> {
  await button(page, 'Trouver un mécanicien').click();
  await expect(text(page, 'Pré-diagnostic VALKO')).toBeVisible();
  // An enabled button and a filled vehicle field are the signs that loading is over. Without
  // waiting for them, a test could start typing into a form that is still being set up.
  await expect(button(page, 'Lancer le pré-diagnostic')).toBeEnabled();
  await expect(vehicleField(page)).toHaveValue('Peugeot 208');
  await expectAccessible(page, 'declaration');
}

/** From the form, the answers that end in the sandbox's free quote. */
async function toFreeQuote(page: Page): Promise<void> {
  // The second answer makes the difference. After the same first one, "Faiblement, ou pas du tout"
  // leads to the battery quote without fees, whereas "Normalement" leads to the starter quote with
  // 2,500 FCFA to pay.
  await button(page, 'Lancer le pré-diagnostic').click();
  await button(page, 'Rien, ou des clics rapides').click();
  await button(page, 'Faiblement, ou pas du tout').click();
}

test('a paid quote is paid with the test provider and leads to the interventions', async ({
  page,
  account,
}) => {
  await openSignedIn(page, account);
  await openDeclaration(page);
  await expect(
    text(
      page,
      'Frais de déclaration VALKO : 1,000 FCFA, payés après le pré-diagnostic. L’intervention se règle directement au mécanicien.',
    ),
  ).toBeVisible();
  await page
    .getByLabel('Précisions (facultatif)', { exact: true })
    .fill('  Le moteur ne démarre plus ce matin  ');

  await button(page, 'Lancer le pré-diagnostic').click();
  await expect(text(page, 'Que se passe-t-il quand vous tournez la clé ?')).toBeVisible();
  await expect(button(page, 'Lancer le pré-diagnostic')).toHaveCount(0);
  await expectAccessible(page, 'declaration, question');
  // The answer carries the browser's position and the trimmed description.
  const answer = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/answers'));
  // The wait for the request is set up before this click, since a request sent before anyone
  // listens would be missed.
  await button(page, 'Rien, ou des clics rapides').click();
  expect((await answer).postDataJSON()).toEqual({
    question_id: 'ews_key',
    answer: 'nothing',
    client_lat: 5.3364,
    client_lng: -4.0267,
    description: 'Le moteur ne démarre plus ce matin',
  });
  await expect(text(page, 'Les voyants du tableau de bord s’allument-ils ?')).toBeVisible();
  await button(page, 'Normalement').click();

  await expect(text(page, 'Devis VALKO')).toBeVisible();
  await expect(text(page, 'Panne probable : Démarreur défectueux')).toBeVisible();
  await expect(text(page, 'Confiance : 70 %')).toBeVisible();
  await expect(text(page, '60,000 FCFA')).toBeVisible();
  // The two fees make up the amount on the button: 1,000 + 1,500 = 2,500 FCFA. The 60,000 FCFA
  // shown above is not part of it.
  await expect(text(page, 'Déclaration 1,000 FCFA + prise en charge 1,500 FCFA')).toBeVisible();
  await expectAccessible(page, 'declaration, quote');
  await button(page, 'Payer 2,500 FCFA et trouver un mécanicien').click();

  await expect(text(page, 'Moyen de paiement')).toBeVisible();
  await expectAccessible(page, 'payment dialog');
  await text(page, 'Paiement test — mode test, aucun débit réel').click();
  await expect(text(page, 'Paiement de test confirmé : aucun montant n’a été débité.')).toBeVisible();
  await expectAccessible(page, 'declaration, paid');
  // Once the payment is confirmed the button has to go, so the same quote cannot be paid a second
  // time from this page.
  await expect(button(page, 'Payer 2,500 FCFA et trouver un mécanicien')).toHaveCount(0);

  await button(page, 'Voir mes interventions').click();
  await expect(text(page, 'Mes interventions')).toBeVisible();
  // The count covers visible text only, so the declaration may stay in the document below the
  // interventions without failing the test.
  await expect(text(page, 'Pré-diagnostic VALKO')).toHaveCount(0);
  // The no-break spaces are written as escapes because an ordinary space in a pattern does not
  // match them. The pattern is anchored at its start only, so more text may follow the amount.
  await expect(text(page, /^Frais de mise en relation réglés\u00A0: 2,500\u00A0FCFA/)).toBeVisible();
});

test('a free quote is sent without any payment', async ({ page, account }) => {
  await openSignedIn(page, account);
  await openDeclaration(page);
  await toFreeQuote(page);

  await expect(text(page, 'Panne probable : Batterie faible ou défectueuse')).toBeVisible();
  await expect(text(page, 'Offerts')).toBeVisible();
  await expect(
    text(page, 'Aucun frais : la recherche d’un mécanicien commence dès votre validation.'),
  ).toBeVisible();
  // The dashboard button that opened the form has the same name. The visible filter makes this
  // click land on the one under the quote.
  await button(page, 'Trouver un mécanicien').click();
  await expect(text(page, 'Demande envoyée : aucun frais à régler.')).toBeVisible();
  await expect(text(page, 'Moyen de paiement')).toHaveCount(0);
  await expect(button(page, 'Voir mes interventions')).toBeEnabled();
});

test('a heavy-truck breakdown is triaged and registered for human qualification', async ({
  page,
  account,
}) => {
  await openSignedIn(page, account);
  await openDeclaration(page);
  await page.getByRole('switch', { name: 'Panne de poids lourd' }).click();
  // The switch takes the ordinary pre-diagnosis away: a heavy truck goes through its own
  // description and risk check instead.
  await expect(button(page, 'Lancer le pré-diagnostic')).toHaveCount(0);
  await expectAccessible(page, 'heavy truck');

  const description = page.getByLabel('Décrivez la panne du poids lourd', { exact: true });
  // Five letters once trimmed, eight characters with the spaces: either way the text is too short,
  // and the button stays disabled. The longer sentence below enables it, and click waits for that
  // by itself.
  await description.fill('  frein ');
  await expect(button(page, 'Vérifier les risques et orienter')).toBeDisabled();
  await description.fill('  Les freins ne répondent plus en descente  ');
  await button(page, 'Vérifier les risques et orienter').click();

  await expect(text(page, 'Alerte sécurité')).toBeVisible();
  await expect(
    text(page, 'Freinage défaillant : immobilisez le véhicule et ne reprenez pas la route.'),
  ).toBeVisible();
  await expect(text(page, 'Catégorie proposée : Freinage (non confirmée)')).toBeVisible();
  await expectAccessible(page, 'heavy truck, triage');

  await button(page, 'Demander une qualification humaine').click();
  await expect(
    text(
      page,
      /^Demande n°\d+ enregistrée\. Une qualification humaine est nécessaire avant tout devis et paiement\.$/,
    ),
  ).toBeVisible();
  await expect(button(page, 'Demander une qualification humaine')).toHaveCount(0);
});

test('mobile money: the number to debit starts from the account’s own, and one that cannot be debited keeps the dialog', async ({
  page,
  account,
}) => {
  const pay = await quoteWithFees(page, account);
  await pay.click();
  await text(page, 'Mobile Money').click();
  const number = page.getByLabel('Numéro Mobile Money', { exact: true }).filter({ visible: true });
  await expect(number).toHaveValue(account.phone);
  await expectAccessible(page, 'phone dialog');

  // Both values are refused: the first is empty, and "07 12" has four digits where at least eight
  // are asked for. The passes share one dialog, so the second message also proves that it stayed
  // open after the first refusal, and the typed value must still be in the field each time.
  for (const [typed, error] of [
    ['', 'Indiquez le numéro à débiter.'],
    ['07 12', 'Ce numéro n’est pas valide : indiquez de 8 à 15 chiffres.'],
  ] as const) {
    await number.fill(typed);
    await button(page, 'Payer').click();
    await expect(text(page, error)).toBeVisible();
    await expect(number).toHaveValue(typed);
  }

  const payment = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/payment'));
  await number.fill(` ${account.phone} `);
  await button(page, 'Payer').click();
  // The number was typed with a space on each side, and the body must carry it without them.
  // Comparing the whole body also fails the test if another field is sent.
  expect((await payment).postDataJSON()).toEqual({ provider: 'mobile_money', phone: account.phone });
  await expect(
    text(
      page,
      'Validez la demande de paiement reçue sur votre téléphone. Après confirmation du paiement des frais, VALKO cherchera automatiquement un mécanicien proche.',
    ),
  ).toBeVisible();
});

test('a pre-diagnosis answer lost on the way: the form comes back as filled and the pre-diagnosis starts again', async ({
  page,
  account,
}) => {
  await openSignedIn(page, account);
  await openDeclaration(page);
  const description = page.getByLabel('Précisions (facultatif)', { exact: true });
  await description.fill('Clic au démarrage');
  await button(page, 'Lancer le pré-diagnostic').click();
  // The service takes the first answer, and its reply never reaches the app.
  let lost = false;
  // route.fetch waits for the service to reply, so the answer is already recorded when the
  // connection is cut. The flag limits this to the first answer; later ones, including those of
  // the second pre-diagnosis, pass through untouched.
  await page.route(/\/diagnostics\/\d+\/answers$/, async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button(page, 'Rien, ou des clics rapides').click();
  await expect(
    text(page, 'Connexion au service impossible. Vérifiez votre connexion internet.'),
  ).toBeVisible();
  // Sends the same answer again, although the service has already taken it. The app must then
  // announce the interruption and return to the form, without showing the message about an
  // outdated question.
  await button(page, 'Rien, ou des clics rapides').click();

  await expect(text(page, 'Pré-diagnostic interrompu')).toBeVisible();
  await expect(text(page, 'Cette question n’est plus d’actualité.')).toHaveCount(0);
  await expect(description).toHaveValue('Clic au démarrage');
  await expect(vehicleField(page)).toHaveValue('Peugeot 208');
  // Starting again asks the first question anew, so both answers have to be given a second time to
  // reach a quote.
  await button(page, 'Lancer le pré-diagnostic').click();
  await button(page, 'Rien, ou des clics rapides').click();
  await button(page, 'Normalement').click();
  await expect(text(page, 'Devis VALKO')).toBeVisible();
});

test('the description typed survives a reload of the app and goes once the request is sent', async ({
  page,
  account,
}) => {
  await openSignedIn(page, account);
  await openDeclaration(page);
  await page.getByLabel('Précisions (facultatif)', { exact: true }).fill('Fumée blanche au démarrage');
  // The page keeps its address: the reload comes back to the declaration.
  await page.reload();
  await expect(button(page, 'Lancer le pré-diagnostic')).toBeEnabled();
  const description = page.getByLabel('Précisions (facultatif)', { exact: true });
  await expect(description).toHaveValue('Fumée blanche au démarrage');

  // The description restored by the reload goes along with this request, and sending it is what
  // ends the draft.
  await toFreeQuote(page);
  await button(page, 'Trouver un mécanicien').click();
  await expect(text(page, 'Demande envoyée : aucun frais à régler.')).toBeVisible();
  await page.reload();
  // Waiting for the button matters here. An empty field is also what a form still loading could
  // show, so the check below would prove nothing before the form is ready.
  await expect(button(page, 'Lancer le pré-diagnostic')).toBeEnabled();
  await expect(page.getByLabel('Précisions (facultatif)', { exact: true })).toHaveValue('');
});
