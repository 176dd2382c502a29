/*
 * Checks how loosely typed quote fields become a percentage label or an amount, and what stands in
 * when a field is missing or unreadable.
 */
import { confidenceOf, feesOf, handlingOf } from './quote';

// A half rounds up, and a fraction is scaled first: '0.845' becomes 84.5, then '85 %'.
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
  expect(confidenceOf({ confidence })).toBe(text);
});

test.each<[unknown, number]>([
  [2500, 2500],
  ['2500.5', 2500.5],
  ['12 500', 0],
  [null, 0],
  [undefined, 0],
])('fees and handling of %p are %p', (value, expected) => {
  expect(feesOf({ amount: value })).toBe(expected);
  expect(handlingOf({ handling_fee: value })).toBe(expected);
});

test('no quote means no fees and no confidence', () => {
  expect(feesOf(null)).toBe(0);
  expect(handlingOf(null)).toBe(0);
  expect(confidenceOf(null)).toBeNull();
});
