// Field readings shared by the record decoders.
import { isPresent, objectUnder, textForm } from '../../lib/read';

/** The text form of a present value; null for a missing or null one. */
export function textOrNull(value: unknown): string | null {
  return isPresent(value) ? textForm(value) : null;
}

/** A code as the labels read it: its text form, null when missing or null. */
export const codeOf = textOrNull;

/** The value when it is a text: only texts are read as dates. */
export function dateTextOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The object under `key`, decoded; null when there is no object there. */
export function decodedUnder<T>(record: unknown, key: string, decode: (value: unknown) => T): T | null {
  const value = objectUnder(record, key);
  return value !== null ? decode(value) : null;
}
