/*
 * Drives the breakdown declaration screen as a user would, through roles, labels and visible
 * French text, against a fake API and a fake location. A test builds a harness, sets the fake's
 * replies, opens the screen, then checks what is drawn and which arguments the fake received. The
 * order matters: replies read while the screen opens are set before rendering, while a reply to a
 * press can be set just before that press. The first test walks the whole path from loading to
 * payment; the later ones take one stage each, often as tables of rows.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../test/fake_api';
import { makeQuestion, makeQuote, refusal } from '../../test/fixtures/new_breakdown';
import { makeProvider, makeVehicle } from '../../test/fixtures/records';
import {
  button,
  harnessWith,
  Opener,
  openScreen,
  reachQuote,
  startWith,
  user,
} from '../../test/new_breakdown_driver';
import { type Harness, renderScreen } from '../../test/render';
import { DESCRIPTION_MAX_LENGTH } from '../core/limits';
import { decodeDiagnosticCatalog } from '../core/records/catalog';
import { decodeDiagnosticStep, type DiagnosticStep } from '../core/records/diagnostic';
import { decodeBillingSettings, decodePaymentAnswer } from '../core/records/payment';
import type { Vehicle } from '../core/records/vehicle';
import type { JsonObject } from '../lib/read';
import type { LocationPermission } from '../platform/location/types';

// The drop-down fields, found by role and name as a screen reader announces them.
const select = (label: string) => screen.getByRole('combobox', { name: label });

// Four replies are held open with deferred promises, so each waiting state can be checked before
// the reply lets the screen go on.
test('a declaration goes from loading to a paid quote and hands true back', async () => {
  const h = harnessWith();
  const vehicles = deferred<Vehicle[]>();
  // Only the first read of the list is held; a later read gets the harness's usual reply.
  h.fake.vehicles.mockReturnValueOnce(vehicles.promise);
  // The fee arrives as text: '1000' is decoded to a number and shown below as 1,000 FCFA.
  h.fake.billingSettings.mockResolvedValue(decodeBillingSettings({ declaration_fee_amount: '1000' }));
  renderScreen(<Opener />, h);
  await user.press(await screen.findByText('Déclarer'));

  // Loading: the field is there, every action waits.
  expect(await screen.findByText('Pré-diagnostic VALKO')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(button('Lancer le pré-diagnostic')).toBeDisabled();
  // Returning a promise makes act asynchronous, so the updates that follow the resolved list are
  // flushed before the test goes on.
  await act(() => {
    vehicles.resolve([makeVehicle({ id: 3 })]);
    return Promise.resolve();
  });

  // Form: the only vehicle is chosen, the fee is announced.
  await waitFor(() => expect(button('Lancer le pré-diagnostic')).toBeEnabled());
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(select('Véhicule')).toBeEnabled();
  expect(select('Véhicule')).toHaveAccessibilityValue({ text: 'Toyota Corolla' });
  // The symptom is chosen without a press; its label stands for the code engine_wont_start
  // expected in the start call below.
  expect(select('Que se passe-t-il ?')).toHaveAccessibilityValue({ text: 'Le moteur ne démarre pas' });
  expect(screen.getByText('Décrivez votre panne')).toBeTruthy();
  expect(
    screen.getByText(
      'Frais de déclaration VALKO : 1,000 FCFA, payés après le pré-diagnostic. L’intervention se règle directement au mécanicien.',
    ),
  ).toBeTruthy();
  // The two spaces on each side matter later: they stay in the field and are cut off only in the
  // text that is sent.
  await user.type(screen.getByLabelText('Précisions (facultatif)'), '  clic au démarrage  ');

  // Starting.
  const started = deferred<DiagnosticStep>();
  // Holding the reply keeps the screen busy, so the disabled button can be seen; a reply that
  // resolved at once could skip past that state.
  h.fake.startDiagnostic.mockReturnValueOnce(started.promise);
  await user.press(button('Lancer le pré-diagnostic'));
  expect(button('Lancer le pré-diagnostic')).toBeDisabled();
  expect(h.fake.startDiagnostic).toHaveBeenCalledWith('engine_wont_start', 3);
  await act(() => {
    // The ids change form in decoding: case_id '7' becomes the number 7 and question id 12 becomes
    // the text '12', as the answer call below expects.
    started.resolve(
      decodeDiagnosticStep({ case_id: '7', next_question: makeQuestion({ id: 12 }), status: 'pending' }),
    );
    return Promise.resolve();
  });

  // Question: the form is locked for good.
  expect(await screen.findByText('Le démarreur fait-il un bruit ?')).toBeTruthy();
  expect(screen.queryByText('Décrivez votre panne')).toBeNull();
  expect(screen.queryByText('Lancer le pré-diagnostic')).toBeNull();
  expect(screen.queryByText(/Frais de déclaration/)).toBeNull();
  expect(select('Véhicule')).toBeDisabled();
  expect(select('Que se passe-t-il ?')).toBeDisabled();
  expect(screen.getByRole('switch', { name: 'Panne de poids lourd' })).toBeDisabled();

  // Answering: the answer goes with the trimmed description, the position and the id as text.
  const answered = deferred<DiagnosticStep>();
  // The mock must be in place before the press, since the press sends the answer at once.
  h.fake.answerDiagnostic.mockReturnValueOnce(answered.promise);
  await user.press(button('Des clics'));
  expect(button('Des clics')).toBeDisabled();
  expect(button('Aucun bruit')).toBeDisabled();
  expect(h.fake.answerDiagnostic).toHaveBeenLastCalledWith(
    7,
    '12',
    'clicks',
    'clic au démarrage',
    5.3599,
    -4.0083,
  );
  // The option has a code but no label, so its button shows the code itself, '2'.
  const next = makeQuestion({ id: 'q-2', text: 'Les phares s’allument-ils ?', options: [{ code: 2 }] });
  await act(() => {
    answered.resolve(decodeDiagnosticStep({ next_question: next, valko_quote: null }));
    return Promise.resolve();
  });
  expect(await screen.findByText('Les phares s’allument-ils ?')).toBeTruthy();

  // The description stays editable; the next answer carries the new text and the code as given.
  await user.type(screen.getByLabelText('Précisions (facultatif)'), ' la nuit');
  h.fake.answerDiagnostic.mockResolvedValueOnce(decodeDiagnosticStep({ valko_quote: makeQuote() }));
  await user.press(button('2'));
  // The code goes back as the number 2, not as the button's text. The field still held two
  // trailing spaces, so adding ' la nuit' leaves three spaces in the middle; only the outer ones
  // are trimmed.
  expect(h.fake.answerDiagnostic).toHaveBeenLastCalledWith(
    7,
    'q-2',
    2,
    'clic au démarrage   la nuit',
    5.3599,
    -4.0083,
  );

  // Quote.
  expect(await screen.findByText('Devis VALKO')).toBeTruthy();
  // This answer carried a quote and no next question, so the question leaves the screen.
  expect(screen.queryByText('Les phares s’allument-ils ?')).toBeNull();
  expect(screen.getByText('Confiance : 85 %')).toBeTruthy();
  const pay = button('Payer 2,500 FCFA et trouver un mécanicien');
  expect(pay).toBeEnabled();

  // Choosing: the dialogs are open and nothing is busy.
  h.fake.paymentProviders.mockResolvedValue([makeProvider({ name: 'Sandbox Pay', simulated: true })]);
  // Providers are read when the pay button is pressed, so this reply can be set this late.
  await user.press(pay);
  expect(await screen.findByText('Confirmer le paiement')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();

  // Sending.
  const accepted = deferred<void>();
  // The payment waits on this acceptance, which keeps the screen busy until the test resolves it.
  h.fake.acceptValkoQuote.mockReturnValueOnce(accepted.promise);
  h.fake.payValkoQuote.mockResolvedValue(decodePaymentAnswer({ simulated: true }));
  await user.press(button('Payer avec Sandbox Pay'));
  expect(button('Payer 2,500 FCFA et trouver un mécanicien')).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(() => {
    accepted.resolve();
    return Promise.resolve();
  });

  // Done.
  expect(await screen.findByText('Paiement de test confirmé : aucun montant n’a été débité.')).toBeTruthy();
  expect(h.fake.acceptValkoQuote).toHaveBeenCalledWith(41);
  expect(h.fake.payValkoQuote).toHaveBeenCalledWith(41, null, 'orange_money', 'quote-41-1');
  // Once the outcome is shown the pay button is gone, so the same quote cannot be paid again from
  // this card.
  expect(screen.queryByText(/Payer 2,500 FCFA/)).toBeNull();
  // Exactly as drawn: no-break spaces hold « Interventions » together on a narrow screen.
  expect(
    screen.getByText(
      'Nous recherchons un mécanicien proche. Votre intervention apparaîtra dans «\u00a0Interventions\u00a0» dès qu’il aura accepté.',
      { normalizer: (text) => text },
    ),
  ).toBeTruthy();
  // This button closes the page with true; the opener prints the result it was given, which is how
  // the test reads it.
  await user.press(button('Voir mes interventions'));
  expect(await screen.findByText('résultat : true')).toBeTruthy();
});

// Leaving by the arrow gives undefined rather than true, so the opener can tell an abandoned
// declaration from a finished one.
test('the back arrow closes the screen without a result', async () => {
  renderScreen(<Opener />, harnessWith());
  await user.press(await screen.findByText('Déclarer'));
  await user.press(await screen.findByRole('button', { name: 'Retour' }));
  expect(await screen.findByText('résultat : undefined')).toBeTruthy();
});

/**
 * One way for the opening reads to go. A null message means no failure text may appear, and
 * locationCalls is the full list of location calls in order.
 */
