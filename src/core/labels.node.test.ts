/*
 * Pins the French texts, amounts and dates the app shows for service values, including input that
 * can't be read. The catalogue tests pass raw service-shaped values through
 * `decodeDiagnosticCatalog` and then `applyCatalog`, so they hold the decoder and the label tables
 * to one result. They build a fresh `Labels` per case, because a catalogue replaces the tables of
 * the instance that receives it.
 */
import { dateTimeLabel, Labels, money, moneyShown } from './labels';
import { decodeDiagnosticCatalog } from './records/catalog';

// The table is searched with the exact text first; only a miss is trimmed, has its underscores
// turned into spaces and gets a capital. So ' pending' reads 'Pending', not 'En attente'. The
// 'constructor' row holds because the table is a Map: a plain object lookup would find the
// inherited member.
test.each<[unknown, string]>([
  [null, '-'],
  [undefined, '-'],
  ['   ', '-'],
  ['pending', 'En attente'],
  ['on_the_way', 'Mécanicien en route'],
  ['disputed', 'Litige en cours'],
  ['Pending', 'Pending'],
  ['PENDING', 'PENDING'],
  [' pending', 'Pending'],
  ['awaiting_parts', 'Awaiting parts'],
  ['  on_hold  ', 'On hold'],
  ['constructor', 'Constructor'],
  [12, '12'],
  [true, 'True'],
])('statusLabel(%p) reads %p', (status, label) => {
  expect(new Labels().statusLabel(status)).toBe(label);
});

// Three codes share 'Accepté', so the label can't be turned back into a status. 'cancelled' is
// 'Annulé' here but 'Annulée' for a booking, which is why the two tables stay separate.
test.each<[unknown, string]>([
  ['proposed', 'À valider'],
  ['accepted', 'Accepté'],
  ['payment_pending', 'Accepté'],
  ['paid', 'Accepté'],
  ['rejected', 'Refusé'],
  ['cancelled', 'Annulé'],
  [null, '-'],
  ['', '-'],
  ['on_hold', 'On hold'],
  ['étape_deux', 'Étape deux'],
])('supplementStatusLabel(%p) reads %p', (status, label) => {
  expect(new Labels().supplementStatusLabel(status)).toBe(label);
});

// Trimming comes before the underscores are replaced, so '__proto__' keeps two spaces on each
// side, and its first character, a space, has no capital form.
test.each<[unknown, string]>([
  [null, 'Intervention'],
  [' ', 'Intervention'],
  ['battery_weak', 'Batterie faible ou défectueuse'],
  ['fuel_supply_issue', 'Problème d’alimentation en carburant'],
  ['ignition_issue', 'Problème d’allumage'],
  ['tyre_puncture', 'Tyre puncture'],
  ['__proto__', '  proto  '],
])('faultLabel(%p) reads %p with the built-in table', (code, label) => {
  expect(new Labels().faultLabel(code)).toBe(label);
});

// The magnitude is rounded and the sign put back: -2.5 becomes 2.5, then 3, then -3, where
// Math.round(-2.5) alone gives -2. A result of minus zero, as from -0.4, loses its sign. 1e21
// needs the BigInt path, since String() would give '1e+21'. Text such as '12,5' is refused whole,
// not read up to the comma.
test.each<[unknown, string]>([
  [null, '0 FCFA'],
  [undefined, '0 FCFA'],
  ['', '0 FCFA'],
  ['abc', '0 FCFA'],
  [12500, '12,500 FCFA'],
  [12500.0, '12,500 FCFA'],
  ['12500.0', '12,500 FCFA'],
  ['950.4', '950 FCFA'],
  ['950.5', '951 FCFA'],
  [950, '950 FCFA'],
  [2.5, '3 FCFA'],
  [-2.5, '-3 FCFA'],
  [-0.4, '0 FCFA'],
  [-1500, '-1,500 FCFA'],
  ['-300', '-300 FCFA'],
  [0, '0 FCFA'],
  [999, '999 FCFA'],
  [1000, '1,000 FCFA'],
  [1234567, '1,234,567 FCFA'],
  ['12 500', '0 FCFA'],
  ['12,5', '0 FCFA'],
  ['NaN', '0 FCFA'],
  ['Infinity', '0 FCFA'],
  [Number.POSITIVE_INFINITY, '0 FCFA'],
  ['1e400', '0 FCFA'],
  [1e21, '1,000,000,000,000,000,000,000 FCFA'],
  [true, '0 FCFA'],
])('money(%p) is %p', (amount, text) => {
  expect(money(amount)).toBe(text);
});

type CatalogCase = {
  name: string;
  catalog: unknown;
  /**
   * Codes with the label expected after the catalogue. When a case replaces only the fault table,
   * at least one pair must differ from what a fresh `Labels` gives, or the test will expect no
   * notification.
   */
  faults: Array<[unknown, string]>;
  /** The whole symptom table afterwards, or 'unchanged'. */
  symptoms: Array<[string, string]> | 'unchanged';
};

