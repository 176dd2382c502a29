// The service's diagnostic catalogue: the labels of its fault and symptom codes.
import { type JsonObject, member, objectsOf, textForm, textOrEmpty } from '../../lib/read';

export type CatalogEntry = { readonly code: string; readonly label: string };

/**
 * Each member's entries in the order sent; a code sent twice appears twice (the labels keep the
 * later label at the earlier place).
 */
export type DiagnosticCatalog = {
  readonly faults: readonly CatalogEntry[];
  readonly symptoms: readonly CatalogEntry[];
};

function entryOf(element: JsonObject): CatalogEntry | null {
  // Not trimmed: a code made only of spaces is still a code.
  const code = textOrEmpty(element.code);
  if (code === '') return null;
  const label = element.label;
  const text = label === null || label === undefined ? '' : textForm(label);
  // A blank label would show nothing where the code is known: it reads as a missing one.
  return { code, label: text.trim() === '' ? code : text };
}

/** A member that is not a list has no entry; elements that are not objects or have no code are skipped. */
function entriesUnder(doc: unknown, key: string): CatalogEntry[] {
  return objectsOf(member(doc, key))
    .map(entryOf)
    .filter((entry) => entry !== null);
}

export function decodeDiagnosticCatalog(doc: unknown): DiagnosticCatalog {
  return { faults: entriesUnder(doc, 'faults'), symptoms: entriesUnder(doc, 'symptoms') };
}
