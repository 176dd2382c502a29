// The customer's profile.
import { isPresent, member, textOrEmpty } from '../../lib/read';

export type Profile = {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** The account's own number, as the service holds it ("" when it sends none). */
  readonly phone: string;
};

/** The value under `key`, else under `fallback`, as text ("" when both are missing or null). */
function field(doc: unknown, key: string, fallback?: string): string {
  const value = member(doc, key);
  return textOrEmpty(isPresent(value) || fallback === undefined ? value : member(doc, fallback));
}

/** Snake-case names first, the camel-case ones when those are missing. */
export function decodeProfile(doc: unknown): Profile {
  return {
    firstName: field(doc, 'first_name', 'firstName'),
    lastName: field(doc, 'last_name', 'lastName'),
    email: field(doc, 'email'),
    phone: field(doc, 'phone'),
  };
}