type LoadRow = {
  name: string;
  arrange: (h: Harness) => void;
  message: string | null;
  locationCalls: string[];
  addCard: boolean;
};

/**
 * The rows fix which failures are told. A missing catalogue or fee stays silent, while a failed
 * vehicle list or position is shown. The position is asked only after the list has been read, so
 * the row without a list expects no location call, and with no vehicle to show it gets the add
 * card.
 */
const loadRows: LoadRow[] = [
  {
    name: 'catalogue and billing settings unavailable',
    arrange: (h) => {
      h.fake.diagnosticCatalog.mockRejectedValue(refusal('catalogue absent'));
      h.fake.billingSettings.mockRejectedValue(refusal('pas de tarifs'));
    },
    message: null,
    locationCalls: ['check', 'position'],
    addCard: false,
  },
  {
    name: 'vehicle list unavailable',
    arrange: (h) => h.fake.vehicles.mockRejectedValue(refusal('Véhicules indisponibles')),
    message: 'Véhicules indisponibles',
    locationCalls: [],
    addCard: true,
  },
  {
    name: 'position unavailable',
    // Permission is granted here and the failure comes from reading the position itself, so both
    // calls are recorded. A plain Error is shown with the prefix 'Exception: '.
    arrange: (h) => {
      h.location.positionError = new Error('Position indisponible');
    },
    message: 'Exception: Position indisponible',
    locationCalls: ['check', 'position'],
    addCard: false,
  },
  {
    name: 'permission refused when asked',
    // The first check gives 'denied', which may still be asked; the answer 'deniedForever' then
    // stops the flow before any position is read. A refusal is the user's choice and shows no
    // message.
    arrange: (h) => {
      h.location.permission = 'denied';
      h.location.answer = 'deniedForever';
    },
    message: null,
    locationCalls: ['check', 'request'],
    addCard: false,
  },
];

