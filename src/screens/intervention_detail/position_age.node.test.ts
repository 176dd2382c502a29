/*
 * Checks the wording of a position's age and the wait until that wording changes, mostly at the
 * edges between units, where rounding down or a wrong comparison would show.
 */
import { positionAgeText, untilAgeChanges } from './position_age';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

test.each([
  [0, null],
  [30 * S, null],
  [30 * S + 1, 'Position d’il y a 30 s'],
  [45 * S, 'Position d’il y a 45 s'],
  [59 * S + 999, 'Position d’il y a 59 s'],
  [MIN, 'Position d’il y a 1 min'],
  [4 * MIN + 59 * S, 'Position d’il y a 4 min'],
  [59 * MIN + 59 * S, 'Position d’il y a 59 min'],
  [H, 'Position d’il y a 1 h'],
  [2 * H + 30 * MIN, 'Position d’il y a 2 h'],
  [23 * H + 59 * MIN, 'Position d’il y a 23 h'],
  [24 * H, 'Position d’il y a 1 j'],
  [3 * 24 * H + 5 * H, 'Position d’il y a 3 j'],
  [Number.NaN, null],
])('a position %p ms old: %p', (age, text) => {
  expect(positionAgeText(age)).toBe(text);
});

test.each([
  [0, 30 * S + 1],
  [30 * S, 1],
  [45 * S + 200, 800],
  [4 * MIN + 10 * S, 50 * S],
  [2 * H + 30 * MIN, 30 * MIN],
])('at %p ms old, the text changes %p ms later', (age, wait) => {
  expect(untilAgeChanges(age)).toBe(wait);
  // Proves the wait is exact: from 45.2 s, 800 ms leads to 46 s, while one millisecond earlier
  // still reads 45 s.
  expect(positionAgeText(age + wait)).not.toBe(positionAgeText(age + wait - 1));
});