test.each<CatalogCase>([
  {
    name: 'empty faults leave the fault table, symptoms still replace theirs',
    catalog: { faults: [], symptoms: [{ code: 'flat_tyre', label: 'Pneu à plat' }] },
    faults: [['battery_weak', 'Batterie faible ou défectueuse']],
    symptoms: [['flat_tyre', 'Pneu à plat']],
  },
  {
    name: 'faults that are not a list and absent symptoms change nothing',
    catalog: { faults: 'battery_weak', extra: 1 },
    faults: [['battery_weak', 'Batterie faible ou défectueuse']],
    symptoms: 'unchanged',
  },
  {
    name: 'new faults replace the whole table, symptoms without entries stay',
    catalog: { faults: [{ code: 'x' }], symptoms: [{ label: 'sans code' }, 'flat_tyre', null] },
    faults: [
      ['x', 'x'],
      ['battery_weak', 'Battery weak'],
    ],
    symptoms: 'unchanged',
  },
  {
    name: 'numbers read through their text form',
    catalog: { faults: [{ code: 12, label: 7 }] },
    faults: [
      [12, '7'],
      ['12', '7'],
    ],
    symptoms: 'unchanged',
  },
  {
    name: 'codes are not trimmed, null codes are skipped, a repeated code keeps its first place',
    catalog: {
      symptoms: [
        { code: 'b', label: 'B1' },
        { code: null, label: 'rien' },
        { code: '  ', label: 'Blanc' },
        { code: 'a', label: null, other: true },
        { code: 'b', label: 'B2' },
      ],
    },
    faults: [['battery_weak', 'Batterie faible ou défectueuse']],
    symptoms: [
      ['b', 'B2'],
      ['  ', 'Blanc'],
      ['a', 'a'],
    ],
  },
  {
    name: 'a blank label reads as a missing one: the code is shown, never nothing',
    catalog: {
      faults: [
        { code: 1, label: '' },
        { code: 'y', label: '  ' },
      ],
    },
    faults: [
      ['1', '1'],
      ['y', 'y'],
    ],
    symptoms: 'unchanged',
  },
  {
    name: 'null',
    catalog: null,
    faults: [['battery_weak', 'Batterie faible ou défectueuse']],
    symptoms: 'unchanged',
  },
])('applyCatalog: $name', ({ catalog, faults, symptoms }) => {
  const labels = new Labels();
  const heard = jest.fn();
  labels.subscribe(heard);
  const before = labels.symptoms;
  // A copy of the entries, beside the reference above: if the table were edited in place, the two
  // would differ at the end.
  const beforeEntries = [...before];
  // Derived from the expected results: with the codes 1 and 'y', a fresh instance already reads
  // '1' for the first but 'Y' for the second, so 'y' alone marks the case as a change.
  const changed =
    faults.some(([code, label]) => new Labels().faultLabel(code) !== label) || symptoms !== 'unchanged';
  labels.applyCatalog(decodeDiagnosticCatalog(catalog));
  // Listeners hear of a replacement, and only of one.
  expect(heard).toHaveBeenCalledTimes(changed ? 1 : 0);
  for (const [code, label] of faults) expect(labels.faultLabel(code)).toBe(label);
  // Compared as arrays because display order counts: the repeated 'b' takes the label 'B2' yet
  // stays ahead of 'a'.
  expect([...labels.symptoms]).toEqual(symptoms === 'unchanged' ? beforeEntries : symptoms);
  // Replaced whole: whoever held the old table still sees the old content.
  expect([...before]).toEqual(beforeEntries);
});

test('the built-in symptom table starts with the first default and a catalogue moves the first entry', () => {
  const labels = new Labels();
  expect([...labels.symptoms.keys()][0]).toBe('engine_wont_start');
  expect(labels.symptoms.size).toBe(7);
  labels.applyCatalog(
    decodeDiagnosticCatalog({
      symptoms: [
        { code: 'noise', label: 'Bruit' },
        { code: 'engine_wont_start', label: 'Panne' },
      ],
    }),
  );
  expect([...labels.symptoms.keys()]).toEqual(['noise', 'engine_wont_start']);
  // A default the catalogue leaves out is gone afterwards; merging the two tables would keep it.
  expect(labels.symptoms.has('brake_noise')).toBe(false);
});

// The strings carry no offset and the label is built from local getters, so the expected text
// doesn't depend on the machine's time zone. Seconds are dropped, not rounded: 09:07:59.900 stays
// 09:07. 30 February gives null instead of rolling over into March, and a number is refused
// because only strings are parsed.
test.each<[unknown, string | null]>([
  ['2026-12-12T14:05:00', '12 déc. 2026, 14:05'],
  ['2026-02-01T09:07:59.900', '1 févr. 2026, 09:07'],
  ['2026-08-31 00:00', '31 août 2026, 00:00'],
  ['hier', null],
  ['2026-02-30T10:00:00', null],
  [1765548300, null],
  [null, null],
])('dateTimeLabel(%p) is %p, in local time', (value, text) => {
  expect(dateTimeLabel(value)).toBe(text);
});

test.each<[unknown, string]>([
  [1000, '1,000\u00A0FCFA'],
  [-1500.4, '-1,500\u00A0FCFA'],
  ['abc', '0\u00A0FCFA'],
])('moneyShown(%p) keeps the unit on the amount’s line: %p', (amount, text) => {
  expect(moneyShown(amount)).toBe(text);
  // The no-break space is the only difference allowed between the two formats.
  expect(money(amount)).toBe(text.replace('\u00A0', ' '));
});