test.each(loadRows)('loading with $name', async ({ arrange, message, locationCalls, addCard }) => {
  const h = harnessWith();
  arrange(h);
  await openScreen(h);
  if (message === null) {
    // The pattern holds a word from each refusal in the table, such as 'absent' and 'tarifs', so a
    // failure that should be silent is caught if it appears.
    expect(screen.queryByText(/Exception|indisponible|absent|tarifs/)).toBeNull();
  } else {
    expect(await screen.findByText(message)).toBeTruthy();
  }
  // Equality covers order and length: an extra permission request or a second position read fails
  // the row.
  expect(h.location.calls).toEqual(locationCalls);
  expect(screen.queryByText('Ajoutez d’abord votre véhicule') !== null).toBe(addCard);
  // No row supplies a declaration fee, and an unknown fee must show neither the amount nor the
  // free notice.
  expect(screen.queryByText(/Frais de déclaration|Déclaration gratuite/)).toBeNull();
});

// The columns are the row's name, the permission found, the answer given if asked, the expected
// calls and the coordinates sent. Only 'denied' leads to a request: in the last row the answer
// would be 'granted', yet it is never asked for. An approximate permission is enough to read a
// position.
test.each<[string, LocationPermission, LocationPermission, string[], [number, number] | [null, null]]>([
  ['already granted', 'granted', 'granted', ['check', 'position'], [5.3599, -4.0083]],
  ['approximate only', 'approximate', 'granted', ['check', 'position'], [5.3599, -4.0083]],
  ['granted when asked', 'denied', 'granted', ['check', 'request', 'position'], [5.3599, -4.0083]],
  ['refused when asked', 'denied', 'denied', ['check', 'request'], [null, null]],
  ['refused for good', 'deniedForever', 'granted', ['check'], [null, null]],
])('permission %s: answers carry the matching coordinates', async (_name, now, answer, calls, coords) => {
  const h = harnessWith();
  // Set before opening, because the permission is checked as soon as the vehicles are known.
  Object.assign(h.location, { permission: now, answer });
  await openScreen(h);
  await startWith(h);
  await user.press(button('Aucun bruit'));
  expect(h.location.calls).toEqual(calls);
  // The position travels with the answer, not with the start. Without permission both coordinates
  // are null and the answer is still sent; the empty text is the untouched description.
  expect(h.fake.answerDiagnostic).toHaveBeenCalledWith(7, 'q-start', 'silent', '', ...coords);
});

