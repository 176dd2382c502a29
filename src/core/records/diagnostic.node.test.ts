/*
 * Feeds hand-written answers to the diagnostic decoders and compares what comes out. The early
 * cases go through decodeQuote, so number reading, rounding and fallbacks are checked together.
 * The later ones cover question options and whole steps, where it matters which values count as an
 * object.
 */
import { decodeDiagnosticStep, decodeQuestion, decodeQuote } from './diagnostic';

// Both 0.845 and 84.5 must end at 85: the fraction becomes 84.49999999999999 when multiplied by
// 100, and would round to 84 without the decoder's toPrecision step. The value 1 sits on the
// boundary and counts as a fraction, hence 100 %.
test.each<[unknown, string | null]>([
  [0.85, '85 %'],
  [1, '100 %'],
  [85, '85 %'],
  [0.5, '50 %'],
  [84.5, '85 %'],
  ['0.845', '85 %'],
  ['92', '92 %'],
  [0, '0 %'],
  ['haute', null],
  [null, null],
  [undefined, null],
])('confidence %p reads %p', (confidence, text) => {
  expect(decodeQuote({ confidence }).confidence).toBe(text);
});

// The inner space makes '12 500' unreadable as a number, so it falls back to 0 rather than 12.
test.each<[unknown, number]>([
  [2500, 2500],
  ['2500.5', 2500.5],
  ['12 500', 0],
  [null, 0],
  [undefined, 0],
])('fees and handling of %p are %p', (value, expected) => {
  expect(decodeQuote({ amount: value }).fees).toBe(expected);
  expect(decodeQuote({ handling_fee: value }).handling).toBe(expected);
});

test('no quote means no fees and no confidence', () => {
  const none = decodeQuote(null);
  expect(none.fees).toBe(0);
  expect(none.handling).toBe(0);
  expect(none.confidence).toBeNull();
});

test('amounts keep their text form, and only a present one is stated', () => {
  const quote = decodeQuote({ amount: 'abc', handling_fee: 1500.0, declaration_fee: null });
  expect([quote.amount, quote.handlingFee, quote.declarationFee]).toEqual(['abc', '1500', null]);
  expect(quote.fees).toBe(0);
});

// The bare string is dropped, while the empty object stays as an option with an undefined code.
test('an option reads its label, else its code, and keeps the code as sent', () => {
  const question = decodeQuestion({
    id: 12,
    options: [{ code: 2, label: null }, { code: 'a', label: 'Oui' }, 'not an option', {}],
  });
  expect(question.id).toBe('12');
  expect(question.text).toBe('');
  expect(question.options).toEqual([
    { code: 2, label: '2' },
    { code: 'a', label: 'Oui' },
    { code: undefined, label: '' },
  ]);
});

// An empty object under "valko_quote" still counts as a quote; a list or a text does not.
test.each<[string, unknown, { insufficient: boolean; question: boolean; quote: boolean }]>([
  [
    'a question',
    { next_question: { id: 'q' }, status: 'pending' },
    { insufficient: false, question: true, quote: false },
  ],
  [
    'a list is no question',
    { next_question: [], valko_quote: 'x' },
    { insufficient: false, question: false, quote: false },
  ],
  [
    '"insufficient" exactly',
    { status: 'insufficient', valko_quote: {} },
    { insufficient: true, question: false, quote: true },
  ],
  ['another status', { status: 'Insufficient' }, { insufficient: false, question: false, quote: false }],
])('a step with %s', (_name, record, expected) => {
  const step = decodeDiagnosticStep(record);
  expect({
    insufficient: step.insufficient,
    question: step.nextQuestion !== null,
    quote: step.quote !== null,
  }).toEqual(expected);
});
