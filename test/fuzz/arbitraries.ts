// Arbitrary service records: any JSON, and objects whose known keys hold the values that have
// broken lenient readers before (numbers at the edges, numeric texts, words a number parser may
// accept, nested objects and lists). No React Native here: the node tests use it too.
import fc from 'fast-check';

import type { JsonObject } from '../../src/lib/read';

/** Runs per reader and per record-rendering piece (FUZZ_RUNS overrides it for a quick local try). */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);

/** Time limit of a test that renders its pieces RUNS times. */
export const LONG = 300_000;

/** Scalars at the edges of what a reader parses. */
export const edgeScalar: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  0.5,
  2.5,
  -2.5,
  0.1 + 0.2,
  950.4999999,
  1e21,
  1e300,
  -1e300,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  '0',
  '1',
  '12',
  ' 42 ',
  '-3',
  '+7',
  '12.5',
  '.5',
  '1e3',
  '1e400',
  '12 500',
  '12,5',
  '0x1F',
  'NaN',
  'Infinity',
  '-Infinity',
  'true',
  'abc',
  '   _  ',
  '__init__',
);

/** A number or a text that reads as one, including ones too large to be exact. */
export const numericValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);

/** Any value a JSON body can hold under a key, scalars more often than containers. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: edgeScalar },
  { weight: 3, arbitrary: numericValue },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/** The value of a key that the service usually fills with one of `usual`. */
export function usually(...usual: unknown[]): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 1, arbitrary: fc.constantFrom(...usual) }, { weight: 1, arbitrary: anyValue });
}

/** An object holding any subset of `keys` (each with an arbitrary value), plus stray keys. */
export function recordWith(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(
      fc.record(keys, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
    )
    .map(([known, stray]) => ({ ...stray, ...known }));
}

/** Keys that hold `anyValue` each. */
export function recordOf(...keys: string[]): fc.Arbitrary<JsonObject> {
  return recordWith(Object.fromEntries(keys.map((k) => [k, anyValue])));
}

/** A JSON object of any shape. */
export const anyObject: fc.Arbitrary<JsonObject> = fc
  .dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 })
  .map((o) => o as JsonObject);

/** Mostly records biased toward `keys`, sometimes any JSON object. */
export function objectLike(record: fc.Arbitrary<JsonObject>): fc.Arbitrary<JsonObject> {
  return fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: anyObject });
}

/** Mostly records, sometimes any JSON value at all (for readers that take unknown). */
export function valueLike(record: fc.Arbitrary<JsonObject>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: fc.jsonValue() });
}

/** A short list of `record`. */
export function listOf<T>(record: fc.Arbitrary<T>, maxLength = 4): fc.Arbitrary<T[]> {
  return fc.array(record, { maxLength });
}

/** ISO-8601 date-times, well formed or nearly so, with and without a zone. */
export const isoDateTime: fc.Arbitrary<unknown> = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.constantFrom('', 'Z', 'z', '+01:00', '-0530', '+14', '+24:00', '.123456789Z'),
    )
    .map(
      ([y, mo, d, h, mi, zone]) =>
        `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}:00${zone}`,
    ),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2024-05-01T13:05:00', '2024-05-01T13:05:00Z', '2024-02-30T10:00:00', '2024-05-01', 'hier'),
  anyValue,
);