// The last column lists the buttons usable afterwards. An empty list also marks the row where the
// diagnosis ended as insufficient, which the checks below rely on.
test.each<[string, (h: Harness) => void, string, string[]]>([
  [
    'start refused',
    (h) => h.fake.startDiagnostic.mockRejectedValueOnce(refusal('Kalido en maintenance')),
    'Kalido en maintenance',
    ['Lancer le pré-diagnostic'],
  ],
  [
    'start answered insufficient',
    (h) =>
      h.fake.startDiagnostic.mockResolvedValueOnce(
        decodeDiagnosticStep({
          case_id: 9,
          next_question: null,
          status: 'insufficient',
        }),
      ),
    'Le pré-diagnostic ne dispose pas encore de suffisamment de données pour ce symptôme.',
    [],
  ],
])('%s', async (_name, arrange, message, enabledAfter) => {
  const h = await openScreen();
  // Arranged after opening, since these replies belong to the press that follows.
  arrange(h);
  await user.press(button('Lancer le pré-diagnostic'));
  expect(await screen.findByText(message)).toBeTruthy();
  for (const label of enabledAfter) expect(button(label)).toBeEnabled();
  const insufficient = screen.queryByText(/Le pré-diagnostic ne suffit pas pour confirmer une panne\./);
  // A refused start leaves the form ready for another try, whereas an insufficient result shows
  // its card and takes the start button away.
  expect(insufficient !== null).toBe(enabledAfter.length === 0);
  if (insufficient) expect(screen.queryByText('Lancer le pré-diagnostic')).toBeNull();
});

