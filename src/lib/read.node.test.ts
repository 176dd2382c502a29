/*
 * Pins the lenient reading of service values from two sides: tables of exact cases for the text
 * form and the two parsers, then a property over random JSON values. `intFrom` and `numFrom` parse
 * what `textForm` gives, so the text and parsing tables together settle most of what they return.
 */
import fc from 'fast-check';

import {
  intFrom,
  isObject,
  listUnder,
  numFrom,
  parseIntText,
  parseNumText,
  textForm,
  textOr,
  textOrEmpty,
} from './read';

describe('text form', () => {
  test.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [950, '950'],
    [-3, '-3'],
    [950.5, '950.5'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1, a]'],
    [{ a: 1 }, '{a: 1}'],
  ])('%p → %p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  test('missing values give the fallback', () => {
    expect(textOrEmpty(null)).toBe('');
    // Zero is a present value: only null and undefined take the fallback, so a falsy check in its
    // place would lose the 0.
    expect(textOrEmpty(0)).toBe('0');
    expect(textOr(undefined, 'VALKO')).toBe('VALKO');
  });
});

describe('parsing from the text form', () => {
  // `Number` alone would turn '0x1F' into 31 and '' into 0; the pattern tested before it makes
  // both null.
  test.each<[string, number | null]>([
    ['12', 12],
    [' 12 ', 12],
    ['-300', -300],
    ['+7', 7],
    ['12 000', null],
    ['12.5', null],
    ['0x1F', null],
    ['', null],
    ['abc', null],
  ])('integer %p → %p', (text, n) => {
    expect(parseIntText(text)).toBe(n);
  });

  test.each<[string, number | null]>([
    ['950', 950],
    ['950.75', 950.75],
    ['-300', -300],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12,5', null],
    ['12 500', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
  ])('number %p → %p', (text, n) => {
    expect(parseNumText(text)).toBe(n);
  });

  test('values are read through their text form', () => {
    expect(intFrom('12')).toBe(12);
    expect(intFrom(12)).toBe(12);
    // 12.5 becomes the text "12.5", which fails the digits-only pattern, so the answer is null
    // rather than a 12 cut short.
    expect(intFrom(12.5)).toBeNull();
    expect(intFrom(true)).toBeNull();
    expect(numFrom('2500')).toBe(2500);
    expect(numFrom(null)).toBeNull();
  });
});

test('objects and lists', () => {
  expect(isObject({})).toBe(true);
  expect(isObject([])).toBe(false);
  expect(isObject(null)).toBe(false);
  expect(listUnder({ a: [1] }, 'a')).toEqual([1]);
  expect(listUnder({ a: 'x' }, 'a')).toEqual([]);
  expect(listUnder('x', 'a')).toEqual([]);
});

test('no reader throws on any JSON value, and numbers read back as themselves', () => {
  fc.assert(
    fc.property(fc.jsonValue(), fc.string(), (value, key) => {
      const text = textForm(value);
      expect(typeof text).toBe('string');
      expect(text).not.toContain('[object Object]');
      // The results are dropped: these four calls only have to return without throwing, whatever
      // the value and key.
      intFrom(value);
      numFrom(value);
      listUnder(value, key);
      textOrEmpty(value);
      // -0 reads back as 0, which is the same number.
      if (typeof value === 'number' && Number.isFinite(value))
        expect(Number(textForm(value)) === value).toBe(true);
    }),
    { numRuns: 2000 },
  );
});
