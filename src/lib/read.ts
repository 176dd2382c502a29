/**
 * The one place where service records are read leniently.
 *
 * JSON numbers: once parsed, JavaScript keeps no difference between 950 and 950.0. We treat the
 * HTTP boundary as follows: a number whose value is a whole number is an integer (its text form
 * is "950", even if the wire said 950.0); any other number is a real number, written in its
 * shortest round-trip form ("950.5"). Integers keep their exact decimal digits even past 1e21.
 * Nothing in the app depends on a wire-level 950.0 being shown as "950.0".
 */

export type JsonObject = { [key: string]: unknown };

/** A plain JSON object: not null, not an array. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Number.isInteger(value)) {
    return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  }
  return String(value);
}

/**
 * The text form of a value: a text stays itself, numbers as above, booleans as true/false,
 * null (and a missing key) as null; lists and objects as a readable bracketed form.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  // Only a function or a symbol is left here, and each has its own text form; the rule cannot
  // narrow `unknown` that far.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

/** The text form, or the empty text when the value is missing or null. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** The text form, or `fallback` when the value is missing or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a text as a whole number (optional sign, digits only, surrounding blanks allowed). */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses a text as a finite decimal number (integer or decimal notation, optional exponent). */
export function parseNumText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The integer read from the text form of a value, or null (missing, null, or not a whole number). */
export function intFrom(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseIntText(textForm(value));
}

/** The finite number read from the text form of a value, or null. */
export function numFrom(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseNumText(textForm(value));
}

/** The value under `key` of a value that may not be an object (missing counts as undefined). */
export function member(record: unknown, key: string): unknown {
  return isObject(record) ? record[key] : undefined;
}

/** The value under `key` when it is an object, else null. */
export function objectUnder(record: unknown, key: string): JsonObject | null {
  const v = member(record, key);
  return isObject(v) ? v : null;
}

/** The list under `key`, or an empty list when it is absent, null or not a list. */
export function listUnder(record: unknown, key: string): unknown[] {
  const v = member(record, key);
  return Array.isArray(v) ? v : [];
}

/** The objects of a list, skipping every element that is not an object. */
export function objectsOf(list: unknown): JsonObject[] {
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** "Present and not null". */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}
