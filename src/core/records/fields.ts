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

/**
 * A status the app does not list, kept as the service sent it: the labels make it readable
 * (awaiting_parts reads Awaiting parts) rather than dropping it.
 */
export type Unlisted = string & { readonly unlistedStatus: true };

/** A status field: its text form, null when missing or null. */
export function statusOf<S extends string>(value: unknown): S | Unlisted | null {
  // A listed and an unlisted status are both their text form; only the type tells them apart.
  return textOrNull(value) as S | Unlisted | null;
}

/** A status field read as its text form even when missing ("null"), as the refund rules compare it. */
export function statusTextOf<S extends string>(value: unknown): S | Unlisted {
  return textForm(value) as S | Unlisted;
}

/** The status is one of `among`. */
export function isAmong<S extends string>(status: S | Unlisted | null, among: ReadonlySet<S>): boolean {
  return status !== null && (among as ReadonlySet<string>).has(status);
}
