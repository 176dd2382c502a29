// Field readings shared by the record decoders.
import { isPresent, textForm } from '../../lib/read';

/** A code as the labels read it: its text form, null when missing or null. */
export function codeOf(value: unknown): string | null {
  return isPresent(value) ? textForm(value) : null;
}

/** The value when it is a text: only texts are read as dates. */
export function dateTextOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