test('a refused answer keeps the question, which can be answered again', async () => {
  const h = await openScreen();
  await startWith(h);
  // The refusal covers one call only, so the second press reaches the reply set further down.
  h.fake.answerDiagnostic.mockRejectedValueOnce(refusal('Réponse non enregistrée'));
  await user.press(button('Des clics'));
  expect(await screen.findByText('Réponse non enregistrée')).toBeTruthy();
  expect(button('Des clics')).toBeEnabled();
  // An empty step has neither question nor quote, which ends the diagnosis as insufficient and
  // removes the question.
  h.fake.answerDiagnostic.mockResolvedValueOnce(decodeDiagnosticStep({}));
  await user.press(button('Des clics'));
  expect(await screen.findByText(/Le pré-diagnostic ne suffit pas/)).toBeTruthy();
  expect(screen.queryByText('Le démarreur fait-il un bruit ?')).toBeNull();
  // Both presses must have reached the API: the refused one is not remembered as answered.
  expect(h.fake.answerDiagnostic).toHaveBeenCalledTimes(2);
});

test('with several vehicles none is chosen until the user picks one', async () => {
  const h = await openScreen(
    harnessWith([makeVehicle({ id: 3 }), makeVehicle({ id: '8', brand: 'Kia', model: 'Rio' })]),
  );
  expect(select('Véhicule')).toBeEnabled();
  expect(select('Véhicule')).not.toHaveAccessibilityValue({ text: 'Toyota Corolla' });
  // The button can be pressed although no vehicle is chosen; the start itself checks the choice,
  // gives the message and sends nothing.
  await user.press(button('Lancer le pré-diagnostic'));
  expect(await screen.findByText('Sélectionnez un véhicule')).toBeTruthy();
  expect(h.fake.startDiagnostic).not.toHaveBeenCalled();

  await user.press(select('Véhicule'));
  expect(select('Véhicule')).toBeExpanded();
  await user.press(await screen.findByText('Kia Rio'));
  await waitFor(() => expect(select('Véhicule')).toHaveAccessibilityValue({ text: 'Kia Rio' }));
  await user.press(button('Lancer le pré-diagnostic'));
  // The id was given as the text '8' and is sent as the number 8.
  expect(h.fake.startDiagnostic).toHaveBeenCalledWith('engine_wont_start', 8);
});

test('without a vehicle the add card replaces the field, and the first vehicle added is chosen', async () => {
  const h = harnessWith([]);
  await openScreen(h);
  expect(screen.getByText('Le pré-diagnostic et le devis dépendent du véhicule concerné.')).toBeTruthy();
  expect(screen.queryByRole('combobox', { name: 'Véhicule' })).toBeNull();
  expect(button('Lancer le pré-diagnostic')).toBeDisabled();

  // The reply changes only now: the screen opened on an empty list, and the read that follows the
  // dialog finds the new vehicle. The id 15 sent below comes from that list, not from the dialog.
  h.fake.vehicles.mockResolvedValue([makeVehicle({ id: 15, brand: 'Renault', model: 'Clio' })]);
  await user.press(button('Ajouter mon véhicule'));
  await user.type(await screen.findByLabelText('Marque'), 'Renault');
  await user.type(screen.getByLabelText('Modèle'), 'Clio');
  await user.press(button('Ajouter'));

  await waitFor(() => expect(select('Véhicule')).toHaveAccessibilityValue({ text: 'Renault Clio' }));
  expect(screen.queryByText('Ajoutez d’abord votre véhicule')).toBeNull();
  await user.press(button('Lancer le pré-diagnostic'));
  expect(h.fake.startDiagnostic).toHaveBeenCalledWith('engine_wont_start', 15);
});

