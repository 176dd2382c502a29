/*
 * Checks the comparison and the merge that let a reloaded list reuse the records already shown.
 * sameValue decides equality by content, and keepUnchanged builds on it to return old references,
 * so the merge test relies on toBe for identity where toEqual would hide a needless copy.
 */
import { makeBooking, makeRefund } from '../../../test/fixtures/interventions';
import { keepUnchanged, sameValue } from './unchanged';

// The key-count check catches { b: undefined } against a missing b, which comparing values alone
// would miss. NaN equals itself here because Object.is is used, not ===.
test.each([
  ['equal records', makeBooking(), makeBooking(), true],
  ['another status', makeBooking(), makeBooking({ status: 'in_progress' }), false],
  ['another id', makeBooking(), makeBooking({ id: 8 }), false],
  [
    'another declared amount, one level down',
    makeBooking({ service_payment_declared_amount: 15000 }),
    makeBooking({ service_payment_declared_amount: 12500 }),
    false,
  ],
  [
    'a declared amount against none',
    makeBooking({ service_payment_declared_amount: 15000 }),
    makeBooking(),
    false,
  ],
  ['an unreadable amount on both sides', makeRefund({ amount: 'abc' }), makeRefund({ amount: 'abc' }), true],
  ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
  ['an array against an object with the same keys', [1], { 0: 1 }, false],
  ['NaN on both sides', { a: Number.NaN }, { a: Number.NaN }, true],
])('%s: same %p', (_name, a, b, same) => {
  // sameValue walks the keys of its first argument only, so both orders are checked.
  expect(sameValue(a, b)).toBe(same);
  expect(sameValue(b, a)).toBe(same);
});

test('records equal to those shown are kept; a list where nothing changed is the one shown', () => {
  const shown = [makeBooking({ id: 1 }), makeBooking({ id: 2 }), makeBooking({ id: 3 })];
  const again = [makeBooking({ id: 1 }), makeBooking({ id: 2 }), makeBooking({ id: 3 })];
  // Every record is equal, so the result is the very array shown, not a copy with the same
  // records.
  expect(keepUnchanged(shown, again)).toBe(shown);

  const changed = [
    makeBooking({ id: 1 }),
    makeBooking({ id: 2, status: 'completed' }),
    makeBooking({ id: 3 }),
  ];
  // One changed record gives a new array, yet its neighbours keep their old references.
  const kept = keepUnchanged(shown, changed);
  expect(kept).not.toBe(shown);
  expect(kept[0]).toBe(shown[0]);
  expect(kept[1]).toBe(changed[1]);
  expect(kept[2]).toBe(shown[2]);

  // A record that left the list, or a first load, gives the new list.
  const shorter = keepUnchanged(shown, again.slice(0, 2));
  // Both remaining records are reused, but the length differs, so the shown array cannot be
  // returned.
  expect(shorter).toEqual(shown.slice(0, 2));
  expect(shorter).not.toBe(shown);
  expect(keepUnchanged(null, again)).toBe(again);
  expect(keepUnchanged(shown, [...again, makeBooking({ id: 4 })])).toHaveLength(4);
});
