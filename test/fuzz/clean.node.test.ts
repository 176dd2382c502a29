// The check itself: it must catch what a reading mistake shows, and excuse only what the record says.
import { forbiddenTexts, malformedAmounts } from './clean';

// Pins down the two text checks the other fuzz tests rely on, using fixed tables. Each row gives a
// shown text, the records behind it, the values displayed as text form on purpose, and whether the
// text must be reported.
test.each<[string, string, unknown[], unknown[], boolean]>([
  ['a missing value written out', 'Statut : null', [{}], [], true],
  ['an unparsed amount', 'NaN FCFA', [{ amount: 'abc' }], [], true],
  ['an object written by String()', 'Mécanicien : [object Object]', [{ a: {} }], [], true],
  ['a missing key read as undefined', 'Version undefined disponible', [{}], [], true],
  ['an overflowing number', 'Confiance : -Infinity %', [{ confidence: -1e308 }], [], true],
  ['a text of the record', 'Bonjour null', [{ text: 'Bonjour null' }], [], false],
  ['a trimmed, readable code of the record', 'Not null', [{ status: ' not_null ' }], [], false],
  ['the text form of a list of the record', 'Motif : [null, 1]', [{ reason: [null, 1] }], [], false],
  ['a value shown as its text form on purpose', 'null', [{ alerts: [null] }], [null], false],
  [
    'a word of the record elsewhere does not excuse a missing value',
    'Statut : null',
    [{ a: 'null x' }],
    [],
    true,
  ],
])('%s', (_name, text, inputs, shown, flagged) => {
  // A reported text comes back whole. ' not_null ' excuses 'Not null' through trimming, underscore
  // replacement and a capital first letter, while 'null x' excuses nothing in 'Statut : null',
  // because the full span does not occur there.
  expect(forbiddenTexts([text], inputs, shown)).toEqual(flagged ? [text] : []);
});

test.each<[string, boolean]>([
  ['12,500 FCFA', false],
  ['Frais (2,500 FCFA) réglés', false],
  ['Titre • +-1,500 FCFA', false],
  ['12500 FCFA', true],
  ['1e+21 FCFA', true],
  ['NaN FCFA', true],
  ['12,500\u00A0FCFA', false],
  ['12500\u00A0FCFA', true],
])('amount in %p malformed: %p', (text, bad) => {
  expect(malformedAmounts([text])).toEqual(bad ? [text] : []);
});