test('a catalogue without the default symptom makes its first symptom the choice', async () => {
  const h = harnessWith();
  // Neither code is engine_wont_start, so the default choice no longer exists and the first entry,
  // smoke, takes its place.
  h.fake.diagnosticCatalog.mockResolvedValue(
    decodeDiagnosticCatalog({
      symptoms: [
        { code: 'smoke', label: 'Fumée sous le capot' },
        { code: 'flat_tyre', label: 'Pneu crevé' },
      ],
    }),
  );
  await openScreen(h);
  expect(select('Que se passe-t-il ?')).toHaveAccessibilityValue({ text: 'Fumée sous le capot' });
  await user.press(select('Que se passe-t-il ?'));
  expect(await screen.findByText('Pneu crevé')).toBeTruthy();
  // The loaded catalogue replaces the earlier symptoms instead of adding to them.
  expect(screen.queryByText('Le moteur ne démarre pas')).toBeNull();
  await user.press(screen.getByText('Pneu crevé'));
  await waitFor(() => expect(select('Que se passe-t-il ?')).toHaveAccessibilityValue({ text: 'Pneu crevé' }));
  await user.press(button('Lancer le pré-diagnostic'));
  expect(h.fake.startDiagnostic).toHaveBeenCalledWith('flat_tyre', 3);
});

// A readable fee above zero is announced and one of zero or less counts as free: '0' and -5 give
// the same notice. A missing or unreadable fee, such as 'gratuit', gives no notice, because
// unknown is not the same as free.
test.each<[unknown, string | null]>([
  [
    2500,
    'Frais de déclaration VALKO : 2,500 FCFA, payés après le pré-diagnostic. L’intervention se règle directement au mécanicien.',
  ],
  ['0', 'Déclaration gratuite. L’intervention se règle directement au mécanicien.'],
  [-5, 'Déclaration gratuite. L’intervention se règle directement au mécanicien.'],
  [undefined, null],
  ['gratuit', null],
])('a declaration fee of %p shows the notice %p', async (fee, notice) => {
  const h = harnessWith();
  h.fake.billingSettings.mockResolvedValue(decodeBillingSettings({ declaration_fee_amount: fee }));
  await openScreen(h);
  const shown = screen.queryByText(/Frais de déclaration VALKO|Déclaration gratuite/);
  if (notice === null) expect(shown).toBeNull();
  else expect(shown).toHaveTextContent(notice);
});

/**
 * Texts in present must match whole; absent holds patterns, so that a fragment anywhere in a text
 * is enough to fail the row.
 */
type QuoteRow = { name: string; quote: JsonObject; present: string[]; absent: RegExp[] };

/**
 * Worked values: the estimate '12500.5' is shown as 12,501 FCFA and the confidence '84.5' as 85 %.
 * A missing amount counts as no fee, a missing estimate as 0 FCFA, and an unreadable confidence
 * hides its line. The code turbo_leak is shown as 'Turbo leak'. A quote to confirm on site hides
 * its confidence.
 */
const quoteRows: QuoteRow[] = [
  {
    name: 'with fees and their breakdown',
    quote: makeQuote(),
    present: [
      'Panne probable : Batterie faible ou défectueuse',
      'Confiance : 85 %',
      'Estimation de l’intervention',
      '15,000 FCFA',
      'À régler directement au mécanicien, après l’intervention. Le prix final est confirmé sur place.',
      'Frais de mise en relation VALKO',
      '2,500 FCFA',
      'Déclaration 1,000 FCFA + prise en charge 1,500 FCFA',
      'Seuls ces frais sont payés à VALKO, avant qu’un mécanicien soit sollicité.',
      'Payer 2,500 FCFA et trouver un mécanicien',
    ],
    absent: [/Offerts/, /Diagnostic à confirmer/],
  },
  {
    name: 'free, with amounts as texts',
    quote: makeQuote({
      amount: '0',
      estimated_service_amount: '12500.5',
      confidence: '84.5',
      handling_fee: '0',
    }),
    present: [
      'Offerts',
      '12,501 FCFA',
      'Confiance : 85 %',
      'Aucun frais : la recherche d’un mécanicien commence dès votre validation.',
      'Trouver un mécanicien',
    ],
    absent: [/Déclaration .* \+ prise en charge/, /^Payer/],
  },
  {
    name: 'without amount, estimate or confidence',
    quote: makeQuote({ amount: undefined, estimated_service_amount: undefined, confidence: 'élevée' }),
    present: [
      'Offerts',
      '0 FCFA',
      'Trouver un mécanicien',
      'Déclaration 1,000 FCFA + prise en charge 1,500 FCFA',
    ],
    absent: [/Confiance/],
  },
  {
    name: 'with fees but no handling fee',
    quote: makeQuote({ handling_fee: 0, fault_code: 'turbo_leak' }),
    present: ['Panne probable : Turbo leak', 'Payer 2,500 FCFA et trouver un mécanicien'],
    absent: [/prise en charge/],
  },
  {
    name: 'to confirm on site',
    quote: makeQuote({ to_confirm_on_site: true }),
    present: [
      'Diagnostic à confirmer sur place : le mécanicien vérifiera la panne avant d’intervenir. Si elle est différente, un nouveau devis vous sera proposé.',
    ],
    absent: [/Confiance/],
  },
];

test.each(quoteRows)('the quote card $name', async ({ quote, present, absent }) => {
  await reachQuote(quote);
  // A string matches only a whole text, so '2,500 FCFA' does not also find the pay button's longer
  // label.
  for (const text of present) expect(screen.getByText(text)).toBeTruthy();
  for (const pattern of absent) expect(screen.queryByText(pattern)).toBeNull();
});

// Question and quote do not exclude each other: when one answer brings both, neither may hide the
// other, and the insufficient card must stay away.
test('a quote and a next question in the same answer are both shown', async () => {
  const h = await openScreen();
  await startWith(h);
  h.fake.answerDiagnostic.mockResolvedValueOnce(
    decodeDiagnosticStep({
      next_question: makeQuestion({ text: 'Une dernière précision ?' }),
      valko_quote: makeQuote({ amount: 0 }),
    }),
  );
  await user.press(button('Des clics'));
  expect(await screen.findByText('Une dernière précision ?')).toBeTruthy();
  expect(screen.getByText('Devis VALKO')).toBeTruthy();
  expect(screen.queryByText(/Le pré-diagnostic ne suffit pas/)).toBeNull();
});

test('the description shows its limit and takes no character past it; answers send it whole', async () => {
  const h = await openScreen();
  const field = screen.getByLabelText('Précisions (facultatif)');
  expect(screen.getByText(`0/${DESCRIPTION_MAX_LENGTH}`)).toBeTruthy();
  // The sentence is 20 characters long, so 100 copies give 2000, cut to one below the limit. That
  // leaves room for a single character: of 'xyz' only the x is taken.
  const almost = 'Bruit au démarrage. '.repeat(100).slice(0, DESCRIPTION_MAX_LENGTH - 1);
  await user.paste(field, almost);
  expect(screen.getByText(`${DESCRIPTION_MAX_LENGTH - 1}/${DESCRIPTION_MAX_LENGTH}`)).toBeTruthy();
  await user.type(field, 'xyz');
  expect(field).toHaveDisplayValue(`${almost}x`);
  expect(screen.getByText(`${DESCRIPTION_MAX_LENGTH}/${DESCRIPTION_MAX_LENGTH}`)).toBeTruthy();
  await startWith(h);
  await user.press(button('Aucun bruit'));
  // The text ends in x, so trimming removes nothing and the whole description up to the limit must
  // arrive.
  expect(h.fake.answerDiagnostic).toHaveBeenCalledWith(
    7,
    'q-start',
    'silent',
    `${almost}x`.trim(),
    5.3599,
    -4.0083,
  );
});
